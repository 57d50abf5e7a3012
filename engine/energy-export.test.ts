/*
 * Checks the export as finished text: a table feeds energyCsv with made-up days, months and hours,
 * with or without a price, and compares the whole result, header and row order included. The
 * builders data() and hour() supply figures that a case overrides where it needs to. No engine or
 * power history runs here, so the expected lines follow from the given figures and the price
 * alone. Quoting and the file's name are checked apart from the table.
 */
import { describe, expect, it } from "vitest";
import { priceFromForm, type EnergyPrice } from "./energy-cost";
import { energyCsv, exportFileName, type EnergyExport } from "./energy-export";
import type { HourFigure } from "./energy-hours";

const H = 3_600_000;
/**
 * Takes the month from 1. UTC stands for the device's wall clock, because the export reads dates
 * back with toISOString; the test machine's time zone then changes nothing.
 */
const day = (m: number, d: number) => Date.UTC(2026, m - 1, d);

/** Two days of December (today the second), November whole and October without a figure. */
function data(over: Partial<EnergyExport> = {}): EnergyExport {
  // A case replaces whole lists, since `over` is spread last. The export writes each figure as
  // given and adds none up: December's 13.35 stands beside days that make 13.3.
  return {
    days: [
      { dayMs: day(12, 1), kWh: 10.2 },
      { dayMs: day(12, 2), kWh: 3.1, running: true },
    ],
    months: [
      { year: 2026, month: 10, kWh: null, days: 31 },
      { year: 2026, month: 11, kWh: 300.5, days: 30 },
      { year: 2026, month: 12, kWh: 13.35, days: 2, running: true },
    ],
    hours: [],
    ...over,
  };
}

/**
 * With perDay at 0 the fixed_charge column stays out, so 2 kWh give just 0.60.
 */
const EUR: EnergyPrice = { perKWh: 0.3, perDay: 0, currency: "EUR" };
/**
 * The cost includes the charge that its own column repeats: 10.2 × 0.3 + 0.5 = 3.56 for a day, 40
 * × 0.3 + 4 × 0.5 = 14.00 for a month with 4 known days.
 */
const WITH_FIXED: EnergyPrice = { perKWh: 0.3, perDay: 0.5, currency: "EUR" };
/**
 * A returned figure of 0 or null does not bring in the returned_kWh column; one hour above 0 does,
 * for the rows of the whole file.
 */
const hour = (h: number, kWh: number | null, more: Partial<HourFigure> = {}): HourFigure => ({
  startMs: day(12, 2) + h * H,
  kWh,
  returned: kWh === null ? null : 0,
  ...more,
});

describe("energyCsv", () => {
  it.each<[string, EnergyExport, EnergyPrice | undefined, string[]]>([
    [
      "without a price: kWh alone, and a month without a figure says so",
      data(),
      undefined,
      [
        "period,start,kWh,note",
        "day,2026-12-01,10.200,",
        "day,2026-12-02,3.100,so far",
        "month,2026-10,,no figure",
        "month,2026-11,300.500,",
        "month,2026-12,13.350,so far",
      ],
    ],
    [
      "a day without a figure is an empty cell, not a zero, and costs nothing written",
      data({
        days: [
          { dayMs: day(12, 1), kWh: null },
          { dayMs: day(12, 2), kWh: 2, running: true, sinceMs: day(12, 2) + 9 * H + 40 * 60_000 },
        ],
        months: [{ year: 2026, month: 12, kWh: 2, days: 2, running: true }],
      }),
      EUR,
      [
        "period,start,kWh,cost_EUR,note",
        "day,2026-12-01,,,no figure",
        "day,2026-12-02,2.000,0.60,so far; since 09:40",
        "month,2026-12,2.000,0.60,so far",
      ],
    ],
    [
      "a price with a fixed charge: each day carries its charge, a month its days', a month in part the days it holds",
      data({
        months: [
          { year: 2026, month: 10, kWh: 40, days: 31, known: 4 },
          { year: 2026, month: 11, kWh: 300.5, days: 30 },
        ],
      }),
      WITH_FIXED,
      [
        "period,start,kWh,cost_EUR,fixed_charge_EUR,note",
        "day,2026-12-01,10.200,3.56,0.50,",
        "day,2026-12-02,3.100,1.43,0.50,so far",
        "month,2026-10,40.000,14.00,2.00,4 of 31 days",
        "month,2026-11,300.500,105.15,15.00,",
      ],
    ],
    [
      "a price typed in a language with a decimal comma still writes a dot",
      data({ days: [{ dayMs: day(12, 1), kWh: 1234.5678 }], months: [] }),
      priceFromForm({ perKWh: "0,2825", perDay: "0,5", currency: "EUR" }, "de-DE") as EnergyPrice,
      ["period,start,kWh,cost_EUR,fixed_charge_EUR,note", "day,2026-12-01,1234.568,349.27,0.50,"],
    ],
    [
      "a currency without decimals",
      data({ days: [{ dayMs: day(12, 1), kWh: 10 }], months: [] }),
      { perKWh: 31.4, perDay: 0, currency: "JPY" },
      ["period,start,kWh,cost_JPY,note", "day,2026-12-01,10.000,314,"],
    ],
    [
      "the sums are the unrounded days', not their rounded texts",
      data({
        days: [1, 2, 3].map((d) => ({ dayMs: day(12, d), kWh: 0.0004 })),
        months: [{ year: 2026, month: 12, kWh: 0.0012, days: 3, running: true }],
      }),
      undefined,
      [
        "period,start,kWh,note",
        "day,2026-12-01,0.000,",
        "day,2026-12-02,0.000,",
        "day,2026-12-03,0.000,",
        "month,2026-12,0.001,so far",
      ],
    ],
    [
      "today's hours, with what they returned where anything went back, and why an hour has none",
      data({
        days: [],
        months: [],
        hours: [
          hour(0, null, { gap: "no power history for this hour" }),
          hour(1, null, { gap: "the power history holds only 01:40 to 02:00 of it" }),
          hour(2, 0.8125, { returned: 0.25 }),
          hour(3, 0.4, { running: true }),
        ],
      }),
      EUR,
      [
        "period,start,kWh,returned_kWh,cost_EUR,note",
        "hour,2026-12-02T00:00,,,,no power history for this hour",
        "hour,2026-12-02T01:00,,,,the power history holds only 01:40 to 02:00 of it",
        "hour,2026-12-02T02:00,0.813,0.250,0.24,",
        "hour,2026-12-02T03:00,0.400,0.000,0.12,so far",
      ],
    ],
  ])("%s", (_, input, price, lines) => {
    // Each line ends in CRLF, the last one too, so a missing final line break fails as well.
    expect(energyCsv(input, price)).toBe(lines.map((l) => `${l}\r\n`).join(""));
  });

  it("quotes a note that holds a comma", () => {
    const csv = energyCsv(
      data({ days: [], months: [], hours: [hour(0, null, { gap: 'a gap, "odd"' })] }),
    );
    // Entry 0 is the header. The cell is quoted as a whole for its comma, and each quote inside it
    // is doubled.
    expect(csv.split("\r\n")[1]).toBe('hour,2026-12-02T00:00,,"a gap, ""odd"""');
  });

  it("names the file after today", () => {
    // The 15 hours past midnight must not show: the name takes the date alone.
    expect(exportFileName(day(12, 2) + 15 * H)).toBe("ampello-energy-2026-12-02.csv");
  });
});
