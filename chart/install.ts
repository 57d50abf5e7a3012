// Puts the chart and its gestures into a page that shows the page's own history.
import { ID } from "../common/ids";
import type { PageState } from "../common/page-state";
import type { Timers, ViewDocument } from "../platform/contract/types";
import { HistoryChart, type HistorySource } from "./chart";
import { ChartGestures } from "./gestures";
import { wrapGlass } from "./glass-stop";
import { ChartAnnouncer } from "./chart-announce";
import type { PlotFactory } from "./plot";

export interface ChartInstallDeps {
  view: ViewDocument;
  timers: Timers;
  /** The plotting component; uPlot unless given. */
  plot?: PlotFactory;
}

/**
 * Creates the chart over `page` (read afresh at every draw), makes it the
 * page's chart, binds the mouse on the chart glass and the arrow keys on the
 * element around it, and arms the touch handlers. Call once the page has
 * loaded. `announce` says the chart's new state to a screen reader, as each
 * arrow key does; the page's own step controls call it after their step.
 */
export function installChart(
  page: HistorySource & Pick<PageState, "chart">,
  deps: ChartInstallDeps,
): { chart: HistoryChart; gestures: ChartGestures; announce: () => void } {
  const chart = new HistoryChart({
    view: deps.view,
    timers: deps.timers,
    source: () => page,
    plot: deps.plot,
  });
  page.chart = chart;
  const gestures = new ChartGestures({ chart, view: deps.view, timers: deps.timers });
  const glass = deps.view.getElementById(ID.fgimg);
  let announce = (): void => {};
  if (glass) {
    gestures.bindMouse(glass);
    const stop = wrapGlass(glass);
    const announcer = ChartAnnouncer.beside(stop, deps.timers);
    announce = () => announcer.say(chart.summary);
    gestures.bindKeys(stop, announce);
  }
  gestures.registerTouch();
  return { chart, gestures, announce };
}
