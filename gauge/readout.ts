// The readout under the dial: the number shown and the unit beside it.
// Binary rounding (toFixed) settles ties like 10045 / 1000 = 10.045 either way
// depending on how the quotient happens to be stored, so the kilowatt figure is
// rounded on the decimal digits of the value instead.

/** The unit shown when nothing else is chosen. */
export const DEFAULT_UNIT = "Watt";

/** Above this many watts the readout switches to kilowatts. */
export const KILO_ABOVE = 9999;

interface Digits {
  negative: boolean;
  /** Decimal digits of the magnitude, without a point. */
  digits: string;
  /** Number of digits before the decimal point; may be negative or exceed the digits. */
  point: number;
}

/** The shortest round-trip decimal digits of a finite number. */
function decimalDigits(x: number): Digits {
  const [mantissa, exponent = "0"] = String(Math.abs(x)).split("e");
  const [whole, fraction = ""] = mantissa.split(".");
  return { negative: x < 0, digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** `x` in its shortest decimal form, never in exponent notation and without grouping. */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const d = decimalDigits(x);
  let digits = d.digits;
  let point = d.point;
  if (point < 1) {
    digits = "0".repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point, "0");
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, "");
  const fraction = digits.slice(point).replace(/0+$/, "");
  const text = fraction ? `${whole}.${fraction}` : whole;
  return d.negative && text !== "0" ? `-${text}` : text;
}

/** `x` / 1000 with exactly two decimals, ties rounded away from zero. */
export function kiloTwoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const d = decimalDigits(x);
  let digits = d.digits;
  let point = d.point - 3;
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, "0");
  const roundUp = digits[point + 2] >= "5" ? 1n : 0n;
  const hundredths = (BigInt(digits.slice(0, point + 2)) + roundUp).toString().padStart(3, "0");
  const text = `${hundredths.slice(0, -2)}.${hundredths.slice(-2)}`;
  return d.negative && /[1-9]/.test(hundredths) ? `-${text}` : text;
}

/** The number shown for `value` watts: kilowatts with two decimals above 9999 W. */
export function shownNumber(value: number): string {
  return value > KILO_ABOVE ? kiloTwoDecimals(value) : shortestDecimal(value);
}

/** The readout's text: blank when there is no data. */
export function readoutText(value: number, NA: boolean): string {
  return NA ? "" : shownNumber(value);
}

/**
 * The unit label: "k" in front only when the number is in kilowatts and the
 * unit is the plain default; a caption or the demo unit stands as it is.
 */
export function unitLabel(value: number, unit: string, caption: string): string {
  const prefix = value > KILO_ABOVE && unit === DEFAULT_UNIT && caption === "" ? "k" : "";
  return prefix + unit;
}
