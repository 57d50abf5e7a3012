// Types of faults.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * @typedef {object} Faults
 * @property {number} [latencyMs] Delay before every answer.
 * @property {boolean} [noAnswer] Accept requests and never answer them.
 * @property {number | null} [status] Answer every request with this status (null or 0: off).
 * @property {boolean} [badJson] Answer readings and history pages with a body that is not JSON.
 * @property {boolean} [refuseLogin] Refuse every login, the right password too.
 */
/** @returns {Required<Faults>} */
export function noFaults(): Required<Faults>;
/**
 * @param {Faults} faults
 * @param {Required<Faults>} into
 */
export function applyFaults(faults: Faults, into: Required<Faults>): void;
export type Faults = {
  /**
   * Delay before every answer.
   */
  latencyMs?: number | undefined;
  /**
   * Accept requests and never answer them.
   */
  noAnswer?: boolean | undefined;
  /**
   * Answer every request with this status (null or 0: off).
   */
  status?: number | null | undefined;
  /**
   * Answer readings and history pages with a body that is not JSON.
   */
  badJson?: boolean | undefined;
  /**
   * Refuse every login, the right password too.
   */
  refuseLogin?: boolean | undefined;
};
