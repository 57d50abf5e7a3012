// The chart flyout (small and big alike): the history chart over the main
// page's history, read afresh at every draw, with its swipes and step arrows.
import "uplot/dist/uPlot.min.css";
import "../styles/ampello.css";
import "./gadget.css";
import "./flyout.css";
import { PowerHistory, type PageState } from "../common/page-state";
import type { GadgetPageHost } from "../platform/contract/gadget-host";
import { browserTimers } from "../platform/hosts/browser";
import { findGadgetHost } from "../platform/hosts/gadget-platform";
import type { HistorySource } from "../chart/chart";
import { installChart } from "../chart/install";
import type { ArrowDirection } from "../chart/gestures";
import { showAlone } from "./alone";
import { ID } from "../common/ids";
import { setText } from "../platform/view/set-text";

const NO_HISTORY = new PowerHistory();

/** The main page's history as the chart reads it: empty while the main page is gone. */
export function mainPageHistory(
  host: Pick<GadgetPageHost, "mainPage">,
): HistorySource & Pick<PageState, "chart"> {
  return {
    get g_history() {
      return host.mainPage?.page.g_history ?? NO_HISTORY;
    },
    get g_now() {
      return host.mainPage?.page.g_now ?? NaN;
    },
  };
}

const host = findGadgetHost();

window.addEventListener("load", () => {
  if (!host) {
    showAlone();
    return;
  }
  const { chart, gestures, announce } = installChart(mainPageHistory(host), {
    view: document,
    timers: browserTimers,
  });
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>("button.arrow"))) {
    const direction = button.dataset.direction as ArrowDirection;
    const img = button.querySelector("img");
    if (!img) continue;
    const light = (type: string) => gestures.arrowmouse(direction, { type, currentTarget: img });
    button.addEventListener("mouseenter", () => light("mouseenter"));
    button.addEventListener("mouseleave", () => light("mouseleave"));
    // The keyboard's focus lights an arrow as the pointer does.
    button.addEventListener("focus", () => light("mouseenter"));
    button.addEventListener("blur", () => light("mouseleave"));
    button.addEventListener("click", () => {
      gestures.step(direction);
      announce();
      // At its end the arrow goes dark, as it would under the pointer.
      light("mouseleave");
      if (button.matches(":hover, :focus-visible")) light("mouseenter");
    });
  }
  document.querySelector("button.scale")?.addEventListener("click", () => {
    chart.changePowerScale(0);
    announce();
  });
  const reason = document.getElementById(ID.stateline);
  // The big flyout's energy line, in kWh alone.
  const energy = document.getElementById(ID.energyline);
  // The main page paints the open flyout on every paint: its reasons and its energy line come along.
  const draw = () => {
    chart.drawGraph();
    setText(reason, host.mainPage?.page.g_reason ?? "");
    if (energy) {
      const text = host.mainPage?.page.g_energy ?? "";
      setText(energy, text);
      if (energy.hidden !== (text === "")) energy.hidden = text === "";
    }
  };
  host.flyoutPage = { drawGraph: draw };
  draw();
});
