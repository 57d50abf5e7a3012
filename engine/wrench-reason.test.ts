// Why the wrench shows, in the words that its name and tooltip carry.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { createPageState } from "../common/page-state";
import { createVirtualPlatform } from "../platform/testing/virtual";
import { SettingsGetter } from "../settings/settings-getter";
import { AmpelloWidget } from "./ampello";
import { missingConfReason } from "./paint-reasons";

/**
 * Fills the fields directly, so a case needs no stored settings. The watt-peak may be a string
 * because a settings field can be empty, as in the row with "".
 */
function settings(ip: string, wp: number | string, sim = false): SettingsGetter {
  const s = new SettingsGetter();
  s.ip = ip;
  s.wp = wp;
  s.sim = sim;
  return s;
}

/**
 * A gauge that draws nothing; the cases vary its `production` alone, which decides whether a
 * missing watt-peak counts as a reason.
 */
const gauge = (production: boolean) => ({
  production,
  scaleNr: 1,
  drawGauge: () => undefined,
  paintNoConf: () => undefined,
});

describe("missingConfReason", () => {
  // The quiet base of the cases: no failed or bad answer, so that a reason can come from the
  // address, the login or the watt-peak.
  const state = {
    noAnswer: false,
    badAnswer: undefined,
    readSinceLoad: false,
    utcNow: 1000,
    lastAction: 1000,
    lastData: 0,
  };
  // The rows fix the precedence. A missing or malformed address hides the login reasons; a refused
  // login and a missing watt-peak are joined with "; "; the demo silences them all.
  it.each([
    ["", 2000, false, false, false, false, "No device address"],
    ["bad address/", 2000, false, false, false, false, "No device address"],
    ["", 2000, true, true, false, false, "No device address"],
    ["192.168.1.40", 2000, true, true, false, false, "The device refused the password"],
    ["192.168.1.40", 2000, true, false, false, false, "Logging in…"],
    ["192.168.1.40", 0, false, false, true, false, "Watt-peak missing"],
    [
      "192.168.1.40",
      "",
      true,
      true,
      true,
      false,
      "The device refused the password; Watt-peak missing",
    ],
    ["192.168.1.40", 0, false, false, false, false, ""],
    ["", 0, true, true, true, true, ""],
  ])(
    "address %j, watt-peak %j, login due %s, login refused %s, production %s, demo %s: %j",
    (ip, wp, authReq, loginRefused, production, sim, reason) => {
      const e = {
        ...state,
        settings: settings(ip, wp, sim),
        gauge: gauge(production),
        authReq,
        loginRefused,
      };
      expect(missingConfReason(e)).toBe(reason);
    },
  );

  it("reaches the gauge's wrench through the engine", () => {
    document.body.innerHTML = `<div id="${ID.gaugeholder}"><img id="${ID.wrench}" alt=""><div id="${ID.value}"></div></div>`;
    const platform = createVirtualPlatform({ view: document });
    const engine = new AmpelloWidget(platform, createPageState());
    engine.start();
    // The demo gives no reason, as the last row above shows, so it is turned off before the check.
    engine.settings.sim = false;
    engine.readSettings();
    engine.updateCheck();
    const wrench = document.getElementById(ID.wrench)!;
    expect(wrench.getAttribute("title")).toBe("No device address");
    expect(document.getElementById(ID.gaugeholder)!.getAttribute("aria-label")).toBe(
      "Power, no reading. No device address",
    );
    // Taking the platform's collected errors shows that the run without an address raised none on
    // the way.
    expect(platform.errors.take()).toEqual([]);
  });
});
