/*
 * Drives the engine on a fake clock and a fake HTTP client and checks what its timer, start-up,
 * settings load, ticks and error handling leave behind. A test either builds an engine with
 * makeEngine and starts it itself, or gets a running one from startApp with its stored settings.
 * It then answers the recorded requests and advances the clock; timers that fall due run inside
 * that call, so results are read straight afterwards without awaiting. Order matters: a stored
 * value must be in place before the load that reads it, and an answer before the tick that should
 * react to it.
 */
import { describe, expect, it, vi } from "vitest";
import { ID } from "../common/ids";
import { PowerHistory } from "../common/power-history";
import { fakeWidgetHost, makeEngine, reading, startApp } from "./testing/engine-fixture";

describe("update timer", () => {
  it("stops on a negative interval and starts again on a positive one", () => {
    const { engine, platform } = makeEngine();
    engine.start();
    // The spy is set after the start, so calls made while starting do not count; it still passes
    // each call on to the real method.
    const ticks = vi.spyOn(engine, "updateCheck");
    engine.setIntervalTimer(-1);
    platform.clock.advance(10000);
    expect(ticks).not.toHaveBeenCalled();
    engine.setIntervalTimer(1000);
    platform.clock.advance(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  // Only a negative interval stops the timer; these unusable values fall back to 500 ms, which
  // gives 2000 / 500 = 4 ticks.
  it.each([0, NaN, Infinity])("arms the default 500 ms for an interval of %d", (interval) => {
    const { engine, platform } = makeEngine();
    engine.start();
    const ticks = vi.spyOn(engine, "updateCheck");
    engine.setIntervalTimer(interval);
    platform.clock.advance(2000);
    expect(ticks).toHaveBeenCalledTimes(4);
  });

  // Each arming must replace the timer before it. If the old ones survived, the 500 ms advance
  // would call updateCheck at least five times instead of once.
  it("keeps one timer however often it is re-armed", () => {
    const { engine, platform } = makeEngine();
    engine.start();
    const ticks = vi.spyOn(engine, "updateCheck");
    for (let i = 0; i < 5; i++) engine.setIntervalTimer(500);
    platform.clock.advance(500);
    expect(ticks).toHaveBeenCalledTimes(1);
  });
});

describe("start-up per host", () => {
  it("browser: demo settings, unit Demo, and a first tick during start", () => {
    const { engine, page } = makeEngine({ parts: ["status"] });
    engine.start();
    expect(engine.settings).toMatchObject({ sim: true, wp: 2000, timeout: 0, interval: 2500 });
    expect(engine.gauge?.unit).toBe("Demo");
    // The clock has not been advanced, so a valid time and one history entry can only come from a
    // tick run within start itself.
    expect(engine.now).not.toBeNaN();
    expect(page.g_history).toHaveLength(1);
    expect(document.getElementById(ID.pwr)?.textContent).toMatch(/^-?\d+ Watt$/);
  });

  it("phone app: first tick 250 ms after start, before the first timer tick", () => {
    const { engine, platform, http } = makeEngine();
    platform.kv.setItem("device_ip", "10.0.0.2");
    engine.start(true);
    expect(engine.now).toBeNaN();
    // The two advances pin the delay to the millisecond: nothing is sent at 249 ms and one request
    // at 250 ms, ahead of a 500 ms timer's first tick.
    platform.clock.advance(249);
    expect(http.requests).toHaveLength(0);
    platform.clock.advance(1);
    expect(http.requests).toHaveLength(1);
    // Both times are in seconds, so the last data counts as exactly one day old before any answer
    // has come.
    expect(engine.lastData).toBe(engine.lastAction - 86400);
  });

  it("widget host: wires the dialog and does not load or tick", () => {
    const host = fakeWidgetHost();
    const { engine, platform } = makeEngine({ host: { gadget: host } });
    const load = vi.spyOn(engine, "readSettings");
    engine.start();
    expect(host.settingsUI).toBe("settings.html");
    expect(load).not.toHaveBeenCalled();
    // Five seconds would hold ten ticks of the default timer, so a time that is still NaN shows
    // that none was armed. The load happens when the host reports its settings dialog closed.
    platform.clock.advance(5000);
    expect(engine.now).toBeNaN();
    host.onSettingsClosed?.();
    expect(load).toHaveBeenCalledTimes(1);
    expect(host.flyoutFile).toBe("flyout.html");
    // A changed size reaches the flyout file at the next load, not on assignment.
    engine.settings.fsize = 1;
    engine.readSettings();
    expect(host.flyoutFile).toBe("flyoutbig.html");
  });
});

describe("settings load", () => {
  it("in demo mode: 5 W, 2.5 s ticks, unit Demo, counter 0", () => {
    const { engine } = startApp({ app_mode: "2" });
    engine.kWh = 12;
    engine.readSettings();
    expect(engine.watts).toBe(5);
    expect(engine.settings.interval).toBe(2500);
    expect(engine.gauge?.unit).toBe("Demo");
    expect(engine.kWh).toBe(0);
  });

  // Demo mode wins over a caption, and an empty caption falls back to Watt.
  it.each([
    [false, "Zon", "Zon"],
    [false, "", "Watt"],
    [true, "Zon", "Demo"],
  ])("demo %s with caption %j shows the unit %j", (sim, caption, unit) => {
    const { engine } = makeEngine();
    engine.start();
    Object.assign(engine.settings, { sim, caption });
    engine.readSettings();
    expect(engine.gauge?.unit).toBe(unit);
  });

  it("empties the power history, keeps the energy lists and restarts the download", () => {
    const { engine, http, page } = startApp({ device_ip: "10.0.0.2" });
    http.requests[0].respond(200, reading(300));
    page.g_kWhistory[2].push([1, 4]);
    // The old list is kept to show that the load puts a new one in its place: whoever still holds
    // the old object does not see it emptied.
    const history = page.g_history;
    expect(history.length).toBeGreaterThan(0);
    engine.historyState = 9;
    engine.readSettings();
    expect(page.g_history).not.toBe(history);
    expect(page.g_history).toHaveLength(0);
    expect(page.g_kWhistory[2]).toEqual([[1, 4]]);
    expect(engine.historyState).toBe(0);
  });

  it("drops a demo reading when demo mode is switched off", () => {
    const { engine, platform } = startApp({ app_mode: "2" });
    expect(Number.isNaN(engine.watts)).toBe(false);
    platform.kv.setItem("app_mode", "0");
    engine.readSettings();
    expect(engine.watts).toBeNaN();
    expect(engine.gauge?.scaleNr).toBe(0);
  });

  it("drops a demo reading of a demo begun without a settings load", () => {
    // The widget's shared settings file may answer "demo" after the load, and
    // its source then starts the demo as below.
    const { engine, platform } = startApp({});
    // Demo mode and its first reading are set by hand here, with no load in between. The load that
    // ends the demo must therefore drop the reading without relying on an earlier load having seen
    // demo mode.
    engine.settings.sim = true;
    engine.watts = engine.SIM.P_START;
    platform.clock.advance(500);
    expect(Number.isNaN(engine.watts)).toBe(false);
    engine.settings.sim = false;
    engine.readSettings();
    expect(engine.watts).toBeNaN();
  });
});

describe("tick", () => {
  it("sends nothing without an address and still paints every tick", () => {
    const { engine, http, platform } = startApp({});
    const wrench = () => document.getElementById(ID.wrench)?.style.visibility;
    const seen = [wrench()];
    for (let i = 0; i < 3; i++) {
      platform.clock.advance(500);
      seen.push(wrench());
    }
    expect(http.requests).toHaveLength(0);
    // The first entry was taken before the three ticks and is left out. Two different values among
    // the remaining three show that the wrench changes with the ticks even though nothing is sent.
    expect(new Set(seen.slice(1)).size).toBe(2);
    expect(engine.settings.ip).toBe("");
  });

  it("follows the zone offset across the end of daylight-saving time; stored times stay", () => {
    // 2026-10-25 01:00 UTC: Amsterdam goes from +2 h to +1 h. The first entry,
    // at 02:05 of the first pass, lies less than one interval ahead of 02:00 of
    // the second, so it stays.
    const { engine, platform, page } = makeEngine({ startUtcMs: Date.UTC(2026, 9, 25, 0, 5, 0) });
    engine.start();
    const stamp = page.g_history.time(0);
    // From 00:05:00, 3297.5 s lead to 00:59:57.5, and the next 2.5 s tick lands exactly on the
    // change at 01:00:00. Local time then moves by 2.5 - 3600 = -3597.5 s, while the stored entry
    // keeps its stamp.
    platform.clock.advance(3_297_500); // the tick at 00:59:57.5 UTC
    const before = engine.now;
    platform.clock.advance(2500);
    expect(engine.now - before).toBeCloseTo(2.5 - 3600, 6);
    expect(page.g_history.time(0)).toBe(stamp);
  });
});

describe("login wait and settings load", () => {
  // The refusal at 3.5 s starts the wait, so the tick at 4 s sends no login. The load lifts that
  // wait, and the tick at 4.5 s logs in again.
  it("tries the login at the next tick after a settings load, however recent the refusal", () => {
    const { engine, http, platform } = startApp({ device_ip: "10.0.0.2", device_password: "old" });
    http.requests[0].respond(403);
    platform.clock.advance(3250); // the tick at 3.5 s sends the login
    const login = http.last()!;
    expect(login.path).toBe("/L?w=old");
    login.respond(403);
    const logins = () => http.requests.filter((r) => r.path.startsWith("/L")).length;
    platform.clock.advance(500);
    expect(logins()).toBe(1); // the wait holds the next login back
    engine.readSettings(); // the corrected password
    platform.clock.advance(500);
    expect(logins()).toBe(2);
    expect(http.last()!.path).toMatch(/^\/L\?w=/);
  });
});

describe("thinning on the device's clock", () => {
  it("caps, thins and drops entries ahead against g_now with the device clock an hour ahead", () => {
    const { engine, http, platform, page } = startApp({ device_ip: "10.0.0.2" });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    engine.timediff = 3600;
    const nextUtcMs = platform.clock.utcMs() + 250;
    // The expected g_now is built independently of the engine: the UTC time of the next tick, plus
    // the zone offset, plus the device's 3600 s, all in milliseconds. The entries below are placed
    // relative to it.
    const gNowMs = nextUtcMs + platform.clock.zoneOffsetMin(nextUtcMs) * 60_000 + 3_600_000;
    const at = (s: number) => gNowMs + s * 1000;
    page.g_history = PowerHistory.from([
      [at(-86_400.5), 1], // more than a day before g_now, under a day before now
      [at(-28_920.5), 2], // tier 1 by g_now: its follower 119 s later goes
      [at(-28_801.5), 3],
      [at(599), 4], // under 600 s ahead of g_now, more than an hour ahead of now
      [at(601), 5],
    ]);
    platform.clock.advance(250);
    expect(page.g_now * 1000).toBe(gNowMs);
    // Against g_now, entry 1 is over a day old, 3 follows 2 too closely and 5 is more than 600 s
    // ahead, so 2 and 4 remain. Measured an hour earlier, 1 would stay and 4 would go. The filter
    // leaves out the 300 W readings.
    expect(page.g_history.map(([, w]) => w).filter((w) => w < 10)).toEqual([2, 4]);
  });
});

describe("faults inside the engine", () => {
  it("sends what a tick throws to the error sink once, and the next tick runs", () => {
    const { engine, platform } = startApp({});
    const fault = new Error("paint broke");
    // Without an address the tick paints the missing configuration, so the fault strikes inside
    // the first tick. It is thrown once, and the second tick at 1000 ms shows that the timer
    // survived it.
    vi.spyOn(engine.gauge!, "paintNoConf").mockImplementationOnce(() => {
      throw fault;
    });
    const ticks = vi.spyOn(engine, "updateCheck");
    platform.clock.advance(1000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(platform.errors.take()).toEqual([fault]);
  });

  it("sends what a completion step throws to the error sink once", () => {
    const { engine, http, platform } = startApp({ device_ip: "10.0.0.2" });
    const fault = new TypeError("history broke");
    vi.spyOn(engine, "getDeviceHistory").mockImplementationOnce(() => {
      throw fault;
    });
    http.requests[0].respond(200, reading(300));
    // The reading is stored before the history step throws, so the failure does not cost the value
    // that had already arrived.
    expect(engine.watts).toBe(300);
    expect(platform.errors.take()).toEqual([fault]);
  });
});
