// The History screen (its hidden tab's and the pushed one): the energy of this
// month's days and of the last 12 months as bar charts, and the totals in
// words. Its tab button is hidden; the Live screen's energy line pushes it onto
// the navigation stack, with a back control, as the header's gear pushes Config.
import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { ID } from "../../../common/ids";
import { MONTH_NAMES, returnedLine, type EnergyFigures } from "../../../engine/energy";
import { baseLoad, monthAgainstLast, yesterdayAgainstWeek } from "../../../engine/energy-compare";
import { PRICE_KEY, readPrice, type EnergyPrice } from "../../../engine/energy-cost";
import { energyCsv, energyExport, exportFileName } from "../../../engine/energy-export";
import { ENERGY_REFRESH_S } from "../../../engine/paint";
import type { TimerId } from "../../../platform/contract/types";
import { appEngine } from "../../app-context";
import { leaveByBackControl, leavePushedScreen } from "../../nav-stack";
import { commonHeader } from "../header";
import { drawEnergyChart, type EnergyChart } from "./energy-bars";
import { dayChart, hourChart, monthChart, moneyFor, totals, type Money } from "./history-charts";
import { priceSheet } from "./price-sheet";
import { exportControl, holdsText, type ExportFile } from "./export-control";

defineBackButton();

const FALLBACK_WIDTH = 340;

/** What the drawn screen stands for: another day, new pages or another price draw it afresh. */
function figuresKey(f: EnergyFigures | undefined, revision: string, price: string): string {
  // A new hour adds a bar to the hour chart.
  const hour = Math.floor(appEngine().page.g_now / 3600);
  return f ? `${f.month}-${f.day}-${hour}|${revision}|${price}` : "";
}

/** The phone's language, in which money is written. */
const locale = (): string | undefined =>
  typeof navigator === "undefined" ? undefined : navigator.language;

/** What went back to the grid today, where anything did. */
function showReturned(el: HTMLElement): void {
  const text = returnedLine(appEngine().returnedToday());
  if (el.textContent !== text) el.textContent = text;
  if (el.hidden !== (text === "")) el.hidden = text === "";
}

/** The line said while the store refuses the days' figures: they show, but go with the app. */
export const NOT_KEPT = "The days' figures could not be kept: the phone's storage refused them.";

/** Whether the days' figures are kept, where they are not. */
function showKept(el: HTMLElement): void {
  const text = appEngine().kept.refused ? NOT_KEPT : "";
  if (el.textContent !== text) el.textContent = text;
  if (el.hidden !== (text === "")) el.hidden = text === "";
}

/** Every day and month known and today's hours, as the file that "Export" hands over. */
function exportFile(price: EnergyPrice | undefined): ExportFile | undefined {
  const engine = appEngine();
  // A demo's figures are made up: nothing of them goes into a file.
  const data = engine.settings.sim ? undefined : energyExport(engine);
  if (!data) return undefined;
  const today = data.days[data.days.length - 1].dayMs;
  return {
    name: exportFileName(today),
    text: energyCsv(data, price),
    holds: holdsText(data.days.length, data.months.length, data.hours.length),
  };
}

export class HistoryPage extends HTMLElement {
  private undraw: (() => void)[] = [];
  /** The charts to draw after the first frame, below the first screenful. */
  private later: TimerId[] = [];
  private refresh: TimerId | undefined;
  private drawnKey = "";
  /**
   * Escape leaves as the back control does, while this screen is the one on
   * top: Config, opened from its header, lies over it and has Escape first.
   */
  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== "Escape" || e.defaultPrevented || this.nextElementSibling) return;
    e.preventDefault();
    void leavePushedScreen();
  };

  /** The charts paint their axes in the scheme's colours: another scheme draws them afresh. */
  private scheme: MediaQueryList | undefined;
  private readonly onScheme = (): void => {
    const shown = this.querySelector<HTMLElement>("ion-content.history");
    if (!shown) return;
    try {
      this.drawnKey = "";
      this.follow(shown);
    } catch (error) {
      appEngine().platform.errors.report(error);
    }
  };

  connectedCallback(): void {
    // Pushed over the tabs (not the hidden tab itself): the way back.
    const pushed = this.parentElement?.tagName === "ION-NAV";
    if (pushed) document.addEventListener("keydown", this.onKey);
    this.scheme = window.matchMedia?.("(prefers-color-scheme: dark)");
    this.scheme?.addEventListener("change", this.onScheme);
    const shown = this.querySelector<HTMLElement>("ion-content.history");
    if (shown) {
      // Back on screen after a while away: what it shows may be another day's.
      this.follow(shown);
      this.arm(shown);
      return;
    }
    const header = commonHeader("History");
    if (pushed) {
      const back = document.createElement("ion-buttons");
      back.slot = "start";
      back.innerHTML = `<ion-back-button default-href="#"></ion-back-button>`;
      leaveByBackControl(back);
      header.querySelector("ion-toolbar")!.prepend(back);
    }
    const content = document.createElement("ion-content");
    content.className = "history";
    this.append(header, content);
    this.render(content);
  }

  disconnectedCallback(): void {
    document.removeEventListener("keydown", this.onKey);
    this.scheme?.removeEventListener("change", this.onScheme);
    this.scheme = undefined;
    if (this.refresh !== undefined) appEngine().platform.timers.clearInterval(this.refresh);
    this.refresh = undefined;
    this.clear();
  }

  private clear(): void {
    const timers = appEngine().platform.timers;
    for (const id of this.later) timers.clearTimeout(id);
    this.later = [];
    for (const undraw of this.undraw) undraw();
    this.undraw = [];
  }

  /**
   * Keeps the open screen true: today's figure as it grows, and at the
   * device's midnight, or when pages come, the whole screen drawn afresh.
   */
  private follow(content: HTMLElement): void {
    const f = this.figures();
    if (this.keyOf(f) !== this.drawnKey) {
      // The focused chart goes with the redraw: the focus goes to its successor.
      const active = document.activeElement;
      const focused = active && content.contains(active) ? (active.closest("[id]")?.id ?? "") : "";
      this.clear();
      content.replaceChildren();
      this.render(content, f, focused);
      return;
    }
    if (!f) return;
    const values = content.querySelectorAll(`#${ID.energytotals} dd`);
    totals(f, this.money(f)).forEach(([, value], i) => {
      const dd = values[i];
      if (dd && dd.textContent !== value) dd.textContent = value;
    });
    const returned = content.querySelector<HTMLElement>("#returnedtoday");
    if (returned) showReturned(returned);
    const kept = content.querySelector<HTMLElement>("#energykept");
    if (kept) showKept(kept);
  }

  /** What the screen drawn for `f` stands for: the figures' day, the pages and kept days, the price. */
  private keyOf(f: EnergyFigures | undefined): string {
    const engine = appEngine();
    return figuresKey(f, `${engine.days.revision}.${engine.kept.revision}`, this.priceText());
  }

  /** Draws the screen; `focus` names the element (or the chart's section) that had the focus. */
  private render(content: HTMLElement, f = this.figures(), focus = ""): void {
    const engine = appEngine();
    this.drawnKey = this.keyOf(f);
    this.arm(content);
    if (!f) {
      const none = document.createElement("p");
      none.className = "noenergy";
      none.textContent = "No energy figures yet: they come from the device once it has answered.";
      content.append(none);
      return;
    }
    const m = this.money(f);
    const list = document.createElement("dl");
    list.id = ID.energytotals;
    for (const [label, value] of totals(f, m)) {
      const dt = document.createElement("dt");
      dt.textContent = label;
      const dd = document.createElement("dd");
      dd.textContent = value;
      list.append(dt, dd);
    }
    const section = (id: string, title: string) => {
      const h = document.createElement("h2");
      h.textContent = title;
      const holder = document.createElement("div");
      holder.id = id;
      content.append(h, holder);
      return holder;
    };
    const kv = engine.platform.kv;
    // Only where today had production: a household without any sees nothing of it.
    const returned = document.createElement("p");
    returned.id = "returnedtoday";
    returned.className = "returned";
    showReturned(returned);
    const kept = document.createElement("p");
    kept.id = "energykept";
    kept.className = "notkept";
    showKept(kept);
    const hours = engine.hourFigures();
    const compare = document.createElement("ul");
    compare.id = "energycompare";
    compare.className = "compare";
    for (const text of [
      monthAgainstLast(f),
      yesterdayAgainstWeek(f),
      hours ? baseLoad(hours.today) : "",
    ]) {
      if (!text) continue;
      const li = document.createElement("li");
      li.textContent = text;
      compare.append(li);
    }
    content.append(
      list,
      returned,
      kept,
      ...(compare.childElementCount > 0 ? [compare] : []),
      priceSheet(readPrice(kv), locale(), kv, () => {
        this.follow(content);
        content.querySelector<HTMLElement>("#pricebutton")?.focus();
      }),
      exportControl(() => exportFile(readPrice(kv))),
    );
    const days = section(ID.energydays, `Days of ${MONTH_NAMES[f.month - 1]}`);
    const months = section(ID.energymonths, "The last 12 months");
    if (f.yearBefore) {
      const legend = document.createElement("p");
      legend.className = "barlegend";
      legend.textContent = "Grey bars: the same month a year before.";
      months.before(legend);
    }
    const width = Math.max(200, (content.clientWidth || FALLBACK_WIDTH + 32) - 32);
    // Only while the focus is lost with what held it: never taken from where the user has put it since.
    const refocus = () => {
      if (!focus || (document.activeElement && document.activeElement !== document.body)) return;
      const el = content.querySelector<HTMLElement>(`#${focus}`);
      const target = el?.querySelector<HTMLElement>(".energychart") ?? el;
      if (target && document.activeElement !== target) target.focus();
    };
    // The day chart first; the others, lower down, after the first frame has shown it.
    const timers = appEngine().platform.timers;
    const later = (holder: HTMLElement, chart: () => EnergyChart) => {
      const id = timers.setTimeout(() => {
        this.later = this.later.filter((t) => t !== id);
        try {
          this.undraw.push(drawEnergyChart(holder, chart(), width));
          refocus();
        } catch (error) {
          appEngine().platform.errors.report(error);
        }
      }, 0);
      this.later.push(id);
    };
    this.undraw.push(drawEnergyChart(days, dayChart(f, m), width));
    refocus();
    later(months, () => monthChart(f, m));
    if (!hours) return;
    const today = section("energyhours", "Today hour by hour");
    later(today, () => hourChart("kWh per hour of today", hours.today, m));
    if (hours.yesterday) {
      const yesterday = section("energyhoursyesterday", "Yesterday hour by hour");
      const figures = hours.yesterday;
      later(yesterday, () => hourChart("kWh per hour of yesterday", figures, m));
    }
  }

  private arm(content: HTMLElement): void {
    if (this.refresh !== undefined) return;
    const platform = appEngine().platform;
    this.refresh = platform.timers.setInterval(() => {
      try {
        this.follow(content);
      } catch (error) {
        platform.errors.report(error);
      }
    }, ENERGY_REFRESH_S * 1000);
  }

  private priceText(): string {
    return appEngine().platform.kv.getItem(PRICE_KEY) ?? "";
  }

  private money(f: EnergyFigures): Money | undefined {
    return moneyFor(f, readPrice(appEngine().platform.kv), locale());
  }

  private figures(): EnergyFigures | undefined {
    const engine = appEngine();
    return engine.settings.sim ? undefined : engine.energyFigures();
  }
}

if (!customElements.get("history-page")) customElements.define("history-page", HistoryPage);
