// What a step of the chart by key or button says to a screen reader: the
// chart's new window, peak and scale. The chart area's name changes with
// every draw, but a screen reader says nothing of a picture that does not
// hold the focus, so each step is also put into a status region beside the
// chart's keyboard stop, and taken out again a little later, so that reading
// the page afterwards finds the picture's name alone, not a second copy.
import type { TimerId, Timers } from "../platform/contract/types";

/** Class of the status region, which is read and never seen. */
export const CHART_ANNOUNCE_CLASS = "chartannounce";

/** How long a step's words stay in the region, ms. */
export const CHART_ANNOUNCE_HOLD_MS = 3000;

type AnnounceTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

export class ChartAnnouncer {
  private clearing: TimerId | null = null;

  constructor(
    private readonly region: HTMLElement,
    private readonly timers: AnnounceTimers,
  ) {}

  /** The region right after `stop`, made once. */
  static beside(stop: HTMLElement, timers: AnnounceTimers): ChartAnnouncer {
    const next = stop.nextElementSibling;
    if (next instanceof HTMLElement && next.classList.contains(CHART_ANNOUNCE_CLASS)) {
      return new ChartAnnouncer(next, timers);
    }
    const region = stop.ownerDocument.createElement("p");
    region.className = `${CHART_ANNOUNCE_CLASS} visually-hidden`;
    // A live region without the status role: the page's status region is the
    // one for the reading's state, and this one only echoes the chart's name.
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    stop.after(region);
    return new ChartAnnouncer(region, timers);
  }

  say(text: string): void {
    if (this.clearing !== null) this.timers.clearTimeout(this.clearing);
    this.region.textContent = text;
    this.clearing = this.timers.setTimeout(() => {
      this.clearing = null;
      this.region.textContent = "";
    }, CHART_ANNOUNCE_HOLD_MS);
  }
}
