/*
 * Checks the way from a typed price to the money shown: reading the form by locale, keeping the
 * price in a key-value store, costing the energy figures and putting the cost into the energy
 * line. One set of December figures and two prices, with and without a fixed daily charge, feed
 * the cost cases, so their sums can be worked out by hand. Locales are passed in explicitly, so
 * the expected texts do not hang on the machine's own.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/shared/memory-stores";
import { energyLine, type EnergyFigures } from "./energy";
import {
  costWriter,
  figureCosts,
  localeCurrency,
  moneyText,
  parseAmount,
  PRICE_KEY,
  priceFromForm,
  readPrice,
  writePrice,
  type EnergyPrice,
} from "./energy-cost";

const EUR: EnergyPrice = { perKWh: 0.3, perDay: 0, currency: "EUR" };
const WITH_FIXED: EnergyPrice = { perKWh: 0.3, perDay: 0.5, currency: "EUR" };

/** 3 December: two days of 1.5 kWh, today 3.2 so far, November 120 kWh. */
const FIGURES: EnergyFigures = {
  year: 2026,
  month: 12,
  day: 3,
  today: 3.2,
  yesterday: 1.5,
  thisMonth: 6.2,
  lastMonth: 120,
  days: [1.5, 1.5, 3.2],
  lastMonthDays: [],
  weekBefore: [],
  months: [
    ...Array.from({ length: 10 }, (_, k) => ({ month: k + 1, kWh: null })),
    { month: 11, kWh: 120 },
    { month: 12, kWh: 6.2 },
  ],
};

describe("money", () => {
  it.each<[string, number, string, string]>([
    ["en-IE", 0.96, "EUR", "€0.96"],
    ["de-DE", 0.96, "EUR", "0,96 €"],
    ["fr-FR", 1234.5, "EUR", "1 234,50 €"],
    ["en-GB", 0.005, "GBP", "£0.01"],
    ["en-US", 12, "USD", "$12.00"],
  ])("writes money in %s once, rounded at the end", (locale, amount, currency, want) => {
    // Intl writes some spaces as no-break spaces.
    expect(moneyText(amount, currency, locale).replace(/[\u00a0\u202f]/g, " ")).toBe(want);
  });

  // A point is taken as the decimal sign in German too, but a comma is not in British English. A
  // number with grouping, such as 1.000,5, is refused.
  it.each<[string, string, number]>([
    ["0.30", "en-GB", 0.3],
    ["0,30", "de-DE", 0.3],
    ["0.30", "de-DE", 0.3],
    [" 12 ", "en-GB", 12],
    [".5", "en-GB", 0.5],
    ["0,30", "en-GB", NaN],
    ["1.000,5", "de-DE", NaN],
    ["-1", "en-GB", NaN],
    ["", "en-GB", NaN],
    ["abc", "de-DE", NaN],
  ])("reads %j typed in %s", (text, locale, want) => {
    // toBe compares as Object.is does, so an expected NaN matches NaN.
    expect(parseAmount(text, locale)).toBe(want);
  });

  it.each<[string, { perKWh: string; perDay: string; currency: string }, EnergyPrice | RegExp]>([
    ["a price alone", { perKWh: "0,30", perDay: "", currency: "eur" }, EUR],
    ["a fixed charge", { perKWh: "0,30", perDay: "0,5", currency: "EUR" }, WITH_FIXED],
    ["no price", { perKWh: "", perDay: "", currency: "EUR" }, /price per kWh/],
    ["a bad fixed charge", { perKWh: "0,3", perDay: "x", currency: "EUR" }, /fixed charge/],
    ["a bad currency", { perKWh: "0,3", perDay: "", currency: "EU" }, /currency/],
  ])("takes the form with %s", (_, form, want) => {
    const got = priceFromForm(form, "de-DE");
    // A refused form gives a message instead of a price. toMatch fails on an object, so a bad form
    // that was accepted cannot pass here.
    if (want instanceof RegExp) expect(got).toMatch(want);
    else expect(got).toEqual(want);
  });

  // The bare "fr" names no region and must still give a currency.
  it.each<[string, string]>([
    ["en-US", "USD"],
    ["de-DE", "EUR"],
    ["de-CH", "CHF"],
    ["en-GB", "GBP"],
    ["fr", "EUR"],
    ["sv-SE", "SEK"],
  ])("takes the currency of %s", (locale, want) => {
    expect(localeCurrency(locale)).toBe(want);
  });
});

describe("the stored price", () => {
  it("is written, read back and cleared through the key-value store", () => {
    const kv = new MemoryStore();
    expect(readPrice(kv)).toBeUndefined();
    writePrice(kv, WITH_FIXED);
    expect(readPrice(kv)).toEqual(WITH_FIXED);
    writePrice(kv, undefined);
    // Looks at the raw entry, because readPrice also gives undefined for an unusable text left in
    // the store.
    expect(kv.getItem(PRICE_KEY)).toBeNull();
  });

  // Unusable content must read as no price instead of throwing: broken JSON, JSON without the
  // fields, a negative price, a currency sign in place of a code.
  it.each(["{", "null", '{"perKWh":-1,"currency":"EUR"}', '{"perKWh":0.3,"currency":"€"}', "[]"])(
    "is no price where the store holds %j",
    (text) => {
      const kv = new MemoryStore();
      kv.setItem(PRICE_KEY, text);
      expect(readPrice(kv)).toBeUndefined();
    },
  );
});

describe("what the figures cost", () => {
  // Today costs 3.2 × 0.3 = 0.96 under both prices, as the fixed charge goes to months and not to
  // single days. December is 6.2 × 0.3 + 3 × 0.5 = 3.36, November 120 × 0.3 + 30 × 0.5 = 51.
  it.each<[string, EnergyPrice, Partial<Record<"today" | "thisMonth" | "lastMonth", number>>]>([
    ["energy alone", EUR, { today: 0.96, thisMonth: 1.86, lastMonth: 36 }],
    // December so far has 3 days of fixed charge, November 30.
    [
      "a fixed charge for the month's days",
      WITH_FIXED,
      { today: 0.96, thisMonth: 3.36, lastMonth: 51 },
    ],
  ])("counts %s", (_, price, want) => {
    const c = figureCosts(FIGURES, price);
    for (const [k, v] of Object.entries(want))
      expect(c[k as keyof typeof want], k).toBeCloseTo(v, 9);
    expect(c.days.map((d) => d?.toFixed(2))).toEqual(["0.45", "0.45", "0.96"]);
    expect(c.months[10]).toBeCloseTo(want.lastMonth!, 9);
    expect(c.months[11]).toBeCloseTo(want.thisMonth!, 9);
    // A month without a figure stays null; it does not get the fixed charge alone.
    expect(c.months[0]).toBeNull();
  });

  it("counts February of a leap year in January and leaves unknown figures unknown", () => {
    const jan: EnergyFigures = {
      ...FIGURES,
      year: 2029,
      month: 1,
      day: 1,
      yesterday: NaN,
      months: [{ month: 2, kWh: 10 }, ...FIGURES.months.slice(1, 11), { month: 1, kWh: 6.2 }],
    };
    // January 2029: last February was 2028's, 29 days.
    const c = figureCosts(jan, WITH_FIXED);
    // 10 kWh × 0.3 = 3 plus 29 × 0.5 = 14.5 makes 17.5; 28 days would give 17.
    expect(c.months[0]).toBeCloseTo(3 + 29 * 0.5, 9);
    expect(c.yesterday).toBeNaN();
    expect(c.lastMonth).toBeCloseTo(36 + 31 * 0.5, 9);
  });

  it("adds the cost of today to the line only with a price, before how the figure ends", () => {
    expect(energyLine(FIGURES)).toBe("Today 3.2 kWh so far · Yesterday 1.5 kWh · December 6.2 kWh");
    expect(energyLine(FIGURES, costWriter(EUR, "en-IE"))).toBe(
      "Today 3.2 kWh · €0.96 so far · Yesterday 1.5 kWh · December 6.2 kWh",
    );
    // Wall-clock stamps are read through their UTC fields, so Date.UTC gives 09:40 in whatever
    // zone the tests run.
    const late = { ...FIGURES, todaySince: Date.UTC(2026, 11, 3, 9, 40) };
    expect(energyLine(late, costWriter(EUR, "de-DE")).replace(/\u00a0/g, " ")).toMatch(
      /^Today 3\.2 kWh · 0,96 € since 09:40 · /,
    );
  });
});
