// @ts-check
// The simulated household behind the meter. Power is a pure function of the
// instant, so the live reading, the stored history and the daily energy all
// come from the same curve however far back they look, and a seed gives the
// same day again. Appliances switch in slots of local time, each slot decided
// by a hash of the seed; edges ramp over a couple of seconds so the reading
// moves smoothly instead of jumping between polls.

import { APPLIANCES } from "./appliances.mjs";

/**
 * @typedef {import("./appliances.mjs").Appliance} Appliance
 * @typedef {import("./appliances.mjs").Profile} Profile
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Rise and fall time of an appliance switching, in ms. */
const RAMP = 2_000;

/**
 * A number in [0, 1) from the seed and two integer keys.
 * @param {number} seed
 * @param {number} a
 * @param {number} b
 */
export function hash01(seed, a, b) {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b);
  h ^= Math.imul((a | 0) + 0x632be5ab, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 13), 0x27d4eb2f);
  h ^= Math.imul((b | 0) + 0x165667b1, 0x85ebca6b);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/**
 * Smooth noise in [0, 1): hashed knots every `periodMs`, eased in between.
 * @param {number} seed
 * @param {number} key
 * @param {number} t
 * @param {number} periodMs
 */
function noise(seed, key, t, periodMs) {
  const x = t / periodMs;
  const k = Math.floor(x);
  const f = x - k;
  const e = f * f * (3 - 2 * f);
  return hash01(seed, key, k) * (1 - e) + hash01(seed, key, k + 1) * e;
}

/**
 * Power of a run `pos` ms after its start: each phase ramps from the one
 * before, and the run ramps down at its end.
 * @param {Profile} profile
 * @param {number} pos
 */
function profileAt(profile, pos) {
  const total = duration(profile);
  if (pos < 0 || pos >= total) return 0;
  let begin = 0;
  let before = 0;
  for (const [minutes, watts] of profile) {
    const end = begin + minutes * MINUTE;
    if (pos < end) {
      const into = pos - begin;
      const w = into < RAMP ? before + ((watts - before) * into) / RAMP : watts;
      return total - pos < RAMP ? (w * (total - pos)) / RAMP : w;
    }
    begin = end;
    before = watts;
  }
  return 0;
}

/** @param {Profile} profile */
function duration(profile) {
  let ms = 0;
  for (const [minutes] of profile) ms += minutes * MINUTE;
  return ms;
}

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
export function createHousehold(options = {}) {
  const seed = (options.seed ?? 1) | 0;
  const solar = options.solar ?? false;
  const wp = options.wp ?? 4000;
  /** Zone offsets per hour, since `Date` is the slow part of a sample. */
  const offsets = new Map();

  /** @param {number} t */
  function localMs(t) {
    const hourKey = Math.floor(t / HOUR);
    let off = offsets.get(hourKey);
    if (off === undefined) {
      if (offsets.size > 20_000) offsets.clear();
      off = -new Date(hourKey * HOUR).getTimezoneOffset() * MINUTE;
      offsets.set(hourKey, off);
    }
    return t + off;
  }

  /**
   * @param {Appliance} a
   * @param {number} idx
   * @param {number} t
   * @param {number} local
   */
  function applianceAt(a, idx, t, local) {
    if (a.kind === "cycle") {
      const period = a.periodMin * MINUTE;
      const phase = hash01(seed, idx, -1) * period;
      const cycle = Math.floor((t + phase) / period);
      const on = a.onMin * MINUTE * (0.8 + 0.4 * hash01(seed, idx, cycle));
      const pos = t + phase - cycle * period;
      if (pos >= on) return 0;
      return a.watts * Math.min(1, pos / RAMP, (on - pos) / RAMP);
    }
    const slot = a.slotMin * MINUTE;
    const k = Math.floor(local / slot);
    const slotStart = k * slot;
    const hour = Math.floor((slotStart % DAY) / HOUR);
    if (hash01(seed, idx, k) >= a.chance(hour)) return 0;
    const [from, to] = a.window ?? [0, a.slotMin];
    const room = Math.max(0, to * MINUTE - from * MINUTE - duration(a.profile));
    const start = slotStart + from * MINUTE + hash01(seed, idx + 100, k) * room;
    const pos = local - start;
    return profileAt(a.profile, pos);
  }

  /** @param {number} t @param {number} local */
  function productionAt(t, local) {
    const dayNr = Math.floor(local / DAY);
    const hour = (local - dayNr * DAY) / HOUR;
    const doy = ((dayNr % 365.25) + 365.25) % 365.25;
    const season = Math.cos((2 * Math.PI * (doy - 172)) / 365.25);
    const dayLength = 12 + 4.5 * season;
    const x = (hour - (13 - dayLength / 2)) / dayLength;
    if (x <= 0 || x >= 1) return 0;
    const sun = Math.pow(Math.sin(Math.PI * x), 1.5);
    const efficiency = 0.55 + 0.3 * season;
    const overcast = hash01(seed, 900, dayNr);
    const clouds = 1 - overcast * 0.7 * noise(seed, 901, t, 20 * MINUTE);
    return wp * efficiency * sun * clouds;
  }

  /** @param {number} t */
  function consumptionAt(t) {
    const local = localMs(t);
    let w =
      160 + 80 * (noise(seed, 1, t, 10 * MINUTE) - 0.5) + 16 * (noise(seed, 2, t, 2000) - 0.5);
    for (let i = 0; i < APPLIANCES.length; i++) w += applianceAt(APPLIANCES[i], i, t, local);
    return w;
  }

  /** @param {number} t */
  function powerAt(t) {
    const w = consumptionAt(t);
    return solar ? w - productionAt(t, localMs(t)) : w;
  }

  /**
   * Midpoint sum of `f` over [from, to) in equal sub-steps of at most `stepMs`.
   * @param {(p: number) => number} f
   * @param {number} from
   * @param {number} to
   * @param {number} stepMs
   * @returns {number} sum of f × ms
   */
  function integrate(f, from, to, stepMs) {
    if (!(to > from)) return 0;
    const n = Math.ceil((to - from) / stepMs);
    const step = (to - from) / n;
    let sum = 0;
    for (let i = 0; i < n; i++) sum += f(powerAt(from + (i + 0.5) * step));
    return sum * step;
  }

  return {
    seed,
    solar,
    wp,
    powerAt,
    averagePower(fromMs, toMs, stepMs = 5000) {
      if (!(toMs > fromMs)) return powerAt(fromMs);
      return integrate((p) => p, fromMs, toMs, stepMs) / (toMs - fromMs);
    },
    importWh(fromMs, toMs, stepMs = 60_000) {
      return integrate((p) => (p > 0 ? p : 0), fromMs, toMs, stepMs) / HOUR;
    },
    signalLevel(t) {
      return Math.round(62 + 20 * noise(seed, 3, t, 30_000));
    },
  };
}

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
export function createMeter(household, startMs) {
  let lastMs = startMs;
  let kWh = 8000 + Math.floor(hash01(household.seed, 7, 7) * 9000) + hash01(household.seed, 7, 8);
  return {
    read(utcMs) {
      if (utcMs > lastMs) {
        kWh += household.importWh(lastMs, utcMs, 1000) / 1000;
        lastMs = utcMs;
      }
      return kWh;
    },
  };
}
