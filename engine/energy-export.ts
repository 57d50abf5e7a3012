// The energy as a file for a spreadsheet: every day the app knows, the months
// and today's hours, as CSV with one header row. Dates are ISO, on the
// device's clock; kWh have a dot as decimal mark and three decimals, whatever
// the phone's language, and every figure is written from the unrounded kWh
// (a month is the sum of its days, not of their rounded texts). Costs, where a
// price is set, in the currency's own decimals.
import type { EnergyPrice } from "./energy-cost";
import { energyHistory, type EnergyHistory, type EnergyInputs } from "./energy-history";
import type { EnergyPages } from "./energy-calendar";
import type { HourFigure } from "./energy-hours";
import { clockText } from "./energy";

export interface EnergyExport extends EnergyHistory {
  /** Today's hours so far. */
  readonly hours: readonly HourFigure[];
}

/** What an export reads of the engine. */
export interface ExportSource {
  readonly page: EnergyPages;
  energyInputs(): EnergyInputs;
  hourFigures(): { readonly today: readonly HourFigure[] } | undefined;
}

/** Every day and month that the engine knows, and today's hours; undefined without figures. */
export function energyExport(e: ExportSource): EnergyExport | undefined {
  const { nowMs, today, memory } = e.energyInputs();
  const history = energyHistory(e.page, nowMs, today, memory);
  return history && { ...history, hours: e.hourFigures()?.today ?? [] };
}

/** The MIME type of the file. */
export const CSV_TYPE = "text/csv;charset=utf-8";

/** "ampello-energy-2026-12-17.csv": the file's name, after today on the device's clock. */
export function exportFileName(todayMs: number): string {
  return `ampello-energy-${isoDate(todayMs)}.csv`;
}

const isoDate = (wallMs: number): string => new Date(wallMs).toISOString().slice(0, 10);
const isoMonth = (year: number, month: number): string =>
  `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
const isoHour = (wallMs: number): string => new Date(wallMs).toISOString().slice(0, 16);

/** A field as RFC 4180 has it: quoted where it holds a comma, a quote or a line break. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Decimals of the currency's minor unit: 2 for EUR, 0 for JPY. */
function currencyDigits(currency: string): number {
  return (
    new Intl.NumberFormat("en", { style: "currency", currency }).resolvedOptions()
      .maximumFractionDigits ?? 2
  );
}

/**
 * Writes numbers with `digits` decimals, a dot and no grouping: the English
 * format, whatever the phone's, rounding half away from zero on the decimal
 * figure as the screen's money does (1.005 is "1.01", where toFixed gives "1.00").
 */
function decimals(digits: number): (n: number) => string {
  const format = new Intl.NumberFormat("en-US", {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  });
  return (n) => format.format(n);
}

const kWhText = decimals(3);
const kWhField = (kWh: number | null | undefined): string =>
  kWh === null || kWh === undefined || !Number.isFinite(kWh) ? "" : kWhText(kWh);

interface Row {
  readonly period: "day" | "month" | "hour";
  readonly start: string;
  readonly kWh: number | null;
  readonly returned?: number | null;
  /** Days whose fixed charge the row carries. */
  readonly charged: number;
  readonly note: string;
}

/** What a day or month row says of itself: so far, what it lacks, that it has no figure. */
function note(kWh: number | null, running?: boolean, part?: string): string {
  if (kWh === null) return "no figure";
  return [running ? "so far" : "", part ?? ""].filter(Boolean).join("; ");
}

/** The file's text: its header row, then the days, the months and today's hours, each oldest first. */
export function energyCsv(data: EnergyExport, price?: EnergyPrice): string {
  const rows: Row[] = [
    ...data.days.map((d): Row => ({
      period: "day",
      start: isoDate(d.dayMs),
      kWh: d.kWh,
      charged: d.kWh === null ? 0 : 1,
      note: note(
        d.kWh,
        d.running,
        d.sinceMs !== undefined ? `since ${clockText(d.sinceMs)}` : undefined,
      ),
    })),
    ...data.months.map((m): Row => ({
      period: "month",
      start: isoMonth(m.year, m.month),
      kWh: m.kWh,
      // A month known in part is charged for the days it holds, as on the screen.
      charged: m.kWh === null ? 0 : (m.known ?? m.days),
      note: note(
        m.kWh,
        m.running,
        m.known !== undefined ? `${m.known} of ${m.days} days` : undefined,
      ),
    })),
    ...data.hours.map((h): Row => ({
      period: "hour",
      start: isoHour(h.startMs),
      kWh: h.kWh,
      returned: h.returned,
      charged: 0,
      note: h.kWh === null ? (h.gap ?? "no figure") : h.running ? "so far" : "",
    })),
  ];
  const returned = data.hours.some((h) => (h.returned ?? 0) > 0);
  const fixed = price !== undefined && price.perDay > 0;
  const digits = price ? currencyDigits(price.currency) : 0;
  const money = decimals(digits);

  const header = ["period", "start", "kWh"];
  if (returned) header.push("returned_kWh");
  if (price) header.push(`cost_${price.currency}`);
  if (fixed) header.push(`fixed_charge_${price.currency}`);
  header.push("note");

  const lines = rows.map((r) => {
    const cells = [r.period, r.start, kWhField(r.kWh)];
    if (returned) cells.push(r.period === "hour" ? kWhField(r.returned) : "");
    if (price) {
      const charge = r.charged * price.perDay;
      cells.push(r.kWh === null ? "" : money(r.kWh * price.perKWh + charge));
      if (fixed) cells.push(r.kWh === null || r.period === "hour" ? "" : money(charge));
    }
    cells.push(r.note);
    return cells.map(field).join(",");
  });
  return [header.join(","), ...lines].join("\r\n") + "\r\n";
}
