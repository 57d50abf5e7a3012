// The chart as the engine sees it in the app: while the Live screen is not
// shown its plot area has no size, and a chart drawn into it would be laid out
// at a made-up size; the next entry of the screen draws it instead.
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
      if (el && el.clientWidth > 0 && el.clientHeight > 0) chart.drawGraph();
    },
  };
}
