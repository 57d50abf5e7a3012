// The paint cycle: brings every view of the monitor up to date in a fixed order.
import { deltaStep } from "../chart/deltas";
import { setText } from "../platform/set-text";
import { settingAboveZero, settingIs, settingNumber } from "../settings/values";
import { C } from "./constants";
import { deviceUrl } from "./device-link";
import type { AmpelloWidget } from "./ampello";

const WARNING = "#833";

/** `ledflash` absent: a timed paint; true or false: a data paint (true for a new value). */
export function paintUpdateAll(e: AmpelloWidget, ledflash?: boolean): void {
  const view = e.platform.view;
  const s = e.settings;
  const gauge = e.gauge;
  const hasData = !Number.isNaN(e.watts);
  const noWattPeak = settingIs(s.wp, 0);

  const kwh = view.getElementById("kwh");
  if (kwh) {
    const pwr = view.getElementById("pwr");
    const inp = view.getElementById("in");
    const pm = view.getElementById("pm");
    setText(kwh, hasData ? `${e.kWh} kWh` : "");
    setText(pwr, hasData ? `${e.watts} Watt` : "");
    setText(inp, hasData ? e.input : "");
    setText(pm, hasData ? e.upload : "");
  }
  const password = view.getElementById("password");
  if (password) password.style.backgroundColor = e.authReq ? WARNING : "";
  const wp = view.getElementById("wp");
  if (wp) wp.style.backgroundColor = gauge?.production && noWattPeak ? WARNING : "";

  if (ledflash !== undefined) {
    e.CB = true;
  } else if (e.CB) {
    e.CB = false;
    return;
  }

  if (settingAboveZero(s.timeout)) {
    const idle = e.utcNow - e.lastAction;
    if (idle > settingNumber(s.timeout) * 60) {
      if (gauge && gauge.scaleNr >= 0) gauge.drawGauge(NaN, false);
      const play = view.getElementById("play");
      if (play) {
        play.style.visibility = "visible";
        play.style.opacity = "1";
      }
      if (C.SLEEP_TIMEOUT !== 0 && idle > C.SLEEP_TIMEOUT * 60) e.setIntervalTimer(-1);
      else e.setIntervalTimer(C.LP_UPDATE_TIME);
      return;
    }
  }

  if (hasData && e.utcNow - e.lastData > C.NODATA_TIMEOUT) {
    e.watts = NaN;
    e.historyState = 0;
    gauge?.drawGauge(e.watts, ledflash === true);
  }

  if (ledflash === true) gauge?.drawGauge(e.watts, true);

  // An address that cannot form a request is as good as none.
  const noAddress = deviceUrl(s.ip, "/") === undefined;
  const noConf = !s.sim && (noAddress || e.authReq || (gauge?.production === true && noWattPeak));
  gauge?.paintNoConf(noConf);

  if (view.getElementById("deltas")) {
    deltaStep(view, e.platform.timers, e.watts, e.prevWatts, s.mode);
  }

  if (ledflash === true && view.getElementById("plot")) e.page.chart?.drawGraph();

  const gadget = e.platform.host.gadget;
  if (gadget && gadget.flyoutShown()) gadget.flyoutDrawGraph();
}
