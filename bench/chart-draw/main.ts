// Redraws a full day of thinned history, shifted by one entry per draw, with
// our chart, with bare uPlot and with two peer libraries configured alike (Flot
// both as it comes and with a per-pixel thinning), and
// times each draw alone and with the canvas forced to raster.
import { HistoryChart } from "../../chart/chart";
import { PowerHistory } from "../../common/power-history";
import type { TimerId, Timers } from "../../platform/types";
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
  benchReady: true,
});
