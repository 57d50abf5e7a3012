import { expect, it } from "vitest";
import { createPageState } from "../engine/page-state";
import { VirtualClock } from "../platform/virtual";
import { installChart } from "./install";
import type { PlotFrame } from "./plot";

it("wires the chart to the page's history and the glass to the gestures", () => {
  document.body.innerHTML = '<div id="plot"></div><img id="fgimg">';
  const clock = new VirtualClock();
  const page = createPageState();
  page.g_now = 1_000_000;
  const draws: PlotFrame[] = [];
  const { chart, gestures } = installChart(page, {
    view: document,
    timers: clock,
    plot: () => ({ draw: (frame) => draws.push(frame), destroy: () => undefined }),
  });
  expect(page.chart).toBe(chart);

  page.g_history = [[1000 * page.g_now - 1000, 2000]]; // a reset replaces the list
  page.chart?.drawGraph();
  expect(draws.at(-1)?.history).toBe(page.g_history);
  expect(draws.at(-1)?.yMax).toBe(3000);

  const glass = document.getElementById("fgimg")!;
  glass.dispatchEvent(new MouseEvent("mousedown"));
  glass.dispatchEvent(new MouseEvent("mousemove", { clientX: 100, clientY: 100 }));
  glass.dispatchEvent(new MouseEvent("mousemove", { clientX: 140, clientY: 100 }));
  expect(chart.windowIndex).toBe(1);

  glass.dispatchEvent(new MouseEvent("mouseup"));
  clock.advance(100);
  const start = new Event("touchstart", { cancelable: true });
  glass.dispatchEvent(start);
  expect(start.defaultPrevented).toBe(true);
  expect(gestures.leftbutton).toBe(1);
});
