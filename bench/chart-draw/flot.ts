// Flot as its documentation sets it up: the core and the one plugin this
// chart needs (time axes), included after jQuery as classic scripts; no
// hover, click, pan or zoom, no shadow, stepped lines, and fixed ranges
// ("autoScale": "none"), redrawn with setData, setupGrid and draw. Its
// tick labels are SVG text over the canvas, so the raster time leaves them out.
import jQuery from "jquery";
import canvasWrapper from "flot/source/jquery.canvaswrapper.js?raw";
import colorHelpers from "flot/source/jquery.colorhelpers.js?raw";
import core from "flot/source/jquery.flot.js?raw";
import saturated from "flot/source/jquery.flot.saturated.js?raw";
import browser from "flot/source/jquery.flot.browser.js?raw";
import drawSeries from "flot/source/jquery.flot.drawSeries.js?raw";
import uiConstants from "flot/source/jquery.flot.uiConstants.js?raw";
import time from "flot/source/jquery.flot.time.js?raw";
import { CHART_STYLE, powerSplits } from "../../chart/chart-rules";
import type { HistoryEntry } from "../../common/page-state";
import { thinColumns } from "./flot-thin";
import { COLOURS, dayAt, rangeAt, sizeArea, TICK_MS, Y_MAX, Y_TICKS, type Peer } from "./day";

// In the order of Flot's own build; the scripts look for a global jQuery.
Object.assign(window, { jQuery, $: jQuery });
for (const source of [
  canvasWrapper,
  colorHelpers,
  core,
  saturated,
  browser,
  drawSeries,
  uiConstants,
  time,
]) {
  const script = document.createElement("script");
  script.textContent = source;
  document.head.appendChild(script);
}

const FONT = {
  size: CHART_STYLE.labelSizePx,
  lineHeight: CHART_STYLE.labelSizePx + 2,
  style: "normal",
  weight: "normal",
  variant: "normal",
  family: "sans-serif",
  color: CHART_STYLE.labelColor,
};

/** Flot as set up above; `thinned` hands it a per-pixel thinning, as its FAQ advises. */
export function flot(thinned: boolean): Peer {
  const area = sizeArea(thinned ? "flot-thin" : "flot");
  const series = (data: [number, number | null][]): Record<string, unknown> =>
    thinned ? { data, decimate: thinColumns } : { data };
  const points = (day: readonly HistoryEntry[]): [number, number | null][] =>
    day.map(([x, y]) => [x, y === y ? y : null]);
  let win = points(dayAt(0));
  let range = rangeAt(dayAt(0));
  const plot = jQuery.plot(jQuery(area), [series(win)], {
    colors: [CHART_STYLE.seriesColor],
    series: {
      shadowSize: 0,
      lines: {
        show: true,
        steps: true,
        lineWidth: 1,
        fill: true,
        fillColor: { colors: COLOURS.slice() },
      },
    },
    grid: {
      borderWidth: CHART_STYLE.borderWidth,
      color: CHART_STYLE.labelColor,
      tickColor: CHART_STYLE.lineColor,
      hoverable: false,
      clickable: false,
    },
    xaxis: {
      mode: "time",
      timeBase: "milliseconds",
      timezone: null,
      autoScale: "none",
      min: range[0],
      max: range[1],
      tickSize: [TICK_MS / 3600000, "hour"],
      timeformat: "%H:%M",
      showMinorTicks: false,
      font: FONT,
    },
    yaxis: {
      autoScale: "none",
      min: 0,
      max: Y_MAX,
      ticks: powerSplits(Y_MAX, Y_TICKS),
      showMinorTicks: false,
      font: FONT,
    },
  });
  const xaxis = plot.getAxes().xaxis.options;
  return {
    name: thinned ? "Flot, thinned" : "Flot",
    prepare(k) {
      const day = dayAt(k);
      win = points(day);
      range = rangeAt(day);
    },
    draw() {
      xaxis.min = range[0];
      xaxis.max = range[1];
      plot.setData([series(win)]);
      plot.setupGrid();
      plot.draw();
    },
    canvas: () => plot.getCanvas(),
  };
}
