// The History screen (its hidden tab's and the pushed one): the energy of this
// month's days and of the last 12 months as bar charts, and the totals in
// words. Its tab button is hidden; the Live screen's energy line pushes it onto
// the navigation stack, with a back control, as the header's gear pushes Config.
import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { ID } from "../../../common/ids";
import { kWhText, MONTH_NAMES, todayTail, type EnergyFigures } from "../../../engine/energy";
import { ENERGY_REFRESH_S } from "../../../engine/paint";
import type { TimerId } from "../../../platform/contract/types";
import { appEngine } from "../../app-context";
import { leavePushedScreen } from "../../nav-stack";
import { commonHeader } from "../header";
import { drawEnergyChart, type EnergyChart } from "./energy-bars";

defineBackButton();

/** Days that carry a label on the day chart's axis. */
const LABELLED_DAYS = new Set([1, 5, 10, 15, 20, 25, 30]);
const FALLBACK_WIDTH = 340;

export function dayChart(f: EnergyFigures): EnergyChart {
  const month = MONTH_NAMES[f.month - 1];
  return {
    label: `kWh per day of ${month}`,
    bars: f.days.map((kWh, i) => {
      const day = i + 1;
      const today = day === f.day;
      return {
        tick: LABELLED_DAYS.has(day) ? String(day) : null,
        name: today ? `${day} ${month}, ${todayTail(f)}` : `${day} ${month}`,
        kWh,
        apart: today,
      };
    }),
  };
}

export function monthChart(f: EnergyFigures): EnergyChart {
  return {
    label: "kWh per month, the last 12 months",
    bars: f.months.map(({ month, kWh }) => {
      const name = MONTH_NAMES[month - 1];
      const now = month === f.month;
      return { tick: name.slice(0, 3), name: now ? `${name}, so far` : name, kWh, apart: now };
    }),
  };
}

/** The totals in words; unknown figures say so instead of a made-up 0. */
export function totals(f: EnergyFigures): [label: string, value: string][] {
  const text = (kWh: number) => (Number.isNaN(kWh) ? "no figure" : kWhText(kWh));
  // A figure that does not reach back to midnight says from when it counts.
  const today = f.todaySince === undefined ? text(f.today) : `${text(f.today)} ${todayTail(f)}`;
  return [
    ["Today, so far", today],
    ["Yesterday", text(f.yesterday)],
    [`${MONTH_NAMES[f.month - 1]}, so far`, text(f.thisMonth)],
    [MONTH_NAMES[(f.month + 10) % 12], text(f.lastMonth)],
  ];
}

/** What the drawn screen stands for: another day, or new pages, draw it afresh. */
function figuresKey(f: EnergyFigures | undefined, revision: number): string {
  return f ? `${f.month}-${f.day}|${revision}` : "";
}

export class HistoryPage extends HTMLElement {
  private undraw: (() => void)[] = [];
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

  connectedCallback(): void {
    // Pushed over the tabs (not the hidden tab itself): the way back.
    const pushed = this.parentElement?.tagName === "ION-NAV";
    if (pushed) document.addEventListener("keydown", this.onKey);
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
      header.querySelector("ion-toolbar")!.prepend(back);
    }
    const content = document.createElement("ion-content");
    content.className = "history";
    this.append(header, content);
    this.render(content);
  }

  disconnectedCallback(): void {
    document.removeEventListener("keydown", this.onKey);
    if (this.refresh !== undefined) appEngine().platform.timers.clearInterval(this.refresh);
    this.refresh = undefined;
    this.clear();
  }

  private clear(): void {
    for (const undraw of this.undraw) undraw();
    this.undraw = [];
  }

  /**
   * Keeps the open screen true: today's figure as it grows, and at the
   * device's midnight, or when pages come, the whole screen drawn afresh.
   */
  private follow(content: HTMLElement): void {
    const engine = appEngine();
    const f = this.figures();
    if (figuresKey(f, engine.days.revision) !== this.drawnKey) {
      // The focused chart goes with the redraw: the focus goes to its successor.
      const focused = content.contains(document.activeElement) ? document.activeElement?.id : "";
      this.clear();
      content.replaceChildren();
      this.render(content, f);
      if (focused) content.querySelector<HTMLElement>(`#${focused} .energychart`)?.focus();
      return;
    }
    if (!f) return;
    const values = content.querySelectorAll(`#${ID.energytotals} dd`);
    totals(f).forEach(([, value], i) => {
      const dd = values[i];
      if (dd && dd.textContent !== value) dd.textContent = value;
    });
  }

  private render(content: HTMLElement, f = this.figures()): void {
    const engine = appEngine();
    this.drawnKey = figuresKey(f, engine.days.revision);
    this.arm(content);
    if (!f) {
      const none = document.createElement("p");
      none.className = "noenergy";
      none.textContent = "No energy figures yet: they come from the device once it has answered.";
      content.append(none);
      return;
    }
    const list = document.createElement("dl");
    list.id = ID.energytotals;
    for (const [label, value] of totals(f)) {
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
    content.append(list);
    const days = section(ID.energydays, `Days of ${MONTH_NAMES[f.month - 1]}`);
    const months = section(ID.energymonths, "The last 12 months");
    const width = Math.max(200, (content.clientWidth || FALLBACK_WIDTH + 32) - 32);
    this.undraw.push(drawEnergyChart(days, dayChart(f), width));
    this.undraw.push(drawEnergyChart(months, monthChart(f), width));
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

  private figures(): EnergyFigures | undefined {
    const engine = appEngine();
    return engine.settings.sim ? undefined : engine.energyFigures();
  }
}

if (!customElements.get("history-page")) customElements.define("history-page", HistoryPage);
