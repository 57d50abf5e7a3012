// Redraws a full day of thinned history, shifted by one entry per draw, with
// our chart and with two peer libraries configured alike, and times each draw
// alone and with the canvas forced to raster.
import {
  Chart,
  Decimation,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from "chart.js";
import jQuery from "jquery";
import { HistoryChart } from "../../chart/chart";
import { axisMax, formatHourMinute, gradients } from "../../chart/chart-rules";
import type { HistoryEntry } from "../../engine/page-state";
import type { TimerId, Timers } from "../../platform/types";

import flotSource from "flot/dist/es5/jquery.flot.js?raw";

// The plotting plugin is a classic script that looks for a global jQuery.
Object.assign(window, { jQuery, $: jQuery });
const flotScript = document.createElement("script");
flotScript.textContent = flotSource;
document.head.appendChild(flotScript);

interface RunOptions {
  draws: number;
  rounds: number;
  warmup: number;
}

interface Samples {
  call: number[];
  raster: number[];
}

interface Peer {
  name: string;
  /** Prepares window k outside the timed part. */
  prepare(k: number): void;
  draw(): void;
  canvas(): HTMLCanvasElement;
}

const params = new URLSearchParams(location.search);
const WIDTH = Number(params.get("w") || 440);
const HEIGHT = Number(params.get("h") || 220);
const DAY_S = 86400;
const WINDOW_INDEX_24H = 14;
const SCALE = 2; // a day that peaks between 1,500 and 3,000 W
const Y_MAX = axisMax(SCALE);
const TICK_MS = 6 * 3600000;
const COLOURS = gradients[SCALE];
const FLOT_FONT = {
  size: 11,
  lineHeight: 13,
  style: "normal",
  weight: "normal",
  variant: "normal",
  family: "sans-serif",
  color: "#e7e7e7",
};

/** Deterministic walk so every run draws the same day. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** The times of a day of readings once thinned: coarser the older, raw for the last 10 minutes. */
function thinnedTimes(endMs: number): number[] {
  const tiers: [fromAgeS: number, spacingS: number][] = [
    [DAY_S, 120],
    [8 * 3600, 60],
    [3 * 3600, 20],
    [3600, 10],
    [1800, 5],
    [600, 0.5],
  ];
  const out: number[] = [];
  let t = endMs - DAY_S * 1000;
  for (let i = 0; i < tiers.length; i++) {
    const until = i + 1 < tiers.length ? endMs - tiers[i + 1][0] * 1000 : endMs;
    for (; t < until; t += tiers[i][1] * 1000) out.push(t);
  }
  return out;
}

const END_MS = Date.UTC(2026, 0, 15, 13, 0, 0);
const WINDOWS = 4000;
const TIMES = thinnedTimes(END_MS);
const N = TIMES.length;
const WATTS: number[] = (() => {
  const rnd = seeded(7);
  let w = 400;
  const out: number[] = [];
  for (let i = 0; i < N + WINDOWS; i++) {
    w = Math.max(0, Math.min(2900, w + (rnd() - 0.5) * 300));
    out.push(i % 997 === 500 ? NaN : Math.round(w));
  }
  return out;
})();

/** Draw k: the same thinned day, half a second later, every value moved on by one entry. */
function dayAt(k: number): HistoryEntry[] {
  const shift = 500 * (k % WINDOWS);
  return TIMES.map((t, i) => [t + shift, WATTS[i + (k % WINDOWS)]] as HistoryEntry);
}

const noTimers: Timers = {
  setTimeout: (): TimerId => 0,
  clearTimeout: () => undefined,
  setInterval: (): TimerId => 0,
  clearInterval: () => undefined,
};

function sizeArea(id: string): HTMLElement {
  const el = document.getElementById(id)!;
  el.style.width = `${WIDTH}px`;
  el.style.height = `${HEIGHT}px`;
  return el;
}

function ours(): Peer {
  const area = sizeArea("plot");
  let current = { g_history: dayAt(0), g_now: 0 };
  const chart = new HistoryChart({ view: document, timers: noTimers, source: () => current });
  chart.windowIndex = WINDOW_INDEX_24H;
  return {
    name: "ours (uPlot)",
    prepare(k) {
      const h = dayAt(k);
      current = { g_history: h, g_now: h[h.length - 1][0] / 1000 + 0.25 };
    },
    draw: () => chart.drawGraph(),
    canvas: () => area.querySelector("canvas")!,
  };
}

function flot(): Peer {
  const area = sizeArea("flot");
  const flotData = (k: number): [number, number | null][] =>
    dayAt(k).map(([x, y]) => [x, y === y ? y : null]);
  let win = flotData(0);
  let range = [0, 1];
  const plot = jQuery.plot(jQuery(area), [{ data: win }], {
    colors: ["#dd5"],
    series: {
      shadowSize: 0,
      lines: {
        show: true,
        steps: true,
        lineWidth: 1,
        fill: true,
        fillColor: { colors: COLOURS.slice() },
      },
    },
    grid: { borderWidth: 0, color: "#e7e7e7", tickColor: "#888" },
    xaxis: {
      mode: "time",
      timeBase: "milliseconds",
      timezone: null,
      tickSize: [6, "hour"],
      timeformat: "%H:%M",
      font: FLOT_FONT,
    },
    yaxis: { min: 0, max: Y_MAX, ticks: 6, font: FLOT_FONT },
    legend: { show: false },
  });
  return {
    name: "Flot",
    prepare(k) {
      win = flotData(k);
      const end = win[win.length - 1][0];
      range = [end + 250 - DAY_S * 1000, end + 250];
    },
    draw() {
      const axes = plot.getAxes();
      axes.xaxis.options.min = range[0];
      axes.xaxis.options.max = range[1];
      plot.setData([{ data: win }]);
      plot.setupGrid();
      plot.draw();
    },
    canvas: () => plot.getCanvas(),
  };
}

function chartjs(): Peer {
  sizeArea("chartjs");
  Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Decimation);
  const canvas = document.getElementById("chartjs-canvas") as HTMLCanvasElement;
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${HEIGHT}px`;
  const data = (k: number): { x: number; y: number }[] => dayAt(k).map(([x, y]) => ({ x, y }));
  const chart = new Chart(canvas, {
    type: "line",
    data: {
      datasets: [
        {
          data: data(0),
          stepped: true,
          borderColor: "#dd5",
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
          ticks: {
            stepSize: TICK_MS,
            callback: (v) => formatHourMinute(Number(v)),
            color: "#e7e7e7",
            font: { size: 11 },
            maxRotation: 0,
            autoSkip: false,
          },
          grid: { color: "#888" },
          border: { display: false },
        },
        y: {
          type: "linear",
          min: 0,
          max: Y_MAX,
          ticks: { count: 6, color: "#e7e7e7", font: { size: 11 } },
          grid: { color: "#888" },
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
      const win = data(k);
      chart.data.datasets[0].data = win;
      const end = win[win.length - 1].x;
      x.min = end + 250 - DAY_S * 1000;
      x.max = end + 250;
    },
    draw: () => chart.update("none"),
    canvas: () => canvas,
  };
}

function readPixel(canvas: HTMLCanvasElement): number {
  return canvas.getContext("2d")!.getImageData(0, 0, 1, 1).data[3];
}

function timeOne(peer: Peer, k: number, raster: boolean, into: number[] | null): void {
  peer.prepare(k);
  const t0 = performance.now();
  peer.draw();
  if (raster) readPixel(peer.canvas());
  const t1 = performance.now();
  into?.push(t1 - t0);
}

function run(opts: RunOptions): Record<string, Samples> {
  const peers = [ours(), flot(), chartjs()];
  const out: Record<string, Samples> = {};
  for (const p of peers) {
    out[p.name] = { call: [], raster: [] };
    for (let i = 0; i < opts.warmup; i++) timeOne(p, i, i % 2 === 0, null);
  }
  for (let r = 0; r < opts.rounds; r++) {
    // Rotate the order so that no peer always runs first or last.
    for (let j = 0; j < peers.length; j++) {
      const p = peers[(j + r) % peers.length];
      // Every peer draws the same sequence of days.
      const k0 = opts.warmup + 2 * r * opts.draws;
      for (let i = 0; i < opts.draws; i++) timeOne(p, k0 + i, false, out[p.name].call);
      for (let i = 0; i < opts.draws; i++)
        timeOne(p, k0 + opts.draws + i, true, out[p.name].raster);
    }
  }
  return out;
}

Object.assign(window, {
  benchEntries: N,
  benchCrossOriginIsolated: self.crossOriginIsolated,
  runBench: run,
  benchReady: true,
});
