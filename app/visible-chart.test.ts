/*
 * Counts how often a stub chart is drawn through drawnWhenShown, which lets a drawing pass when
 * the plot area exists, has both width and height, and no screen follows its tabs in the stack.
 */
import { describe, expect, it } from "vitest";
import { drawnWhenShown } from "./visible-chart";

describe("drawnWhenShown", () => {
  it.each([
    ["absent", null, 0],
    ["hidden (0 × 0)", { clientWidth: 0, clientHeight: 0 }, 0],
    ["without height", { clientWidth: 220, clientHeight: 0 }, 0],
    ["shown", { clientWidth: 220, clientHeight: 110 }, 1],
  ])("a plot area %s is drawn %i times", (_, area, draws) => {
    let n = 0;
    // These areas are plain objects without closest, so the covering check answers false and size
    // alone decides.
    const chart = drawnWhenShown({ drawGraph: () => n++ }, () => area as HTMLElement | null);
    chart.drawGraph();
    expect(n).toBe(draws);
  });
});

describe("drawnWhenShown, under a screen pushed over the tabs", () => {
  it.each([
    ["alone in the stack", false, 1],
    ["with Config pushed over it", true, 0],
  ])("the Live screen's chart %s is drawn %i times", (_, pushed, draws) => {
    const nav = document.createElement("ion-nav");
    const tabs = document.createElement("tabs-page");
    const area = document.createElement("div");
    tabs.append(area);
    nav.append(tabs);
    if (pushed) nav.append(document.createElement("config-page"));
    // Nothing lays out these detached elements; without sizes set by hand the covering check would
    // not be reached.
    Object.defineProperties(area, { clientWidth: { value: 220 }, clientHeight: { value: 110 } });
    let n = 0;
    drawnWhenShown({ drawGraph: () => n++ }, () => area).drawGraph();
    expect(n).toBe(draws);
  });
});
