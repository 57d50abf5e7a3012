/*
 * Checks what deltaStep leaves in the strip element for a pair of readings: which arrow, which
 * amount, which classes and which text for screen readers. Every test starts on a new strip and a
 * new virtual clock, acts through `step`, and reads the result back from the DOM. Time moves only
 * when a test advances the clock, so the 50 ms fade is checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { VirtualClock } from "../platform/testing/virtual";
import type { SettingValue } from "../settings/values";
import { deltaStep } from "./deltas";

let clock: VirtualClock;

beforeEach(() => {
  document.body.innerHTML = `<div id="${ID.deltas}"></div>`;
  clock = new VirtualClock();
});

const strip = (): HTMLElement => document.getElementById(ID.deltas)!;
/**
 * A missing arrow or value reads as null instead of throwing, so a malformed entry shows up as a
 * difference in the comparison.
 */
const entries = (): { src: string | null; value: string | null; classes: string }[] =>
  Array.from(strip().children, (e) => ({
    src: e.querySelector(".deltaarrow > img")?.getAttribute("src") ?? null,
    value: e.querySelector(".deltavalue")?.textContent ?? null,
    classes: e.className,
  }));
/**
 * Takes the readings in order of time, while deltaStep wants the new one before the previous one;
 * swapping them would turn every arrow round.
 */
const step = (prev: number, watts: number, mode: SettingValue = 0): void =>
  deltaStep(document, clock, watts, prev, mode);

describe("deltaStep", () => {
  // The arrow follows the size of the reading, not its sign: -300 to -400 points up. Green and red
  // swap below zero and again in mode 1, so -400 to -300 is red in mode 0 and green in mode 1. The
  // smallest change shown grows with the level: 3 W is enough at 100 W, but at 18000 W 37 W shows
  // nothing and 38 W does.
  it.each<[number, number, SettingValue, string | null, string | null]>([
    [100, 102, 0, null, null],
    [100, 103, 0, "img/UpArrowRed.png", "3"],
    [1000, 400, 0, "img/DownArrowGreen.png", "600"],
    [1000, 400, 1, "img/DownArrowRed.png", "600"],
    [1000, 400, "1", "img/DownArrowRed.png", "600"],
    [1000, 400, 2, "img/DownArrowGreen.png", "600"],
    [100.9, 97.1, 0, "img/DownArrowGreen.png", "3"],
    [1.15, 4.15, 0, "img/UpArrowRed.png", "3"], // 3.0000000000000004 in floating point
    [50, 0, 0, "img/DownArrowGreen.png", "50"],
    [0, 50, 0, "img/UpArrowRed.png", "50"],
    [-50, 0, 0, "img/DownArrowRed.png", "50"],
    [-300, -400, 0, "img/UpArrowGreen.png", "100"],
    [-400, -300, 0, "img/DownArrowRed.png", "100"],
    [-400, -300, 1, "img/DownArrowGreen.png", "100"],
    [-100, -102, 0, null, null],
    [18000, 17963, 0, null, null],
    [18000, 17962, 0, "img/DownArrowGreen.png", "38"],
    [NaN, 500, 0, null, null],
    [500, NaN, 0, null, null],
  ])("%d → %d W in mode %s", (prev, watts, mode, src, value) => {
    step(prev, watts, mode);
    if (src === null) {
      expect(strip().children).toHaveLength(0);
      return;
    }
    expect(entries()).toEqual([{ src, value, classes: "delta" }]);
  });

  it("shows the newest first, keeps four, and fades each in 50 ms after it came", () => {
    for (let i = 1; i <= 5; i++) {
      step(0, i * 100);
      expect(strip().firstElementChild!.className).toBe("delta");
      clock.advance(49);
      expect(strip().firstElementChild!.className).toBe("delta");
      clock.advance(1);
      expect(strip().firstElementChild!.className).toBe("delta delta1");
    }
    expect(entries().map((e) => e.value)).toEqual(["500", "400", "300", "200"]);
    expect(entries().every((e) => e.classes === "delta delta1")).toBe(true);
  });

  it("marks only the newer of two entries made within 50 ms", () => {
    // The entries come at 0 and 20 ms and the clock stops at 120 ms, past 50 ms for both, so the
    // older one's missing mark is not a matter of waiting longer.
    step(0, 100);
    clock.advance(20);
    step(0, 200);
    clock.advance(100);
    expect(entries().map((e) => [e.value, e.classes])).toEqual([
      ["200", "delta delta1"],
      ["100", "delta"],
    ]);
  });

  it("puts the value in as text", () => {
    step(0, 100);
    const value = strip().querySelector(".deltavalue")!;
    expect(value.children).toHaveLength(0);
    const img = strip().querySelector("img")!;
    expect([img.width, img.height]).toEqual([10, 12]);
  });

  it.each([
    [100, 103, "up 3 W"],
    [1000, 400, "down 600 W"],
    [-300, -400, "up 100 W"],
    [50, 0, "down 50 W"],
  ])("%d → %d W reads once, in words: %s", (prev, watts, words) => {
    step(prev, watts);
    const img = strip().querySelector("img")!;
    expect(img.alt).toBe(words);
    expect(img.draggable).toBe(false);
    expect(strip().querySelector(".deltavalue")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("hides the invisible fourth entry from screen readers", () => {
    // The first of the five has dropped out, so the hidden one is the 200 W entry.
    for (let i = 1; i <= 5; i++) step(0, i * 100);
    expect(Array.from(strip().children, (e) => e.getAttribute("aria-hidden"))).toEqual([
      null,
      null,
      null,
      "true",
    ]);
  });

  it("does nothing without the strip", () => {
    document.body.innerHTML = "";
    expect(() => step(0, 1000)).not.toThrow();
    // No timer may be left behind either, as a fade would have no entry to mark.
    expect(clock.pending()).toBe(0);
  });
});
