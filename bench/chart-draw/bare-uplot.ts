// uPlot on its own, drawing the day as our chart shows it (the same stroke,
// gradient, axes, fixed ranges and size) but without our layer: every entry
// goes to uPlot as it is, and uPlot's own defaults hold otherwise. Pre-thinned,
// it gets the points our layer would hand it, thinned before the timed draw,
// and our square joins: what is left between it and ours is our layer's work
// in each draw.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { CHART_STYLE, formatHourMinute, powerSplits, timeSplits } from "../../chart/chart-rules";
import type { HistoryEntry } from "../../common/page-state";
import { PowerHistory } from "../../common/power-history";
import { decimateSteps } from "../../chart/decimate";
import {
  COLOURS,
  dayAt,
  HEIGHT,
  rangeAt,
  sizeArea,
  TICK_MS,
  WIDTH,
  Y_MAX,
  Y_TICKS,
  type Peer,
} from "./day";

type Columns = [xs: number[], ys: (number | null)[]];

function columns(day: readonly HistoryEntry[]): Columns {
  return [day.map((e) => e[0]), day.map((e) => (e[1] === e[1] ? e[1] : null))];
}

export function bareUPlot(prethinned = false): Peer {
  const area = sizeArea(prethinned ? "prethinned" : "bare");
  let data = columns(dayAt(0));
  let [xMin, xMax] = rangeAt(dayAt(0));
  const font = `${CHART_STYLE.labelSizePx}px sans-serif`;
  const lines = { stroke: CHART_STYLE.lineColor, width: 1 };
  const fill = (u: uPlot): CanvasGradient => {
    const { top, height } = u.bbox;
    const g = u.ctx.createLinearGradient(0, top + height, 0, top);
    COLOURS.forEach((c, i) => g.addColorStop(i / (COLOURS.length - 1), c));
    return g;
  };
  const axis = {
    font,
    stroke: CHART_STYLE.labelColor,
    space: 1,
    grid: lines,
    ticks: { ...lines, size: 3 },
    border: { show: false },
  };
  const u = new uPlot(
    {
      width: WIDTH,
      height: HEIGHT,
      ms: 1,
      padding: [6, 14, 0, 0],
      legend: { show: false },
      hooks: prethinned ? { drawAxes: [(u) => (u.ctx.lineJoin = "miter")] } : {},
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: true, auto: false, range: () => [xMin, xMax] },
        y: { auto: false, range: [0, Y_MAX] },
      },
      axes: [
        {
          ...axis,
          side: 2,
          size: 18,
          gap: 2,
          incrs: [TICK_MS],
          splits: (_u, _i, min, max) => timeSplits(min, max, TICK_MS),
          values: (_u, splits) => splits.map(formatHourMinute),
        },
        {
          ...axis,
          side: 3,
          size: 36,
          gap: 3,
          incrs: [Y_MAX / (Y_TICKS - 1)],
          splits: () => powerSplits(Y_MAX, Y_TICKS),
          values: (_u, splits) => splits.map((v) => String(Math.round(v))),
        },
      ],
      series: [
        {},
        {
          stroke: CHART_STYLE.seriesColor,
          width: 1,
          fill,
          fillTo: 0,
          spanGaps: false,
          points: { show: false },
          paths: uPlot.paths.stepped!({ align: 1, alignGaps: 1 }),
        },
      ],
    },
    data,
    area,
  );
  const xs: number[] = [];
  const ys: (number | null)[] = [];
  return {
    name: prethinned ? "uPlot, pre-thinned" : "bare uPlot",
    prepare(k) {
      const day = dayAt(k);
      [xMin, xMax] = rangeAt(day);
      if (prethinned) {
        decimateSteps(PowerHistory.from(day), xMin, u.bbox.width / (xMax - xMin), xs, ys);
        data = [xs, ys];
      } else {
        data = columns(day);
      }
    },
    draw() {
      u.batch(() => {
        u.setData(data, false);
        u.setScale("x", { min: xMin, max: xMax });
      });
    },
    canvas: () => u.ctx.canvas,
  };
}
