/*
 * Runs setting values, numbers as well as text, through the three reading rules and checks that
 * their answers fit together. The table gives five expected answers per value, and a second case
 * covers missing values.
 */
import { describe, expect, it } from "vitest";
import { settingAboveZero, settingIs, settingNumber } from "./values";

describe("setting value rules", () => {
  // Number() alone would read " 1" as 1, "0x10" as 16 and "1e3" as 1000; these rows hold the
  // stricter decimal pattern in place.
  it.each([
    // value, as number, is 0, above 0, is 1, is 2
    [0, 0, true, false, false, false],
    [1, 1, false, true, true, false],
    ["", 0, true, false, false, false],
    ["0", 0, true, false, false, false],
    ["1", 1, false, true, true, false],
    ["2", 2, false, true, false, true],
    ["2.0", 2, false, true, false, true],
    ["2000", 2000, false, true, false, false],
    ["-1", -1, false, false, false, false],
    [".5", 0.5, false, true, false, false],
    ["abc", NaN, false, false, false, false],
    ["12abc", NaN, false, false, false, false],
    [" ", NaN, false, false, false, false],
    [" 1", NaN, false, false, false, false],
    ["0x10", NaN, false, false, false, false],
    ["1e3", NaN, false, false, false, false],
    ["Infinity", NaN, false, false, false, false],
    [EMPTY_MARKER(), NaN, false, false, false, false],
  ])("%j counts as %d", (value, n, isZero, above, isOne, isTwo) => {
    // toBe compares with Object.is, so NaN matches NaN in the rows for text that is no number.
    expect(settingNumber(value)).toBe(n);
    expect(settingIs(value, 0)).toBe(isZero);
    expect(settingAboveZero(value)).toBe(above);
    expect(settingIs(value, 1)).toBe(isOne);
    expect(settingIs(value, 2)).toBe(isTwo);
  });

  it("treats missing values as no number", () => {
    expect(settingNumber(undefined)).toBeNaN();
    expect(settingNumber(null)).toBeNaN();
  });
});

function EMPTY_MARKER(): string {
  return "*empty*";
}
