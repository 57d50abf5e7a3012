// Which power history values were production. The history keeps watts without
// their sign, so the stamps of negative values are kept beside it, as spans of
// consecutive ones: a sunny afternoon of readings at 2 Hz is one span.
import { holdsStamp } from "./sorted-stamps";

/** Whether a device power value (a number, or a text that begins with one) is negative. */
export function isProduction(value: unknown): boolean {
  if (typeof value === "number") return value < 0;
  return typeof value === "string" && /^\s*-\s*\d/.test(value);
}

export class ProducedSpans {
  /** [first, last] stamps, wall-clock ms. */
  private spans: [number, number][] = [];
  private merged = true;
  private lastStamp = -Infinity;
  private lastProduced = false;

  /** Notes one history value; values in time order extend the span they continue. */
  note(stampMs: number, produced: boolean): void {
    const inOrder = stampMs >= this.lastStamp;
    if (produced) {
      const last = this.spans[this.spans.length - 1];
      if (last && this.lastProduced && inOrder) last[1] = stampMs;
      else {
        if (last && stampMs <= last[1]) this.merged = false;
        this.spans.push([stampMs, stampMs]);
      }
    }
    this.lastStamp = stampMs;
    this.lastProduced = produced;
  }

  /** Whether the value stamped `stampMs` was production. */
  has(stampMs: number): boolean {
    const spans = this.normal();
    let lo = 0;
    let hi = spans.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid][1] < stampMs) lo = mid + 1;
      else if (spans[mid][0] > stampMs) hi = mid - 1;
      else return true;
    }
    return false;
  }

  /** Forgets the spans that end before `stampMs`. */
  forgetBefore(stampMs: number): void {
    const spans = this.normal();
    let n = 0;
    while (n < spans.length && spans[n][1] < stampMs) n++;
    if (n > 0) spans.splice(0, n);
  }

  /** How many spans are kept. */
  get size(): number {
    return this.spans.length;
  }

  /**
   * Forgets the spans that hold none of the stamps of `sorted` (the history's
   * times, ascending), whose values the thinning dropped, but the latest,
   * which the next values may continue.
   */
  keepOnly(sorted: ArrayLike<number>): void {
    const spans = this.normal();
    const latest = spans[spans.length - 1];
    this.spans = spans.filter((s) => s === latest || holdsStamp(sorted, s[0], s[1]));
  }

  clear(): void {
    this.spans = [];
    this.merged = true;
    this.lastStamp = -Infinity;
    this.lastProduced = false;
  }

  /** The spans in order, overlapping ones joined. */
  private normal(): [number, number][] {
    if (this.merged) return this.spans;
    const sorted = this.spans.sort((a, b) => a[0] - b[0]);
    const out: [number, number][] = [];
    for (const s of sorted) {
      const last = out[out.length - 1];
      if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
      else out.push(s);
    }
    this.spans = out;
    this.merged = true;
    return out;
  }
}
