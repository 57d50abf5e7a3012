/*
 * Checks `percentEncode` on fixed pairs and against the platform's own decoder.
 */
import { describe, expect, it } from "vitest";
import { percentEncode } from "./percent-encode";

describe("password encoding for the login query", () => {
  // Each UTF-8 byte gets its own escape: é gives two, € three, and the lone surrogate the three of
  // U+FFFD.
  it.each([
    ["", ""],
    ["abcXYZ019-._~", "abcXYZ019-._~"],
    ["a b", "a%20b"],
    ["a&b=c", "a%26b%3Dc"],
    ["!'()*", "%21%27%28%29%2A"],
    ["é", "%C3%A9"],
    ["€", "%E2%82%AC"],
    ["😀", "%F0%9F%98%80"],
    ["%+/?#", "%25%2B%2F%3F%23"],
    ["\ud800", "%EF%BF%BD"],
  ])("%j → %j", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it("round-trips through the standard decoder", () => {
    const pw = "p@ss wörd!&'()*~";
    expect(decodeURIComponent(percentEncode(pw))).toBe(pw);
  });
});
