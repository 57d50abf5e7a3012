// Types of history.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * One history page, or null when the device has no such buffer or page.
 * @param {Household} household
 * @param {string} buffer "w", "h" or "m"
 * @param {number} page from 1
 * @param {number} deviceNowMs the device's clock
 * @param {number} offsetMs the device's clock minus the real clock
 * @returns {HistoryPage | null}
 */
export function historyPage(
  household: Household,
  buffer: string,
  page: number,
  deviceNowMs: number,
  offsetMs: number,
): HistoryPage | null;
/**
 * @typedef {import("./household.mjs").Household} Household
 * @typedef {number | string | null} HistoryValue
 * @typedef {{ tm: string, dt: number, val: HistoryValue[] }} HistoryPage
 */
/** Power buffers: seconds per value, values per page, pages, sampling step in ms. */
export const POWER_BUFFERS: Readonly<{
  w: Readonly<{
    dt: 600;
    values: 48;
    pages: 3;
    stepMs: 5000;
  }>;
  h: Readonly<{
    dt: 60;
    values: 60;
    pages: 2;
    stepMs: 2000;
  }>;
}>;
/** The energy buffer has one page per month, page p being month p. */
export const ENERGY_PAGES: 12;
export type Household = import("./household.mjs").Household;
export type HistoryValue = number | string | null;
export type HistoryPage = {
  tm: string;
  dt: number;
  val: HistoryValue[];
};
