import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { PowerHistory } from "../common/power-history";
import { VirtualClock } from "../platform/testing/virtual";
import { HistoryChart, type HistorySource } from "./chart";
import { gradients } from "./chart-rules";
import type { Plot, PlotFrame } from "./plot";

/** Records what the chart hands to the plotting component. */
class RecordingPlots {
  readonly made: HTMLElement[] = [];
  readonly draws: PlotFrame[] = [];
  destroyed = 0;
  /**
   * An arrow property keeps `this` bound, since the chart receives the function detached from its
   * recorder.
   */
  factory = (target: HTMLElement): Plot => {
    this.made.push(target);
    return {
      draw: (frame) => this.draws.push(frame),
      destroy: () => this.destroyed++,
    };
  };
  last(): PlotFrame {
    const d = this.draws.at(-1);
    if (!d) throw new Error("nothing drawn");
    return d;
  }
}

// 13:07:30 as wall-clock seconds: the local time read as if it were UTC.
const NOW = Date.UTC(2026, 0, 15, 13, 7, 30) / 1000;
/**
 * History stamps and frame limits are in milliseconds while `g_now` is in seconds, hence the
 * factor 1000.
 */
const at = (secondsAgo: number): number => 1000 * (NOW - secondsAgo);

let page: HistorySource;
let plots: RecordingPlots;
let chart: HistoryChart;

function setUp(body = `<div id="${ID.plot}"></div><img id="${ID.picgauge}">`): void {
  document.body.innerHTML = body;
  page = { g_history: new PowerHistory(), g_now: NOW };
  plots = new RecordingPlots();
  chart = new HistoryChart({
    view: document,
    timers: new VirtualClock(),
    // The closure reads the variable at each draw, so a test may replace the whole `page` object
    // after the chart is built.
    source: () => page,
    plot: plots.factory,
  });
}

beforeEach(() => setUp());

describe("drawGraph", () => {
  it("draws an empty history as axes over the window, 600 W, first colours", () => {
    chart.drawGraph();
    const d = plots.last();
    expect(d.xMin).toBe(at(600));
    expect(d.xMax).toBe(at(0));
    expect(d.yMax).toBe(600);
    expect(d.yTicks).toBe(6);
    expect(d.tickMs).toBe(120000);
    expect(d.gradient).toBe(gradients[0]);
    expect(d.history.times()).toHaveLength(0);
  });

  // An axis holds a peak equal to its maximum, so 600 stays on scale 0 and 601 moves to 1. Above
  // the top axis the scale stays at 4, so 25000 still gets 18000.
  it.each([
    [600, 0, 600],
    [601, 1, 1500],
    [6001, 4, 18000],
    [25000, 4, 18000],
  ])("a peak of %d W gives scale %d and %d W", (watts, scale, max) => {
    page.g_history = PowerHistory.from([[at(60), watts]]);
    chart.drawGraph();
    expect(chart.scaleIndex).toBe(scale);
    expect(plots.last().yMax).toBe(max);
  });

  // The reading at exactly 600 s ago sits on the window's start, which the peak search excludes;
  // counting its 7000 W would give scale 4. The NaN is skipped too, leaving 200 W and scale 0.
  it("hands over the whole list, also what lies before the window", () => {
    const history = PowerHistory.from([
      [at(5000), 9000],
      [at(600), 7000],
      [at(300), 200],
      [at(200), NaN],
    ]);
    page.g_history = history;
    chart.drawGraph();
    expect(plots.last().history).toBe(history);
    expect(chart.scaleIndex).toBe(0);
  });

  it("reads the source afresh, so a reset list shows empty", () => {
    page.g_history = PowerHistory.from([[at(10), 5000]]);
    chart.drawGraph();
    expect(plots.last().yMax).toBe(6000);
    page = { g_history: new PowerHistory(), g_now: NOW + 5 };
    chart.drawGraph();
    expect(plots.last().history.times()).toHaveLength(0);
    expect(plots.last().yMax).toBe(600);
    expect(plots.last().xMax).toBe(1000 * (NOW + 5));
  });

  it("makes the plot once per chart area", () => {
    chart.drawGraph();
    chart.drawGraph();
    expect(plots.made).toHaveLength(1);
    // The new element has the same id but is another object, so the chart must destroy the old
    // plot and make one for it.
    document.body.innerHTML = `<div id="${ID.plot}"></div>`;
    chart.drawGraph();
    expect(plots.made).toHaveLength(2);
    expect(plots.destroyed).toBe(1);
  });

  it("does nothing without a chart area or before there is a present time", () => {
    setUp("");
    chart.drawGraph();
    chart.changeTimeWindow(-1);
    expect(plots.draws).toHaveLength(0);
    setUp();
    page.g_now = NaN;
    chart.drawGraph();
    expect(plots.draws).toHaveLength(0);
  });
});

describe("changePowerScale", () => {
  const pictogram = (): string | null => document.getElementById(ID.picgauge)!.getAttribute("src");

  // In the first row 2000 W fits automatic scale 2, so a step up forces 3, an axis of 6000 W. The
  // picture number is the forced index plus one, which makes 0 the automatic one. Rows two and
  // three stop at the lowest and highest scale.
  it.each([
    // automatic peak, forced before, direction, forced after, axis, pictogram
    [2000, -1, 1, 3, 6000, "img/pictogram-gauge-4.png"],
    [100, 0, -1, 0, 600, "img/pictogram-gauge-1.png"],
    [7000, -1, 1, 4, 18000, "img/pictogram-gauge-5.png"],
    [2000, 3, 0, -1, 3000, "img/pictogram-gauge-0.png"],
  ])("peak %d, forced %d, step %d → %d", (peak, before, direction, after, axis, src) => {
    page.g_history = PowerHistory.from([[at(30), peak]]);
    // This draw sets the automatic scale that a step from −1 starts at; without it the first row
    // would step from 0 to 1.
    chart.drawGraph();
    chart.forceScaleIndex = before;
    chart.changePowerScale(direction);
    expect(chart.forceScaleIndex).toBe(after);
    expect(plots.last().yMax).toBe(axis);
    expect(pictogram()).toBe(src);
  });

  // 100 W under forced scale 4 keeps colour list 0; 4000 W fits scale 3, but forced scale 1 brings
  // its own list.
  it("keeps the data's colours under a forced scale above it, and the scale's own below", () => {
    page.g_history = PowerHistory.from([[at(30), 100]]);
    chart.forceScaleIndex = 4;
    chart.drawGraph();
    expect(plots.last().gradient).toBe(gradients[0]);
    page.g_history = PowerHistory.from([[at(30), 4000]]);
    chart.forceScaleIndex = 1;
    chart.drawGraph();
    expect(plots.last().yMax).toBe(1500);
    expect(plots.last().gradient).toBe(gradients[1]);
  });
});

describe("changeTimeWindow", () => {
  it("widens to 24 h and no further, still redrawing", () => {
    for (let i = 0; i < 14; i++) chart.changeTimeWindow(-1);
    expect(chart.windowIndex).toBe(14);
    expect(plots.last().xMin).toBe(at(86400));
    expect(plots.last().tickMs).toBe(6 * 3600000);
    const before = plots.draws.length;
    chart.changeTimeWindow(-1);
    expect(chart.windowIndex).toBe(14);
    expect(plots.draws.length).toBe(before + 1);
  });

  it("stays at 10 minutes when narrowed there, and 0 returns to it", () => {
    chart.changeTimeWindow(1);
    expect(chart.windowIndex).toBe(0);
    chart.changeTimeWindow(-1);
    chart.changeTimeWindow(-1);
    chart.changeTimeWindow(0);
    expect(chart.windowIndex).toBe(0);
    expect(plots.last().tickMs).toBe(120000);
    expect(plots.last().xMin).toBe(at(600));
  });

  // The window at index 2 spans 1200 s and holds the reading from 1000 s ago; back at 600 s only
  // 300 W counts.
  it("lets an earlier peak leave the scale when the window narrows past it", () => {
    page.g_history = PowerHistory.from([
      [at(1000), 5000],
      [at(100), 300],
    ]);
    chart.changeTimeWindow(-1);
    chart.changeTimeWindow(-1); // 20 minutes: the 5000 W reading is inside
    expect(plots.last().yMax).toBe(6000);
    chart.changeTimeWindow(0);
    expect(plots.last().yMax).toBe(600);
  });
});
