// The chart's keyboard stop: an element around the chart glass. A picture may
// not carry an interactive role, so the glass stays a decorative picture and
// the element around it takes the role, the name and the focus.

/** Class of the element around the glass. */
export const GLASS_STOP_CLASS = "glassstop";

/** The element around `glass`, made once; the glass keeps its place among its siblings. */
export function wrapGlass(glass: HTMLElement): HTMLElement {
  const parent = glass.parentElement;
  if (parent?.classList.contains(GLASS_STOP_CLASS)) return parent;
  const stop = glass.ownerDocument.createElement("div");
  stop.className = GLASS_STOP_CLASS;
  glass.replaceWith(stop);
  stop.append(glass);
  return stop;
}
