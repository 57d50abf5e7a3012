/*
 * Runs an engine on a virtual clock with scripted HTTP answers and checks what the paint cycle
 * leaves in the page. Data and timed paints share one skip mark, so order matters: after a reading
 * the next timed paint stops once the texts are written, and a test that needs a full one has to
 * advance past it. A timed paint is due 250 ms after the start and another 500 ms later, which is
 * why 250 and 750 ms recur. Ages and idle times are made by moving the engine's own stamps, in
 * seconds, instead of waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { ID } from "../common/ids";
import { fakeWidgetHost, makeEngine, reading, startApp } from "./testing/engine-fixture";

const wrench = () => document.getElementById(ID.wrench)?.style.visibility;
const play = () => document.getElementById(ID.play)?.style.visibility;

describe("paint cycle", () => {
  // With no address set, each full paint flips the wrench, so its visibility tells paints apart:
  // two data paints bring it back to where it was, an unchanged value then means a skip, and a
  // change means a full paint.
  it("skips one timed paint after any number of data paints", () => {
    const { engine, platform } = startApp({}, { parts: ["status"] });
    const states = [wrench()];
    engine.paintUpdateAll(false);
    engine.paintUpdateAll(false);
    states.push(wrench());
    platform.clock.advance(500); // skipped
    states.push(wrench());
    platform.clock.advance(500); // full
    states.push(wrench());
    expect(states[1]).toBe(states[0]); // two flips
    expect(states[2]).toBe(states[1]);
    expect(states[3]).not.toBe(states[2]);
  });

  it.each([
    [300, "hidden"],
    [300.5, "visible"],
  ])("an idle time of %d s shows the play control: %s", (idle, shown) => {
    const { engine, platform } = startApp({ device_ip: "10.0.0.2" }, { parts: ["play"] });
    // Puts the last action so far back that the idle time is exact at the paint 250 ms from now.
    // The comparison is strict, so 300 s, the 5 minute timeout itself, does not pause yet.
    engine.lastAction = (platform.clock.utcMs() + 250) / 1000 - idle;
    platform.clock.advance(250);
    expect(play()).toBe(shown);
  });

  it("ticks every 5 minutes in the pause, counted from the pausing paint", () => {
    const { engine, platform } = startApp({ device_ip: "10.0.0.2" }, { parts: ["play"] });
    engine.lastAction = -1e9;
    platform.clock.advance(250);
    const ticks = vi.spyOn(engine, "updateCheck");
    // The spy was set after the pausing paint, so the count begins with the slowed timer: nothing
    // by 299,999 ms, one tick at 300,000.
    platform.clock.advance(299_999);
    expect(ticks).not.toHaveBeenCalled();
    platform.clock.advance(1);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it("never pauses with an idle timeout of 0", () => {
    const { engine, platform } = startApp({}, { parts: ["play"] });
    // With a timeout of 0 idlePause is false whatever the idle time, so even the huge one set next
    // has no effect.
    engine.settings.timeout = 0;
    engine.lastAction = -1e9;
    platform.clock.advance(1000);
    expect(play()).toBe("hidden");
  });

  // The pause draws an empty gauge only when the scale is 0 or higher. So 500 W ends on scale 0,
  // while -500 W already stands at -1 and is left there.
  it.each([
    [500, 0],
    [-500, -1],
  ])("in the pause a reading of %d W leaves the dial on scale %d", (watts, scale) => {
    const { engine, http, platform } = startApp(
      { device_ip: "10.0.0.2", app_wp: "2000" },
      { parts: ["play"] },
    );
    engine.historyState = 17;
    http.requests[0].respond(200, reading(watts));
    engine.lastAction = -1e9;
    platform.clock.advance(750); // past the skipped paint
    expect(play()).toBe("visible");
    expect(engine.gauge?.scaleNr).toBe(scale);
  });

  it("the play control ends the pause with a tick, a fade and a data paint", () => {
    const { engine, platform, http } = startApp({ device_ip: "10.0.0.2" }, { parts: ["play"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    engine.lastAction = -1e9;
    platform.clock.advance(750); // past the skipped paint
    expect(play()).toBe("visible");
    document.getElementById(ID.play)?.dispatchEvent(new Event("click"));
    // Moving the last action to now makes the idle time 0, and that is what ends the pause.
    expect(engine.lastAction).toBe(engine.utcNow);
    expect(document.getElementById(ID.play)?.style.opacity).toBe("0");
    platform.clock.advance(500);
    expect(play()).toBe("hidden");
    const ticks = vi.spyOn(engine, "updateCheck");
    platform.clock.advance(1000);
    // Two ticks in one second show that the 500 ms interval has replaced the 5 minute one.
    expect(ticks.mock.calls.length).toBe(2);
  });

  it.each([
    [30, "300 Watt", 1],
    [30.5, "", 0],
  ])("a reading %d s old shows %j", (age, shown, scale) => {
    const { engine, http, platform } = startApp({ device_ip: "10.0.0.2" }, { parts: ["status"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    // Backdates the reading so that its age is exact at the full paint 750 ms from now, not at
    // this moment.
    engine.lastData = (platform.clock.utcMs() + 750) / 1000 - age;
    platform.clock.advance(750); // the first timed paint after the reading is skipped
    expect(engine.gauge?.scaleNr).toBe(scale);
    // 17 differs from the 0 that a dropped reading sets, so it shows whether the history plan was
    // reset.
    expect(engine.historyState).toBe(scale === 0 ? 0 : 17);
    // The table was filled before the reading was dropped; the next paint empties it.
    engine.paintUpdateAll();
    expect(document.getElementById(ID.pwr)?.textContent).toBe(shown);
  });

  it("fills the status table with the values as sent", () => {
    const { http } = startApp({ device_ip: "10.0.0.2" }, { parts: ["status"] });
    http.requests[0].respond(200, reading(1234.5, "00123.400"));
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect([text("kwh"), text("pwr"), text("in"), text("pm")]).toEqual([
      "00123.400 kWh",
      "1234.5 Watt",
      "87% OK",
      "Upload OK",
    ]);
  });

  it("never shows the wrench in demo mode, even without an address", () => {
    const { platform } = startApp({ app_mode: "2" });
    const seen = new Set<string | undefined>();
    for (let i = 0; i < 6; i++) {
      platform.clock.advance(2500);
      seen.add(wrench());
    }
    // The set folds the six samples into their distinct values, so a single visible one would add
    // a second entry.
    expect([...seen]).toEqual(["hidden"]);
  });

  it("flags production without a watt-peak on the field and with the wrench", () => {
    const { engine, http, platform } = startApp(
      { device_ip: "10.0.0.2", app_mode: "1" },
      { parts: ["config"] },
    );
    http.requests[0].respond(200, reading(800));
    expect(engine.gauge?.production).toBe(true);
    expect(document.getElementById(ID.wp)?.style.backgroundColor).toBe("#833");
    const seen = [wrench()];
    for (let i = 0; i < 2; i++) {
      platform.clock.advance(500);
      http.last()?.respond(200, reading(800));
      seen.push(wrench());
    }
    // A missing setting makes the wrench blink, so the three samples must hold both states; a
    // steady wrench would give one.
    expect(new Set(seen).size).toBe(2);
  });

  it("colours the password field while the device asks for a login", () => {
    const { engine, http } = startApp({ device_ip: "10.0.0.2" }, { parts: ["config"] });
    http.requests[0].respond(403);
    // Even if this timed paint is skipped the field gets its colour, because the field warnings
    // are written before the skip.
    engine.paintUpdateAll();
    expect(document.getElementById(ID.password)?.style.backgroundColor).toBe("#833");
  });

  it("redraws the page's chart only on new values, the widget's open flyout on every full paint", () => {
    const host = fakeWidgetHost(true);
    const { engine, page } = makeEngine({ parts: ["plot"], host: { gadget: host } });
    engine.start();
    engine.readSettings();
    page.chart = { drawGraph: vi.fn() };
    engine.paintUpdateAll();
    engine.paintUpdateAll(false);
    // A timed paint right after a data paint stops before the chart and the flyout, so this one
    // adds no redraw.
    engine.paintUpdateAll();
    expect(page.chart.drawGraph).not.toHaveBeenCalled();
    expect(host.flyoutDraws).toBe(2);
    engine.paintUpdateAll(true);
    expect(page.chart.drawGraph).toHaveBeenCalledTimes(1);
  });
});
