// The chart as the engine sees it in the app: while the Live screen is not
// shown its plot area has no size, and a chart drawn into it would be laid out
// at a made-up size; while a screen pushed over the tabs (Config, History)
// covers it, a drawing would not be seen. The next entry of the screen draws
// it instead.
import type { ChartApi } from "../common/page-state";

export interface ShownChart<C extends ChartApi> extends ChartApi {
  /** The chart itself, whose steps and state the glass and its keys work on. */
  readonly chart: C;
}

export function drawnWhenShown<C extends ChartApi>(
  chart: C,
  plotArea: () => HTMLElement | null,
): ShownChart<C> {
  return {
    chart,
    drawGraph() {
      const el = plotArea();
      if (el && el.clientWidth > 0 && el.clientHeight > 0 && !coveredByPushedScreen(el))
        chart.drawGraph();
    },
  };
}

/** Whether a screen pushed over the tabs lies over `el`: it follows the tabs in the stack. */
export function coveredByPushedScreen(el: Element): boolean {
  return typeof el.closest === "function" && el.closest("tabs-page")?.nextElementSibling != null;
}
