/*
 * Tests the gauge's model apart from any real painter: which scale, angle, labels and presentation
 * a reading leads to, and which paint calls follow. A recording subclass stands in for the painter
 * and logs its calls in order. Before each test the gauge is set up in the off state and the log
 * is emptied, so the log shows what the test itself caused. Time is the owner's `now`, in seconds,
 * which tests set by hand to work the 30 s hold on a range.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Gauge } from "./gauge";
import { makeOwner, type TestOwner } from "./testing/gauge-fixture";

/** A painter that only records what the model asks of it. */
class RecordingGauge extends Gauge {
  /**
   * Name and argument in one string, so a single comparison covers the order of the calls and what
   * they were given.
   */
  calls: string[] = [];
  paintInit(holder: string): void {
    this.calls.push(`init ${holder}`);
  }
  paintUpdate(): void {
    this.calls.push("update");
  }
  paintBlink(): void {
    this.calls.push("blink");
  }
  paintLedOff(): void {
    this.calls.push("ledoff");
  }
  paintDial(reInit: boolean): void {
    this.calls.push(`dial ${reInit}`);
  }
  paintNoConf(noConf: boolean): void {
    this.calls.push(`noconf ${noConf}`);
  }
  paintReason(reason: string): void {
    this.calls.push(`reason ${reason}`);
  }
  /**
   * Compares the whole entry, so "dial true" and "dial false" are counted apart.
   */
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

let owner: TestOwner;
let gauge: RecordingGauge;

beforeEach(() => {
  owner = makeOwner();
  gauge = new RecordingGauge(owner, "gaugeholder");
  gauge.setup();
  gauge.calls = [];
});

/** Draws `watts` at engine clock `at`. */
function drawAt(at: number, watts?: number): void {
  owner.now = at;
  gauge.drawGauge(watts);
}

describe("set-up", () => {
  it("initialises the labels, then draws the off state", () => {
    const fresh = new RecordingGauge(owner, "gaugeholder");
    // Before set-up the number is -1, not the off state's 0, so the first draw counts as a scale
    // change and paints the face.
    expect(fresh.scaleNr).toBe(-1);
    fresh.setup();
    expect(fresh.calls).toEqual(["init gaugeholder", "dial true", "update"]);
    expect(fresh).toMatchObject({ scaleNr: 0, NA: true, value: 0, angle: -135, unit: "Watt" });
    expect(fresh.stamp).toBe(1000);
  });

  it("a first reading of 300 W goes to scale 1, straight up, re-creating the labels", () => {
    gauge.drawGauge(300);
    expect(gauge.scaleNr).toBe(1);
    expect(gauge.angle).toBe(0);
    expect(gauge.calls).toEqual(["dial true", "update"]);
  });
});

describe("scale selection", () => {
  // A scale's upper end belongs to the next one: 599 W is on the 600 W scale, 600 W on the 1500 W
  // scale. Angles run from -135 over 270 degrees, so 6000 of 18000 W gives -135 + 90 = -45. Beyond
  // 18000 W the pointer stays at 135.
  it.each([
    [0, 1, -135],
    [599, 1, -135 + (270 * 599) / 600],
    [600, 2, -135 + (270 * 600) / 1500],
    [1499, 2, -135 + (270 * 1499) / 1500],
    [1500, 3, 0],
    [5999, 4, -135 + (270 * 5999) / 6000],
    [6000, 5, -45],
    [18000, 5, 135],
    [50000, 5, 135],
  ])("%d W gives scale %d at angle %f", (watts, scale, angle) => {
    gauge.drawGauge(watts);
    expect(gauge.scaleNr).toBe(scale);
    expect(gauge.angle).toBeCloseTo(angle, 9);
  });

  it("cuts 120000 W to 99999 W on scale 5", () => {
    gauge.drawGauge(120000);
    expect(gauge).toMatchObject({ value: 99999, scaleNr: 5, angle: 135 });
  });

  it.each([
    ["NaN", NaN],
    ["absent", undefined],
  ])("%s means no data: off face at once, even from a held range", (_, reading) => {
    drawAt(1000, 5000);
    // One second after 5000 W the range would still be held against a lower reading; missing data
    // does not wait for that.
    drawAt(1001, reading);
    expect(gauge).toMatchObject({ NA: true, value: 0, scaleNr: 0, angle: -135 });
  });
});

describe("negative values", () => {
  it("-500 W in normal mode is production presentation; +500 W returns to scale 1 re-initialising", () => {
    gauge.drawGauge(-500);
    expect(gauge).toMatchObject({ value: 500, production: true, scaleNr: -1 });
    // Cleared so that the "dial true" found below can only come from the way back.
    gauge.calls = [];
    gauge.drawGauge(500);
    expect(gauge).toMatchObject({ value: 500, production: false, scaleNr: 1 });
    expect(gauge.calls).toContain("dial true");
  });

  it("is negated before the limit, so -150000 W stays 150000 W", () => {
    // The cut to 99999 that a positive reading gets does not apply to a negative one.
    gauge.drawGauge(-150000);
    expect(gauge.value).toBe(150000);
  });
});

describe("hysteresis on the engine clock", () => {
  // 5000 W takes the 6000 W scale and marks second 1000. At 1010 the 100 W is still drawn on it,
  // at -135 + 270 * 100 / 6000 = -130.5. At 1030 the hold is over and the gauge goes to scale 1
  // without passing 3 and 2, giving -135 + 45 = -90.
  it("holds a range for 30 s, then drops straight to the candidate", () => {
    drawAt(1000, 5000);
    drawAt(1010, 100);
    expect(gauge.scaleNr).toBe(4);
    expect(gauge.angle).toBeCloseTo(-130.5, 9);
    drawAt(1029.9, 100);
    expect(gauge.scaleNr).toBe(4);
    drawAt(1030, 100);
    expect(gauge.scaleNr).toBe(1);
    expect(gauge.angle).toBeCloseTo(-90, 9);
  });

  // The mark stays at 1000 when scale 4 gives way to 3, so at 1031 the 30 s are long over and 100
  // W need not wait again.
  it("a drop does not renew the mark, so a further drop follows at once", () => {
    drawAt(1000, 5000);
    drawAt(1030, 2000);
    expect(gauge.scaleNr).toBe(3);
    drawAt(1031, 100);
    expect(gauge.scaleNr).toBe(1);
  });

  // 4000 W still needs scale 4 and moves the mark to 1025. At 1050 only 25 s have passed, so the
  // range holds; at 1055 it drops.
  it("a value still needing the range renews the mark", () => {
    drawAt(1000, 5000);
    drawAt(1025, 4000);
    drawAt(1050, 100);
    expect(gauge.scaleNr).toBe(4);
    drawAt(1055, 100);
    expect(gauge.scaleNr).toBe(1);
  });

  it("0 W drops at once", () => {
    drawAt(1000, 5000);
    drawAt(1001, 0);
    expect(gauge.scaleNr).toBe(1);
  });

  // With `now` NaN no mark is stored, so there is nothing to hold against and 100 W drops from
  // scale 4 to 1 at once.
  it("never holds before the engine clock has a value", () => {
    owner.now = NaN;
    const early = new RecordingGauge(owner, "gaugeholder");
    early.setup();
    early.drawGauge(5000);
    early.drawGauge(100);
    expect(early.stamp).toBeUndefined();
    expect(early.scaleNr).toBe(1);
  });
});

describe("production presentation", () => {
  // The share of the watt-peak sets the angle: 1500 of 2000 gives -135 + 202.5 = 67.5, and more
  // than the peak stops at 135. Text that reads as a number works like the number. Zero, empty or
  // unreadable text leaves the pointer at its start instead of dividing by it.
  it.each([
    [2000, 1000, 0],
    [2000, 1500, 67.5],
    [2000, 2500, 135],
    ["2000", 1000, 0],
    [0, 1000, -135],
    ["", 1000, -135],
    ["abc", 1000, -135],
  ])("with wp %j, %d W points at %f", (wp, watts, angle) => {
    owner.settings.mode = 1;
    owner.settings.wp = wp;
    gauge.drawGauge(watts);
    expect(gauge.production).toBe(true);
    expect(gauge.scaleNr).toBe(-1);
    expect(gauge.angle).toBeCloseTo(angle, 9);
  });

  it("mode given as the text '1' counts as production", () => {
    owner.settings.mode = "1";
    gauge.drawGauge(300);
    expect(gauge.scaleNr).toBe(-1);
  });

  // Missing data wins over the mode: the scale goes from -1 to the off state's 0, while
  // `production` stays set.
  it("without data shows the off face", () => {
    owner.settings.mode = 1;
    owner.settings.wp = 2000;
    gauge.drawGauge(1000);
    gauge.drawGauge(NaN);
    expect(gauge).toMatchObject({ production: true, NA: true, scaleNr: 0, angle: -135 });
  });
});

describe("repaints", () => {
  // A repaint hangs on the reading and the scale. A changed unit or watt-peak therefore shows up
  // with the next reading that differs.
  it("the same value twice repaints once; unit or wp alone repaint nothing", () => {
    owner.settings.mode = 1;
    owner.settings.wp = 2000;
    gauge.drawGauge(1000);
    gauge.drawGauge(1000);
    expect(gauge.count("update")).toBe(1);
    gauge.unit = "Demo";
    owner.settings.wp = 4000;
    gauge.drawGauge(1000);
    expect(gauge.count("update")).toBe(1);
  });

  // At 1030 the value is still 100 W, but the hold has ended and the scale drops from 4 to 1,
  // which moves the pointer, so the value alone cannot decide about repainting.
  it("a scale change repaints although the value stays", () => {
    drawAt(1000, 5000);
    drawAt(1010, 100);
    const before = gauge.count("update");
    drawAt(1030, 100);
    expect(gauge.count("update")).toBe(before + 1);
  });

  it("flashes the lamp on a new reading, with or without data", () => {
    gauge.drawGauge(300, true);
    gauge.drawGauge(undefined, true);
    gauge.drawGauge(300);
    expect(gauge.count("blink")).toBe(2);
  });
});

describe("reInit", () => {
  // Labels can be kept only between two ranges. Off to a range also asks for new ones, although
  // both have seven markers.
  it.each([
    ["off to a range", [300], true],
    ["between two ranges", [300, 1000], false],
    ["range to off", [300, NaN], true],
    ["range to production", [300, -300], true],
    ["production to a range", [-300, 300], true],
    ["off to production", [-300], true],
  ])("%s: %j", (_, readings, reInit) => {
    // All readings share one clock second. The row with two ranges goes upwards, so the hold does
    // not interfere.
    for (const w of readings) drawAt(1000, w);
    expect(gauge.calls.filter((c) => c.startsWith("dial")).at(-1)).toBe(`dial ${reInit}`);
  });

  // The one face repaint comes from leaving the off state; 400 W stays on the 600 W scale. Both
  // forms of the call are added up, so neither slips by.
  it("no face repaint while the scale stays", () => {
    gauge.drawGauge(300);
    gauge.drawGauge(400);
    expect(gauge.count("dial true") + gauge.count("dial false")).toBe(1);
  });
});

describe("marker labels", () => {
  // Seven labels make six equal steps, such as 1500 / 6 = 250. The top scale counts in kilowatts.
  // Without data the model gives empty strings; writing them as a space is left to the widget's
  // painter.
  it.each([
    [300, ["0", "100", "200", "300", "400", "500", "600"]],
    [1000, ["0", "250", "500", "750", "1000", "1250", "1500"]],
    [2000, ["0", "500", "1000", "1500", "2000", "2500", "3000"]],
    [4000, ["0", "1000", "2000", "3000", "4000", "5000", "6000"]],
    [9000, ["0", "3", "6", "9", "12", "15", "18"]],
    [undefined, ["", "", "", "", "", "", ""]],
  ])("%j W: %j", (watts, labels) => {
    gauge.drawGauge(watts);
    expect(gauge.markerLabels()).toEqual(labels);
  });
});
