// Redraws a full day of thinned history, shifted by one entry per draw, with
// our chart, with bare uPlot and with two peer libraries configured alike (Flot
// both as it comes and with a per-pixel thinning), and
// times each draw alone and with the canvas forced to raster.
import { HistoryChart } from "../../chart/chart";
import { PowerHistory } from "../../common/power-history";
import type { TimerId, Timers } from "../../platform/contract/types";
import { bareUPlot } from "./bare-uplot";
import { chartjs, chartjsDecimated } from "./chartjs";
import { dayAt, N, sizeArea, WINDOW_INDEX_24H, type Peer } from "./day";
import { flot } from "./flot";

interface RunOptions {
  draws: number;
  rounds: number;
  warmup: number;
}

interface Samples {
  call: number[];
  raster: number[];
}

const noTimers: Timers = {
  setTimeout: (): TimerId => 0,
  clearTimeout: () => undefined,
  setInterval: (): TimerId => 0,
  clearInterval: () => undefined,
};

function ours(): Peer {
  const area = sizeArea("plot");
  let current = { g_history: PowerHistory.from(dayAt(0)), g_now: 0 };
  const chart = new HistoryChart({ view: document, timers: noTimers, source: () => current });
  chart.windowIndex = WINDOW_INDEX_24H;
  return {
    name: "ours (uPlot)",
    prepare(k) {
      const h = dayAt(k);
      // The engine's store; filling it is not part of the draw.
      current = { g_history: PowerHistory.from(h), g_now: h[h.length - 1][0] / 1000 + 0.25 };
    },
    draw: () => chart.drawGraph(),
    canvas: () => area.querySelector("canvas")!,
  };
}

/**
 * Our chart at 24 hours as a household's readings come, every 500 ms and a
 * few watts apart: how many draws change the canvas, and what a draw costs
 * with and without a repaint.
 */
function steady(draws: number): {
  draws: number;
  repaints: number;
  repaint: number[];
  kept: number[];
} {
  sizeArea("steady");
  const history = PowerHistory.from(dayAt(0));
  let now = history.time(history.length - 1) / 1000 + 0.25;
  const chart = new HistoryChart({
    view: {
      getElementById: (id: string) => document.getElementById(id === "plot" ? "steady" : id),
    } as Document,
    timers: noTimers,
    source: () => ({ g_history: history, g_now: now }),
  });
  chart.windowIndex = WINDOW_INDEX_24H;
  let clears = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    clears++;
    return clear.apply(this, args);
  };
  let watts = 450;
  let seed = 11;
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
  const out = { draws, repaints: 0, repaint: [] as number[], kept: [] as number[] };
  try {
    for (let i = 0; i < draws + 40; i++) {
      now += 0.5;
      watts = Math.max(0, watts + Math.round((random() - 0.5) * 20));
      history.append(1000 * now, watts);
      clears = 0;
      const t0 = performance.now();
      chart.drawGraph();
      const t = performance.now() - t0;
      if (i < 40) continue;
      if (clears > 0) {
        out.repaints++;
        out.repaint.push(t);
      } else {
        out.kept.push(t);
      }
    }
  } finally {
    CanvasRenderingContext2D.prototype.clearRect = clear;
  }
  return out;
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
  const peers = [ours(), bareUPlot(), bareUPlot(true), flot(false), flot(true), chartjs()];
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
  if (!chartjsDecimated()) console.warn("bench: Chart.js drew without its decimation");
  return out;
}

Object.assign(window, {
  benchEntries: N,
  benchCrossOriginIsolated: self.crossOriginIsolated,
  runBench: run,
  runSteady: steady,
  benchReady: true,
});
