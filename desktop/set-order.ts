// The order of the shared settings file's sets across every page and tab of
// the desktop, kept in the desktop's key-value store: for each name, the mark
// (the time it was queued) of the set that reached the file last. A page whose
// sets waited while the server was down reads it before writing, and a set of
// its that a newer one overtook gives way.
import type { GadgetSetOrder } from "../platform/contract/gadget-host";
import type { KeyValueStore } from "../platform/contract/types";

export const SET_ORDER_KEY = "ampello-desktop/set-order";

export class DesktopSetOrder implements GadgetSetOrder {
  /** `nowMs`: the clock the marks are taken from, milliseconds. */
  constructor(
    private readonly kv: KeyValueStore,
    private readonly nowMs: () => number,
  ) {}

  mark(): number {
    return this.nowMs();
  }

  overtaken(name: string, mark: number): boolean {
    const last = this.marks().get(name);
    // A mark ahead of the clock was taken before the clock was set back: it orders nothing.
    return last !== undefined && last > mark && last <= this.nowMs();
  }

  written(name: string, mark: number): void {
    const marks = this.marks();
    marks.set(name, mark);
    try {
      this.kv.setItem(SET_ORDER_KEY, JSON.stringify(Object.fromEntries(marks)));
    } catch {
      // A store that refuses (full, or off) leaves each page its own order; the set is written.
    }
  }

  /** The marks by name, read afresh, so that every tab sees the others' at once. */
  private marks(): Map<string, number> {
    try {
      const doc: unknown = JSON.parse(this.kv.getItem(SET_ORDER_KEY) ?? "{}");
      if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return new Map();
      return new Map(
        Object.entries(doc).filter((e): e is [string, number] => Number.isFinite(e[1])),
      );
    } catch {
      return new Map();
    }
  }
}
