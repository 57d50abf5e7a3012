// The states by their words, as a scripted device drives the engine into them.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { fakeWidgetHost, makeEngine, reading, startApp } from "./testing/engine-fixture";

const DEVICE = { device_ip: "10.0.0.2" };
const line = () => document.getElementById(ID.stateline)!.textContent;

describe("the state line", () => {
  it("says nobody answers within one interval and the 3 s cancel, and clears with the next reading", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    engine.historyState = 17;
    platform.clock.advance(3000);
    expect(line()).toBe("");
    platform.clock.advance(500); // 3.5 s: the overdue request is cancelled
    expect(line()).toBe("No answer from 10.0.0.2");
    expect(engine.page.g_reason).toBe("No answer from 10.0.0.2");
    expect(document.getElementById(ID.gaugeholder)!.getAttribute("aria-label")).toBe(
      "Power, no reading. No answer from 10.0.0.2",
    );
    http.last()!.respond(200, reading(300));
    expect(line()).toBe("");
    expect(engine.page.g_reason).toBe("");
  });

  it.each([
    ["no connection", 0],
    ["the relay's gateway error", 502],
    ["a gateway timeout", 504],
  ])("says nobody answers at once on %s (%d)", (_, status) => {
    const { engine, http } = startApp(DEVICE, { parts: ["reasons"] });
    http.requests[0].respond(status);
    engine.paintUpdateAll();
    expect(line()).toBe("No answer from 10.0.0.2");
  });

  it("says the device answers but no reading comes, by the reading's age", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    http.auto = (r) => r.respond(500);
    platform.clock.advance(1250); // the tick at 1.5 s finds it 1.25 s old
    expect(line()).toBe("");
    platform.clock.advance(500); // 1.75 s: more than three intervals
    expect(line()).toBe("Last reading 1 s ago");
    platform.clock.advance(10_500);
    expect(line()).toBe("Last reading 12 s ago");
    http.auto = (r) => r.respond(200, reading(310));
    platform.clock.advance(3500);
    expect(line()).toBe("");
  });

  it("says a login goes on until one is refused, then that the password was refused; a new load clears both", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    http.requests[0].respond(403);
    platform.clock.advance(500);
    expect(line()).toBe("Logging in…");
    platform.clock.advance(3000); // the 403 holds the channel for 3 s; then the login goes out
    const login = http.last()!;
    expect(login.path).toBe("/L?w=");
    expect(line()).toBe("Logging in…");
    login.respond(403);
    platform.clock.advance(500);
    expect(line()).toBe("The device refused the password");
    engine.readSettings();
    engine.paintUpdateAll();
    expect(line()).toBe("Logging in…");
    expect(engine.authReq).toBe(true);
  });

  it("announces a state to screen readers once as it comes, not every second of an age", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    const announced = () => document.getElementById(ID.stateannounce)!.textContent;
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    http.auto = (r) => r.respond(500);
    platform.clock.advance(1750);
    expect(announced()).toBe("Last reading 1 s ago");
    platform.clock.advance(2500);
    expect(line()).toBe("Last reading 4 s ago");
    expect(announced()).toBe("Last reading 1 s ago");
    // Held for three seconds, then left to the visible line alone.
    platform.clock.advance(500);
    expect(announced()).toBe("");
    platform.clock.advance(8000);
    expect(line()).toBe("Last reading 12 s ago");
    expect(announced()).toBe("");
    http.auto = (r) => r.respond(200, reading(310));
    platform.clock.advance(3500);
    expect(line()).toBe("");
    expect(announced()).toBe("");
  });

  it("drops the login state when the address changes, so the dialog shows no refused password", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    http.requests[0].respond(403);
    platform.clock.advance(500);
    expect(engine.page.g_authReq).toBe(true);
    platform.kv.setItem("device_ip", "10.0.0.3");
    engine.readSettings();
    expect(engine.authReq).toBe(false);
    expect(engine.page.g_authReq).toBe(false);
    platform.clock.advance(4000); // its first request goes out after one interval
    expect(line()).toBe("No answer from 10.0.0.3");
  });

  it("says paused with how to resume, and marks the status values, until play is tapped", () => {
    const { engine, http, platform, el } = startApp(DEVICE, {
      parts: ["reasons", "play", "status"],
    });
    engine.historyState = 17;
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(300_000);
    expect(line()).toBe("");
    platform.clock.advance(500);
    expect(line()).toBe("Paused: tap ▶ on the chart to resume");
    expect(el(ID.statusnote).textContent).toBe("Paused");
    expect(el(ID.pwr).textContent).toBe("300 Watt");
    platform.clock.advance(600_000); // two slow ticks later, still paused and not "old"
    expect(line()).toBe("Paused: tap ▶ on the chart to resume");
    el(ID.play).click();
    expect(line()).toBe("");
    expect(el(ID.statusnote).textContent).toBe("");
  });
});

describe("the widget host's debug output", () => {
  it("gets each reason as it comes and goes, not every second of an age", () => {
    const host = fakeWidgetHost();
    const lines: string[] = [];
    host.debugOutput = (l) => void lines.push(l);
    host.settings.write("ip", "10.0.0.2");
    const { engine, http, platform } = makeEngine({ host: { gadget: host } });
    engine.start();
    engine.readSettings();
    engine.historyState = 17;
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(1000);
    http.auto = (r) => r.respond(500);
    platform.clock.advance(5000);
    http.auto = undefined;
    platform.clock.advance(8000);
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(4000);
    expect(lines.filter((l) => l.startsWith("State: "))).toEqual([
      "State: Last reading 2 s ago",
      "State: No answer from 10.0.0.2",
      "State: reading",
    ]);
    expect(document.getElementById(ID.bg)!.getAttribute("title")).toBeNull();
  });
});
