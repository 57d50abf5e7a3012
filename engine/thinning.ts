// The per-tick thinning of the power history: the older an entry, the wider
// apart the entries it keeps after it; a day at most; nothing far ahead of the
// present.
//
// Between two ticks an entry's spacing changes only when it crosses one of the
// five age boundaries, and a list that was thinned stays thinned for every
// entry whose spacing did not change. So after one full pass a tick looks only
// at the entries that crossed a boundary since the previous pass and at those
// appended since: a few entries instead of the whole day. Whenever that cannot
// be known (the list was replaced, sorted, changed in another way, is out of
// order, or the clock went back) the tick makes the full pass again.
import type { PowerHistory } from "../common/power-history";
import { secondsToMs } from "./wall-ms";

const DAY_MS = 86_400_000;

/** One history interval: an entry stamped further ahead of the present is dropped. */
const AHEAD_MS = 600_000;

// Thinning tiers, oldest first: an entry older than the age keeps its
// followers at least the spacing away. Entries of the last 605 s thin nothing.
const AGE_1 = 28_920_000; // 8 h + 120 s
const AGE_2 = 10_860_000; // 3 h + 60 s
const AGE_3 = 3_620_000; // 1 h + 20 s
const AGE_4 = 1_810_000; // 30 min + 10 s
const AGE_5 = 605_000; // 10 min + 5 s
const AGES = [AGE_1, AGE_2, AGE_3, AGE_4, AGE_5] as const;
const SPACING_1 = 120_000;
const SPACING_2 = 60_000;
const SPACING_3 = 20_000;
const SPACING_4 = 10_000;
const SPACING_5 = 5_000;

/**
 * The spacing that an entry at `t` keeps after it, 0 for an entry too young to
 * thin. An entry stamped 0 (a page without a usable time) thins at the
 * youngest tier's spacing only, however old it is.
 */
function spacingAt(t: number, nowMs: number): number {
  if (!(t < nowMs - AGE_5)) return 0;
  if (t === 0) return SPACING_5;
  if (t < nowMs - AGE_1) return SPACING_1;
  if (t < nowMs - AGE_2) return SPACING_2;
  if (t < nowMs - AGE_3) return SPACING_3;
  if (t < nowMs - AGE_4) return SPACING_4;
  return SPACING_5;
}

/** What the latest pass left, to tell on the next tick what changed since. */
interface Thinned {
  nowMs: number;
  length: number;
  /** The list's revision after the pass: any change but appending moves it on. */
  revision: number;
}

/** Lists thinned in ascending order, by the list itself: a replaced list starts afresh. */
const thinned = new WeakMap<PowerHistory, Thinned>();

/** Entries the latest pass read, to show that a tick looks at what changed and not at the day. */
let examined = 0;

/** How many entries the latest thinning pass read. */
export function thinningExamined(): number {
  return examined;
}

/** Tells the thinning that `list` changed other than by appending: the next pass is full. */
export function forgetThinning(list: PowerHistory): void {
  thinned.delete(list);
}

/**
 * One tick of thinning, in place: drops the first entry when it is more than a
 * day old, drops every entry stamped more than one history interval (600 s)
 * after the present, then removes each entry that stands too close after an
 * older kept one, the older the entry the wider the spacing. When the clock
 * goes back (the end of daylight-saving time, a device clock set back) the
 * entries of the time it went back over are such entries: a chart of local
 * time cannot show two passes of one hour, and the list stays bounded.
 *
 * `nowSec` is the present time in wall-clock seconds on the clock the entries
 * are stamped in (for the engine, the device-aligned clock), so that ages do
 * not shift by the difference between the two clocks.
 *
 * Every change of the list other than appending moves its revision on, which
 * makes the next pass a full one.
 */
export function thinHistory(list: PowerHistory, nowSec: number): void {
  const nowMs = secondsToMs(nowSec);
  const limit = nowMs + AHEAD_MS;
  const before = thinned.get(list);
  const done = before !== undefined && thinSince(list, nowMs, limit, before);
  if (!done) thinAll(list, nowMs, limit);
}

/**
 * The full pass, over every entry; the reference for the pass that looks only
 * at what changed. The list is normally ascending, but after the clock was set
 * back it may not be until the next sort; the pass therefore looks at every
 * entry in turn, and a follower that is earlier than its kept entry counts as
 * too close.
 */
export function thinHistoryFull(list: PowerHistory, nowSec: number): void {
  const nowMs = secondsToMs(nowSec);
  thinAll(list, nowMs, nowMs + AHEAD_MS);
}

function remember(list: PowerHistory, nowMs: number, ordered: boolean): void {
  if (!ordered) {
    thinned.delete(list);
    return;
  }
  thinned.set(list, { nowMs, length: list.length, revision: list.revision });
}

function thinAll(list: PowerHistory, nowMs: number, limit: number): void {
  const n = list.length;
  examined = n;
  if (n === 0) {
    remember(list, nowMs, true);
    return;
  }
  const ts = list.times();
  const ws = list.powers();
  const b5 = nowMs - AGE_5;
  let ordered = true;
  let previous = -Infinity;
  let r = ts[0] < nowMs - DAY_MS ? 1 : 0;
  let w = 0;
  while (r < n) {
    const t = ts[r];
    const watts = ws[r];
    r++;
    if (t > limit) continue;
    if (w !== r - 1) {
      ts[w] = t;
      ws[w] = watts;
    }
    w++;
    // NaN fails this as well: such a list cannot be searched by time.
    if (!(t >= previous)) ordered = false;
    previous = t;
    // Most entries are young: one comparison settles them.
    if (!(t < b5)) continue;
    const spacing = spacingAt(t, nowMs);
    while (r < n && (ts[r] - t < spacing || ts[r] > limit)) r++;
  }
  // The columns were written through their views; dropping the rest tells the list.
  if (w !== n) list.truncate(w);
  remember(list, nowMs, ordered);
}

/** The first index whose time is `ms` or later, in an ascending list. */
function lowerBound(ts: Float64Array, ms: number): number {
  let lo = 0;
  let hi = ts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    examined++;
    if (ts[mid] < ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The pass over what changed since `before`: false, with the list untouched,
 * when that cannot be known and the full pass must run instead.
 */
function thinSince(list: PowerHistory, nowMs: number, limit: number, before: Thinned): boolean {
  const old = before.length;
  const n0 = list.length;
  // Ages only grow, and the limit only moves on: otherwise entries kept before may now go.
  if (nowMs < before.nowMs || n0 < old || list.revision !== before.revision) return false;
  examined = 0;
  const ts0 = list.times();
  // What was appended must follow in order (NaN fails the test too).
  if (old === 0 && n0 > 0 && !(ts0[0] === ts0[0])) return false;
  for (let i = Math.max(old, 1); i < n0; i++) {
    examined++;
    if (!(ts0[i] >= ts0[i - 1])) return false;
  }

  let kept = old;
  if (n0 > 0 && ts0[0] < nowMs - DAY_MS) {
    list.shift();
    kept--;
  }
  // In an ascending list, what lies too far ahead is at the end.
  let n = list.length;
  const ts1 = list.times();
  while (n > 0 && ts1[n - 1] > limit) {
    examined++;
    n--;
  }
  list.truncate(n);

  // The entries whose spacing may have changed, as ranges [from, to) of index.
  const ts = list.times();
  const ranges: number[] = [];
  for (const age of AGES) {
    const from = lowerBound(ts, before.nowMs - age);
    const to = lowerBound(ts, nowMs - age);
    if (from < to) ranges.push(from, to);
  }
  // The last entry of before has new followers; appended entries have their first.
  if (n0 > old) ranges.push(Math.max(0, kept - 1), n);
  if (ranges.length > 0) thinRanges(list, nowMs, ranges);
  remember(list, nowMs, true);
  return true;
}

/**
 * Runs the full pass's step for each entry of the ranges, in list order. An
 * entry removed as the close follower of an earlier one is passed over, as the
 * full pass would.
 */
function thinRanges(list: PowerHistory, nowMs: number, ranges: number[]): void {
  const order: number[] = [];
  for (let k = 0; k < ranges.length; k += 2) order.push(k);
  order.sort((a, b) => ranges[a] - ranges[b]);
  // Indices of the list as it was before this pass: `removed` entries before
  // `next` have gone since, and every index below `next` is settled.
  let removed = 0;
  let next = 0;
  for (const k of order) {
    const to = ranges[k + 1];
    for (let i0 = Math.max(ranges[k], next); i0 < to; i0++) {
      const i = i0 - removed;
      next = i0 + 1;
      examined++;
      const t = list.time(i);
      const spacing = spacingAt(t, nowMs);
      if (spacing === 0) continue;
      const n = list.length;
      let j = i + 1;
      while (j < n && list.time(j) - t < spacing) {
        examined++;
        j++;
      }
      const gone = j - i - 1;
      if (gone === 0) continue;
      // Indices before i keep their place whichever side the store moves.
      list.removeRange(i + 1, j);
      removed += gone;
      next += gone;
      i0 += gone;
    }
  }
}
