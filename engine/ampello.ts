// The engine: one per page that shows the monitor. It finds out which host it
// runs in, loads the settings and drives everything from one periodic timer.
// Its short names, kept from the dashboard's past (`CB`, `xhr`, `rndbias`,
// `g_…`), are explained in GLOSSARY.md beside it.
import { C, SIM } from "../common/constants";
import { ID } from "../common/ids";
import { pageState, PowerHistory, type PageState } from "../common/page-state";
import type { Platform, TimerId } from "../platform/contract/types";
import { createBrowserPlatform } from "../platform/hosts/browser";
import { detectHost } from "../platform/hosts/host";
import { EMPTY, SettingsGetter, unitText } from "../settings/settings-getter";
import { LocalStorageSettingsGetter } from "../settings/local-storage-settings";
import {
  createGadgetSettings,
  flyoutFileFor,
  gadgetPersistentSettings,
} from "../settings/gadget-settings";
import { GADGET_PAGES } from "../common/gadget-info";
import { settingNumber } from "../settings/values";
import type { Gauge } from "../gauge/gauge";
import { KitGauge } from "../gauge/kit-gauge";
import { GadgetGauge } from "../gauge/gadget-gauge";
import type { GaugeSlice } from "../gauge/gauge-slice";
import { historyAdd } from "./history";
import { thinHistory } from "./thinning";
import type { EnergyFigures } from "./energy";
import { EnergyBook } from "./energy-book";
import type { DrawnSpan } from "./energy-integral";
import type { EnergyInputs } from "./energy-history";
import type { HourFigure } from "./energy-hours";
import type { KeptDays } from "./kept-days";
import { DayLedger } from "./day-ledger";
import type { DeviceCall, EngineState } from "./engine-state";
import { PaintMemo } from "./paint-memo";
import { simStep } from "./demo";
import {
  deviceRequest,
  getDeviceData,
  loginDevice,
  type LoginSlice,
  type ReadingSlice,
} from "./device-link";
import { getDeviceHistory, type DownloadSlice } from "./download";
import { paintTexts, paintUpdateAll, type PaintSlice } from "./paint";
import { missingConfReason } from "./paint-reasons";

export class AmpelloWidget
  implements EngineState, ReadingSlice, LoginSlice, DownloadSlice, PaintSlice
{
  readonly C = C;
  readonly SIM = SIM;
  readonly EMPTY = EMPTY;

  // The engine's state, each field described in `EngineState`.
  watts = NaN;
  prevWatts = NaN;
  kWh: number | string = 0;
  prevkWh: number | string = 0;
  input = "";
  upload = "";
  now = NaN;
  utcNow = NaN;
  timediff = 0;
  lastData = 0;
  lastAction = 0;
  lastReq = 0;
  lastLoginFail = 0;
  responseWaiting = false;
  authReq = false;
  loginRefused = false;
  noAnswer = false;
  readSinceLoad = false;
  badAnswer: number | undefined = undefined;
  historyState = 0;
  xhr: DeviceCall | undefined;
  readonly days = new DayLedger();

  /** The gauge's memory of its scale changes and of the wrench (see the gauge). */
  onoffCnt = 0;
  wrenchState = false;
  /** Drift direction of the demo generator. */
  rndbias = 1;
  intervalTimer: TimerId | undefined;
  settings: SettingsGetter = new SettingsGetter();
  gauge: Gauge | undefined;
  /** What the paint cycle showed last. */
  readonly memo = new PaintMemo();
  /** Whether the settings in force are demo settings (their reading is made up). */
  private demoLoaded = false;
  /** What is noted beside the power history, the days kept, and the energy figures made of them. */
  readonly energy: EnergyBook;
  /** The address of the settings in force, whose login state the next load may drop. */
  private loadedIp: string | undefined;

  constructor(
    readonly platform: Platform = createBrowserPlatform(),
    readonly page: PageState = pageState,
  ) {
    this.energy = new EnergyBook(this);
  }

  /** Sets the engine up for its host; `inApp` is true in the phone app. */
  start(inApp?: boolean): void {
    const { host, view, timers, clock } = this.platform;
    const detected = detectHost(host, inApp);
    switch (detected.kind) {
      case "gadget": {
        const { gadget } = detected;
        gadget.settingsUI = GADGET_PAGES.settings;
        gadget.onSettingsClosed = () => this.readSettings();
        this.settings = createGadgetSettings(
          this,
          gadget,
          gadgetPersistentSettings(gadget, timers),
        );
        this.gauge = this.makeGauge(GadgetGauge);
        return;
      }
      case "app": {
        this.settings = new LocalStorageSettingsGetter(this.platform.kv, this.platform.credentials);
        this.gauge = this.makeGauge(KitGauge);
        this.lastAction = clock.utcMs() / 1000;
        // As if the last reading were a day old: far past the no-data timeout, so
        // that until the device answers nothing the app shows passes for fresh.
        this.lastData = this.lastAction - 86400;
        view.getElementById(ID.play)?.addEventListener("click", () => this.resume());
        const glass = view.getElementById(ID.fgimg);
        const touched = () => {
          this.lastAction = this.utcNow;
        };
        glass?.addEventListener("click", touched);
        glass?.addEventListener("touchmove", touched, { passive: true });
        // The chart's arrow keys are use of the app as much as a swipe is.
        glass?.addEventListener("keydown", touched);
        this.readSettings();
        timers.setTimeout(() => this.guarded(() => this.updateCheck()), 250);
        return;
      }
      case "browser": {
        this.settings = new SettingsGetter();
        this.settings.sim = true;
        this.settings.wp = 2000;
        this.settings.timeout = 0;
        this.gauge = this.makeGauge(KitGauge);
        this.readSettings();
        // Runs from the page's load handler, which must not see a tick's fault either.
        this.guarded(() => this.updateCheck());
        return;
      }
    }
  }

  /** Loads the settings from the host's source and applies them. */
  readSettings(): void {
    const s = this.settings;
    // A late answer of the widget's shared file may have brought the address since the last load.
    if (this.loadedIp !== undefined) this.loadedIp = s.ip;
    s.getSettings();
    // An answer from the old address, or from before a switch of mode, must not land.
    this.xhr?.request.cancel();
    this.xhr = undefined;
    this.responseWaiting = false;
    if (s.sim) {
      this.watts = SIM.P_START;
      s.interval = C.DEMO_TIME;
    } else if (this.demoLoaded) {
      // A made-up reading must never show as the device's.
      this.watts = NaN;
    }
    this.demoLoaded = s.sim;
    this.setIntervalTimer(settingNumber(s.interval));
    const gadget = this.platform.host.gadget;
    if (gadget) gadget.flyoutFile = flyoutFileFor(s.fsize);
    if (this.gauge) this.gauge.unit = unitText(s);
    this.lastLoginFail = 0;
    this.loginRefused = false;
    this.noAnswer = false;
    this.readSinceLoad = false;
    this.badAnswer = undefined;
    // A login asked for by another device says nothing about the one now set;
    // with the same address the login goes out at once, with the new password.
    if (this.loadedIp !== undefined && this.loadedIp !== s.ip) {
      this.authReq = false;
      this.page.g_authReq = false;
      this.days.forgetDays();
    }
    this.loadedIp = s.ip;
    this.memo.energyAt = -Infinity;
    this.page.g_history = new PowerHistory();
    this.energy.clear();
    this.historyState = 0;
    this.gauge?.drawGauge(this.watts, false);
    this.gauge?.paintUpdate();
    this.prevkWh = 0;
    this.kWh = 0;
  }

  /** One tick of the update timer. */
  updateCheck(): void {
    const ms = this.platform.clock.utcMs();
    this.utcNow = ms / 1000;
    this.now = this.utcNow + this.platform.clock.zoneOffsetMin(ms) * 60;
    this.page.g_now = this.now + this.timediff;
    // Before the thinning, which drops what lies more than a day back: the day
    // that just ended is still whole.
    this.energy.tick();
    thinHistory(this.page.g_history, this.page.g_now);
    const s = this.settings;
    if (s.sim) {
      this.simDeviceData();
    } else if (s.ip !== "") {
      const loginDue =
        this.authReq &&
        this.utcNow - this.lastLoginFail > C.AUTHREQ_POLLTIME &&
        !s.passwordPending();
      if (loginDue) this.loginDevice();
      else this.getDeviceData();
    }
    this.paintUpdateAll();
  }

  /** Re-arms the update timer; a negative interval only stops it. */
  setIntervalTimer(interval: number): void {
    const timers = this.platform.timers;
    if (this.intervalTimer !== undefined) timers.clearInterval(this.intervalTimer);
    this.intervalTimer = undefined;
    if (interval < 0) return;
    const period = Number.isFinite(interval) && interval > 0 ? interval : C.UPDATE_TIME;
    this.intervalTimer = timers.setInterval(() => this.guarded(() => this.updateCheck()), period);
  }

  deviceRequest(
    method: "GET" | "POST",
    path: string,
    callback: (status: number, body: string) => void,
  ): number | undefined {
    return deviceRequest(this, method, path, callback);
  }

  getDeviceData(): void {
    getDeviceData(this);
  }

  loginDevice(): void {
    loginDevice(this);
  }

  getDeviceHistory(): void {
    getDeviceHistory(this);
  }

  /** Appends a power reading, stamped on the device's clock unless a time is given. */
  historyAdd(value: unknown, logstamp?: number): void {
    const stamp = logstamp ?? this.now + this.timediff;
    historyAdd(this.page, value, stamp);
    this.energy.noteValue(value, stamp, logstamp === undefined);
  }

  /** A reading came again unchanged: the latest live value held until now. */
  readingHeld(): void {
    this.energy.noteHeld(this.now + this.timediff);
  }

  /** Energy today, yesterday, per day and per month; undefined until the device's pages came. */
  energyFigures(): EnergyFigures | undefined {
    return this.energy.figures();
  }

  /** What the energy figures are made from: the device's clock, today so far, the days remembered. */
  energyInputs(): EnergyInputs {
    return this.energy.inputs();
  }

  /** Today hour by hour up to the present one, and yesterday's hours where the history holds them. */
  hourFigures(): { today: HourFigure[]; yesterday?: HourFigure[] } | undefined {
    return this.energy.hourFigures();
  }

  /** What went back to the grid today so far; undefined where today had no production. */
  returnedToday(): DrawnSpan | undefined {
    return this.energy.returnedToday();
  }

  /** The days' totals kept in the app's own store, past the device's twelve months. */
  get kept(): KeptDays {
    return this.energy.kept;
  }

  /** One demo step, ending with a data paint. */
  simDeviceData(): void {
    // Demo mode starts its counter at 0, so the counter is a number here.
    const step = {
      watts: this.watts,
      prevWatts: this.prevWatts,
      kWh: Number(this.kWh) || 0,
      rndbias: this.rndbias,
    };
    simStep(step, this.platform.random);
    this.watts = step.watts;
    this.prevWatts = step.prevWatts;
    this.kWh = step.kWh;
    this.rndbias = step.rndbias;
    this.input = "";
    this.upload = "";
    this.lastData = this.utcNow;
    this.readSinceLoad = true;
    // Also when demo mode began without a settings load (a late answer of the
    // widget's shared settings file): the next load out of demo drops this reading.
    this.demoLoaded = true;
    this.historyAdd(this.watts);
    this.paintUpdateAll(true);
  }

  paintUpdateAll(ledflash?: boolean): void {
    paintUpdateAll(this, ledflash);
  }

  /**
   * Fills the texts that every paint writes, for a screen that has just been
   * made: in the pause the next paint is minutes away.
   */
  paintTexts(): void {
    this.guarded(() => paintTexts(this));
  }

  /** The play control: ends the low-power pause. */
  private resume(): void {
    this.updateCheck();
    this.lastAction = this.utcNow;
    const play = this.platform.view.getElementById(ID.play);
    if (play) {
      play.style.opacity = "0";
      // Hidden once its 0.5 s fade (the style sheet's transition) has run: a
      // hidden control leaves the tab order and takes no tap over the chart.
      this.platform.timers.setTimeout(() => {
        play.style.visibility = "hidden";
      }, 500);
    }
    this.setIntervalTimer(settingNumber(this.settings.interval));
    this.paintUpdateAll(true);
  }

  /** Timers call in here: a fault in one tick must not stop the next, nor go unseen. */
  private guarded(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.platform.errors.report(error);
    }
  }

  private makeGauge(Painter: new (owner: GaugeSlice, holder: string) => Gauge): Gauge {
    const gauge = new Painter(this.gaugeSlice(), ID.gaugeholder);
    gauge.setup();
    return gauge;
  }

  /** The gauge's view of the engine; its hysteresis runs on the UTC tick clock. */
  private gaugeSlice(): GaugeSlice {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const engine = this;
    return {
      get settings() {
        return engine.settings;
      },
      get now() {
        return engine.utcNow;
      },
      get onoffCnt() {
        return engine.onoffCnt;
      },
      set onoffCnt(n: number) {
        engine.onoffCnt = n;
      },
      get wrenchState() {
        return engine.wrenchState;
      },
      set wrenchState(b: boolean) {
        engine.wrenchState = b;
      },
      get noConfReason() {
        return missingConfReason(engine);
      },
      platform: this.platform,
    };
  }
}
