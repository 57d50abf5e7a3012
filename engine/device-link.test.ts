/*
 * Checks the single-request channel, the live reading and the login against a scripted HTTP client
 * and a virtual clock. When startApp returns, the first reading request is out, sent at 0.25 s;
 * later ticks fall on the half seconds, so advance(250) reaches the tick at 0.5 s. A test answers
 * a request by hand, moves the clock and looks at what the tick sent, stored or painted. Tests
 * about readings or logins set historyState to 17 before the first answer, so that no page request
 * takes the channel.
 */
import { describe, expect, it, vi } from "vitest";
import { ID } from "../common/ids";
import { deviceUrl } from "./device-link";
import { MemoryCredentials } from "../platform/testing/virtual";
import { reading, startApp } from "./testing/engine-fixture";

const DEVICE = { device_ip: "10.0.0.2" };

describe("device channel", () => {
  it("refuses while a request is out, cancels it after more than 3 s and ignores its late answer", () => {
    const { engine, http, platform } = startApp(DEVICE);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST http://10.0.0.2/a?f=j",
    ]);
    platform.clock.advance(3000); // ticks 0.5 … 3.0 s: at most 2.75 s after the sending
    expect(http.requests).toHaveLength(1);
    expect(engine.deviceRequest("POST", "/a?f=j", () => {})).toBe(-1);
    platform.clock.advance(500); // 3.5 s: 3.25 s after the sending
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0].cancelled).toBe(true);
    // The cancelled call returns at its first check, before it records a status or reads the body,
    // so 700 never reaches watts.
    http.requests[0].respond(200, reading(700));
    expect(engine.watts).toBeNaN();
    // A 200 frees the channel before onBody runs; that order lets getDeviceHistory send its first
    // page from inside this very answer.
    http.requests[1].respond(200, reading(300));
    expect(engine.watts).toBe(300);
    // The channel is free again, so the history download goes out at once.
    expect(http.last()!.path).toMatch(/^\/V\?w=3&f=j&t=/);
  });

  it.each([
    [3000, "refuses a request exactly 3.0 s after the sending", 1],
    [3001, "cancels the outstanding request 3.001 s after the sending", 2],
  ])("after %d ms %s", (ms, _name, sent) => {
    const { engine, http, platform } = startApp(DEVICE);
    engine.setIntervalTimer(-1);
    platform.clock.advance(ms);
    engine.updateCheck(); // a tick exactly at the limit
    // The limit is strict: 3.0 > 3 is false, so the tick is refused and one request stands; 3.001
    // > 3 cancels it and sends a second.
    expect(http.requests).toHaveLength(sent);
    expect(http.requests[0].cancelled).toBe(sent === 2);
  });

  it("copies the previous reading even when the request is refused", () => {
    const { engine, http, platform } = startApp(DEVICE);
    // The plan has 17 pages, so this marks it as done. Otherwise the answer below would send a
    // page request, which would hold the channel at 0.5 s.
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300, "1.000"));
    platform.clock.advance(250); // tick at 0.5 s sends
    platform.clock.advance(500); // tick at 1.0 s is refused but copies
    expect(http.requests).toHaveLength(2);
    // getDeviceData copies watts and kWh to the prev fields before it asks for the channel, so a
    // refusal cannot skip the copy.
    expect(engine.prevWatts).toBe(300);
    expect(engine.prevkWh).toBe("1.000");
    http.requests[1].respond(200, reading(300, "1.000"));
    expect(engine.page.g_history).toHaveLength(1);
  });

  // The rows fail at different steps: the HTML throws in JSON.parse, 42 and the JSON text are not
  // objects, and null needs its own check because its typeof is "object". The power texts fail
  // DECIMAL_TEXT, which knows no exponent, so "1e309" never gets as far as Number.
  it.each([
    ["a body that is not JSON", "<html>oops</html>"],
    ["JSON that is not an object", "42"],
    ["a JSON text", '"pwr"'],
    ["null", "null"],
    ["a power that is not a number", JSON.stringify(reading(0, "1", { pwr: "n/a" }))],
    ["a power text with a unit", JSON.stringify(reading(0, "1", { pwr: "12 W" }))],
    ["an infinite power text", JSON.stringify(reading(0, "1", { pwr: "1e309" }))],
    ["an empty power text", JSON.stringify(reading(0, "1", { pwr: "" }))],
    ["no power", JSON.stringify({ cnt: "1.0" })],
  ])("leaves the reading alone on %s, with the channel free", (_name, body) => {
    const { engine, http } = startApp(DEVICE);
    http.requests[0].respond(200, body);
    expect(engine.watts).toBeNaN();
    expect(engine.kWh).toBe(0);
    expect(engine.responseWaiting).toBe(false);
    expect(engine.historyState).toBe(0);
  });

  // The separator is written as soon as one side has text: 40 without det gives "40% " with its
  // trailing space, and sts alone gives " busy" with a leading one.
  it.each([
    [{ lvl: 87, det: "OK", con: "Upload", sts: "OK" }, "87% OK", "Upload OK"],
    [{ lvl: 12.5, det: "weak", con: 1, sts: true }, "12.5% weak", "1 true"],
    [{ lvl: undefined, det: undefined, con: undefined, sts: undefined }, "", ""],
    [{ lvl: 40, det: undefined, con: undefined, sts: "busy" }, "40% ", " busy"],
  ])("writes the status texts of %j", (fields, input, upload) => {
    const { engine, http } = startApp(DEVICE, { parts: ["status"] });
    http.requests[0].respond(200, { pwr: 5, cnt: "2.5", ...fields });
    expect(engine.input).toBe(input);
    expect(engine.upload).toBe(upload);
    expect(document.getElementById(ID.in)?.textContent).toBe(input);
  });

  it("treats an address that cannot form a request as refused, and still paints", () => {
    const { engine, http, platform } = startApp({ device_ip: "10.0.0.2 " });
    expect(http.requests).toHaveLength(0);
    expect(engine.deviceRequest("POST", "/a?f=j", () => {})).toBe(-1);
    const shown = () => document.getElementById(ID.wrench)?.style.visibility;
    const before = shown();
    platform.clock.advance(500);
    expect(shown()).not.toBe(before);
  });

  // Ports 1 to 65535 pass, while 0 and 65536 do not. A space, an @ or a path part makes the whole
  // address unusable; nothing is trimmed or cut off.
  it.each([
    ["192.168.1.20", "http://192.168.1.20/a"],
    ["meter.local:8080", "http://meter.local:8080/a"],
    ["m", "http://m/a"],
    ["m:8080", "http://m:8080/a"],
    ["10.0.0.2:1", "http://10.0.0.2:1/a"],
    ["10.0.0.2:65535", "http://10.0.0.2:65535/a"],
    ["10.0.0.2:0", undefined],
    ["10.0.0.2:65536", undefined],
    ["10.0.0.2:70000", undefined],
    ["evil.example@10.0.0.2", undefined],
    ["10.0.0.2/x?", undefined],
    ["", undefined],
    [" 10.0.0.2", undefined],
  ])("address %j forms %j", (ip, url) => {
    expect(deviceUrl(ip, "/a")).toBe(url);
  });

  it("drops an outstanding request when the settings are loaded again", () => {
    const { engine, http } = startApp(DEVICE);
    engine.readSettings();
    expect(http.requests[0].cancelled).toBe(true);
    expect(engine.responseWaiting).toBe(false);
    http.requests[0].respond(200, reading(999));
    expect(engine.watts).toBeNaN();
  });
});

describe("live reading", () => {
  it("adds no history entry for the same reading twice and paints it as not new", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["plot"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300, "5.000"));
    http.auto = undefined;
    const entries = engine.page.g_history.length;
    platform.clock.advance(250);
    http.last()!.respond(200, reading(300, "5.000"));
    expect(engine.page.g_history.length).toBe(entries);
    expect(engine.memo.CB).toBe(true);
    expect(document.getElementById(ID.led)?.getAttribute("src")).toBe("img/ledon.png");
  });

  // Either difference is enough. The counter is compared as the text received, so "5.001" against
  // "5.000" is new although the power stays at 300.
  it.each([
    ["the counter", reading(300, "5.001"), 300],
    ["the power", reading(450, "5.000"), 450],
  ])(
    "counts a reading in which only %s changed as new: a history entry and a chart redraw",
    (_part, next, watts) => {
      const { engine, http, platform, page } = startApp(DEVICE, { parts: ["plot"] });
      engine.historyState = 17;
      http.requests[0].respond(200, reading(300, "5.000"));
      const drawGraph = vi.fn();
      page.chart = { drawGraph };
      const live = () => engine.page.g_history.filter(([t]) => t > 0);
      const before = live().length;
      platform.clock.advance(250);
      http.last()!.respond(200, next);
      expect(live().length).toBe(before + 1);
      expect(live().at(-1)?.[1]).toBe(watts);
      expect(drawGraph).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [300, 1],
    [2000, 3],
  ])(
    "counts an unchanged reading of %d W as new after the reading was dropped: scale %d again",
    (watts, scale) => {
      const { engine, http, platform } = startApp(DEVICE);
      engine.historyState = 17;
      http.requests[0].respond(200, reading(watts, "5.000"));
      expect(engine.gauge?.scaleNr).toBe(scale);
      platform.clock.advance(250); // tick at 0.5 s sends a request
      const pending = http.last()!;
      // As the no-data timeout does while the request is out: the gauge turns off.
      engine.watts = NaN;
      engine.gauge?.drawGauge(NaN, false);
      expect(engine.gauge?.scaleNr).toBe(0);
      const entries = engine.page.g_history.length;
      // The tick copied the old power to prevWatts before watts became NaN, so this answer equals
      // the previous values. It is news only through wasMissing, which onBody reads before it
      // overwrites watts.
      pending.respond(200, reading(watts, "5.000"));
      expect(engine.gauge?.scaleNr).toBe(scale);
      expect(engine.page.g_history).toHaveLength(entries + 1);
    },
  );
  it.each([
    ["312", 312],
    ["-312", -312],
    [" 87.5 ", 87.5],
    ["-0", 0],
  ])("takes the power text %j as %d W, as some firmware sends it", (pwr, watts) => {
    const { engine, http } = startApp(DEVICE, { parts: ["status"] });
    engine.historyState = 17;
    http.requests[0].respond(200, { ...reading(0, "5.000"), pwr });
    // toBe tells 0 from -0, so the "-0" row passes only because readingPower adds 0.
    expect(engine.watts).toBe(watts);
    expect(engine.lastData).toBeGreaterThan(0);
    expect(document.getElementById(ID.pwr)?.textContent).toMatch(/Watt$/);
  });

  it("counts the same power as a text and then as a number as unchanged", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["plot"] });
    engine.historyState = 17;
    // The text is stored as the number 300. Kept as a text, it would differ from the later number
    // under !== and add an entry.
    http.requests[0].respond(200, { ...reading(0, "5.000"), pwr: "300" });
    http.auto = undefined;
    const entries = engine.page.g_history.length;
    platform.clock.advance(250);
    http.last()!.respond(200, reading(300, "5.000"));
    expect(engine.page.g_history.length).toBe(entries);
  });
});

describe("login", () => {
  it("logs in after a 403, spaced by more than 10 s after each refusal", () => {
    const { engine, http, platform } = startApp({ ...DEVICE, device_password: "" });
    http.requests[0].respond(403);
    expect(engine.authReq).toBe(true);
    expect(engine.page.g_authReq).toBe(true);
    expect(engine.responseWaiting).toBe(true);
    platform.clock.advance(3250); // the tick at 3.5 s is the first more than 3 s later
    expect(http.requests.map((r) => r.path)).toEqual(["/a?f=j", "/L?w="]);
    http.last()!.respond(403);
    expect(engine.upload).toBe("403");
    const failedAt = engine.lastLoginFail;
    // Until more than 10 s have passed, ticks ask for readings (refused while busy).
    platform.clock.advance(10000);
    // The login was sent and refused at 3.5 s, so at 13.5 s exactly 10 s have passed, which is not
    // yet enough. Meanwhile readings went out at 7.0 s and 10.5 s, each once the request before it
    // was overdue.
    const logins = () => http.requests.filter((r) => r.path.startsWith("/L")).length;
    expect(logins()).toBe(1);
    for (const r of http.open()) r.respond(403);
    // The tick at 14.0 s comes 3.5 s after the last reading was sent and 10.5 s after the refused
    // login, so both waits are over and the second login leaves.
    platform.clock.advance(3500);
    expect(logins()).toBe(2);
    // A 403 to a reading sets authReq but not this time: getDeviceData passes no refusal callback,
    // and the second login is still unanswered.
    expect(engine.lastLoginFail).toBe(failedAt);
  });

  it.each([
    [10, "/a?f=j"],
    [10.5, "/L?w=pw"],
  ])("with a failed login %d s ago the tick sends %s", (ago, path) => {
    const { engine, http, platform } = startApp({ ...DEVICE });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(1));
    engine.settings.password = "pw";
    engine.authReq = true;
    // The next tick is 250 ms away; adding that makes the refusal exactly `ago` seconds old when
    // the tick looks at it. At 10 it still waits, at 10.5 it logs in.
    engine.lastLoginFail = (platform.clock.utcMs() + 250) / 1000 - ago;
    platform.clock.advance(250);
    expect(http.last()!.path).toBe(path);
  });

  it("clears the flags on success, shows 200 until the next reading, then reads", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["status"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(10));
    engine.settings.password = "a b&ü!'()*";
    engine.authReq = true;
    engine.page.g_authReq = true;
    platform.clock.advance(250);
    const login = http.last()!;
    // The ü becomes its two UTF-8 bytes, %C3%BC, and the signs !'()* are encoded too, which
    // encodeURIComponent would leave as they are.
    expect(login.path).toBe("/L?w=a%20b%26%C3%BC%21%27%28%29%2A");
    login.respond(200);
    expect(engine.authReq).toBe(false);
    expect(engine.page.g_authReq).toBe(false);
    expect(engine.upload).toBe("200");
    platform.clock.advance(500);
    expect(document.getElementById(ID.pm)?.textContent).toBe("200");
    expect(http.last()!.path).toBe("/a?f=j");
  });

  it("sends no login while the stored password is still being decrypted", () => {
    const credentials = new MemoryCredentials({ delayReady: true });
    const { engine, http, platform } = startApp(DEVICE, { credentials });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(10));
    engine.authReq = true;
    platform.clock.advance(250);
    // authReq is set, yet the tick asks for a reading: a login sent now would go out without the
    // stored password.
    expect(http.last()!.path).toBe("/a?f=j");
    credentials.finishLoading();
    // Frees the channel for the next tick. A good reading does not clear authReq, so the login is
    // still due.
    http.last()!.respond(200, reading(10));
    platform.clock.advance(500);
    expect(http.last()!.path).toBe("/L?w=");
  });
});
