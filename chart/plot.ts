// The plotting adapter: draws what the chart computed with uPlot. One uPlot
// instance lives per chart area and is updated in place on every draw, so a
// draw costs a path rebuild and a repaint, not a new canvas.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { HistoryColumns } from "../common/power-history";
import { CHART_STYLE, formatHourMinute, powerSplits, timeSplits } from "./chart-rules";
import { copySteps, decimateSteps } from "./decimate";
import { pictureKey, sameAxes, sameKey } from "./picture-key";
import { timeAxisLabels } from "./time-labels";

/** Everything one draw needs; nothing of an earlier draw is assumed. */
export interface PlotFrame {
  /** Time axis from, in wall-clock milliseconds. */
  xMin: number;
  /** Time axis to, in wall-clock milliseconds. */
  xMax: number;
  /** Power axis maximum in W; the axis starts at 0. */
  yMax: number;
  /** Number of power ticks, 0 and the maximum included. */
  yTicks: number;
  /** Time tick spacing in milliseconds. */
  tickMs: number;
  /** Fill colours from 0 W (bottom) to the maximum (top), spread evenly. */
  gradient: readonly string[];
  /** The series, oldest first; NaN watts leave a gap. */
  history: HistoryColumns;
}

/** A chart area that can be drawn again and again. */
export interface Plot {
  draw(frame: PlotFrame): void;
  /** Releases the area's drawing resources. */
  destroy(): void;
}

/** Makes the plot of one chart area. */
export type PlotFactory = (target: HTMLElement) => Plot;

const DEFAULT_WIDTH = 220;
const DEFAULT_HEIGHT = 110;
const FONT = `${CHART_STYLE.labelSizePx}px sans-serif`;
/** Width of the power axis, and the space right of the plot that the last time label may use, px. */
const Y_AXIS_PX = 36;
const PAD_RIGHT_PX = 14;
/** How much narrower the plot area is than its chart. */
export const PLOT_INSET_PX = Y_AXIS_PX + PAD_RIGHT_PX;
/** The power axis' unit, under its figures in the time axis' row (free there: a time label never reaches so far left). */
export const POWER_UNIT = "W";
const UNIT_LEFT_PX = 2;
/** Where the time labels begin below the plot: the tick length and the gap, px. */
const X_TICK_PX = 3;
const X_GAP_PX = 2;
/** A digit of the label font where no canvas can measure (Chromium's sans-serif at 11 px). */
const FALLBACK_CHAR_PX = 7;

/** Text widths in px as the canvas draws them in the axis font, each text measured once. */
function textMeasurer(doc: Document): (text: string) => number {
  const canvas = doc.createElement("canvas");
  const ctx = typeof canvas.getContext === "function" ? canvas.getContext("2d") : null;
  const measure = ctx && typeof ctx.measureText === "function" ? ctx : null;
  if (measure) measure.font = FONT;
  const widths = new Map<string, number>();
  return (text) => {
    let w = widths.get(text);
    if (w === undefined) {
      w = measure ? measure.measureText(text).width : text.length * FALLBACK_CHAR_PX;
      widths.set(text, w);
    }
    return w;
  };
}

function sameColours(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

class UPlotPlot implements Plot {
  private u: uPlot | null = null;
  private frame: PlotFrame | null = null;
  /** The time axis as drawn: the frame's, moved on to the next whole pixel. */
  private xMin = 0;
  private xMax = 1;
  // Reused on every draw: uPlot keeps a reference and setData resets its caches.
  private readonly xs: number[] = [];
  private readonly ys: (number | null)[] = [];
  private readonly data: uPlot.AlignedData = [this.xs, this.ys];
  private fill: CanvasGradient | null = null;
  private fillTop = NaN;
  private fillHeight = NaN;
  private fillColours: readonly string[] = [];
  private measure: ((text: string) => number) | null = null;
  /** The key of the picture on the canvas, and the one of the draw asked for. */
  private shown: number[] = [];
  private asked: number[] = [];
  private shownColours: readonly string[] = [];
  /**
   * The axes, their grid and the power unit as the canvas shows them, copied
   * after each draw that drew them: a draw whose axes would come out the same
   * puts the copy back instead of drawing them again, which is most of a
   * redraw's script (the labels' text). Null where no canvas can be drawn on.
   */
  private axesCopy: CanvasRenderingContext2D | null | undefined = undefined;
  /** Whether the draw under way puts the copy back. */
  private reuseAxes = false;
  /** The area's size as the last layout left it; NaN until it is known. */
  private areaWidth = NaN;
  private areaHeight = NaN;
  private readonly sizes: ResizeObserver | null;

  constructor(private readonly target: HTMLElement) {
    // Asking the area for its size in the middle of a paint, after the readout and
    // the table were written, would force a layout; the observer reads it after one.
    this.sizes =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            this.areaWidth = target.clientWidth;
            this.areaHeight = target.clientHeight;
          })
        : null;
    this.sizes?.observe(target);
  }

  draw(frame: PlotFrame): void {
    this.frame = frame;
    if (!this.sizes || Number.isNaN(this.areaWidth)) {
      this.areaWidth = this.target.clientWidth;
      this.areaHeight = this.target.clientHeight;
    }
    const width = this.areaWidth || DEFAULT_WIDTH;
    const height = this.areaHeight || DEFAULT_HEIGHT;
    const u = this.u;
    // The plot area's width in canvas pixels is known once the chart has been laid out.
    const plotPx = u && u.width === width ? u.bbox.width : 0;
    const span = frame.xMax - frame.xMin;
    if (plotPx > 0 && span > 0) {
      // The window moves on in whole canvas pixels: between two steps every
      // point keeps its pixel, so a reading that changes nothing on the
      // canvas leaves the picture as it was, where a window moved by a
      // fraction of a pixel would move some step's edge at every draw. The
      // window ends at most one pixel's time after the present.
      const msPerPx = span / plotPx;
      this.xMax = Math.ceil(frame.xMax / msPerPx) * msPerPx;
      this.xMin = this.xMax - span;
      decimateSteps(frame.history, this.xMin, plotPx / span, this.xs, this.ys);
    } else {
      this.xMin = frame.xMin;
      this.xMax = frame.xMax;
      copySteps(frame.history, this.xs, this.ys);
    }
    if (!u) {
      this.u = new uPlot(this.options(width, height), this.data, (self, init) => {
        this.target.appendChild(self.root);
        // Draw now rather than on the next microtask, as every later draw does.
        self.batch(() => init());
      });
      return;
    }
    this.reuseAxes = false;
    // A new size draws the whole picture, whose key is not taken: none stands for it.
    if (u.width !== width || u.height !== height) this.shown.length = 0;
    else if (this.unchanged(u, frame)) return;
    // uPlot leaves out the axes it is told not to show; the hook after them puts the copy back.
    const reuse = this.reuseAxes;
    if (reuse) for (const axis of u.axes) axis.show = false;
    try {
      u.batch(() => {
        const resized = u.width !== width || u.height !== height;
        if (resized) u.setSize({ width, height });
        u.setData(this.data, false);
        u.setScale("x", { min: this.xMin, max: this.xMax });
        // A new power range lays out the power axis again; the same one needs nothing.
        if (resized || u.scales.y.max !== frame.yMax) u.setScale("y", { min: 0, max: frame.yMax });
      });
    } finally {
      if (reuse) for (const axis of u.axes) axis.show = true;
      this.reuseAxes = false;
    }
  }

  /**
   * After the axes: a draw that drew them adds the power unit and keeps a copy
   * of what is on the canvas (nothing else is yet); one that left them out puts
   * the copy back, under the line as they were.
   */
  private afterAxes(u: uPlot): void {
    const canvas = u.ctx.canvas;
    if (this.reuseAxes && this.axesCopy) {
      u.ctx.drawImage(this.axesCopy.canvas, 0, 0);
    } else {
      drawPowerUnit(u);
      const copy = this.copyContext(canvas.width, canvas.height);
      if (copy) {
        copy.clearRect(0, 0, canvas.width, canvas.height);
        copy.drawImage(canvas, 0, 0);
      }
    }
    // uPlot strokes series with round joins, which cost most of a redraw's
    // raster time on a day of steps; square corners suit steps anyway. Its
    // style cache keeps what is set here until the series are drawn.
    u.ctx.lineJoin = "miter";
  }

  /** The copy's context at the canvas's size; null where a canvas cannot be drawn on. */
  private copyContext(width: number, height: number): CanvasRenderingContext2D | null {
    if (this.axesCopy === undefined) {
      const canvas = this.target.ownerDocument.createElement("canvas");
      const ctx = typeof canvas.getContext === "function" ? canvas.getContext("2d") : null;
      this.axesCopy = ctx && typeof ctx.drawImage === "function" ? ctx : null;
    }
    const copy = this.axesCopy;
    if (copy && (copy.canvas.width !== width || copy.canvas.height !== height)) {
      copy.canvas.width = width;
      copy.canvas.height = height;
    }
    return copy;
  }

  /** Whether the draw would paint the picture already on the canvas; remembers it when not. */
  private unchanged(u: uPlot, frame: PlotFrame): boolean {
    const { left, top, width, height } = u.bbox;
    pictureKey(
      {
        xs: this.xs,
        ys: this.ys,
        xMin: this.xMin,
        xMax: this.xMax,
        yMax: frame.yMax,
        yTicks: frame.yTicks,
        tickMs: frame.tickMs,
        left,
        top,
        width,
        height,
        cssWidth: u.width,
        cssHeight: u.height,
      },
      this.asked,
    );
    if (sameKey(this.asked, this.shown) && sameColours(frame.gradient, this.shownColours)) {
      return true;
    }
    // The copy holds the axes of the canvas's size as last drawn; the same axes' key, the same axes.
    const copy = this.axesCopy;
    this.reuseAxes =
      copy != null &&
      copy.canvas.width === u.ctx.canvas.width &&
      copy.canvas.height === u.ctx.canvas.height &&
      sameAxes(this.asked, this.shown);
    [this.shown, this.asked] = [this.asked, this.shown];
    this.shownColours = frame.gradient;
    return false;
  }

  destroy(): void {
    this.sizes?.disconnect();
    this.u?.destroy();
    this.u = null;
    this.fill = null;
    this.axesCopy = undefined;
  }

  /** The fill gradient over the plot area, made again only when the area or the colours change. */
  private fillStyle(u: uPlot): CanvasGradient | string {
    const colours = this.frame?.gradient ?? [];
    if (colours.length === 0) return "transparent";
    const { top, height } = u.bbox;
    if (
      this.fill &&
      top === this.fillTop &&
      height === this.fillHeight &&
      sameColours(colours, this.fillColours)
    )
      return this.fill;
    const g = u.ctx.createLinearGradient(0, top + height, 0, top);
    const last = colours.length - 1;
    colours.forEach((c, i) => g.addColorStop(last > 0 ? i / last : 0, c));
    this.fill = g;
    this.fillTop = top;
    this.fillHeight = height;
    this.fillColours = colours.slice();
    return g;
  }

  private options(width: number, height: number): uPlot.Options {
    const lines = { stroke: CHART_STYLE.lineColor, width: 1 };
    const stepped = uPlot.paths.stepped;
    return {
      width,
      height,
      ms: 1,
      pxAlign: true,
      padding: [6, PAD_RIGHT_PX, 0, 0],
      legend: { show: false },
      hooks: { drawAxes: [(u) => this.afterAxes(u)] },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        // The ranges are fixed by each draw; uPlot asks for them at every re-range.
        x: { time: true, auto: false, range: () => [this.xMin, this.xMax] },
        y: { auto: false, range: () => [0, this.frame?.yMax ?? 1] },
      },
      axes: [
        {
          scale: "x",
          side: 2,
          size: 18,
          gap: X_GAP_PX,
          font: FONT,
          stroke: CHART_STYLE.labelColor,
          space: 1,
          incrs: () => [this.frame?.tickMs ?? 60000],
          splits: (_u, _i, min, max) => timeSplits(min, max, this.frame?.tickMs ?? 60000),
          // Labels that would touch their neighbours at this width are left out; the grid stays.
          values: (_u, splits, _i, tickPx) =>
            timeAxisLabels(
              splits,
              this.frame?.tickMs ?? 60000,
              tickPx,
              formatHourMinute,
              (this.measure ??= textMeasurer(this.target.ownerDocument)),
            ),
          grid: lines,
          ticks: { ...lines, size: X_TICK_PX },
          border: { show: CHART_STYLE.borderWidth > 0 },
        },
        {
          scale: "y",
          side: 3,
          size: Y_AXIS_PX,
          gap: 3,
          font: FONT,
          stroke: CHART_STYLE.labelColor,
          space: 1,
          incrs: () => [(this.frame?.yMax ?? 1) / Math.max(1, (this.frame?.yTicks ?? 2) - 1)],
          splits: (_u, _i, _min, max) =>
            powerSplits(max, this.frame?.yTicks ?? CHART_STYLE.powerTicks),
          values: (_u, splits) => splits.map((v) => String(Math.round(v))),
          grid: lines,
          ticks: { ...lines, size: 3 },
          border: { show: CHART_STYLE.borderWidth > 0 },
        },
      ],
      series: [
        {},
        {
          scale: "y",
          stroke: CHART_STYLE.seriesColor,
          width: 1,
          fill: (u) => this.fillStyle(u),
          fillTo: 0,
          spanGaps: false,
          points: { show: false },
          // Each reading holds until the next one; a missing reading's gap starts at its own time.
          paths: stepped ? stepped({ align: 1, alignGaps: 1 }) : undefined,
        },
      ],
    };
  }
}

/** Writes the power axis' unit at the foot of its figures, level with the time labels. */
function drawPowerUnit(u: uPlot): void {
  const ratio = uPlot.pxRatio || 1;
  const ctx = u.ctx;
  ctx.save();
  ctx.font = `${Math.round(CHART_STYLE.labelSizePx * ratio)}px sans-serif`;
  ctx.fillStyle = CHART_STYLE.labelColor;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(
    POWER_UNIT,
    UNIT_LEFT_PX * ratio,
    u.bbox.top + u.bbox.height + (X_TICK_PX + X_GAP_PX) * ratio,
  );
  ctx.restore();
}

/** The plot of a chart area, drawn by uPlot. */
export const uplotPlot: PlotFactory = (target) => new UPlotPlot(target);
