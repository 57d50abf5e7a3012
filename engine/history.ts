// The power and energy history held at page level: appending readings and
// ordering the list after a downloaded page. The per-tick thinning that keeps
// up to a day of power readings short enough to draw quickly: thinning.ts.
import type { HistoryEntry, PageState } from "../common/page-state";
import type { PowerHistory } from "../common/power-history";
import { forgetThinning } from "./thinning";
import { secondsToMs } from "./wall-ms";

/** A number at the start of a text: optional sign, digits, optional point and fraction. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
/** A whole text that is one decimal number, spaces aside. */
const WHOLE_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Whole watts of 0 or more, or NaN, from a reading that is a number or a text
 * beginning with one (" 87", "12.9 W"). The sign is dropped, as is the fraction.
 * Infinite values and anything other than a number or a text give NaN: they
 * cannot be drawn, and a stored Infinity would break the chart's scale.
 */
export function parsePower(value: unknown): number {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const m = LEADING_NUMBER.exec(value);
    n = m ? Number(m[1]) : NaN;
  } else {
    return NaN;
  }
  if (!Number.isFinite(n)) return NaN;
  // abs first, so that -0.5 ends as 0 and never as -0.
  return Math.trunc(Math.abs(n));
}

/**
 * kWh from a device day value such as "12,5" or "3.25": the first comma is the
 * decimal point and the whole text must be the number. An empty or all-space
 * text is 0; any other text, and a missing value, is NaN. A finite number is
 * taken as it is.
 */
export function parseKWh(text: unknown): number {
  if (typeof text === "number") return Number.isFinite(text) ? text + 0 : NaN;
  if (typeof text !== "string") return NaN;
  const s = text.replace(",", ".").trim();
  if (s === "") return 0;
  if (!WHOLE_NUMBER.test(s)) return NaN;
  const n = Number(s);
  // + 0 turns "-0" into 0.
  return Number.isFinite(n) ? n + 0 : NaN;
}

/**
 * Appends a power reading stamped `logstamp` (wall-clock seconds on the
 * device's clock). Neither sorts nor thins. A stamp that is not a finite
 * number is not appended: such an entry could be neither drawn nor ever aged
 * out, since the 24-hour cap compares times.
 */
export function historyAdd(
  page: Pick<PageState, "g_history">,
  value: unknown,
  logstamp: number,
): void {
  if (!Number.isFinite(logstamp)) return;
  page.g_history.append(secondsToMs(logstamp), parsePower(value));
}

/**
 * Appends one day's energy of a month (1 to 12). Day 1 starts the month over,
 * so a repeated download replaces it. A value that is not a number is kept as
 * NaN and adds nothing to the month's total. Other months are ignored.
 */
export function historykWhAdd(
  page: Pick<PageState, "g_kWhistory" | "g_12kWhistory">,
  kWhString: unknown,
  month: number,
  day: number,
): void {
  if (!Number.isInteger(month) || month < 1 || month > 12) return;
  const i = month - 1;
  const days = page.g_kWhistory[i];
  const total = page.g_12kWhistory[i];
  if (!days || !total) return;
  const value = parseKWh(kWhString);
  if (day === 1) {
    days.length = 0;
    total[1] = 0;
  }
  days.push([day, value]);
  if (!Number.isNaN(value)) total[1] += value;
}

/** Same-time entries order by the text of their watts: "1000" < "600" < "95" < "NaN". */
function compareWatts(a: number, b: number): number {
  if (a === b) return 0;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** Ascending time; a time that is not a number sorts last, as its text "NaN" would. */
function compareEntries(ta: number, wa: number, tb: number, wb: number): number {
  if (ta < tb) return -1;
  if (ta > tb) return 1;
  if (ta === tb) return compareWatts(wa, wb);
  const aNaN = Number.isNaN(ta);
  const bNaN = Number.isNaN(tb);
  if (aNaN && bNaN) return compareWatts(wa, wb);
  return aNaN ? 1 : -1;
}

/**
 * Sorts in place by time, same-time entries by the text of their watts.
 * The usual list is an ordered list with one downloaded page appended, so the
 * ordered head is kept where it is and only the tail is sorted and merged in.
 */
export function sortHistory(list: PowerHistory): void {
  const n = list.length;
  const ts = list.times();
  const ws = list.powers();
  let k = 1;
  while (k < n && compareEntries(ts[k - 1], ws[k - 1], ts[k], ws[k]) <= 0) k++;
  if (k >= n) return;
  forgetThinning(list);

  const tail: HistoryEntry[] = [];
  for (let i = k; i < n; i++) tail.push([ts[i], ws[i]]);
  tail.sort((a, b) => compareEntries(a[0], a[1], b[0], b[1]));
  const [t0, w0] = tail[0];
  // The head [0, k) is ordered: entries before the tail's first place stay put.
  let lo = 0;
  let hi = k;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(ts[mid], ws[mid], t0, w0) <= 0) lo = mid + 1;
    else hi = mid;
  }
  // Merge from the back, so that no entry of the head is overwritten unread.
  let i = k - 1;
  let j = tail.length - 1;
  let w = n - 1;
  while (j >= 0) {
    const [tt, tw] = tail[j];
    if (i >= lo && compareEntries(ts[i], ws[i], tt, tw) > 0) {
      list.set(w--, ts[i], ws[i]);
      i--;
    } else {
      list.set(w--, tt, tw);
      j--;
    }
  }
}
