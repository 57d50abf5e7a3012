// State that other pages of the same host read: the widget's flyout and
// settings dialog reach the main page's copy through the host's page references.
import { PowerHistory } from "./power-history";

export { PowerHistory, type HistoryEntry } from "./power-history";

/** A day's energy: day number from 1, and kWh (or NaN). */
export type KWhDay = [day: number, kWh: number];

/** What the engine calls of the chart that runs in the same page. */
export interface ChartApi {
  drawGraph(): void;
}

export interface PageState {
  /** Replaced, never emptied, by a reset: readers fetch it afresh at every draw. */
  g_history: PowerHistory;
  g_kWhistory: KWhDay[][];
  g_12kWhistory: [month: number, total: number][];
  g_now: number;
  g_authReq: boolean;
  /** Why there is no live reading, in the engine's words; "" while there is one. */
  g_reason: string;
  /** The energy line in kWh alone ("" while there is none): the widget's big flyout shows it. */
  g_energy: string;
  /** The chart of this page, when the page shows one. */
  chart?: ChartApi;
}

export function createPageState(): PageState {
  return {
    g_history: new PowerHistory(),
    g_kWhistory: Array.from({ length: 12 }, () => []),
    g_12kWhistory: Array.from({ length: 12 }, (_, i) => [i + 1, 0] as [number, number]),
    g_now: NaN,
    g_authReq: false,
    g_reason: "",
    g_energy: "",
  };
}

/** The page's own shared state, used when an engine is built without one. */
export const pageState: PageState = createPageState();
