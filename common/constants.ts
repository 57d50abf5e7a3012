// Fixed values of the system, the same in every host. Each value is written
// once here; the names that other places know it by are aliases of it.

/** Default update interval, ms. */
export const UPDATE_TIME = 500;
/** Default idle time before the low-power pause, min. */
export const LP_TIMEOUT = 5;
/** Side of the square gauge and of the widget's main page, px. */
export const WIDGET_SIZE = 130;
/**
 * Upper power limits of the five ranges, W. The gauge and the chart both lead
 * them with their own entry 0 (the off face's divisor, the axis's floor).
 */
export const POWER_LIMITS: readonly number[] = [600, 1500, 3000, 6000, 18000];

/** The engine constants table. */
export const C = {
  ANIM_DELTA: 20, // ms between two steps of the widget pointer animation
  ANIM_EASING: 10, // each step aims at the remaining angle divided by this
  ANIM_A: 3, // degrees per step per step: largest change of the pointer's step
  ANIM_TRESHOLD: 0.5, // degrees: the animation ends within this of its target
  UPDATE_TIME,
  DEMO_TIME: 2500, // ms: update interval in demo mode, also the demo counter's time step
  HTTP_TIMEOUT: 3, // s: a request unanswered for longer is cancelled by the next one
  NODATA_TIMEOUT: 30, // s: a reading older than this is dropped
  AUTHREQ_POLLTIME: 10, // s: least time between a failed login and the next
  BLINK_TIME: 400, // ms the lamp stays lit per flash
  SEC_HYS: 30, // s of hysteresis before the dial returns to a lower scale
  P_LIMIT: 99999, // W: highest consumption the gauge shows
  SIZE: WIDGET_SIZE,
  DELTA_TRESHOLD: 1, // W: base threshold of the change strip
  DELTA_RELATIVE: 500, // W: the threshold grows by one watt per this much power
  LP_UPDATE_TIME: 300000, // ms: update interval during the low-power pause
  LP_TIMEOUT,
  SLEEP_TIMEOUT: 0, // min: idle time before the timer stops; 0 turns it off
} as const;

/** The demo generator's table. */
export const SIM = {
  P_START: 5, // W at the start of demo mode
  P_MAX: 18000, // W: above this the drift turns downwards
  BIAS: 50, // W of drift added to a large step
  BAND: 250, // W: width of a large step's range
} as const;
