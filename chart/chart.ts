// The history chart: the window of the power history that ends now, under a
// power axis that fits the window's peak unless the user forced another.
import { ID } from "../common/ids";
import type { ChartApi } from "../common/page-state";
import type { PowerHistory } from "../common/power-history";
import type { Timers, ViewDocument } from "../platform/contract/types";
import {
  automaticScale,
  axisMax,
  CHART_STYLE,
  gradientIndex,
  gradients,
  nextForcedScale,
  nextWindowIndex,
  readingPeakAfter,
  scaleInUse,
  tickMs,
  tickSizes,
  timeWindows,
} from "./chart-rules";
import { chartSummary } from "./chart-summary";
import { uplotPlot, type Plot, type PlotFactory } from "./plot";

/** Where the chart reads the history; read afresh at every draw, since a reset replaces the list. */
export interface HistorySource {
  g_history: PowerHistory;
  /** Device-aligned wall-clock seconds. */
  g_now: number;
}

export interface HistoryChartDeps {
  view: ViewDocument;
  timers: Timers;
  source: () => HistorySource;
  /** The plotting component; uPlot unless given. */
  plot?: PlotFactory;
}

/** The chart area is one picture to a screen reader, named by what it shows. */
function describe(area: HTMLElement, summary: string): void {
  if (area.getAttribute("role") !== "img") area.setAttribute("role", "img");
  if (area.getAttribute("aria-label") !== summary) area.setAttribute("aria-label", summary);
}

export class HistoryChart implements ChartApi {
  /** Index into `timeWindows`. */
  windowIndex = 0;
  /** The automatic scale found by the last draw. */
  scaleIndex = 0;
  /** −1 for the automatic scale, else the forced scale. */
  forceScaleIndex = -1;
  /** What the last draw showed, in words (the chart area's name); "" before it. */
  summary = "";

  private readonly view: ViewDocument;
  private readonly source: () => HistorySource;
  private readonly makePlot: PlotFactory;
  private plotArea: HTMLElement | null = null;
  private plot: Plot | null = null;

  constructor(deps: HistoryChartDeps) {
    this.view = deps.view;
    this.source = deps.source;
    this.makePlot = deps.plot ?? uplotPlot;
  }

  drawGraph(): void {
    const area = this.view.getElementById(ID.plot);
    if (!area) return;
    const { g_history: history, g_now: now } = this.source();
    const startMs = 1000 * (now - timeWindows[this.windowIndex]);
    const endMs = 1000 * now;
    // Before the first tick there is no present time, hence no window to show.
    if (!Number.isFinite(endMs)) return;
    const peak = readingPeakAfter(history, startMs);
    this.scaleIndex = automaticScale(peak > 0 ? peak : 0);
    const yMax = axisMax(scaleInUse(this.forceScaleIndex, this.scaleIndex));
    this.summary = chartSummary(timeWindows[this.windowIndex], peak, yMax);
    describe(area, this.summary);
    this.plotFor(area).draw({
      xMin: startMs,
      xMax: endMs,
      yMax,
      yTicks: CHART_STYLE.powerTicks,
      tickMs: tickMs(tickSizes[this.windowIndex]),
      gradient: gradients[gradientIndex(this.forceScaleIndex, this.scaleIndex)],
      history,
    });
  }

  /** −1 widens the window, 1 narrows it, 0 returns to the first; redraws in every case. */
  changeTimeWindow(direction: number): void {
    this.windowIndex = nextWindowIndex(this.windowIndex, direction);
    this.drawGraph();
  }

  /** 1 raises the forced axis maximum, −1 lowers it, 0 returns to the automatic scale; redraws. */
  changePowerScale(direction: number): void {
    this.forceScaleIndex = nextForcedScale(this.forceScaleIndex, this.scaleIndex, direction);
    this.view
      .getElementById(ID.picgauge)
      ?.setAttribute("src", `img/pictogram-gauge-${this.forceScaleIndex + 1}.png`);
    this.drawGraph();
  }

  private plotFor(area: HTMLElement): Plot {
    if (this.plot && this.plotArea === area) return this.plot;
    this.plot?.destroy();
    this.plotArea = area;
    this.plot = this.makePlot(area);
    return this.plot;
  }
}
