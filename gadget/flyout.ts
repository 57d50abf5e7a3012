// The chart flyout (small and big alike): the history chart over the main
// page's history, read afresh at every draw, with its swipes and step arrows.
import "uplot/dist/uPlot.min.css";
import "../styles/ampello.css";
import "./gadget.css";
import "./flyout.css";
import type { PageState } from "../common/page-state";
import type { GadgetPageHost } from "../platform/gadget-host";
import { browserTimers } from "../platform/browser";
import { findGadgetHost } from "../platform/gadget-platform";
import { installChart } from "../chart/install";
import type { ArrowDirection } from "../chart/gestures";
import { showAlone } from "./alone";
import { ID } from "../common/ids";
import { setText } from "../platform/set-text";

/** What each arrow does: the step of its swipe direction. */
const STEPS: Record<ArrowDirection, (chart: ChartSteps) => void> = {
  right: (c) => c.changeTimeWindow(-1),
  left: (c) => c.changeTimeWindow(1),
  down: (c) => c.changePowerScale(1),
  up: (c) => c.changePowerScale(-1),
};

interface ChartSteps {
  changeTimeWindow(direction: number): void;
  changePowerScale(direction: number): void;
}

/** The main page's shared state as the chart reads it: nothing while the main page is gone. */
export function mainPageHistory(host: Pick<GadgetPageHost, "mainPage">): PageState {
  const empty = { g_history: [], g_now: NaN, g_authReq: false, g_reason: "" };
  const shared = () => host.mainPage?.page ?? empty;
  return {
    get g_history() {
      return shared().g_history;
    },
    get g_now() {
      return shared().g_now;
    },
    get g_authReq() {
      return shared().g_authReq;
    },
    get g_reason() {
      return shared().g_reason ?? "";
    },
    g_kWhistory: [],
    g_12kWhistory: [],
  } as unknown as PageState;
}

const host = findGadgetHost();

window.addEventListener("load", () => {
  if (!host) {
    showAlone();
    return;
  }
  const { chart, gestures } = installChart(mainPageHistory(host), {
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
      STEPS[direction](chart);
      // At its end the arrow goes dark, as it would under the pointer.
      light("mouseleave");
      if (button.matches(":hover, :focus-visible")) light("mouseenter");
    });
  }
  document
    .querySelector("button.scale")
    ?.addEventListener("click", () => chart.changePowerScale(0));
  const history = mainPageHistory(host);
  const reason = document.getElementById(ID.stateline);
  // The main page paints the open flyout on every paint: its reasons come along.
  const draw = () => {
    chart.drawGraph();
    setText(reason, history.g_reason);
  };
  host.flyoutPage = { drawGraph: draw };
  draw();
});
