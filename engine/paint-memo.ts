// What the paint cycle remembers of what it showed last, so that the next
// paint writes only what changed and skips what it was told to skip.

/** The kind of a paint: from the timer, after an answer, or with a new reading. */
export type PaintKind = "timed" | "data" | "reading";

/** A paint's kind from the engine's flag: absent for a timed paint, true for a new reading. */
export function paintKind(ledflash?: boolean): PaintKind {
  return ledflash === undefined ? "timed" : ledflash ? "reading" : "data";
}

export class PaintMemo {
  /** Set by every data paint, cleared by the timed paint that it skips. */
  CB = false;
  /** The reasons' line as last painted, and their kinds. */
  reasonText = "";
  reasonKinds = "";
  /** UTC seconds when a change of state was last announced to screen readers. */
  announcedAt = -Infinity;
  /** When the energy line was last computed, and what it was computed from. */
  energyAt = -Infinity;
  energyState = "";
}
