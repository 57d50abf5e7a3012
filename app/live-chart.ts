// The Live screen's chart, with its plotting component, in a file of its own
// that the page asks for early (its head preloads it, inline-entry.ts) and
// sets up only after the engine's first tick: the first reading, which needs
// no chart, is then not kept waiting by the plotting component's set-up. The
// readings that came before it are in the history it draws at once.
import { ID } from "../common/ids";
import type { AmpelloWidget } from "../engine/ampello";
import { drawnWhenShown } from "./visible-chart";

/**
 * Time from the engine's start to the chart's set-up: the engine's first tick
 * comes 250 ms after its start, and of timers that come due together the one
 * set first runs first, so the chart follows that tick (and a reading the tick
 * finds ready).
 */
export const CHART_AFTER_START_MS = 250;

/** Installs the chart over the engine's page state and draws what it has. */
export async function installLiveChart(w: AmpelloWidget): Promise<void> {
  const { installChart } = await import("../chart/install");
  const { view, timers } = w.platform;
  const { chart } = installChart(w.page, { view, timers });
  w.page.chart = drawnWhenShown(chart, () => view.getElementById(ID.plot));
  w.page.chart.drawGraph();
}

/** Sets the chart up once the engine's first tick is done; call right after the engine's start. */
export function chartAfterFirstTick(w: AmpelloWidget): void {
  w.platform.timers.setTimeout(() => {
    installLiveChart(w).catch((e) => w.platform.errors.report(e));
  }, CHART_AFTER_START_MS);
}
