// Types of clock.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * Local date-time of an instant as the device writes it, e.g. "2026-01-15T10:00:00".
 * @param {number} utcMs
 */
export function formatLocal(utcMs: number): string;
/**
 * @typedef {object} DeviceClock
 * @property {() => number} realMs The machine's clock, UTC ms.
 * @property {() => number} deviceMs The device's clock, UTC ms.
 * @property {number} offsetMs Device clock minus machine clock.
 */
/**
 * @param {() => number} realMs
 * @param {number} offsetSec
 * @returns {DeviceClock}
 */
export function createDeviceClock(realMs: () => number, offsetSec: number): DeviceClock;
export type DeviceClock = {
  /**
   * The machine's clock, UTC ms.
   */
  realMs: () => number;
  /**
   * The device's clock, UTC ms.
   */
  deviceMs: () => number;
  /**
   * Device clock minus machine clock.
   */
  offsetMs: number;
};
