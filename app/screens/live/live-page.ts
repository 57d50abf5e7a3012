// The Live screen: the gauge, the change strip and the chart, and the engine
// that paints them. One engine serves the whole app, whatever becomes of this element.
import { ID } from "../../../common/ids";
import { LAYOUT } from "./live-layout";
import { GLASS_STOP_CLASS } from "../../../chart/glass-stop";
import type { AmpelloWidget } from "../../../engine/ampello";
import { appEngine } from "../../app-context";
import { subscribe } from "../../events";
import { chartAfterFirstTick } from "../../live-chart";
import { coveredByPushedScreen } from "../../visible-chart";
import { commonHeader } from "../header";
import { openHistory } from "../../history-route";

/** Wait after an entry before the chart is redrawn; without it the grid texts stay away. */
export const REENTER_REDRAW_MS = 50;

let subscribed = false;
/**
 * The screen's header and content, made once. The engine, the chart and the
 * gauge are bound to these very elements (handlers, the plot, the labels), so a
 * Live element made later (the navigation re-rooted) takes them over instead of
 * a bare copy; element ids stay unique in the document that way, too.
 */
let layout: readonly HTMLElement[] | undefined;

/**
 * The chart area follows the screen (upright it takes the height left, and a
 * phone turns): a new size draws the chart at once, not at the next reading,
 * which the pause holds back for minutes. The draw waits for the plot's own
 * observer, which notes the new size after this one. Where the screen is not
 * shown (hidden, or a screen pushed over it), its next entry draws it (`enter`).
 */
function redrawOnResize(plot: HTMLElement | null, w: AmpelloWidget): void {
  if (!plot || typeof ResizeObserver !== "function") return;
  // The size it was last seen at, shown: hidden (another tab) it has none,
  // and the entry draws it again anyway.
  let width = NaN;
  let height = NaN;
  new ResizeObserver(([entry]) => {
    const box = entry?.contentRect;
    if (!box || box.width === 0 || box.height === 0) return;
    if (box.width === width && box.height === height) return;
    const first = Number.isNaN(width);
    width = box.width;
    height = box.height;
    if (first || coveredByPushedScreen(plot)) return;
    w.platform.timers.setTimeout(() => {
      try {
        w.page.chart?.drawGraph();
      } catch (e) {
        w.platform.errors.report(e);
      }
    }, 0);
  }).observe(plot);
}

export class LivePage extends HTMLElement {
  readonly widget: AmpelloWidget;
  firstenter = true;

  constructor() {
    super();
    this.widget = appEngine();
    if (!subscribed) {
      subscribed = true;
      subscribe("config:saved", () => this.widget.readSettings());
    }
  }

  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    if (layout) {
      this.append(...layout);
      // Its size may differ here: the first entry redraws the chart, as every later one does.
      this.firstenter = false;
      return;
    }
    const content = document.createElement("ion-content");
    content.className = "live";
    content.innerHTML = LAYOUT;
    layout = [commonHeader("Live"), content];
    this.append(...layout);
    const play = content.querySelector<HTMLElement>(`#${ID.play}`)!;
    play.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      play.click();
      // The control hides once it has resumed: the focus goes on to the chart
      // it lies over rather than falling back to the page.
      content.querySelector<HTMLElement>(`.${GLASS_STOP_CLASS}`)?.focus();
    });
    content
      .querySelector(`#${ID.energyline}`)!
      .addEventListener(
        "click",
        () => void openHistory().catch((e) => this.widget.platform.errors.report(e)),
      );
    const w = this.widget;
    redrawOnResize(content.querySelector<HTMLElement>(`#${ID.plot}`), w);
    window.widget = w;
    w.start(true);
    chartAfterFirstTick(w);
  }

  /** The screen has become the active one (tab switch or return from Config). */
  enter(): void {
    if (!this.firstenter) {
      this.widget.platform.timers.setTimeout(() => {
        try {
          this.widget.page.chart?.drawGraph();
        } catch (e) {
          this.widget.platform.errors.report(e);
        }
      }, REENTER_REDRAW_MS);
    }
    this.firstenter = false;
  }
}
