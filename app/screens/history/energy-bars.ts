// A bar chart of energy figures drawn with uPlot's bars path builder. Each bar
// can be read: a tap or a drag over the chart, or the arrow keys while it has
// the focus, pick a bar, whose name and value the line under it says.
import uPlot from "uplot";
import { kWhText } from "../../../engine/energy";
import { setParts } from "../../../platform/view/set-text";

export interface EnergyBar {
  /** The axis label, where the axis has one for this bar ("5", "Dec"). */
  readonly tick: string | null;
  /** What the bar stands for, in full ("17 December, so far"). */
  readonly name: string;
  /** null: no figure, no bar. */
  readonly kWh: number | null;
  /** Drawn apart from the others: today's figure, still growing. */
  readonly apart?: boolean;
  /** What it cost, written ("€0.96"), where a price is set. */
  readonly cost?: string;
  /** Why there is no figure ("no power history for this hour"), where it is known. */
  readonly gap?: string;
  /** Said after the figure ("returned 0.8 kWh"). */
  readonly more?: string;
  /** The same bar a year before, drawn on its left and read after it. */
  readonly before?: EnergyBar;
}

export interface EnergyChart {
  /** The chart's name for a screen reader ("kWh per day of December"). */
  readonly label: string;
  readonly bars: readonly EnergyBar[];
}

const HEIGHT = 150;
/** The unit that the value axis names. */
export const UNIT = "kWh";
const BAR = "#2e7d32";
const APART = "#9ccc65";
const MARK = "#1565c0";
/** The year before: a grey of 3:1 against both schemes' backgrounds. */
const BEFORE = "#78909c";

/** A maximum for the kWh axis: the largest bar with room above, on a round step. */
export function axisMax(values: readonly (number | null)[]): number {
  const top = Math.max(0, ...values.map((v) => v ?? 0));
  if (top <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(top * 1.1));
  return Math.ceil((top * 1.1) / step) * step;
}

/** What joins the readout's parts. */
const SEPARATOR = " · ";

/** The readout's text for a bar, and the bar a year before after it. */
export function barText(bar: EnergyBar): string {
  return barParts(bar).join(SEPARATOR);
}

/** The readout's parts, each to be kept on one line where the readout breaks. */
export function barParts(bar: EnergyBar): string[] {
  const before = bar.before
    ? bar.before.kWh === null
      ? [`no figure for ${bar.before.name}`]
      : barParts(bar.before)
    : [];
  if (bar.kWh === null)
    return [bar.gap ? `${bar.name}: ${bar.gap}` : `No figure for ${bar.name}`, ...before];
  const after = [bar.cost, bar.more].filter((t): t is string => Boolean(t));
  return [`${bar.name}: ${kWhText(bar.kWh)}`, ...after, ...before];
}

/** The bar a key moves to from `i`: arrows step, Home and End jump; undefined for other keys. */
export function barForKey(key: string, i: number, n: number): number | undefined {
  switch (key) {
    case "ArrowLeft":
    case "ArrowDown":
      return Math.max(0, i - 1);
    case "ArrowRight":
    case "ArrowUp":
      return Math.min(n - 1, i + 1);
    case "Home":
      return 0;
    case "End":
      return n - 1;
    default:
      return undefined;
  }
}

/** Draws `chart` into `host` at `width` px; the last bar with a figure is picked first. */
export function drawEnergyChart(host: HTMLElement, chart: EnergyChart, width: number): () => void {
  const doc = host.ownerDocument;
  const box = doc.createElement("div");
  box.className = "energychart";
  box.tabIndex = 0;
  box.setAttribute("role", "group");
  box.setAttribute("aria-label", chart.label);
  const plot = doc.createElement("div");
  plot.setAttribute("aria-hidden", "true");
  const readout = doc.createElement("p");
  readout.className = "barreadout";
  readout.setAttribute("aria-live", "polite");
  box.append(plot, readout);
  host.append(box);

  const n = chart.bars.length;
  const xs = chart.bars.map((_, i) => i + 1);
  const plain = chart.bars.map((b) => (b.apart ? null : b.kWh));
  const apart = chart.bars.map((b) => (b.apart ? b.kWh : null));
  const paired = chart.bars.some((b) => b.before);
  const before = chart.bars.map((b) => b.before?.kWh ?? null);
  // Where each series drew each bar, to mark the picked one.
  const boxes: ([number, number, number, number] | undefined)[][] = [[], [], [], []];
  const each = (_u: uPlot, s: number, idx: number, l: number, t: number, w: number, h: number) => {
    boxes[s][idx] = [l, t, w, h];
  };
  /** The box around everything drawn at `idx`. */
  const boxAt = (idx: number): [number, number, number, number] | undefined => {
    const drawn = boxes.flatMap((series) => (series[idx] ? [series[idx]] : []));
    if (drawn.length === 0) return undefined;
    const l = Math.min(...drawn.map((b) => b[0]));
    const t = Math.min(...drawn.map((b) => b[1]));
    const r = Math.max(...drawn.map((b) => b[0] + b[2]));
    const bottom = Math.max(...drawn.map((b) => b[1] + b[3]));
    return [l, t, r - l, bottom - t];
  };
  let picked = -1;
  for (let i = n - 1; i >= 0 && picked < 0; i--) if (chart.bars[i].kWh !== null) picked = i;
  if (picked < 0) picked = n - 1;

  // A host not laid out yet has no colour of its own: the scheme's text colour
  // (set only by the dark palette), else the light one's.
  const text =
    getComputedStyle(host).color ||
    getComputedStyle(doc.documentElement).getPropertyValue("--ion-text-color").trim() ||
    "#333";
  const axis = {
    stroke: text,
    font: "11px sans-serif",
    grid: { stroke: "rgba(128,128,128,0.25)", width: 1 },
    ticks: { show: false },
  };
  // A pair of bars shares a month's room: this year's on the right, the year before on the left.
  const bars = paired
    ? uPlot.paths.bars!({ size: [0.4, 20], align: 1, each })
    : uPlot.paths.bars!({ size: [0.75, 40], each });
  const beforeBars = uPlot.paths.bars!({ size: [0.4, 20], align: -1, each });
  const u = new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: [0.5, n + 0.5] },
        y: { range: [0, axisMax([...chart.bars.map((b) => b.kWh), ...before])] },
      },
      axes: [
        {
          ...axis,
          size: 24,
          grid: { show: false },
          splits: () => xs.filter((x) => chart.bars[x - 1].tick !== null),
          values: (_u, splits) => splits.map((x) => chart.bars[x - 1]?.tick ?? ""),
        },
        { ...axis, size: 40, values: (_u, splits) => splits.map((v) => String(v)) },
      ],
      series: [
        {},
        { fill: BAR, stroke: BAR, width: 0, paths: bars, points: { show: false } },
        { fill: APART, stroke: BAR, width: 1, paths: bars, points: { show: false } },
        ...(paired
          ? [{ fill: BEFORE, stroke: BEFORE, width: 0, paths: beforeBars, points: { show: false } }]
          : []),
      ],
      hooks: {
        draw: [
          (self) => {
            // The kWh axis names its unit, under its figures in the day, month or hour row.
            const ctx = self.ctx;
            ctx.save();
            ctx.fillStyle = text;
            ctx.font = `${11 * devicePixelRatio}px sans-serif`;
            ctx.textAlign = "right";
            ctx.textBaseline = "middle";
            const { left, top, height } = self.bbox;
            ctx.fillText(UNIT, left - 12 * devicePixelRatio, top + height + 12 * devicePixelRatio);
            ctx.restore();
          },
          (self) => {
            const b = boxAt(picked);
            if (!b) return;
            const ctx = self.ctx;
            ctx.save();
            ctx.strokeStyle = MARK;
            ctx.lineWidth = 2 * devicePixelRatio;
            ctx.strokeRect(b[0], b[1], b[2], b[3]);
            ctx.restore();
          },
        ],
      },
    },
    paired ? [xs, plain, apart, before] : [xs, plain, apart],
    plot,
  );

  const pick = (i: number) => {
    if (i < 0 || i >= n) return;
    picked = i;
    setParts(readout, barParts(chart.bars[i]), SEPARATOR);
    u.redraw(false);
  };
  pick(picked);
  const fromPointer = (e: PointerEvent) => {
    const rect = u.over.getBoundingClientRect();
    pick(u.posToIdx(e.clientX - rect.left));
  };
  u.over.addEventListener("pointerdown", fromPointer);
  u.over.addEventListener("pointermove", fromPointer);
  // A sideways drag reads bar after bar; an upright one still scrolls the screen.
  u.over.style.touchAction = "pan-y";
  box.addEventListener("keydown", (e) => {
    const next = barForKey(e.key, picked, n);
    if (next === undefined) return;
    e.preventDefault();
    pick(next);
  });
  return () => u.destroy();
}
