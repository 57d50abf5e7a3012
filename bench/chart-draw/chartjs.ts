// Chart.js as its performance guide sets up a large line: no animation, data
// handed over in its internal form ({x, y}, sorted, parsing: false,
// normalized: true), its decimation plugin, no points, fixed scale ranges and
// tick rotation, and no events. Gaps stay gaps (spanGaps: false), as ours do.
import {
  Chart,
  Decimation,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from "chart.js";
import { CHART_STYLE, formatHourMinute, timeSplits } from "../../chart/chart-rules";
import type { HistoryEntry } from "../../common/page-state";
import {
  COLOURS,
  dayAt,
  DAY_S,
  END_MS,
  HEIGHT,
  rangeAt,
  sizeArea,
  TICK_MS,
  WIDTH,
  Y_MAX,
  Y_TICKS,
  type Peer,
} from "./day";

export function chartjs(): Peer {
  sizeArea("chartjs");
  Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Decimation);
  const canvas = document.getElementById("chartjs-canvas") as HTMLCanvasElement;
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${HEIGHT}px`;
  // NaN, not null, marks a gap once parsing is off.
  const points = (day: readonly HistoryEntry[]): { x: number; y: number }[] =>
    day.map(([x, y]) => ({ x, y }));
  const ticks = {
    color: CHART_STYLE.labelColor,
    font: { size: CHART_STYLE.labelSizePx },
    minRotation: 0,
    maxRotation: 0,
  };
  const chart = new Chart(canvas, {
    type: "line",
    data: {
      datasets: [
        {
          data: points(dayAt(0)),
          stepped: true,
          borderColor: CHART_STYLE.seriesColor,
          borderWidth: 1,
          pointRadius: 0,
          spanGaps: false,
          fill: { value: 0 },
          backgroundColor: "transparent",
        },
      ],
    },
    options: {
      animation: false,
      parsing: false,
      normalized: true,
      responsive: false,
      events: [],
      // Its own per-pixel thinning, as ours thins per pixel column.
      plugins: { decimation: { enabled: true, algorithm: "min-max" } },
      scales: {
        x: {
          type: "linear",
          min: END_MS - DAY_S * 1000,
          max: END_MS,
          // Ticks on whole hours of the spacing, as ours are.
          afterBuildTicks: (scale) => {
            scale.ticks = timeSplits(scale.min, scale.max, TICK_MS).map((value) => ({ value }));
          },
          ticks: { ...ticks, callback: (v) => formatHourMinute(Number(v)), autoSkip: false },
          grid: { color: CHART_STYLE.lineColor },
          border: { display: false },
        },
        y: {
          type: "linear",
          min: 0,
          max: Y_MAX,
          ticks: { ...ticks, count: Y_TICKS, callback: (v) => String(v) },
          grid: { color: CHART_STYLE.lineColor },
          border: { display: false },
        },
      },
    },
  });
  // The gradient is made once, over the plot area of the first layout.
  const area = chart.chartArea;
  const g = chart.ctx.createLinearGradient(0, area.bottom, 0, area.top);
  COLOURS.forEach((c, i) => g.addColorStop(i / (COLOURS.length - 1), c));
  chart.data.datasets[0].backgroundColor = g;
  chart.update("none");
  const x = chart.options.scales!.x!;
  return {
    name: "Chart.js",
    prepare(k) {
      const day = dayAt(k);
      chart.data.datasets[0].data = points(day);
      [x.min, x.max] = rangeAt(day);
    },
    draw: () => chart.update("none"),
    canvas: () => canvas,
  };
}

/** Whether the decimation plugin thinned the last draw (it silently does not when a condition fails). */
export function chartjsDecimated(): boolean {
  const chart = Chart.getChart("chartjs-canvas");
  const dataset = chart?.data.datasets[0] as { _decimated?: unknown[] } | undefined;
  return Array.isArray(dataset?._decimated);
}
