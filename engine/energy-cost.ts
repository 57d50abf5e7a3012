// What the energy costs: the owner's price per kWh and fixed charge per day,
// as the app's key-value store keeps them, and money in the locale's words.
// Sums are made from unrounded kWh; money is rounded once, when written.
import type { KeyValueStore } from "../platform/contract/types";
import type { EnergyFigures } from "./energy";
import { daysInMonth } from "./energy-calendar";

/** The key-value store's key of the price. */
export const PRICE_KEY = "energy_price";

export interface EnergyPrice {
  /** Per kWh drawn, in `currency`. */
  readonly perKWh: number;
  /** Charged for every day whatever it drew; 0 when there is none. */
  readonly perDay: number;
  /** ISO 4217 code ("EUR"). */
  readonly currency: string;
}

const CURRENCY = /^[A-Z]{3}$/;

function validPrice(p: Partial<Record<keyof EnergyPrice, unknown>>): EnergyPrice | undefined {
  const { perKWh, perDay = 0, currency } = p;
  if (typeof perKWh !== "number" || !Number.isFinite(perKWh) || perKWh < 0) return undefined;
  if (typeof perDay !== "number" || !Number.isFinite(perDay) || perDay < 0) return undefined;
  if (typeof currency !== "string" || !CURRENCY.test(currency)) return undefined;
  return { perKWh, perDay, currency };
}

/** The stored price; undefined when none is set or the stored text is not one. */
export function readPrice(kv: Pick<KeyValueStore, "getItem">): EnergyPrice | undefined {
  const text = kv.getItem(PRICE_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? validPrice(parsed) : undefined;
  } catch {
    return undefined;
  }
}

export function writePrice(kv: KeyValueStore, price: EnergyPrice | undefined): void {
  if (price) kv.setItem(PRICE_KEY, JSON.stringify(price));
  else kv.removeItem(PRICE_KEY);
}

/**
 * A number as the owner types it in `locale`: "0,30" where the comma is the
 * decimal mark, "0.30" everywhere; NaN for anything else. Group marks are not
 * taken: in a price they are more likely a mistyped decimal mark.
 */
export function parseAmount(text: string, locale?: string): number {
  const decimal =
    new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === "decimal")?.value ??
    ".";
  let t = text.trim();
  if (decimal === ",") t = t.replace(",", ".");
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return NaN;
  return Number(t);
}

/** A price from the form's texts, or what is wrong with them. */
export function priceFromForm(
  form: { perKWh: string; perDay: string; currency: string },
  locale?: string,
): EnergyPrice | string {
  const perKWh = parseAmount(form.perKWh, locale);
  if (Number.isNaN(perKWh)) return "The price per kWh must be a number, such as 0.30.";
  const perDay = form.perDay.trim() === "" ? 0 : parseAmount(form.perDay, locale);
  if (Number.isNaN(perDay)) return "The fixed charge per day must be a number, or left empty.";
  const currency = form.currency.trim().toUpperCase();
  if (!CURRENCY.test(currency) || !supportedCurrency(currency))
    return "The currency must be a three-letter code, such as EUR.";
  return { perKWh, perDay, currency };
}

function supportedCurrency(code: string): boolean {
  try {
    new Intl.NumberFormat("en", { style: "currency", currency: code });
    return true;
  } catch {
    return false;
  }
}

/** Money in `locale`'s format, rounded here and only here: "€0.96", "0,96 €". */
export function moneyText(amount: number, currency: string, locale?: string): string {
  return moneyFormat(currency, locale).format(amount);
}

/** The formats made so far, by locale and currency: making one costs far more than using it. */
const formats = new Map<string, Intl.NumberFormat>();

function moneyFormat(currency: string, locale?: string): Intl.NumberFormat {
  const key = `${locale ?? ""}|${currency}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: "currency", currency });
    // A handful at most: the phone's locale, and a currency changed now and then.
    if (formats.size >= 16) formats.clear();
    formats.set(key, format);
  }
  return format;
}

/** Writes what kWh drawn cost, where a price is set: the energy line's `cost`. */
export function costWriter(
  price: EnergyPrice | undefined,
  locale?: string,
): ((kWh: number) => string) | undefined {
  return price && ((kWh) => moneyText(energyCost(kWh, price), price.currency, locale));
}

/** What `kWh` drawn over `days` days cost: NaN where the kWh are not known. */
export function energyCost(kWh: number, price: EnergyPrice, days = 0): number {
  return kWh * price.perKWh + days * price.perDay;
}

/** What the figures cost; NaN (null for a bar) where the kWh are not known. */
export interface FigureCosts {
  readonly today: number;
  readonly yesterday: number;
  /** With the fixed charge of its days so far, today's included. */
  readonly thisMonth: number;
  /** With the fixed charge of all its days. */
  readonly lastMonth: number;
  readonly days: readonly (number | null)[];
  readonly months: readonly (number | null)[];
  /** The same months a year before, where the figures have them. */
  readonly yearBefore?: readonly (number | null)[];
}

/**
 * The cost of each figure of `f`: a day costs its energy, a month its energy
 * and the fixed charge of its days. `f.months` ends with this month, so the
 * year of each earlier one follows from its place.
 */
export function figureCosts(f: EnergyFigures, price: EnergyPrice): FigureCosts {
  const year = f.year;
  const day = (kWh: number | null): number | null => (kWh === null ? null : energyCost(kWh, price));
  const lastYear = f.month === 1 ? year - 1 : year;
  const last = f.month === 1 ? 12 : f.month - 1;
  return {
    today: energyCost(f.today, price),
    yesterday: energyCost(f.yesterday, price),
    thisMonth: energyCost(f.thisMonth, price, f.day),
    lastMonth: energyCost(f.lastMonth, price, daysInMonth(lastYear, last)),
    days: f.days.map(day),
    // A month known only in part is charged for the days it holds.
    months: f.months.map(({ month, kWh, known }) => {
      if (kWh === null) return null;
      if (month === f.month) return energyCost(kWh, price, f.day);
      const days = known ?? daysInMonth(month > f.month ? year - 1 : year, month);
      return energyCost(kWh, price, days);
    }),
    ...(f.yearBefore
      ? {
          yearBefore: f.yearBefore.map(({ month, kWh, known }) => {
            if (kWh === null) return null;
            const y = month > f.month ? year - 2 : year - 1;
            return energyCost(kWh, price, known ?? daysInMonth(y, month));
          }),
        }
      : {}),
  };
}

/** Regions whose currency is not the euro, where the locale names one. */
const REGION_CURRENCY: Readonly<Record<string, string>> = {
  US: "USD",
  GB: "GBP",
  CH: "CHF",
  LI: "CHF",
  SE: "SEK",
  NO: "NOK",
  DK: "DKK",
  PL: "PLN",
  CZ: "CZK",
  HU: "HUF",
  RO: "RON",
  BG: "BGN",
  IS: "ISK",
  CA: "CAD",
  AU: "AUD",
  NZ: "NZD",
  JP: "JPY",
  IN: "INR",
  ZA: "ZAR",
  BR: "BRL",
  MX: "MXN",
  CN: "CNY",
  KR: "KRW",
  TR: "TRY",
  UA: "UAH",
  IL: "ILS",
  SG: "SGD",
  HK: "HKD",
};

/** The currency that `locale`'s region uses: the euro where the region is one of its or not known. */
export function localeCurrency(locale: string): string {
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale).maximize().region;
  } catch {
    region = undefined;
  }
  return (region && REGION_CURRENCY[region]) ?? "EUR";
}
