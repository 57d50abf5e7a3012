// Between the engine's memory of the days and the app's store of them: the
// whole days of each month page that came, and the days the engine saw end,
// go into the store; the figures read the store first, then the ledger.
import { DAY_MS, pageYear, type DayMemory, type EnergyPages } from "./energy-calendar";
import type { DayLedger } from "./day-ledger";
import type { KeptDays } from "./kept-days";

type Ledger = Pick<DayLedger, "pageAt" | "ended" | "endedDays">;

/**
 * What the figures remember: the days kept (where a page came after a day, the
 * device's own figure has replaced the engine's there), else the days the
 * engine saw end beyond the store's reach.
 */
export function keptMemory(ledger: Ledger, kept: Pick<KeptDays, "day" | "firstDay">): DayMemory {
  return {
    pageAt: (month) => ledger.pageAt(month),
    ended: (dayMs) => kept.day(dayMs) ?? ledger.ended(dayMs),
    firstDay: () => kept.firstDay(),
  };
}

/**
 * Keeps what the pages and the ledger know at `nowMs`: of each page, the days
 * that had ended when it came (the device's own figures, which replace what is
 * kept), and the days the engine saw end (which fill only days without one).
 */
export function keepDays(
  kept: Pick<KeptDays, "open" | "keep" | "keepEnded" | "flush">,
  pages: EnergyPages,
  ledger: Ledger,
  nowMs: number,
): void {
  kept.open(nowMs);
  for (let month = 1; month <= 12; month++) {
    const at = ledger.pageAt(month);
    const list = pages.g_kWhistory[month - 1];
    if (!Number.isFinite(at) || !list || list.length === 0) continue;
    const year = pageYear(month, at);
    const whole = list.filter(([day]) => Date.UTC(year, month - 1, day) + DAY_MS <= at);
    kept.keep(year, month, whole);
  }
  for (const [dayMs, kWh] of ledger.endedDays()) kept.keepEnded(dayMs, kWh);
  kept.flush();
}
