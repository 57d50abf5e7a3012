/*
 * Checks when two chart pictures count as the same. `pictureKey` turns a frame into a list of
 * numbers, `sameKey` compares two lists as a whole, and `sameAxes` compares only what concerns the
 * axes, grid and labels. The tests change a base frame a little at a time and state whether the
 * change must show in the key: movements well below a pixel must not, visible ones must.
 */
import { describe, expect, it } from "vitest";
import { pictureKey, sameAxes, sameKey, type PictureInput } from "./picture-key";

const DAY = 86_400_000;
/** Not on a tick: no tick leaves the window when it moves on a little. */
const T = 1_767_225_600_000 + 1_234_567;

/** A 24-hour window on a plot 170 canvas pixels wide: one pixel is about 508 s. */
function frame(over: Partial<PictureInput> = {}): PictureInput {
  // One canvas pixel stands for 86,400 s / 170, about 508 s, across and for 1,500 W / 86, about 17
  // W, upwards. The first reading lies an hour left of the window, so its step reaches in from
  // outside; the last lies two seconds before the right edge, in the last column.
  return {
    xs: [T - DAY - 3_600_000, T - 3_600_000, T - 2000],
    ys: [300, 1200, 450],
    xMin: T - DAY,
    xMax: T,
    yMax: 1500,
    yTicks: 6,
    tickMs: 6 * 3_600_000,
    left: 36,
    top: 6,
    width: 170,
    height: 86,
    cssWidth: 220,
    cssHeight: 110,
    ...over,
  };
}

/**
 * `pictureKey` writes into the caller's array; a new one per call keeps the two keys of a
 * comparison apart.
 */
function key(p: PictureInput): number[] {
  const out: number[] = [];
  pictureKey(p, out);
  return out;
}

const same = (a: PictureInput, b: PictureInput) => sameKey(key(a), key(b));

describe("pictureKey", () => {
  const base = frame();
  // Half a second is about a thousandth of a pixel, and the change from 300 to 301 W about 0.06 of
  // one.
  it.each<[string, PictureInput]>([
    [
      "the window moved on by half a second, with a reading in the last column",
      frame({
        xMin: T - DAY + 500,
        xMax: T + 500,
        xs: [...base.xs, T + 250],
        ys: [...base.ys, 450],
      }),
    ],
    [
      "a point far left of the window moved further left",
      frame({ xs: [T - 2 * DAY, ...base.xs.slice(1)] }),
    ],
    ["a reading changed by less than a pixel's watts", frame({ ys: [301, 1200, 450] })],
  ])("stays when %s", (_, other) => {
    expect(same(base, other)).toBe(true);
  });

  // The moves of 600,000 ms are 600 s, about 1.2 pixels, so a point or a tick must land in another
  // column. The rise from 450 to 1,400 W in the last column is about 54 pixels high.
  it.each<[string, PictureInput]>([
    [
      "a higher reading in the last column",
      frame({ xs: [...base.xs, T - 1000], ys: [...base.ys, 1400] }),
    ],
    ["the window moved on by a pixel", frame({ xMin: T - DAY + 600_000, xMax: T + 600_000 })],
    ["a reading became a gap", frame({ ys: [300, null, 450] })],
    ["another axis maximum", frame({ yMax: 3000 })],
    ["another window length", frame({ xMin: T - 64_800_000 })],
    ["another tick spacing", frame({ tickMs: 3 * 3_600_000 })],
    ["a larger area", frame({ cssWidth: 440, width: 390 })],
    ["a point that entered the window", frame({ xs: [T - DAY + 600_000, ...base.xs.slice(1)] })],
    ["a longer last step", frame({ xs: [...base.xs, T + 600_000], ys: [...base.ys, 450] })],
  ])("changes with %s", (_, other) => {
    expect(same(base, other)).toBe(false);
  });

  // Before the first reading and with no tick in the window only the fields
  // themselves tell two pictures apart: no pixel of a point or a tick does.
  const blank = frame({ xs: [], ys: [], tickMs: 5 * DAY });
  // No readings yet: only the ticks' pixels move with the window.
  const ticksOnly = frame({ xs: [], ys: [] });
  // Each pair isolates one part of the key. With `blank`, a changed plot edge or size moves no
  // point or tick that could give it away, so the field itself has to be in the key. With
  // `ticksOnly`, the window keeps its length and just the ticks shift.
  it.each<[string, PictureInput, PictureInput]>([
    ["the CSS width", base, frame({ cssWidth: 221 })],
    ["the CSS height", base, frame({ cssHeight: 111 })],
    ["the plot's width", blank, { ...blank, width: 171 }],
    ["the plot's height", blank, { ...blank, height: 87 }],
    ["the plot's left edge", blank, { ...blank, left: 37 }],
    ["the plot's top edge", blank, { ...blank, top: 7 }],
    ["the count of power ticks", base, frame({ yTicks: 5 })],
    [
      "the time ticks' pixels",
      ticksOnly,
      { ...ticksOnly, xMin: T - DAY + 600_000, xMax: T + 600_000 },
    ],
  ])("changes with %s alone", (_, a, b) => {
    expect(same(a, b)).toBe(false);
  });
});

describe("sameAxes: whether a draw would draw the axes, their grid and labels as they are", () => {
  const base = frame();
  // Changed, missing or absent readings leave the axes alone; anything that moves a tick, a label
  // or the plot area does not. The window moved by 600 s keeps its length, yet its time ticks sit
  // on other pixels.
  it.each<{ what: string; other: PictureInput; same: boolean }>([
    {
      what: "a higher reading in the last column",
      other: frame({ xs: [...base.xs, T - 1000], ys: [...base.ys, 1400] }),
      same: true,
    },
    { what: "a reading became a gap", other: frame({ ys: [300, null, 450] }), same: true },
    { what: "no readings at all", other: frame({ xs: [], ys: [] }), same: true },
    {
      what: "the window moved on by a pixel",
      other: frame({ xMin: T - DAY + 600_000, xMax: T + 600_000 }),
      same: false,
    },
    { what: "another axis maximum", other: frame({ yMax: 3000 }), same: false },
    { what: "another number of power ticks", other: frame({ yTicks: 5 }), same: false },
    { what: "another window length", other: frame({ xMin: T - 64_800_000 }), same: false },
    { what: "another tick spacing", other: frame({ tickMs: 3 * 3_600_000 }), same: false },
    { what: "a larger area", other: frame({ cssWidth: 440, width: 390 }), same: false },
    { what: "a plot set lower", other: frame({ top: 8 }), same: false },
  ])("$what: the same axes $same", ({ other, same }) => {
    expect(sameAxes(key(base), key(other))).toBe(same);
  });

  it("a key with no axes yet (the first draw) matches none", () => {
    // Tried in both orders, so an empty list must not pass as a match merely because there is
    // nothing in it to differ.
    expect(sameAxes(key(base), [])).toBe(false);
    expect(sameAxes([], key(base))).toBe(false);
  });
});
