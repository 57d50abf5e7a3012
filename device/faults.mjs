// @ts-check
// The switches that make the simulated device misbehave.

/**
 * @typedef {object} Faults
 * @property {number} [latencyMs] Delay before every answer.
 * @property {boolean} [noAnswer] Accept requests and never answer them.
 * @property {number | null} [status] Answer every request with this status (null or 0: off).
 * @property {boolean} [badJson] Answer readings and history pages with a body that is not JSON.
 * @property {boolean} [refuseLogin] Refuse every login, the right password too.
 */

/** @returns {Required<Faults>} */
export function noFaults() {
  return { latencyMs: 0, noAnswer: false, status: null, badJson: false, refuseLogin: false };
}

/**
 * @param {Faults} faults
 * @param {Required<Faults>} into
 */
export function applyFaults(faults, into) {
  if (faults.latencyMs !== undefined) {
    const ms = Number(faults.latencyMs);
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError("latency must be 0 ms or more");
    into.latencyMs = ms;
  }
  if (faults.status !== undefined) {
    const code = faults.status === null ? 0 : Number(faults.status);
    if (code !== 0 && !(Number.isInteger(code) && code >= 200 && code <= 599)) {
      throw new RangeError("status must be an HTTP status from 200 to 599");
    }
    into.status = code || null;
  }
  if (faults.noAnswer !== undefined) into.noAnswer = Boolean(faults.noAnswer);
  if (faults.badJson !== undefined) into.badJson = Boolean(faults.badJson);
  if (faults.refuseLogin !== undefined) into.refuseLogin = Boolean(faults.refuseLogin);
}
