/*
 * Drives the widget painter against a fake host and a hand-advanced clock, and checks what reaches
 * the host: face image, text objects and pointer rotations. Before a test runs, a fresh
 * background, rotation log, owner and gauge are built and set up, so it starts at the off face
 * with one rotation already logged. Draws go in through drawGauge; animation steps after the first
 * run when the clock is advanced. Tests that count rotations from zero empty the shared log first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import type {
  GadgetBackground,
  GadgetHost,
  GadgetTextObject,
} from "../platform/contract/gadget-host";
import { GadgetGauge } from "./gadget-gauge";
import { makeHolder, makeOwner, type TestOwner } from "./testing/gauge-fixture";

interface Shadow {
  color: string;
  radius: number;
  alpha: number;
  dx: number;
  dy: number;
}

class FakeText implements GadgetTextObject {
  /**
   * Starts at a value other than the 1 the painter must write, so a missing write shows up.
   */
  align = 0;
  shadow: Shadow | undefined;
  constructor(
    public value: string,
    readonly font: string,
    readonly size: number,
    readonly color: string,
    readonly left: number,
    readonly top: number,
  ) {}
  addShadow(color: string, radius: number, alpha: number, dx: number, dy: number): void {
    this.shadow = { color, radius, alpha, dx, dy };
  }
}

class FakeBackground implements GadgetBackground {
  image = "";
  objects: FakeText[] = [];
  removals = 0;
  setImage(src: string): void {
    this.image = src;
  }
  addTextObject(...args: ConstructorParameters<typeof FakeText>): FakeText {
    const t = new FakeText(...args);
    this.objects.push(t);
    return t;
  }
  /**
   * Swaps in a new array, so `objects` afterwards holds just what was added since the last
   * clearing, while `removals` keeps the number of calls.
   */
  removeObjects(): void {
    this.removals++;
    this.objects = [];
  }
}

/** A widget host whose pointer records every rotation it is given. */
function fakeHost(bg: FakeBackground, rotations: number[]): GadgetHost {
  return {
    background: bg,
    pointer: {
      get rotation() {
        return rotations.at(-1) ?? 0;
      },
      // Logs writes even when the angle is unchanged, so the log's length is the number of times
      // the painter set the pointer.
      set rotation(deg: number) {
        rotations.push(deg);
      },
    },
    settingsUI: "",
    onSettingsClosed: null,
    flyoutFile: "",
    flyoutShown: () => false,
    flyoutDrawGraph: () => {},
  };
}

let owner: TestOwner;
let bg: FakeBackground;
let rotations: number[];
let gauge: GadgetGauge;

// The owner needs the host, and setup() already paints, so the background, the log and the holder
// must exist before it runs.
beforeEach(() => {
  bg = new FakeBackground();
  rotations = [];
  owner = makeOwner({ gadget: fakeHost(bg, rotations) });
  makeHolder();
  gauge = new GadgetGauge(owner, "gaugeholder");
  gauge.setup();
});

describe("faces and labels", () => {
  // The angle wanted and the angle shown are both -135 here, so movePointer takes its arrival
  // branch: one write, no timer. The markers are a space because paintDial replaces empty labels.
  it("set-up: off face, 7 blank markers and the unit, pointer simply set to -135", () => {
    expect(bg.image).toBe("img/GaugeOff130E.png");
    expect(bg.objects.slice(0, 7).map((t) => t.value)).toEqual(Array(7).fill(" "));
    expect(gauge.unitText?.value).toBe("Watt");
    expect(rotations).toEqual([-135]);
    expect(gauge.moving).toBe(false);
    expect(owner.platform.clock.pending()).toBe(0);
  });

  it("draws every text object centred with the host shadow at its place", () => {
    // Markers sit 1 right of and 8 above their table position. For the 130 px face the unit lands
    // at 130/2 - 2 + 1 = 64 and 3*130/5 - 2 - 8 = 68.
    const expected = [
      ...GadgetGauge.DIALX.map((x, i) => [x + 1, GadgetGauge.DIALY[i] - 8]),
      [64, 68],
    ];
    expect(bg.objects.map((t) => [t.left, t.top])).toEqual(expected);
    for (const t of bg.objects) {
      expect(t).toMatchObject({
        font: "Segoe UI",
        size: 11,
        color: "Color(255,231,231,231)",
        align: 1,
      });
      expect(t.shadow).toEqual({
        color: "Color(255,32,32,32)",
        radius: 1,
        alpha: 100,
        dx: 1,
        dy: 1,
      });
    }
  });

  it.each([
    [300, "img/GaugeGreen130E.png", ["0", "100", "200", "300", "400", "500", "600"]],
    [1000, "img/GaugeYellow130F.png", ["0", "250", "500", "750", "1000", "1250", "1500"]],
    [2000, "img/GaugeOrange130E.png", ["0", "500", "1000", "1500", "2000", "2500", "3000"]],
    [4000, "img/GaugeRed130E.png", ["0", "1000", "2000", "3000", "4000", "5000", "6000"]],
    [9000, "img/GaugeTilt130E.png", ["0", "3", "6", "9", "12", "15", "18"]],
    [-500, "img/GaugeGreen130E100.png", ["0%", "25%", "50%", "75%", "100%"]],
    [NaN, "img/GaugeOff130E.png", [" ", " ", " ", " ", " ", " ", " "]],
  ])("%d W: %s with %j", (watts, face, labels) => {
    // Starts from a known range with seven markers, so the second draw has to change the face and
    // labels; the 300 W row checks that a repeat leaves them alone.
    gauge.drawGauge(300);
    gauge.drawGauge(watts);
    expect(bg.image).toBe(face);
    expect(gauge.markers.map((t) => t.value)).toEqual(labels);
    // The extra object is the unit. Leftovers of an earlier marker set would raise the count, for
    // instance when -500 W goes from seven markers to five.
    expect(bg.objects).toHaveLength(labels.length + 1);
  });

  // Both draws switch between marker sets, range to production and back, so paintInit clears the
  // background once per draw. The unit is added after the markers and is therefore the last
  // object.
  it("re-creation replaces all text objects with one call, the unit's too", () => {
    const removals = bg.removals;
    gauge.drawGauge(-300);
    gauge.drawGauge(300);
    expect(bg.removals).toBe(removals + 2);
    expect(bg.objects).toHaveLength(8);
    expect(bg.objects.at(-1)).toBe(gauge.unitText);
  });

  it("a range change only rewrites texts", () => {
    gauge.drawGauge(300);
    const removals = bg.removals;
    gauge.drawGauge(1000);
    expect(bg.removals).toBe(removals);
  });

  it.each([
    [10000, "Watt", "", "10.00", "kWatt"],
    [12000, "Demo", "", "12.00", "Demo"],
    [12000, "Zolder", "Zolder", "12.00", "Zolder"],
  ])("%d W with unit %s and caption %j reads %s %s", (watts, unit, caption, text, label) => {
    // Unit and caption are set before the draw because paintUpdate reads them, and it is the new
    // value that makes it run.
    gauge.unit = unit;
    owner.settings.caption = caption;
    gauge.drawGauge(watts);
    expect(document.getElementById(ID.value)?.textContent).toBe(text);
    expect(gauge.unitText?.value).toBe(label);
  });
});

describe("pointer animation", () => {
  // One animation interval, so a call runs one pending step.
  const step = (): void => owner.platform.clock.advance(20);

  it("sweeps from -135 to 135 easing in, and snaps onto the target at step 65 after 1280 ms", () => {
    // Emptied in place: the fake host's pointer holds this same array, and a new one would no
    // longer receive the rotations.
    rotations.length = 0;
    const start = owner.platform.clock.utcMs();
    let end = NaN;
    gauge.drawGauge(18000);
    // The bound of 100 ends the loop if the chain never stops; `end` then stays NaN and the test
    // fails.
    for (let i = 0; i < 100 && gauge.moving; i++) {
      step();
      if (!gauge.moving) end = owner.platform.clock.utcMs() - start;
    }
    // The speed grows by 3 degrees a step: 3, 6, 9, 12, 15, 18, summed from -135.
    expect(rotations.slice(0, 6)).toEqual([-132, -126, -117, -105, -90, -72]);
    // The first step runs inside drawGauge at 0 ms, so 65 steps need 64 intervals of 20 ms, which
    // is 1280 ms.
    expect(rotations).toHaveLength(65);
    expect(rotations.at(-1)).toBe(135);
    expect(rotations.at(-2)).not.toBe(135);
    expect(end).toBe(1280);
    expect(gauge).toMatchObject({ moving: false, velocity: 0, animAngle: 135 });
    expect(owner.platform.clock.pending()).toBe(0);
  });

  it("a new target during a move arms no second chain; the pointer heads for it", () => {
    gauge.drawGauge(18000);
    step();
    step();
    // 6000 W still belongs to the 18000 W scale, at -135 + 270 * 6000 / 18000 = -45. The step
    // already pending picks up the new angle; a second chain would turn the pointer at double
    // pace.
    gauge.drawGauge(6000);
    expect(owner.platform.clock.pending()).toBe(1);
    owner.platform.clock.advance(5000);
    expect(rotations.at(-1)).toBe(-45);
    expect(gauge.moving).toBe(false);
  });

  it("a target within 0.5 degrees is set at once without a timer", () => {
    gauge.drawGauge(300);
    owner.platform.clock.advance(5000);
    rotations.length = 0;
    gauge.drawGauge(300.5); // 0.225 degrees further
    expect(rotations).toEqual([gauge.angle]);
    expect(owner.platform.clock.pending()).toBe(0);
    expect(gauge.moving).toBe(false);
  });

  // The offset 2 ** -20 is a power of two, so adding it to 10 and subtracting again is exact and
  // the rows really lie on either side of the limit.
  it.each([
    [0.5, false], // exactly at the limit: the pointer is there
    [-0.5, false],
    [0.5 + 2 ** -20, true], // just past it: one more step
    [-(0.5 + 2 ** -20), true],
  ])("a pointer %f degrees from its target keeps moving: %s", (remaining, moves) => {
    // Sets the state by hand and calls one step directly, without the model's scaling in between.
    gauge.animAngle = 10;
    gauge.angle = 10 + remaining;
    gauge.moving = true;
    gauge.movePointer();
    expect(gauge.moving).toBe(moves);
    expect(owner.platform.clock.pending()).toBe(moves ? 1 : 0);
    if (!moves) expect(rotations.at(-1)).toBe(gauge.angle);
  });

  // Three steps have brought the speed to 9. The target moves from 135 to 120 degrees, still far
  // off, so the next step goes on to 12 instead of starting again from 3.
  it("keeps its speed when the target moves during a turn", () => {
    gauge.drawGauge(18000);
    step();
    step();
    const speed = gauge.velocity;
    gauge.drawGauge(17000);
    step();
    expect(Math.abs(gauge.velocity - speed)).toBeLessThanOrEqual(3);
    expect(gauge.velocity).toBeGreaterThan(speed);
  });
});
