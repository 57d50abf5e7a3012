/*
 * Walks the history download by answering its page requests by hand. A successful reading sends
 * the page that is due, and each usable page stores its values, moves historyState on by one and
 * sends the next request at once, so lastPage gives a new request after every such answer. The
 * tests check where the values land (g_history for power, g_kWhistory and g_12kWhistory for
 * energy), how the fifth page sets timediff, and what failed, unusable or late pages leave behind.
 */
import { describe, expect, it, vi } from "vitest";
import { HISTORY_PLAN } from "./download";
import { reading, startApp, type TestEngine } from "./testing/engine-fixture";
import type { ScriptedRequest } from "../platform/testing/virtual";

const DEVICE = { device_ip: "10.0.0.2" };

/** Local date-time text (no zone) of a UTC instant, in the pinned test zone. */
function localText(utcMs: number): string {
  const d = new Date(utcMs);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The engine does not use the last entry of val, so tests end the list with a filler, often null;
 * a list of only [null] adds nothing.
 */
const powerPage = (tm: string, dt: number, val: unknown[]) => ({ tm, dt, val });

/** Starts an app engine and answers its first reading; the first page request is then out. */
function downloading(parts: Parameters<typeof startApp>[1] = {}): TestEngine {
  const t = startApp(DEVICE, parts);
  // Besides starting the download, this answer adds a live entry of 300 W, because watts was NaN
  // before it. Tests therefore tell page values from the live one by the number 300.
  t.http.requests[0].respond(200, reading(300));
  return t;
}

const lastPage = (t: TestEngine): ScriptedRequest => t.http.last()!;

describe("history download", () => {
  it("asks for the 17 pages in plan order, each from the completion of the one before", () => {
    const t = downloading();
    const tm = localText(t.platform.clock.utcMs() - 3600_000);
    for (let i = 0; i < 17; i++) {
      const req = lastPage(t);
      const { b, p } = HISTORY_PLAN[i];
      expect(req.path).toBe(`/V?${b}=${p}&f=j&t=${t.engine.now}`);
      req.respond(200, powerPage(tm, b === "m" ? 86400 : 60, ["1", 2, null]));
    }
    expect(t.engine.historyState).toBe(17);
    // One reading and 17 pages; the last page's answer sends nothing more.
    expect(t.http.requests).toHaveLength(18);
    expect(String(t.engine.now)).toMatch(/\.25$/);
  });

  it("stamps power values at the end of their interval, in local wall-clock time", () => {
    const t = downloading();
    // Entry 4 is h page 2 with its 60 s offset.
    for (let i = 0; i < 3; i++)
      lastPage(t).respond(200, powerPage("2026-01-15T09:00:00", 600, [null]));
    lastPage(t).respond(200, powerPage("2026-01-15T10:00:00", 60, [100, "200", -40.7, null]));
    const stamps = t.page.g_history.filter(([, w]) => w !== 300);
    // Stamps hold local wall-clock time written as if it were UTC. The first is tm plus the 60 s
    // offset, the others follow in steps of dt. The text "200" counts as a number, and -40.7 loses
    // its sign and its fraction.
    expect(stamps).toEqual([
      [Date.UTC(2026, 0, 15, 10, 1, 0), 100],
      [Date.UTC(2026, 0, 15, 10, 2, 0), 200],
      [Date.UTC(2026, 0, 15, 10, 3, 0), 40],
    ]);
  });

  it("reads a page from before a daylight-saving change with the offset of its own date", () => {
    // Now: 2026-10-25 02:00 UTC (+1 h); the page starts at 00:30 local while +2 h was in force.
    const t = startApp(DEVICE, { startUtcMs: Date.UTC(2026, 9, 25, 2, 0, 0) });
    t.http.requests[0].respond(200, reading(300));
    lastPage(t).respond(200, powerPage("2026-10-25T00:30:00", 600, [100, null]));
    // 00:30 at +2 h is 22:30 UTC; the current +1 h and one step of 600 s then give 23:40. Reading
    // the text with today's +1 h would end an hour later.
    expect(t.page.g_history.find(([, w]) => w === 100)?.[0]).toBe(Date.UTC(2026, 9, 24, 23, 40, 0));
  });

  // The difference goes down to a whole minute, not towards zero: 90 gives 60, but -30 gives -60
  // and -90 gives -120.
  it.each([
    [30, 0],
    [-30, -60],
    [90, 60],
    [-90, -120],
  ])("sets timediff from the fifth page: its end %d s after now gives %d", (d, timediff) => {
    const t = downloading({ parts: ["plot"] });
    // What the chart sees of the device-aligned clock when it draws.
    const drawnAt: number[] = [];
    const draw = vi.fn(() => void drawnAt.push(t.page.g_now));
    t.page.chart = { drawGraph: draw };
    for (let i = 0; i < 4; i++)
      lastPage(t).respond(200, powerPage("2026-01-15T08:00:00", 600, [null]));
    expect(draw).not.toHaveBeenCalled();
    // Two values and the unused last one: the end is t0 + 2 × 60 s, t0 being tm + 60 s.
    // now has a quarter second; tm whole seconds: the end lies d − 0.25 s from now.
    const tmUtc = Math.floor(t.engine.utcNow + d - 180) * 1000;
    lastPage(t).respond(200, powerPage(localText(tmUtc), 60, [1, 2, null]));
    expect(t.engine.timediff).toBe(timediff);
    expect(draw).toHaveBeenCalledTimes(1);
    // g_now must already include timediff when the chart draws, or the curve would be placed by
    // the unaligned clock.
    expect(drawnAt).toEqual([t.engine.now + timediff]);
    for (let i = 0; i < 12; i++)
      lastPage(t).respond(200, powerPage("2026-01-01T00:00:00", 86400, ["1,5", null]));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it("draws no chart after the fifth page where the page has no chart area", () => {
    const t = downloading();
    const draw = vi.fn();
    t.page.chart = { drawGraph: draw };
    for (let i = 0; i < 5; i++)
      lastPage(t).respond(200, powerPage("2026-01-15T08:00:00", 60, [1, null]));
    expect(t.engine.historyState).toBe(5);
    expect(draw).not.toHaveBeenCalled();
  });

  it("stores energy pages by day, from the page number as month, whatever the letter", () => {
    const t = downloading();
    for (let i = 0; i < 5; i++)
      lastPage(t).respond(200, powerPage("2026-01-15T08:00:00", 60, [null]));
    lastPage(t).respond(
      200,
      powerPage("2026-01-01T00:00:00", 86400, ["1,5", "2,25", "x", "4", "9"]),
    );
    // Decimal commas are read as points. The unreadable "x" keeps its place as NaN, so day 4 stays
    // day 4, and the month's total leaves it out: 1.5 + 2.25 + 4 = 7.75. The final "9" is the
    // unused last entry.
    expect(t.page.g_kWhistory[0]).toEqual([
      [1, 1.5],
      [2, 2.25],
      [3, NaN],
      [4, 4],
    ]);
    expect(t.page.g_12kWhistory[0]).toEqual([1, 7.75]);
  });

  it("takes a power-letter page with a day step as energy", () => {
    const t = downloading();
    // The step of 86400 s decides that this is energy, not the letter w in the request.
    lastPage(t).respond(200, powerPage("2026-01-01T00:00:00", 86400, ["3,5", null]));
    // Entry 1 is page 3: stored as month 3.
    expect(t.page.g_kWhistory[2]).toEqual([[1, 3.5]]);
    expect(t.page.g_history.every(([, w]) => w === 300)).toBe(true);
  });

  it("sorts the history after each page, live entries included", () => {
    const t = downloading();
    lastPage(t).respond(
      200,
      powerPage(localText(t.platform.clock.utcMs() - 7200_000), 600, [5, 6, null]),
    );
    const stamps = t.page.g_history.map(([ms]) => ms);
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    // The live entry was stored before the page arrived, so merely appending the page would leave
    // 5 and 6 behind it.
    expect(t.page.g_history.at(-1)?.[1]).toBe(300);
  });

  it("asks for a failed page again after the next successful reading", () => {
    const t = downloading();
    lastPage(t).respond(500);
    expect(t.engine.historyState).toBe(0);
    expect(t.engine.responseWaiting).toBe(true);
    // The 500 does not free the channel. The page request left at 0.25 s, so the tick at 3.5 s is
    // the first to find it overdue and send a reading.
    t.platform.clock.advance(3500);
    const read = t.http.requests.filter((r) => r.path === "/a?f=j").at(-1)!;
    read.respond(200, reading(310));
    expect(lastPage(t).path).toMatch(/^\/V\?w=3&/);
  });

  it("does not advance on a body that is not JSON", () => {
    const t = downloading();
    lastPage(t).respond(200, "{broken");
    expect(t.engine.historyState).toBe(0);
    expect(t.engine.responseWaiting).toBe(false);
  });

  it.each([
    ["no tm", { dt: 60, val: [1, null] }],
    ["no dt", { tm: "2026-01-15T10:00:00", val: [1, null] }],
    ["no val", { tm: "2026-01-15T10:00:00", dt: 60 }],
    ["an unreadable tm", { tm: "yesterday", dt: 60, val: [1, null] }],
    ["a body that is a list", [1, 2, 3]],
    ["a body that is null", "null"],
    ["a body that is a number", "42"],
    ["a body that is a JSON text", '"page"'],
  ])("skips a page with %s without adding or poisoning timediff", (_name, body) => {
    const t = downloading();
    // Four empty pages lead to the fifth, the one that sets timediff, where a missing tm or dt
    // could turn it into NaN. Unlike broken JSON, such a body still moves the plan on.
    for (let i = 0; i < 4; i++)
      lastPage(t).respond(200, powerPage("2026-01-15T08:00:00", 600, [null]));
    const before = t.page.g_history.length;
    lastPage(t).respond(200, body);
    expect(t.engine.historyState).toBe(5);
    expect(t.engine.timediff).toBe(0);
    expect(t.page.g_history).toHaveLength(before);
    expect(lastPage(t).path).toMatch(/^\/V\?m=1&/);
  });

  it("ignores a page that arrives after the plan was reset", () => {
    const t = downloading();
    lastPage(t).respond(200, powerPage("2026-01-15T08:00:00", 600, [1, null]));
    const out = lastPage(t); // entry 2 is out
    t.engine.historyState = 0; // the no-data timeout resets the plan meanwhile
    out.respond(200, powerPage("2026-01-15T09:00:00", 600, [7, null]));
    expect(t.engine.historyState).toBe(0);
    expect(t.page.g_history.some(([, w]) => w === 7)).toBe(false);
    // The late page does not send a follow-up either, so the plan waits at 0 for the next good
    // reading.
    expect(lastPage(t)).toBe(out);
  });

  it("runs no download in demo mode", () => {
    const t = startApp({ app_mode: "2" });
    t.platform.clock.advance(10_000);
    expect(t.http.requests).toHaveLength(0);
  });
});
