// Device answers that once did harm, each against a scripted device: what the
// engine makes of them, and that nothing of them lasts.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { HISTORY_PLAN } from "./download";
import { reading, startApp, type TestEngine } from "./testing/engine-fixture";

const DEVICE = { device_ip: "10.0.0.2" };
const MILLION = 1_000_000;

/** Local date-time text (no zone) of a UTC instant, in the pinned test zone. */
function localText(utcMs: number): string {
  const d = new Date(utcMs);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A live reading with a power written as raw JSON text, such as 1e309. */
const rawPower = (pwr: string) =>
  `{"pwr":${pwr},"cnt":"1.000","lvl":80,"det":"OK","con":"Upload","sts":"OK"}`;

/** Answers the first reading and then the plan's pages up to `entry` with one small page each. */
function downloadUpTo(t: TestEngine, entry: number): void {
  t.http.requests[0].respond(200, reading(300));
  const tm = localText(t.platform.clock.utcMs() - 7_200_000);
  for (let i = 0; i < entry; i++) {
    const energy = HISTORY_PLAN[i].b === "m";
    t.http.last()!.respond(200, { tm, dt: energy ? 86400 : 60, val: [1, null] });
  }
}

/** A page of `n` values (and the unused last one), starting `agoMs` before the present. */
function bigPage(t: TestEngine, agoMs: number, dt: number, n: number) {
  const val: unknown[] = new Array<number>(n).fill(250);
  val.push(null);
  return { tm: localText(t.platform.clock.utcMs() - agoMs), dt, val };
}

interface BadAnswer {
  name: string;
  answer(t: TestEngine): void;
  check(t: TestEngine): void;
}

const powerEntries = (t: TestEngine, watts: number) =>
  t.page.g_history.filter(([, w]) => w === watts).length;

const cases: BadAnswer[] = [
  ...[302, 307].map((status): BadAnswer => ({
    name: `a redirect (${status}) instead of the reading`,
    answer: (t) => t.http.requests[0].respond(status, reading(999)),
    check: (t) => {
      expect(t.engine.watts).toBeNaN();
      expect(t.page.g_history.toArray()).toEqual([]);
      expect(t.engine.responseWaiting).toBe(true);
    },
  })),
  ...["1e309", "-1e309"].map((pwr): BadAnswer => ({
    name: `a power of ${pwr}`,
    answer: (t) => t.http.requests[0].respond(200, rawPower(pwr)),
    check: (t) => {
      expect(t.engine.watts).toBeNaN();
      expect(t.el(ID.pwr).textContent).toBe("");
      expect(t.engine.gauge?.scaleNr).not.toBeGreaterThan(0);
      expect(t.page.g_history.toArray()).toEqual([]);
    },
  })),
  {
    name: "a 10-minute page of a million values",
    answer: (t) => {
      downloadUpTo(t, 0);
      t.http.last()!.respond(200, bigPage(t, 3_600_000, 600, MILLION));
    },
    check: (t) => {
      expect(powerEntries(t, 250)).toBe(48);
      expect(t.engine.historyState).toBe(1);
      expect(t.platform.errors.notices).toEqual([
        `history page w=3 holds ${MILLION} values; the first 48 are taken`,
      ]);
    },
  },
  {
    name: "a minute page of a million values, the one that sets timediff",
    answer: (t) => {
      downloadUpTo(t, 4);
      t.http.last()!.respond(200, bigPage(t, 3_600_000, 60, MILLION));
    },
    check: (t) => {
      expect(powerEntries(t, 250)).toBe(60);
      // Its end is taken after the 60th value, an hour after the page's start.
      expect(t.engine.timediff).toBe(0);
      expect(t.platform.errors.notices).toHaveLength(1);
    },
  },
  {
    name: "an energy page of a million days",
    answer: (t) => {
      downloadUpTo(t, 5);
      t.http.last()!.respond(200, bigPage(t, 0, 86400, MILLION));
    },
    check: (t) => {
      expect(t.page.g_kWhistory[0]).toHaveLength(31);
      expect(t.platform.errors.notices).toHaveLength(1);
    },
  },
  {
    name: "a page whose tm lies a year ahead",
    answer: (t) => {
      downloadUpTo(t, 0);
      t.http.last()!.respond(200, bigPage(t, -365 * 86_400_000, 600, 48));
      t.platform.clock.advance(500);
    },
    check: (t) => {
      const limit = (t.page.g_now + 600) * 1000;
      expect(t.page.g_history.filter(([ms]) => ms > limit)).toEqual([]);
      expect(powerEntries(t, 300)).toBe(1);
    },
  },
  {
    name: "a minute page reaching 20 minutes past the device's present",
    answer: (t) => {
      downloadUpTo(t, 3);
      // 60 values from 40 minutes ago: the last 19 end more than 10 minutes ahead.
      t.http.last()!.respond(200, bigPage(t, 2_400_000, 60, 60));
      t.platform.clock.advance(500);
    },
    check: (t) => {
      const limit = (t.page.g_now + 600) * 1000;
      expect(t.page.g_history.filter(([ms]) => ms > limit)).toEqual([]);
      expect(t.page.g_history.some(([ms]) => ms > limit - 60_000)).toBe(true);
    },
  },
];

describe("bad device answers", () => {
  it.each(cases)("$name", ({ answer, check }) => {
    const t = startApp(DEVICE, { parts: ["status"] });
    answer(t);
    check(t);
  });
});
