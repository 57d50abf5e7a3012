// The history chart: the window of the power history that ends now, under a
// power axis that fits the window's peak unless the user forced another.
import type { ChartApi, HistoryEntry } from "../engine/page-state";
import type { Timers, ViewDocument } from "../platform/types";
import {
  automaticScale,
  axisMax,
  CHART_STYLE,
  gradientIndex,
  gradients,
  nextForcedScale,
  nextWindowIndex,
  peakAfter,
  scaleInUse,
  tickMs,
  tickSizes,
  timeWindows,
} from "./chart-rules";
import { uplotPlot, type Plot, type PlotFactory } from "./plot";

/** Where the chart reads the history; read afresh at every draw, since a reset replaces the list. */
export interface HistorySource {
  g_history: HistoryEntry[];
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

export class HistoryChart implements ChartApi {
  /** Index into `timeWindows`. */
  windowIndex = 0;
  /** The automatic scale found by the last draw. */
  scaleIndex = 0;
  /** −1 for the automatic scale, else the forced scale. */
  forceScaleIndex = -1;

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
    const area = this.view.getElementById("plot");
    if (!area) return;
    const { g_history: history, g_now: now } = this.source();
    const startMs = 1000 * (now - timeWindows[this.windowIndex]);
    const endMs = 1000 * now;
    // Before the first tick there is no present time, hence no window to show.
    if (!Number.isFinite(endMs)) return;
    this.scaleIndex = automaticScale(peakAfter(history, startMs));
    this.plotFor(area).draw({
      xMin: startMs,
      xMax: endMs,
      yMax: axisMax(scaleInUse(this.forceScaleIndex, this.scaleIndex)),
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
      .getElementById("picgauge")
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
