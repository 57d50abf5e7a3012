// @ts-check
// The device's stored history, read off the same household curve as the live
// reading: two buffers of average power (10-minute and 1-minute intervals) and
// twelve months of daily energy. Intervals are aligned to the device's clock;
// each value is the average over the interval that begins at its time stamp,
// and the element after the last value, always null, stands for the interval
// still running.
import { formatLocal } from "./clock.mjs";

/**
 * @typedef {import("./household.mjs").Household} Household
 * @typedef {number | string | null} HistoryValue
 * @typedef {{ tm: string, dt: number, val: HistoryValue[] }} HistoryPage
 */

/** Power buffers: seconds per value, values per page, pages, sampling step in ms. */
export const POWER_BUFFERS = Object.freeze({
  w: Object.freeze({ dt: 600, values: 48, pages: 3, stepMs: 5000 }),
  h: Object.freeze({ dt: 60, values: 60, pages: 2, stepMs: 2000 }),
});

/** The energy buffer has one page per month, page p being month p. */
export const ENERGY_PAGES = 12;

const DAY_SECONDS = 86_400;

/** Energy of completed days, which never changes; keyed by household and day. */
const dayCache = new Map();

/**
 * A power value as the device writes it: mostly numbers, some as decimal text.
 * @param {number} watts
 * @param {number} i
 * @param {number} page
 * @returns {HistoryValue}
 */
function powerValue(watts, i, page) {
  const w = Math.round(watts);
  return (i + page) % 3 === 0 ? String(w) : w;
}

/**
 * @param {Household} household
 * @param {"w" | "h"} buffer
 * @param {number} page
 * @param {number} deviceNowMs
 * @param {number} offsetMs device clock minus real clock
 * @returns {HistoryPage}
 */
function powerPage(household, buffer, page, deviceNowMs, offsetMs) {
  const { dt, values, stepMs } = POWER_BUFFERS[buffer];
  const span = dt * 1000;
  const running = Math.floor(deviceNowMs / span) * span;
  const first = running - page * values * span;
  /** @type {HistoryValue[]} */
  const val = [];
  for (let i = 0; i < values; i++) {
    const from = first + i * span - offsetMs;
    val.push(powerValue(household.averagePower(from, from + span, stepMs), i, page));
  }
  val.push(null);
  return { tm: formatLocal(first), dt, val };
}

/**
 * kWh with three decimals and a decimal comma, e.g. "7,352".
 * @param {number} kWh
 */
function energyText(kWh) {
  return kWh.toFixed(3).replace(".", ",");
}

/**
 * @param {Household} household
 * @param {number} month 1 to 12
 * @param {number} deviceNowMs
 * @param {number} offsetMs
 * @returns {HistoryPage}
 */
function energyPage(household, month, deviceNowMs, offsetMs) {
  const now = new Date(deviceNowMs);
  const thisMonth = now.getMonth() + 1;
  // Months still to come this year hold last year's days.
  const year = month <= thisMonth ? now.getFullYear() : now.getFullYear() - 1;
  const days = month === thisMonth ? now.getDate() : new Date(year, month, 0).getDate();
  /** @type {HistoryValue[]} */
  const val = [];
  for (let day = 1; day <= days; day++) {
    const start = new Date(year, month - 1, day).getTime();
    const end = Math.min(new Date(year, month - 1, day + 1).getTime(), deviceNowMs);
    const key = `${household.seed}|${household.solar}|${household.wp}|${offsetMs}|${start}`;
    let wh = end < deviceNowMs ? dayCache.get(key) : undefined;
    if (wh === undefined) {
      wh = household.importWh(start - offsetMs, end - offsetMs);
      if (end < deviceNowMs) {
        if (dayCache.size > 50_000) dayCache.clear();
        dayCache.set(key, wh);
      }
    }
    val.push(energyText(wh / 1000));
  }
  val.push(null);
  return { tm: formatLocal(new Date(year, month - 1, 1).getTime()), dt: DAY_SECONDS, val };
}

/**
 * One history page, or null when the device has no such buffer or page.
 * @param {Household} household
 * @param {string} buffer "w", "h" or "m"
 * @param {number} page from 1
 * @param {number} deviceNowMs the device's clock
 * @param {number} offsetMs the device's clock minus the real clock
 * @returns {HistoryPage | null}
 */
export function historyPage(household, buffer, page, deviceNowMs, offsetMs) {
  if (!Number.isInteger(page) || page < 1) return null;
  if (buffer === "w" || buffer === "h") {
    if (page > POWER_BUFFERS[buffer].pages) return null;
    return powerPage(household, buffer, page, deviceNowMs, offsetMs);
  }
  if (buffer === "m" && page <= ENERGY_PAGES) {
    return energyPage(household, page, deviceNowMs, offsetMs);
  }
  return null;
}
