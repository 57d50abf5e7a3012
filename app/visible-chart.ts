// The chart as the engine sees it in the app: while the Live screen is not
// shown its plot area has no size, and a chart drawn into it would be laid out
// at a made-up size; the next entry of the screen draws it instead.
import type { ChartApi } from "../common/page-state";

export function drawnWhenShown(chart: ChartApi, plotArea: () => HTMLElement | null): ChartApi {
  return {
    drawGraph() {
      const el = plotArea();
      if (el && el.clientWidth > 0 && el.clientHeight > 0) chart.drawGraph();
    },
  };
}
