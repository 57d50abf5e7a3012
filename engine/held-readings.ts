// A steady reading adds nothing to the power history, so the history alone
// cannot tell a value that held for an hour (a quiet night at a constant load)
// from one followed by an hour of silence. The engine notes here until when
// each live value was read again unchanged.
import { holdsStamp } from "./sorted-stamps";

export class HeldReadings {
  /** Stamp of a history value → until when it was read again, wall-clock ms. */
  private readonly until = new Map<number, number>();

  /** The value stamped `stampMs` was read again, unchanged, at `atMs`. */
  note(stampMs: number, atMs: number): void {
    if (!Number.isFinite(stampMs) || !(atMs > stampMs)) return;
    const known = this.until.get(stampMs);
    if (known === undefined || atMs > known) this.until.set(stampMs, atMs);
  }

  /** Until when the value stamped `stampMs` held; undefined when it was not read again. */
  get(stampMs: number): number | undefined {
    return this.until.get(stampMs);
  }

  /** How many values are noted. */
  get size(): number {
    return this.until.size;
  }

  /**
   * Forgets the values whose stamps are not among `sorted` (the history's
   * times, ascending): a value that the thinning dropped is never asked for
   * again, and at 2 Hz the notes of a day would outnumber the history's
   * entries tenfold.
   */
  keepOnly(sorted: ArrayLike<number>): void {
    for (const stamp of this.until.keys()) {
      if (!holdsStamp(sorted, stamp, stamp)) this.until.delete(stamp);
    }
  }

  /** Forgets the values that stopped holding before `ms`. */
  forgetBefore(ms: number): void {
    for (const [stamp, until] of this.until) if (until < ms) this.until.delete(stamp);
  }

  clear(): void {
    this.until.clear();
  }
}
