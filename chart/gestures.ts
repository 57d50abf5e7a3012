// Drags across the chart glass become steps of the chart's time window and
// power scale; the flyout's arrow images light up unless their step is at its end.
import { ID } from "../common/ids";
import type { Timers, ViewDocument } from "../platform/contract/types";
import { MAX_SCALE_INDEX, MAX_WINDOW_INDEX } from "./chart-rules";

/** Horizontal px of one time-window step. */
export const SWIPE_TRESHOLD_X = 30;
/** Vertical px of one power-scale step. */
export const SWIPE_TRESHOLD_Y = 40;

/** Delay after load before the touch handlers are attached, in ms. */
export const TOUCH_REGISTER_DELAY = 100;

/** The chart glass's name: it is the chart's keyboard stop. */
export const GLASS_NAME = "History chart";

/** A key press as the glass receives it. */
export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** A pointer move: client coordinates and, from a mouse, the pressed buttons. */
export interface PointerMove {
  clientX: number;
  clientY: number;
  /** Bit mask of the held buttons, bit 0 the left one (browser mouse events). */
  buttons?: number;
  /** The button number, 1 for a held left button where no mask is reported. */
  button?: number;
}

export type ArrowDirection = "up" | "down" | "left" | "right";

/**
 * The one step of each direction, whichever way it comes (a drag, an arrow key
 * on the glass, an arrow of the flyout): right widens the time window and left
 * narrows it; down raises the power axis' maximum and up lowers it.
 */
export const DIRECTION_STEPS: Readonly<Record<ArrowDirection, (chart: SteppableChart) => void>> = {
  right: (c) => c.changeTimeWindow(-1),
  left: (c) => c.changeTimeWindow(1),
  down: (c) => c.changePowerScale(1),
  up: (c) => c.changePowerScale(-1),
};

/** The arrow keys on the focused glass step as a drag in their direction does. */
export const KEY_STEPS: Readonly<Record<string, (chart: SteppableChart) => void>> = {
  ArrowRight: DIRECTION_STEPS.right,
  ArrowLeft: DIRECTION_STEPS.left,
  ArrowDown: DIRECTION_STEPS.down,
  ArrowUp: DIRECTION_STEPS.up,
};

/** The direction of a drag by (dx, dy) px from its anchor, once it passes a step's threshold. */
export function dragDirection(dx: number, dy: number): ArrowDirection | undefined {
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > SWIPE_TRESHOLD_X) return "right";
    if (dx < -SWIPE_TRESHOLD_X) return "left";
    return undefined;
  }
  if (dy > SWIPE_TRESHOLD_Y) return "down";
  if (dy < -SWIPE_TRESHOLD_Y) return "up";
  return undefined;
}

/** The pointer event that reached an arrow image. */
export interface ArrowEvent {
  type: string;
  currentTarget: EventTarget | null;
}

/** What the gestures need of the chart. */
export interface SteppableChart {
  readonly windowIndex: number;
  readonly forceScaleIndex: number;
  changeTimeWindow(direction: number): void;
  changePowerScale(direction: number): void;
}

export interface ChartGesturesDeps {
  chart: SteppableChart;
  view: ViewDocument;
  timers: Timers;
}

const ENTER = new Set(["mouseover", "mouseenter", "pointerover", "pointerenter"]);
const LEAVE = new Set(["mouseout", "mouseleave", "pointerout", "pointerleave"]);

function leftHeld(move: PointerMove): boolean {
  // A browser reports the held buttons as a mask (its `button` 1 is the middle
  // button, and moves carry 0); a bare button number 1 means the left one.
  if (move.buttons !== undefined) return (move.buttons & 1) === 1;
  return move.button === 1;
}

function atLimit(chart: SteppableChart, direction: ArrowDirection): boolean {
  switch (direction) {
    case "down":
      return chart.forceScaleIndex >= MAX_SCALE_INDEX;
    case "up":
      return chart.forceScaleIndex === 0;
    case "right":
      return chart.windowIndex >= MAX_WINDOW_INDEX;
    case "left":
      return chart.windowIndex <= 0;
  }
}

export class ChartGestures {
  /** Anchor of the drag in client px; −1 when there is none. */
  x0 = -1;
  y0 = -1;
  /** 1 while a press is in progress. */
  leftbutton = 0;

  private readonly chart: SteppableChart;
  private readonly view: ViewDocument;
  private readonly timers: Timers;

  constructor(deps: ChartGesturesDeps) {
    this.chart = deps.chart;
    this.view = deps.view;
    this.timers = deps.timers;
  }

  mousemove(arg: "up" | "down" | PointerMove): void {
    if (arg === "up") {
      this.x0 = -1;
      this.y0 = -1;
      this.leftbutton = 0;
      return;
    }
    if (arg === "down") {
      this.leftbutton = 1;
      return;
    }
    if (this.leftbutton !== 1 && !leftHeld(arg)) return;
    const x = arg.clientX;
    const y = arg.clientY;
    if (this.x0 < 0) {
      this.x0 = x;
      this.y0 = y;
      return;
    }
    const direction = dragDirection(x - this.x0, y - this.y0);
    if (!direction) return;
    // The next step is measured from here, along the axis of this one.
    if (direction === "left" || direction === "right") this.x0 = x;
    else this.y0 = y;
    this.step(direction);
  }

  /** The step of one direction, as an arrow of the flyout makes it. */
  step(direction: ArrowDirection): void {
    DIRECTION_STEPS[direction](this.chart);
  }

  /** Hover highlight of an arrow image of the given direction. */
  arrowmouse(direction: ArrowDirection, event: ArrowEvent): void {
    const img = event.currentTarget as Element | null;
    if (!img || typeof img.setAttribute !== "function") return;
    if (ENTER.has(event.type)) {
      if (!atLimit(this.chart, direction)) img.setAttribute("src", `img/arrow-${direction}-ch.png`);
    } else if (LEAVE.has(event.type)) {
      img.setAttribute("src", `img/arrow-${direction}-cd.png`);
    }
  }

  /** One step of the window or the scale for an arrow key; whether the key was one. */
  keydown(press: KeyPress): boolean {
    // With a modifier the key belongs to the browser or the system.
    if (press.altKey || press.ctrlKey || press.metaKey) return false;
    const step = KEY_STEPS[press.key];
    if (!step) return false;
    step(this.chart);
    return true;
  }

  /**
   * Binds press, release, leave and move of the mouse on the chart glass. Only
   * the primary button drags; a picture drag never starts, since it would
   * swallow the release and leave a stale anchor.
   */
  bindMouse(fgimg: EventTarget): void {
    const primary = (e: Event): boolean => (e as MouseEvent).button === 0;
    fgimg.addEventListener("mousedown", (e) => {
      if (primary(e)) this.mousemove("down");
    });
    fgimg.addEventListener("mouseup", (e) => {
      if (primary(e)) this.mousemove("up");
    });
    fgimg.addEventListener("mouseleave", () => this.mousemove("up"));
    fgimg.addEventListener("mousemove", (e) => this.mousemove(e as MouseEvent));
    fgimg.addEventListener("dragstart", (e) => e.preventDefault());
  }

  /**
   * Makes `stop` (the element around the glass) the chart's keyboard stop:
   * focusable, named, and stepping on the arrow keys, each step followed by
   * `onStep`. The chart's text
   * alternative stays on the plot alone, so it is read once, not again as the
   * stop's description.
   */
  bindKeys(stop: HTMLElement, onStep: () => void = () => {}): void {
    if (!stop.hasAttribute("tabindex")) stop.tabIndex = 0;
    // Its own keys: a screen reader passes the arrows through instead of reading on.
    stop.setAttribute("role", "application");
    stop.setAttribute("aria-label", GLASS_NAME);
    stop.setAttribute("aria-keyshortcuts", Object.keys(KEY_STEPS).join(" "));
    stop.addEventListener("keydown", (e) => {
      if (!this.keydown(e)) return;
      e.preventDefault();
      onStep();
    });
  }

  /**
   * Attaches the touch handlers to the chart glass shortly after load. Each one
   * consumes its event, so the view neither scrolls nor zooms and derives no
   * mouse events from the touch.
   */
  registerTouch(): void {
    this.timers.setTimeout(() => {
      const glass = this.view.getElementById(ID.fgimg);
      if (!glass) return;
      const opts: AddEventListenerOptions = { passive: false };
      const release = (e: Event): void => {
        e.preventDefault();
        this.mousemove("up");
      };
      glass.addEventListener(
        "touchstart",
        (e) => {
          e.preventDefault();
          this.mousemove("down");
        },
        opts,
      );
      glass.addEventListener("touchend", release, opts);
      glass.addEventListener("touchcancel", release, opts);
      glass.addEventListener(
        "touchmove",
        (e) => {
          e.preventDefault();
          const t = (e as TouchEvent).changedTouches?.[0];
          if (t) this.mousemove({ clientX: t.clientX, clientY: t.clientY });
        },
        opts,
      );
    }, TOUCH_REGISTER_DELAY);
  }
}
