/*
 * Drives `ChartGestures` and checks which steps reach the chart and where the drag's anchor is
 * left. A recording chart takes the steps, and a virtual clock runs the delayed touch binding on
 * demand. Some tests call the gesture methods directly; others bind listeners to the glass image
 * and dispatch DOM events on it, so the path from event to step is covered too. Page, clock, chart
 * and gestures are made anew before each test, so no anchor, press or listener carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { VirtualClock } from "../platform/testing/virtual";
import {
  ChartGestures,
  type ArrowDirection,
  type PointerMove,
  type SteppableChart,
} from "./gestures";

/**
 * Writes down the steps asked for and leaves both indexes alone, so a test that needs the chart at
 * a limit sets `windowIndex` or `forceScaleIndex` itself.
 */
class StepLog implements SteppableChart {
  windowIndex = 0;
  forceScaleIndex = -1;
  readonly steps: string[] = [];
  changeTimeWindow(direction: number): void {
    this.steps.push(`window ${direction}`);
  }
  changePowerScale(direction: number): void {
    this.steps.push(`scale ${direction}`);
  }
}

let clock: VirtualClock;
let chart: StepLog;
let g: ChartGestures;

beforeEach(() => {
  document.body.innerHTML = `<img id="${ID.fgimg}"><img id="arrow">`;
  clock = new VirtualClock();
  chart = new StepLog();
  g = new ChartGestures({ chart, view: document, timers: clock });
});

/**
 * Without `extra` the move names no button at all, so it counts only while an earlier "down" is in
 * force.
 */
const move = (clientX: number, clientY: number, extra: Partial<PointerMove> = {}): void =>
  g.mousemove({ clientX, clientY, ...extra });

describe("mousemove", () => {
  // Columns: name, moves made after the anchor at (100, 100), expected steps, anchor afterwards.
  // Thresholds are exclusive, and only the axis that stepped gets a new anchor: (150, 145) gives
  // dx 50 against dy 45, so x becomes 150 while y stays 100. In the long drag, 161 is exactly 30
  // px from the anchor at 131 and does nothing; 162 makes 31 and steps; then 41 px down from y =
  // 100 steps the scale.
  it.each<[string, [number, number][], string[], [number, number]]>([
    ["30 px is not enough", [[130, 100]], [], [100, 100]],
    ["31 px widens the window", [[131, 100]], ["window -1"], [131, 100]],
    ["31 px left narrows it", [[69, 100]], ["window 1"], [69, 100]],
    ["|dx| = |dy| counts as vertical", [[135, 135]], [], [100, 100]],
    ["more sideways than down is horizontal", [[150, 145]], ["window -1"], [150, 100]],
    ["200 px at once is one step", [[300, 100]], ["window -1"], [300, 100]],
    ["41 px down raises the axis", [[100, 141]], ["scale 1"], [100, 141]],
    ["41 px up lowers it", [[100, 59]], ["scale -1"], [100, 59]],
    ["40 px is not enough", [[100, 140]], [], [100, 100]],
    [
      "a long drag steps from the point of the last step",
      [
        [131, 100],
        [161, 100],
        [162, 100],
        [162, 141],
      ],
      ["window -1", "window -1", "scale 1"],
      [162, 141],
    ],
  ])("%s", (_name, moves, steps, anchor) => {
    g.mousemove("down");
    // The first move after a press only sets the anchor. The press itself carries no position.
    move(100, 100);
    expect(chart.steps).toEqual([]);
    for (const [x, y] of moves) move(x, y);
    expect(chart.steps).toEqual(steps);
    expect([g.x0, g.y0]).toEqual(anchor);
  });

  // With no press recorded, the move itself must show that the left button is held. A mask, where
  // given, outranks the button number: `buttons: 4, button: 1` gives 4 & 1 = 0 and is ignored,
  // though a bare `button: 1` is accepted.
  it.each<[string, Partial<PointerMove>, boolean]>([
    ["no press, no button", {}, false],
    [
      "no press, browser mask without the left bit (middle button)",
      { buttons: 4, button: 1 },
      false,
    ],
    ["no press, browser mask with the left bit", { buttons: 1, button: 0 }, true],
    ["no press, bare button number 1", { button: 1 }, true],
    ["no press, bare button number 0", { button: 0 }, false],
  ])("%s", (_name, extra, acts) => {
    move(100, 100, extra);
    // 100 px to the right is well past the threshold, so a missing step can only mean that the
    // moves were ignored.
    move(200, 100, extra);
    expect(chart.steps.length).toBe(acts ? 1 : 0);
    // An ignored move must not leave an anchor either, or a later press would measure from it.
    if (!acts) expect(g.x0).toBe(-1);
  });

  it("starts a new anchor with the press after a release", () => {
    g.mousemove("down");
    move(100, 100);
    g.mousemove("up");
    expect([g.x0, g.y0, g.leftbutton]).toEqual([-1, -1, 0]);
    // Had the anchor at 100 survived the release, this move would be 200 px to the right of it.
    move(300, 100);
    expect(chart.steps).toEqual([]);
    g.mousemove("down");
    // The same point again, now with a press: it becomes the anchor and makes no step.
    move(300, 100);
    expect(chart.steps).toEqual([]);
    expect(g.x0).toBe(300);
  });
});

describe("arrowmouse", () => {
  const img = (): HTMLElement => document.getElementById("arrow")!;
  const hover = (direction: ArrowDirection, type: string): string | null => {
    // A known value first, so that a call which leaves the image alone can be told from one that
    // sets a picture.
    img().setAttribute("src", "unchanged");
    g.arrowmouse(direction, { type, currentTarget: img() });
    return img().getAttribute("src");
  };

  // Each limit is tried next to a value that is still free: 3 and 4 for down, 13 and 14 for right,
  // 0 and 1 for left. Up is blocked at 0 alone; −1 lies below it and still lights the arrow.
  it.each<[ArrowDirection, number, number, string]>([
    ["up", -1, 0, "img/arrow-up-ch.png"],
    ["up", 0, 0, "unchanged"],
    ["up", 1, 0, "img/arrow-up-ch.png"],
    ["down", 3, 0, "img/arrow-down-ch.png"],
    ["down", 4, 0, "unchanged"],
    ["right", -1, 13, "img/arrow-right-ch.png"],
    ["right", -1, 14, "unchanged"],
    ["left", -1, 0, "unchanged"],
    ["left", -1, 1, "img/arrow-left-ch.png"],
  ])("entering %s with forced %d, window %d", (direction, force, window, src) => {
    chart.forceScaleIndex = force;
    chart.windowIndex = window;
    expect(hover(direction, "mouseover")).toBe(src);
  });

  // Both directions are at their limit here, scale 0 for up and window 0 for left. Leaving doesn't
  // ask for the limit, so an arrow lit before the limit was reached still goes dark.
  it("dims on leaving, also at a limit", () => {
    chart.forceScaleIndex = 0;
    expect(hover("up", "mouseout")).toBe("img/arrow-up-cd.png");
    expect(hover("left", "mouseleave")).toBe("img/arrow-left-cd.png");
  });
});

describe("event binding", () => {
  const fgimg = (): HTMLElement => document.getElementById(ID.fgimg)!;
  // A plain event with `changedTouches` added is enough, since the touch handlers read nothing
  // else from it but the first entry's coordinates. It must be cancelable, or `preventDefault`
  // would leave `defaultPrevented` false.
  const touch = (type: string, x = 0, y = 0): Event => {
    const e = new Event(type, { cancelable: true });
    Object.defineProperty(e, "changedTouches", { value: [{ clientX: x, clientY: y }] });
    fgimg().dispatchEvent(e);
    return e;
  };

  it("binds the touch handlers 100 ms after registering, each consuming its event", () => {
    g.registerTouch();
    // The timer has not fired yet, so no listener is there to hear this touch.
    touch("touchstart");
    expect(g.leftbutton).toBe(0);
    clock.advance(100);
    const start = touch("touchstart");
    touch("touchmove", 100, 100);
    // 40 px right of the anchor that the touchmove before it set, so one window step.
    const moved = touch("touchmove", 140, 100);
    expect(chart.steps).toEqual(["window -1"]);
    const end = touch("touchend");
    expect([start.defaultPrevented, moved.defaultPrevented, end.defaultPrevented]).toEqual([
      true,
      true,
      true,
    ]);
    expect(g.x0).toBe(-1);
    // A second touch, ended by the system instead of the finger, must reset the anchor and the
    // press in the same way.
    touch("touchstart");
    touch("touchmove", 10, 10);
    touch("touchcancel");
    expect([g.x0, g.leftbutton]).toEqual([-1, 0]);
  });

  // The glass is looked up when the timer fires, not when `registerTouch` is called, so the
  // callback has to cope with finding none.
  it("registers nothing when the glass is missing", () => {
    document.body.innerHTML = "";
    g.registerTouch();
    expect(() => clock.advance(100)).not.toThrow();
  });

  it("turns mouse press, move, release and leave into gestures", () => {
    g.bindMouse(fgimg());
    const mouse = (type: string, x = 0, y = 0): void => {
      // `buttons` defaults to 0 here, so the moves count only because the mousedown was recorded;
      // `button` defaults to 0, the primary one.
      fgimg().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y }));
    };
    mouse("mousedown");
    mouse("mousemove", 100, 100);
    mouse("mousemove", 100, 50);
    expect(chart.steps).toEqual(["scale -1"]);
    // Leaving the glass ends the drag like a release, as a mouseup outside it would not reach this
    // listener.
    mouse("mouseleave");
    expect([g.x0, g.leftbutton]).toEqual([-1, 0]);
    mouse("mousedown");
    mouse("mouseup");
    expect(g.leftbutton).toBe(0);
  });
});

describe("keyboard and buttons", () => {
  const fgimg = (): HTMLElement => document.getElementById(ID.fgimg)!;
  const key = (k: string, extra: KeyboardEventInit = {}): KeyboardEvent => {
    const e = new KeyboardEvent("keydown", { key: k, cancelable: true, ...extra });
    fgimg().dispatchEvent(e);
    return e;
  };

  it.each([
    ["ArrowRight", "window -1"],
    ["ArrowLeft", "window 1"],
    ["ArrowDown", "scale 1"],
    ["ArrowUp", "scale -1"],
  ])("%s makes the step of its drag direction and keeps the page still", (k, step) => {
    g.bindKeys(fgimg());
    const e = key(k);
    expect(chart.steps).toEqual([step]);
    expect(e.defaultPrevented).toBe(true);
  });

  // The drag offsets are one pixel past the thresholds, 31 sideways and 41 up or down, so each
  // drag makes a single step.
  it.each<[ArrowDirection, string, [number, number]]>([
    ["right", "ArrowRight", [131, 100]],
    ["left", "ArrowLeft", [69, 100]],
    ["down", "ArrowDown", [100, 141]],
    ["up", "ArrowUp", [100, 59]],
  ])("the %s arrow, its key and its drag make the same step", (direction, k, [x, y]) => {
    g.step(direction);
    g.keydown({ key: k });
    g.mousemove("down");
    move(100, 100);
    move(x, y);
    // One distinct entry shows that the three ways agree; the length of three shows that none of
    // them was silently ignored.
    expect(new Set(chart.steps).size).toBe(1);
    expect(chart.steps).toHaveLength(3);
  });

  it("leaves other keys and modified arrows to the browser", () => {
    g.bindKeys(fgimg());
    // The keys are dispatched while this array is built. Tab matters most: consuming it would trap
    // the focus on the glass.
    const events = [key("Enter"), key("a"), key("ArrowLeft", { ctrlKey: true }), key("Tab")];
    expect(chart.steps).toEqual([]);
    expect(events.some((e) => e.defaultPrevented)).toBe(false);
  });

  it("makes the glass a named tab stop that does not repeat the chart's text", () => {
    document.body.innerHTML = `<div id="${ID.plot}"></div><img id="${ID.fgimg}" alt="">`;
    g.bindKeys(fgimg());
    expect(fgimg().tabIndex).toBe(0);
    expect(fgimg().getAttribute("aria-label")).toBe("History chart");
    expect(fgimg().hasAttribute("aria-describedby")).toBe(false);
  });

  // The middle button is the tricky row: its number is 1, which without a mask would pass for a
  // held left button. The mask 4 has bit 0 clear, so the moves are ignored.
  it.each([
    ["right", 2, 2],
    ["middle", 1, 4],
  ])("a %s-button drag changes nothing", (_name, button, buttons) => {
    g.bindMouse(fgimg());
    const mouse = (type: string, x: number, y: number): void => {
      fgimg().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button, buttons }));
    };
    mouse("mousedown", 100, 100);
    mouse("mousemove", 101, 101);
    mouse("mousemove", 200, 101);
    mouse("mousemove", 200, 200);
    mouse("mouseup", 200, 200);
    expect(chart.steps).toEqual([]);
    expect(g.leftbutton).toBe(0);
  });

  it("never starts a picture drag on the glass", () => {
    g.bindMouse(fgimg());
    const e = new Event("dragstart", { cancelable: true });
    fgimg().dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});
