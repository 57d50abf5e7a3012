// @ts-check
// The device's own clock: the machine's clock moved by a fixed offset, read
// and written as local date-times without a zone, as the device keeps them.

/** @param {number} n */
const two = (n) => String(n).padStart(2, "0");

/**
 * Local date-time of an instant as the device writes it, e.g. "2026-01-15T10:00:00".
 * @param {number} utcMs
 */
export function formatLocal(utcMs) {
  const d = new Date(utcMs);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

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
export function createDeviceClock(realMs, offsetSec) {
  const offsetMs = Math.round(offsetSec * 1000);
  return { realMs, deviceMs: () => realMs() + offsetMs, offsetMs };
}
