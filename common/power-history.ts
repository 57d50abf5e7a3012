// The power history's storage: two columns of doubles, times and watts, over
// one live range [head, tail) of a larger buffer. The per-tick thinning
// removes runs of entries from the middle of a day's list; here that is one
// memory move of the shorter side, where a list of pairs had to shift every
// later pair one by one. Readers that walk the whole list (the chart's
// passes) read the columns directly; everyone else sees a list of
// (timestamp, watts) pairs, oldest first.

/** A power history entry: wall-clock milliseconds on the device's clock, and whole watts (or NaN). */
export type HistoryEntry = [timestamp: number, watts: number];

const FIRST_CAPACITY = 256;

/** The history as two columns, for the passes that walk all of it. */
export interface HistoryColumns {
  /** Timestamps in wall-clock milliseconds, oldest first. */
  times(): Float64Array;
  /** Watts in the order of `times()`, NaN for a missing reading. */
  powers(): Float64Array;
}

export class PowerHistory implements Iterable<HistoryEntry>, HistoryColumns {
  private t: Float64Array;
  private w: Float64Array;
  private head = 0;
  private tail = 0;
  /**
   * Counts every change other than appending at the end, so that a pass that
   * remembers what it left can tell whether the list is still that list.
   */
  revision = 0;

  constructor(capacity = FIRST_CAPACITY) {
    this.t = new Float64Array(Math.max(1, capacity));
    this.w = new Float64Array(Math.max(1, capacity));
  }

  /** A history holding `entries` in their order. */
  static from(entries: Iterable<readonly [number, number]>): PowerHistory {
    const h = new PowerHistory();
    for (const [t, w] of entries) h.append(t, w);
    return h;
  }

  get length(): number {
    return this.tail - this.head;
  }

  /** Timestamp of entry `i` (0 is the oldest), in wall-clock milliseconds. */
  time(i: number): number {
    return this.t[this.head + i];
  }

  /** Watts of entry `i`, NaN for a missing reading. */
  watts(i: number): number {
    return this.w[this.head + i];
  }

  /** Entry `i` as a new pair, counted from the end when negative, as `Array#at`. */
  at(i: number): HistoryEntry | undefined {
    const k = i < 0 ? this.length + i : i;
    if (!(k >= 0 && k < this.length)) return undefined;
    return [this.t[this.head + k], this.w[this.head + k]];
  }

  /** The timestamps, oldest first: a view of the store, valid until the next change. */
  times(): Float64Array {
    return this.t.subarray(this.head, this.tail);
  }

  /** The watts in the order of `times()`: a view of the store, valid until the next change. */
  powers(): Float64Array {
    return this.w.subarray(this.head, this.tail);
  }

  /** Appends one entry at the end. */
  append(t: number, w: number): void {
    if (this.tail === this.t.length) this.makeRoom();
    this.t[this.tail] = t;
    this.w[this.tail] = w;
    this.tail++;
  }

  /** Appends entries at the end, as `Array#push`; the new length. */
  push(...entries: readonly (readonly [number, number])[]): number {
    for (const [t, w] of entries) this.append(t, w);
    return this.length;
  }

  /** Overwrites entry `i`. */
  set(i: number, t: number, w: number): void {
    this.t[this.head + i] = t;
    this.w[this.head + i] = w;
    this.revision++;
  }

  /** Removes entries [from, to), moving whichever side of them is shorter. */
  removeRange(from: number, to: number): void {
    const n = this.length;
    const a = Math.max(0, Math.min(from, n));
    const b = Math.max(a, Math.min(to, n));
    const gone = b - a;
    if (gone === 0) return;
    const h = this.head;
    if (a < n - b) {
      this.t.copyWithin(h + gone, h, h + a);
      this.w.copyWithin(h + gone, h, h + a);
      this.head += gone;
    } else {
      this.t.copyWithin(h + a, h + b, this.tail);
      this.w.copyWithin(h + a, h + b, this.tail);
      this.tail -= gone;
    }
    this.revision++;
  }

  /** Removes and returns the oldest entry, as `Array#shift`. */
  shift(): HistoryEntry | undefined {
    const first = this.at(0);
    if (first) {
      this.head++;
      this.revision++;
    }
    return first;
  }

  /** Keeps the first `n` entries. */
  truncate(n: number): void {
    if (n >= this.length) return;
    this.tail = this.head + Math.max(0, n);
    this.revision++;
  }

  /** A copy as a list of pairs. */
  toArray(): HistoryEntry[] {
    const out: HistoryEntry[] = new Array<HistoryEntry>(this.length);
    for (let i = 0; i < out.length; i++) out[i] = this.pair(i);
    return out;
  }

  // The reading side of a list of pairs, for readers that ask about entries
  // rather than walk the columns.

  map<U>(f: (entry: HistoryEntry, i: number) => U): U[] {
    const out: U[] = [];
    for (let i = 0; i < this.length; i++) out.push(f(this.pair(i), i));
    return out;
  }

  filter(f: (entry: HistoryEntry, i: number) => boolean): HistoryEntry[] {
    const out: HistoryEntry[] = [];
    for (let i = 0; i < this.length; i++) {
      const e = this.pair(i);
      if (f(e, i)) out.push(e);
    }
    return out;
  }

  find(f: (entry: HistoryEntry, i: number) => boolean): HistoryEntry | undefined {
    for (let i = 0; i < this.length; i++) {
      const e = this.pair(i);
      if (f(e, i)) return e;
    }
    return undefined;
  }

  some(f: (entry: HistoryEntry, i: number) => boolean): boolean {
    return this.find(f) !== undefined;
  }

  every(f: (entry: HistoryEntry, i: number) => boolean): boolean {
    return this.find((e, i) => !f(e, i)) === undefined;
  }

  *[Symbol.iterator](): Iterator<HistoryEntry> {
    for (let i = this.head; i < this.tail; i++) yield [this.t[i], this.w[i]];
  }

  /** Tests and logs compare histories as their pairs. */
  toJSON(): HistoryEntry[] {
    return this.toArray();
  }

  private pair(i: number): HistoryEntry {
    return [this.t[this.head + i], this.w[this.head + i]];
  }

  /** Room for one more at the end: the live range moved to the front, or a buffer twice as large. */
  private makeRoom(): void {
    const n = this.length;
    if (this.head > 0 && n <= this.t.length / 2) {
      this.t.copyWithin(0, this.head, this.tail);
      this.w.copyWithin(0, this.head, this.tail);
    } else {
      const t = new Float64Array(this.t.length * 2);
      const w = new Float64Array(this.w.length * 2);
      t.set(this.t.subarray(this.head, this.tail));
      w.set(this.w.subarray(this.head, this.tail));
      this.t = t;
      this.w = w;
    }
    this.head = 0;
    this.tail = n;
  }
}
