// Types of household.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * A number in [0, 1) from the seed and two integer keys.
 * @param {number} seed
 * @param {number} a
 * @param {number} b
 */
export function hash01(seed: number, a: number, b: number): number;
/**
 * @typedef {object} HouseholdOptions
 * @property {number} [seed] Chooses the household's days; the same seed gives the same curve.
 * @property {boolean} [solar] Whether panels on the roof produce by day.
 * @property {number} [wp] Watt-peak of the panels.
 */
/**
 * @typedef {object} Household
 * @property {(utcMs: number) => number} powerAt Net power in W at an instant; negative while producing.
 * @property {(fromMs: number, toMs: number, stepMs?: number) => number} averagePower Mean net power in W over [from, to).
 * @property {(fromMs: number, toMs: number, stepMs?: number) => number} importWh Energy drawn from the grid over [from, to), in Wh.
 * @property {(utcMs: number) => number} signalLevel The reader's input level, 0 to 100.
 * @property {number} seed
 * @property {boolean} solar
 * @property {number} wp
 */
/**
 * @param {HouseholdOptions} [options]
 * @returns {Household}
 */
export function createHousehold(options?: HouseholdOptions): Household;
/**
 * @typedef {object} Meter
 * @property {(utcMs: number) => number} read The counter in kWh at an instant; never runs backwards.
 */
/**
 * The meter's consumption register: a seeded starting value, then the energy
 * drawn from the grid, integrated from reading to reading.
 * @param {Household} household
 * @param {number} startMs
 * @returns {Meter}
 */
export function createMeter(household: Household, startMs: number): Meter;
export type HouseholdOptions = {
  /**
   * Chooses the household's days; the same seed gives the same curve.
   */
  seed?: number | undefined;
  /**
   * Whether panels on the roof produce by day.
   */
  solar?: boolean | undefined;
  /**
   * Watt-peak of the panels.
   */
  wp?: number | undefined;
};
export type Household = {
  /**
   * Net power in W at an instant; negative while producing.
   */
  powerAt: (utcMs: number) => number;
  /**
   * Mean net power in W over [from, to).
   */
  averagePower: (fromMs: number, toMs: number, stepMs?: number) => number;
  /**
   * Energy drawn from the grid over [from, to), in Wh.
   */
  importWh: (fromMs: number, toMs: number, stepMs?: number) => number;
  /**
   * The reader's input level, 0 to 100.
   */
  signalLevel: (utcMs: number) => number;
  seed: number;
  solar: boolean;
  wp: number;
};
export type Meter = {
  /**
   * The counter in kWh at an instant; never runs backwards.
   */
  read: (utcMs: number) => number;
};
export type Appliance = import("./appliances.mjs").Appliance;
export type Profile = import("./appliances.mjs").Profile;
