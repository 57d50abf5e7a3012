/*
 * Tests `installChart` as a page uses it: a real chart and real gestures over a page state, with
 * only the plotting and the clock replaced. Mouse, touch and key events go to the elements in the
 * document, and the results are read from the chart's indexes, the frames handed to the plot, and
 * the texts meant for screen readers. The glass is moved into a wrapping element during
 * installation, so key events go to that wrapper while mouse and touch events go to the glass.
 */
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { createPageState, PowerHistory } from "../common/page-state";
import { VirtualClock } from "../platform/testing/virtual";
import { installChart } from "./install";
import { CHART_ANNOUNCE_HOLD_MS } from "./chart-announce";
import type { PlotFrame } from "./plot";

it("wires the chart to the page's history and the glass to the gestures", () => {
  document.body.innerHTML = `<div id="${ID.plot}"></div><img id="${ID.fgimg}">`;
  const clock = new VirtualClock();
  const page = createPageState();
  page.g_now = 1_000_000;
  // Collects the frames the chart hands to the plot, so the last entry shows what the latest draw
  // used.
  const draws: PlotFrame[] = [];
  const { chart, gestures } = installChart(page, {
    view: document,
    timers: clock,
    plot: () => ({ draw: (frame) => draws.push(frame), destroy: () => undefined }),
  });
  expect(page.chart).toBe(chart);

  // The chart asks for the page's history at each draw. Had it kept the list it was installed
  // with, this new one would never show up in a frame.
  page.g_history = PowerHistory.from([[1000 * page.g_now - 1000, 2000]]); // a reset replaces the list
  page.chart?.drawGraph();
  expect(draws.at(-1)?.history).toBe(page.g_history);
  expect(draws.at(-1)?.yMax).toBe(3000);

  const glass = document.getElementById(ID.fgimg)!;
  glass.dispatchEvent(new MouseEvent("mousedown"));
  glass.dispatchEvent(new MouseEvent("mousemove", { clientX: 100, clientY: 100 }));
  glass.dispatchEvent(new MouseEvent("mousemove", { clientX: 140, clientY: 100 }));
  // 40 px to the right asks for `changeTimeWindow(-1)`, which raises the index from 0 to 1: the
  // direction's sign is opposite to the index's.
  expect(chart.windowIndex).toBe(1);

  // Ends the mouse drag first; otherwise `leftbutton` would already be 1 and the last check would
  // say nothing about the touch.
  glass.dispatchEvent(new MouseEvent("mouseup"));
  // The touch listeners are attached 100 ms after installation, so the clock has to reach that
  // point before the touchstart.
  clock.advance(100);
  const start = new Event("touchstart", { cancelable: true });
  glass.dispatchEvent(start);
  expect(start.defaultPrevented).toBe(true);
  expect(gestures.leftbutton).toBe(1);
});

describe("arrow keys on the glass", () => {
  /** A chart page with a full day at 2,000 W, so that the automatic scale is 2. */
  function chartPage() {
    document.body.innerHTML = `<div id="${ID.plot}"></div><img id="${ID.fgimg}">`;
    const page = createPageState();
    page.g_now = 1_000_000;
    page.g_history = PowerHistory.from([[1000 * page.g_now - 1000, 2000]]);
    const clock = new VirtualClock();
    const plot = () => ({ draw: () => undefined, destroy: () => undefined });
    const { chart } = installChart(page, { view: document, timers: clock, plot });
    chart.drawGraph();
    const glass = document.getElementById(ID.fgimg)!;
    // The parent is the wrapper that `installChart` put around the glass, the element that listens
    // for keys.
    return { chart, glass, stop: glass.parentElement!, clock };
  }

  // The offsets of 40 px sideways and 50 px up or down exceed the thresholds of 30 and 40, so each
  // drag makes exactly one step.
  it.each<[string, number, number]>([
    ["ArrowRight", 40, 0],
    ["ArrowLeft", -40, 0],
    ["ArrowDown", 0, 50],
    ["ArrowUp", 0, -50],
  ])("%s does what one drag step of (%d, %d) px does, up to the limits", (key, dx, dy) => {
    // Pairs of window index and forced scale index: the starting state with the automatic scale, a
    // middle one, both upper limits, both lower limits. At the limits the key must stop just where
    // the drag does.
    for (const [windowIndex, forceScaleIndex] of [
      [0, -1],
      [7, 2],
      [14, 4],
      [0, 0],
    ]) {
      // Key and drag each get a page of their own, so the second starts from the same state and
      // not from the first one's result. `chartPage` replaces the document's body, hence the key
      // is pressed before the drag's page is built.
      const byKey = chartPage();
      byKey.chart.windowIndex = windowIndex;
      byKey.chart.forceScaleIndex = forceScaleIndex;
      byKey.stop.dispatchEvent(new KeyboardEvent("keydown", { key }));
      const keyed = [byKey.chart.windowIndex, byKey.chart.forceScaleIndex];

      const byDrag = chartPage();
      byDrag.chart.windowIndex = windowIndex;
      byDrag.chart.forceScaleIndex = forceScaleIndex;
      const mouse = (type: string, x: number, y: number) =>
        byDrag.glass.dispatchEvent(
          new MouseEvent(type, { clientX: x, clientY: y, button: 0, buttons: 1 }),
        );
      mouse("mousedown", 100, 100);
      // Sets the anchor; the position in the mousedown is not used, so without this move the next
      // one would only become the anchor.
      mouse("mousemove", 100, 100);
      mouse("mousemove", 100 + dx, 100 + dy);
      mouse("mouseup", 100 + dx, 100 + dy);
      // Compares the two outcomes with each other, so the test holds no expectation of its own
      // about what a step at a limit does.
      expect(keyed).toEqual([byDrag.chart.windowIndex, byDrag.chart.forceScaleIndex]);
    }
  });

  it("puts the keyboard stop on an element around the glass, which stays a decorative picture", () => {
    document.body.innerHTML = `<div id="box"><img id="${ID.bgimg}" alt=""><div id="${ID.plot}"></div><img id="${ID.fgimg}" alt=""><img id="${ID.play}" alt="Resume"></div>`;
    const plot = () => ({ draw: () => undefined, destroy: () => undefined });
    const { chart } = installChart(createPageState(), {
      view: document,
      timers: new VirtualClock(),
      plot,
    });
    const glass = document.getElementById(ID.fgimg)!;
    const stop = glass.parentElement!;
    // Elements without an id are listed by their class. The wrapper takes the glass's old place
    // and the announcing region comes right after it, so the play image keeps its position behind
    // them.
    expect([...document.getElementById("box")!.children].map((e) => e.id || e.className)).toEqual([
      ID.bgimg,
      ID.plot,
      "glassstop",
      "chartannounce visually-hidden",
      ID.play,
    ]);
    expect(stop.getAttribute("role")).toBe("application");
    expect(stop.getAttribute("aria-label")).toBe("History chart");
    expect(stop.tabIndex).toBe(0);
    // Role, name and focus belong to the wrapper alone. A tabindex left on the glass would make a
    // second stop for the same chart.
    expect(glass.getAttribute("role")).toBeNull();
    expect(glass.getAttribute("alt")).toBe("");
    expect(glass.hasAttribute("tabindex")).toBe(false);
    const press = new KeyboardEvent("keydown", { key: "ArrowRight", cancelable: true });
    stop.dispatchEvent(press);
    expect([chart.windowIndex, press.defaultPrevented]).toEqual([1, true]);
  });

  it("names the chart area by its window, peak and scale, afresh at every draw", () => {
    const { chart } = chartPage();
    const plot = document.getElementById(ID.plot)!;
    expect(plot.getAttribute("role")).toBe("img");
    expect(plot.getAttribute("aria-label")).toBe(
      "Last 10 minutes, peak 2,000 W, scale up to 3,000 W",
    );
    // No explicit draw follows: the step itself has to bring the label up to date, here from 10 to
    // 15 minutes.
    chart.changeTimeWindow(-1);
    expect(plot.getAttribute("aria-label")).toBe(
      "Last 15 minutes, peak 2,000 W, scale up to 3,000 W",
    );
    chart.changePowerScale(1);
    expect(plot.getAttribute("aria-label")).toBe(
      "Last 15 minutes, peak 2,000 W, scale up to 6,000 W",
    );
    // The label changes at each draw, so the plot must not be a live region; announcements have a
    // separate element.
    expect(plot.getAttribute("aria-live")).toBeNull();
  });

  // The steps start from the 3,000 W axis that the automatic scale picks for a 2,000 W peak: one
  // up gives 6,000 W, one down 1,500 W. ArrowDown is the key that raises it.
  it.each([
    ["ArrowDown", "Last 10 minutes, peak 2,000 W, scale up to 6,000 W"],
    ["ArrowUp", "Last 10 minutes, peak 2,000 W, scale up to 1,500 W"],
    ["ArrowRight", "Last 15 minutes, peak 2,000 W, scale up to 3,000 W"],
  ])("says the chart's new state after %s, for a while", (key, said) => {
    const { stop, clock } = chartPage();
    const region = stop.nextElementSibling!;
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");
    stop.dispatchEvent(new KeyboardEvent("keydown", { key }));
    expect(region.textContent).toBe(said);
    // Checks both sides of the hold time: the text is still there one millisecond before the end
    // and gone at the end.
    clock.advance(CHART_ANNOUNCE_HOLD_MS - 1);
    expect(region.textContent).toBe(said);
    clock.advance(1);
    expect(region.textContent).toBe("");
    // Other keys leave it alone.
    stop.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(region.textContent).toBe("");
  });

  it("gives the page's own step controls the same words", () => {
    document.body.innerHTML = `<div id="${ID.plot}"></div><img id="${ID.fgimg}">`;
    const page = createPageState();
    page.g_now = 1_000_000;
    const { chart, announce } = installChart(page, {
      view: document,
      timers: new VirtualClock(),
      plot: () => ({ draw: () => undefined, destroy: () => undefined }),
    });
    // Steps the chart directly, as a page's own control would. No key handler speaks here, so
    // `announce` must be called, and after the step, because it reads the summary at that moment.
    chart.changePowerScale(1);
    announce();
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe(
      "Last 10 minutes, no readings, scale up to 1,500 W",
    );
  });
});
