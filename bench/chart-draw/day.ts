// The day every peer draws: a full day of thinned history, the same on every
// run, and the look they share (size, axis maximum, colours, ticks).
import { axisMax, CHART_STYLE, gradients } from "../../chart/chart-rules";
import type { HistoryEntry } from "../../common/page-state";

const params = new URLSearchParams(location.search);
export const WIDTH = Number(params.get("w") || 440);
export const HEIGHT = Number(params.get("h") || 220);
export const DAY_S = 86400;
export const WINDOW_INDEX_24H = 14;
const SCALE = 2; // a day that peaks between 1,500 and 3,000 W
export const Y_MAX = axisMax(SCALE);
export const Y_TICKS = CHART_STYLE.powerTicks;
export const TICK_MS = 6 * 3600000;
export const COLOURS = gradients[SCALE];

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

export const END_MS = Date.UTC(2026, 0, 15, 13, 0, 0);
const WINDOWS = 4000;
const TIMES = thinnedTimes(END_MS);
export const N = TIMES.length;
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
export function dayAt(k: number): HistoryEntry[] {
  const shift = 500 * (k % WINDOWS);
  return TIMES.map((t, i) => [t + shift, WATTS[i + (k % WINDOWS)]] as HistoryEntry);
}

/** The time axis of draw k, as our chart sets it: a day that ends a quarter second after the last entry. */
export function rangeAt(day: readonly HistoryEntry[]): [number, number] {
  const end = day[day.length - 1][0] + 250;
  return [end - DAY_S * 1000, end];
}

/** Sizes the chart area `id` as every peer is sized. */
export function sizeArea(id: string): HTMLElement {
  const el = document.getElementById(id)!;
  el.style.width = `${WIDTH}px`;
  el.style.height = `${HEIGHT}px`;
  return el;
}

/** One library drawing the day. */
export interface Peer {
  name: string;
  /** Prepares draw k outside the timed part. */
  prepare(k: number): void;
  draw(): void;
  canvas(): HTMLCanvasElement;
}
