// The browser test page: the widget's gauge and chart in one page, always in demo mode.
import "uplot/dist/uPlot.min.css";
import "../styles/ampello.css";
import "../styles/browser.css";
import { AmpelloWidget } from "../engine/ampello";
import { pageState } from "../engine/page-state";
import { installChart } from "../chart/install";

declare global {
  interface Window {
    widget: AmpelloWidget;
  }
}

const widget = new AmpelloWidget();
window.widget = widget;

window.addEventListener("load", () => {
  installChart(pageState, { view: widget.platform.view, timers: widget.platform.timers });
  widget.start();
});
