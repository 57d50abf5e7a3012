// A scripted device of constant load for the energy tests: the reading never
// changes, the power pages hold the load, and the month pages hold a fixed
// figure a day before today and today's share of the load so far, as the
// simulator writes them. Its faults are the ways real devices differ.
import type { ScriptedRequest } from "../../platform/testing/scripted-http";
import { reading, type TestEngine } from "./engine-fixture";

export const MIN = 60_000;
export const H = 60 * MIN;
/** The household's steady load, W: a kWh an hour. */
export const LOAD = 1000;
/** Every whole day of the device's month pages. */
export const DAY_KWH = 10;

const pad = (n: number) => String(n).padStart(2, "0");

/** The device's local date-time text of a real instant (the zone is pinned by the tests). */
export function localText(utcMs: number): string {
  const d = new Date(utcMs);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** kWh of the load between two real instants. */
export const kWhBetween = (fromMs: number, toMs: number) =>
  (LOAD * (toMs - fromMs)) / 3_600_000_000;

export interface Household {
  /** Month pages asked for after this real instant fail with 500. */
  readonly pagesFailAfter?: number;
  /** The device's figure for a day (key "2026-12-17") where it is not `DAY_KWH`. */
  readonly days?: ReadonlyMap<string, number>;
  /** The device's figure for a day that `days` does not hold, where it is not `DAY_KWH`. */
  readonly dayFigure?: (date: string) => number;
  /** Values on each 10-minute page; a full page holds 48. */
  readonly tenMinuteValues?: number;
  /** Pages answered with an object that is no page, e.g. "w=2". */
  readonly brokenPages?: readonly string[];
  /** Whether this month's page holds today's figure so far (else today is its null). */
  readonly today?: boolean;
}

/** The device's figure for a whole day (key "2026-12-17"). */
export const dayKWh = (house: Household, date: string): number =>
  house.days?.get(date) ?? house.dayFigure?.(date) ?? DAY_KWH;

/** Answers one request as the household's device. */
export function answer(t: TestEngine, house: Household, req: ScriptedRequest): void {
  const now = t.platform.clock.utcMs();
  const path = req.path;
  if (path.startsWith("/a")) return req.respond(200, reading(LOAD, "100.000"));
  const m = /^\/V\?([whm])=(\d+)/.exec(path);
  if (!m) return req.respond(404);
  const [, buffer, pageText] = m;
  const page = Number(pageText);
  if (house.brokenPages?.includes(`${buffer}=${page}`)) return req.respond(200, {});
  if (buffer === "w" || buffer === "h") {
    const dt = buffer === "w" ? 600 : 60;
    const full = buffer === "w" ? 48 : 60;
    const n = buffer === "w" ? (house.tenMinuteValues ?? full) : full;
    const running = Math.floor(now / (dt * 1000)) * dt * 1000;
    const first = running - page * n * dt * 1000;
    return req.respond(200, { tm: localText(first), dt, val: [...Array(n).fill(LOAD), null] });
  }
  if (house.pagesFailAfter !== undefined && now > house.pagesFailAfter) return req.respond(500);
  const local = new Date(now);
  const thisMonth = local.getMonth() + 1;
  const year = page <= thisMonth ? local.getFullYear() : local.getFullYear() - 1;
  const today = page === thisMonth;
  const days = today
    ? local.getDate() - (house.today === false ? 1 : 0)
    : new Date(year, page, 0).getDate();
  const val: (string | null)[] = [];
  for (let d = 1; d <= days; d++) {
    const start = new Date(year, page - 1, d).getTime();
    const kWh =
      today && d === local.getDate()
        ? kWhBetween(start, now)
        : dayKWh(house, `${year}-${pad(page)}-${pad(d)}`);
    val.push(kWh.toFixed(3).replace(".", ","));
  }
  const tm = localText(new Date(year, page - 1, 1).getTime());
  req.respond(200, { tm, dt: 86400, val: [...val, null] });
}

/** Lets the household answer every request of the engine from now on, the open ones too. */
export function serve(t: TestEngine, house: Household): void {
  t.http.auto = (req) => answer(t, house, req);
  t.http.open().forEach((req) => answer(t, house, req));
}

/** Runs the app on to `utcMs`, its user touching it now and then so that it never pauses. */
export function runTo(t: TestEngine, utcMs: number): void {
  while (t.platform.clock.utcMs() < utcMs) {
    t.engine.lastAction = t.engine.utcNow;
    t.platform.clock.advance(Math.min(MIN, utcMs - t.platform.clock.utcMs()));
  }
}
