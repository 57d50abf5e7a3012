// The history's time grid: wall-clock milliseconds from the engine's seconds.

/**
 * Wall-clock milliseconds of wall-clock seconds. The engine's seconds come from
 * whole milliseconds divided by 1000; once seconds with a fraction are added to
 * them, multiplying back can land a hair off the millisecond
 * ((1700000000.001 + 0.1) × 1000 is 1700000000100.9998). Such results are put
 * back on it, so that stamps and the thinning's boundaries compare exactly.
 */
export function secondsToMs(sec: number): number {
  const ms = sec * 1000;
  const whole = Math.round(ms);
  return Math.abs(ms - whole) < 1e-3 ? whole : ms;
}
