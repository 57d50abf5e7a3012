// Drags across the chart glass become steps of the chart's time window and
// power scale; the flyout's arrow images light up unless their step is at its end.
import type { Timers, ViewDocument } from "../platform/types";
import { MAX_SCALE_INDEX, MAX_WINDOW_INDEX } from "./chart-rules";

/** Horizontal px of one time-window step. */
export const SWIPE_TRESHOLD_X = 30;
/** Vertical px of one power-scale step. */
export const SWIPE_TRESHOLD_Y = 40;

/** Delay after load before the touch handlers are attached, in ms. */
export const TOUCH_REGISTER_DELAY = 100;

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
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (Math.abs(dx) > Math.abs(dy)) {
      if (dx > SWIPE_TRESHOLD_X) {
        this.x0 = x;
        this.chart.changeTimeWindow(-1);
      } else if (dx < -SWIPE_TRESHOLD_X) {
        this.x0 = x;
        this.chart.changeTimeWindow(1);
      }
    } else if (dy > SWIPE_TRESHOLD_Y) {
      this.y0 = y;
      this.chart.changePowerScale(1);
    } else if (dy < -SWIPE_TRESHOLD_Y) {
      this.y0 = y;
      this.chart.changePowerScale(-1);
    }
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

  /** Binds press, release, leave and move of the mouse on the chart glass. */
  bindMouse(fgimg: EventTarget): void {
    fgimg.addEventListener("mousedown", () => this.mousemove("down"));
    fgimg.addEventListener("mouseup", () => this.mousemove("up"));
    fgimg.addEventListener("mouseleave", () => this.mousemove("up"));
    fgimg.addEventListener("mousemove", (e) => this.mousemove(e as MouseEvent));
  }

  /**
   * Attaches the touch handlers to the chart glass shortly after load. Each one
   * consumes its event, so the view neither scrolls nor zooms and derives no
   * mouse events from the touch.
   */
  registerTouch(): void {
    this.timers.setTimeout(() => {
      const glass = this.view.getElementById("fgimg");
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
