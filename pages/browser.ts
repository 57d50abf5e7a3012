// The browser test page: the widget's gauge and chart in one page, always in demo mode.
import "uplot/dist/uPlot.min.css";
import "../styles/ampello.css";
import "../styles/browser.css";
import { pageState } from "../common/page-state";
import { AmpelloWidget } from "../engine/ampello";
import { installChart } from "../chart/install";
import { createBrowserPlatform } from "../platform/hosts/browser";

const widget = new AmpelloWidget(createBrowserPlatform(), pageState);
window.widget = widget;

window.addEventListener("load", () => {
  installChart(pageState, { view: widget.platform.view, timers: widget.platform.timers });
  widget.start();
});
