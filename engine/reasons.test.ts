/*
 * Checks how the engine's state turns into words for the user: the full line, the part of it that
 * explains the wrench, and the age of a reading. Each case of the first two starts from a state
 * with nothing wrong and changes only the fields it names, so the expected text follows from
 * those. The state first becomes a list of reasons, which is then joined with "; " into one text.
 * Many cases settle which reason wins when several could hold.
 */
import { describe, expect, it } from "vitest";
import { ageText, reasonLine, reasons, wrenchReasonText, type ReasonState } from "./reasons";

/**
 * The age is in seconds and the interval in milliseconds: 0.4 s lies well within three intervals
 * of 500 ms, which is 1.5 s, so this state gives no reason at all.
 */
const fine: ReasonState = {
  sim: false,
  address: "192.168.1.40",
  addressUsable: true,
  authReq: false,
  loginRefused: false,
  noAnswer: false,
  badAnswer: undefined,
  wattPeakMissing: false,
  paused: false,
  readingAge: 0.4,
  interval: 500,
};

// Statuses 404, 500 and 503 are told as an error with the number, while 200 and 302 are told as an
// answer that is not a reading.
describe("reasons", () => {
  // Reasons about the link exclude one another, in the order address, missing answer, login, then
  // age or bad answer; the pause and the watt-peak stand beside them. With an interval of 10,000
  // ms the age limit is 30 s, so 29 s says nothing. A bad answer is told only without a reading or
  // once the reading is over 30 s old: at 30 s the line still gives the age, at 30.5 s the error.
  // Demo mode leaves only the pause.
  it.each<[string, Partial<ReasonState>, string]>([
    ["a fresh reading", {}, ""],
    ["no address", { address: "", addressUsable: false }, "No device address"],
    [
      "no address beats everything of the link",
      { addressUsable: false, noAnswer: true, authReq: true },
      "No device address",
    ],
    ["nobody answering", { noAnswer: true }, "No answer from 192.168.1.40"],
    [
      "nobody answering a login",
      { noAnswer: true, authReq: true, loginRefused: true },
      "No answer from 192.168.1.40",
    ],
    ["a login asked for, none answered yet", { authReq: true }, "Logging in…"],
    ["a login refused", { authReq: true, loginRefused: true }, "The device refused the password"],
    ["a refusal that a successful login cleared", { loginRefused: true }, ""],
    ["a reading three intervals old", { readingAge: 1.5 }, ""],
    ["a reading older than three intervals", { readingAge: 12.7 }, "Last reading 12 s ago"],
    ["a slow interval's reading", { interval: 10000, readingAge: 29 }, ""],
    ["a login hides the age", { authReq: true, readingAge: 40 }, "Logging in…"],
    ["no reading yet", { readingAge: NaN }, ""],
    ["paused", { paused: true, readingAge: 250 }, "Paused: tap ▶ on the chart to resume"],
    [
      "paused and nobody answering",
      { paused: true, noAnswer: true },
      "Paused: tap ▶ on the chart to resume; No answer from 192.168.1.40",
    ],
    ["no watt-peak", { wattPeakMissing: true }, "Watt-peak missing"],
    // What came back instead of a reading, by the latest answer's status.
    [
      "an error status, no reading yet",
      { badAnswer: 500, readingAge: NaN },
      "192.168.1.40 answered with an error (500)",
    ],
    [
      "a 404, no reading yet",
      { badAnswer: 404, readingAge: NaN },
      "192.168.1.40 answered with an error (404)",
    ],
    [
      "a body without a reading",
      { badAnswer: 200, readingAge: NaN },
      "The answer from 192.168.1.40 is not a reading",
    ],
    [
      "a redirect",
      { badAnswer: 302, readingAge: NaN },
      "The answer from 192.168.1.40 is not a reading",
    ],
    [
      "nobody answering beats an earlier error",
      { badAnswer: 500, noAnswer: true, readingAge: NaN },
      "No answer from 192.168.1.40",
    ],
    [
      "a login beats an earlier error",
      { badAnswer: 500, authReq: true, readingAge: NaN },
      "Logging in…",
    ],
    // While the last good reading still shows, its age tells of a bad answer after it.
    ["an error after a fresh reading", { badAnswer: 500, readingAge: 1 }, ""],
    [
      "an error after a stale reading",
      { badAnswer: 500, readingAge: 12.7 },
      "Last reading 12 s ago",
    ],
    [
      "an error at the no-data timeout",
      { badAnswer: 500, readingAge: 30 },
      "Last reading 30 s ago",
    ],
    [
      "an error past the no-data timeout",
      { badAnswer: 500, readingAge: 30.5 },
      "192.168.1.40 answered with an error (500)",
    ],
    [
      "a slow interval, an error past the timeout",
      { interval: 10000, badAnswer: 200, readingAge: 31 },
      "The answer from 192.168.1.40 is not a reading",
    ],
    [
      "paused, and an error",
      { paused: true, badAnswer: 503, readingAge: 250 },
      "Paused: tap ▶ on the chart to resume; 192.168.1.40 answered with an error (503)",
    ],
    ["demo mode, an error", { sim: true, badAnswer: 500, readingAge: NaN }, ""],
    [
      "refused and no watt-peak",
      { authReq: true, loginRefused: true, wattPeakMissing: true },
      "The device refused the password; Watt-peak missing",
    ],
    ["demo mode", { sim: true, addressUsable: false, wattPeakMissing: true, readingAge: 100 }, ""],
    ["demo mode, paused", { sim: true, paused: true }, "Paused: tap ▶ on the chart to resume"],
  ])("%s: %j", (_, change, line) => {
    expect(reasonLine(reasons({ ...fine, ...change }))).toBe(line);
  });

  // The markup characters and the port pass through unchanged, so a place that shows the reason
  // has to write it as text. Comparing the whole list also proves that no second reason comes with
  // it.
  it("writes the address as it is set, as text", () => {
    const list = reasons({ ...fine, noAnswer: true, address: "<b>meter</b>.local:8080" });
    expect(list).toEqual([{ kind: "noAnswer", text: "No answer from <b>meter</b>.local:8080" }]);
  });
});

describe("wrenchReasonText", () => {
  // A pause or a reading 60 s old gives "" here, although the full line names both, because
  // neither makes the wrench show. A refused login and a missing watt-peak do, and both are kept,
  // in that order.
  it.each<[Partial<ReasonState>, string]>([
    [{ addressUsable: false }, "No device address"],
    [{ authReq: true }, "Logging in…"],
    [
      { authReq: true, loginRefused: true, wattPeakMissing: true },
      "The device refused the password; Watt-peak missing",
    ],
    // The wrench shows for the pending login; what keeps it pending is the missing answer.
    [{ authReq: true, noAnswer: true }, "No answer from 192.168.1.40"],
    [{ paused: true }, ""],
    [{ readingAge: 60 }, ""],
  ])("%j: %j", (change, text) => {
    expect(wrenchReasonText(reasons({ ...fine, ...change }))).toBe(text);
  });
});

describe("ageText", () => {
  // Ages are cut, not rounded, and a larger unit starts only at two of it: 119.9 s is still 119 s,
  // 120 s becomes 2 min, 7199 s is 119 min and 7200 s is 2 h. A full day stays in hours.
  it.each([
    [0, "0 s"],
    [12.9, "12 s"],
    [119.9, "119 s"],
    [120, "2 min"],
    [7199, "119 min"],
    [7200, "2 h"],
    [86400, "24 h"],
  ])("%d s: %j", (s, text) => {
    expect(ageText(s)).toBe(text);
  });
});
