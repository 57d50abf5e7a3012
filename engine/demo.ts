// The made-up reading of demo mode: a random walk of the power that drifts up
// until it passes the largest dial range, then down until it goes below zero,
// with the energy counter integrated from it.
import type { Random } from "../platform/contract/types";
import { C, SIM } from "../common/constants";

/** What one demo step reads and writes of the engine. */
export interface DemoSlice {
  /** Power in W; negative is production. */
  watts: number;
  /** Power before the latest step, W. */
  prevWatts: number;
  /** Meter counter, kWh, on a grid of 4 decimals. */
  kWh: number;
  /** Drift direction: +1 upwards, -1 downwards. */
  rndbias: number;
}

/** Width of a small step's range, W. */
const SMALL_BAND = 5;
/** Watt-milliseconds in a kWh. */
const WMS_PER_KWH = 3_600_000_000n;
/** The counter keeps 4 decimals. */
const KWH_UNITS = 10_000n;

/** A finite number's shortest decimal text as an integer over a power of ten. */
function toDecimal(x: number): { digits: bigint; scale: number } {
  const [mantissa, exp = "0"] = String(x).split("e");
  const [whole, frac = ""] = mantissa.split(".");
  let scale = frac.length - Number(exp);
  let digits = BigInt(whole + frac);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/** n / d rounded to an integer, a half away from zero; d > 0. */
function divRoundHalfAway(n: bigint, d: bigint): bigint {
  const neg = n < 0n;
  const a = neg ? -n : n;
  let q = a / d;
  if (2n * (a % d) >= d) q += 1n;
  return neg ? -q : q;
}

/**
 * kWh + `DEMO_TIME` × watts (W·ms), rounded to 4 decimals with a half away
 * from zero. Worked out on the decimal values of the two numbers, so that a
 * sum that is a half in decimal (72 W for 2.5 s is 0.00005 kWh) rounds the
 * same way whatever its nearest binary value is. Never gives -0.
 */
export function addEnergy(kWh: number, watts: number): number {
  if (!Number.isFinite(kWh) || !Number.isFinite(watts)) {
    return kWh + (C.DEMO_TIME * watts) / Number(WMS_PER_KWH);
  }
  const e = toDecimal(kWh);
  const p = toDecimal(watts);
  // kWh = e.digits / 10^e.scale; watts = p.digits / 10^p.scale; on one denominator:
  const den = 10n ** BigInt(e.scale + p.scale) * WMS_PER_KWH;
  const num =
    e.digits * 10n ** BigInt(p.scale) * WMS_PER_KWH +
    BigInt(C.DEMO_TIME) * p.digits * 10n ** BigInt(e.scale);
  const units = divRoundHalfAway(num * KWH_UNITS, den);
  return units === 0n ? 0 : Number(units) / Number(KWH_UNITS);
}

/**
 * One demo step: the new power, the counter, and the drift direction.
 * The first random number tosses the step's kind: below 0.5 a small step of
 * -3 to +2 W, otherwise a large one of `BAND` width shifted by `BIAS` in the
 * drift direction. The second places the step within its range.
 */
export function simStep(state: DemoSlice, random: Random): void {
  const large = random.random() >= 0.5;
  const band = large ? SIM.BAND : SMALL_BAND;
  const bias = large ? SIM.BIAS * state.rndbias : 0;
  state.prevWatts = state.watts;
  state.watts += Math.floor(band * random.random() - band / 2 + bias);
  state.kWh = addEnergy(state.kWh, state.prevWatts);
  if (state.watts < 0) state.rndbias = 1;
  else if (state.watts > SIM.P_MAX) state.rndbias = -1;
}
