/*
 * Checks the text and unit derived from a watt value, mostly through tables that sit around the
 * switch to kilowatts above 9999 and around rounding ties. The last table feeds one value to both
 * functions, since number and unit must switch together.
 */
import { describe, expect, it } from "vitest";
import { kiloTwoDecimals, readoutText, shortestDecimal, shownNumber, unitLabel } from "./readout";

describe("shown number", () => {
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "10.00"],
    [10045, "10.05"],
    [10005, "10.01"],
    [10044.99, "10.04"],
    [12345, "12.35"],
    [99999, "100.00"],
    [150000, "150.00"],
    [10004.5, "10.00"],
    [12.5, "12.5"],
  ])("%d W shows %s", (watts, text) => {
    expect(shownNumber(watts)).toBe(text);
  });

  it("rounds every kilowatt tie up, where binary rounding is uneven", () => {
    // Steps of 10 keep the last digit at 5, so each value is a tie in the third decimal.
    for (let w = 10005; w < 100000; w += 10) {
      const [whole, frac] = kiloTwoDecimals(w).split(".");
      // A half is exact in binary, so this is reliable: 10005 gives 1000.5, then 1001, matching
      // "10.01".
      const expected = Math.round(w / 10);
      expect(Number(whole) * 100 + Number(frac)).toBe(expected);
    }
  });

  it.each([
    [1e-7, "0.0000001"],
    [1e21, "1000000000000000000000"],
    [-0, "0"],
    [-12.5, "-12.5"],
  ])("writes %d in plain decimals as %s", (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
  });

  it("rounds ties away from zero for negative values too", () => {
    expect(kiloTwoDecimals(-10045)).toBe("-10.05");
    // The hundredths round to 000, so the minus sign is dropped.
    expect(kiloTwoDecimals(-1)).toBe("0.00");
  });
});

describe("readout and unit", () => {
  // The "k" needs the default unit and an empty caption; NA blanks only the number.
  it.each([
    [9999, false, "Watt", "", "9999", "Watt"],
    [10000, false, "Watt", "", "10.00", "kWatt"],
    [99999, false, "Watt", "", "100.00", "kWatt"],
    [12000, false, "Demo", "", "12.00", "Demo"],
    [12000, false, "Zolder", "Zolder", "12.00", "Zolder"],
    [50, false, "Zolder", "Zolder", "50", "Zolder"],
    [12000, false, "Watt", "Zolder", "12.00", "Watt"],
    [0, true, "Watt", "", "", "Watt"],
  ])("%d W (NA %s, unit %s, caption %j): %j %s", (watts, NA, unit, caption, text, label) => {
    expect(readoutText(watts, NA)).toBe(text);
    expect(unitLabel(watts, unit, caption)).toBe(label);
  });
});
