// The states by their words, as a scripted device drives the engine into them.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { fakeWidgetHost, makeEngine, reading, startApp } from "./testing/engine-fixture";

const DEVICE = { device_ip: "10.0.0.2" };
/**
 * Looks the element up at each call, so it gives the text as painted at that moment.
 */
const line = () => document.getElementById(ID.stateline)!.textContent;

// Time moves only when a test advances the platform's clock, so each expected text follows from
// the ages and intervals written beside it. Requests are answered by hand through respond, or by
// http.auto once a test has set it.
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
    // The first request was cancelled, so the newest one has to be answered; its reading clears
    // the line and g_reason together.
    http.last()!.respond(200, reading(300));
    expect(line()).toBe("");
    expect(engine.page.g_reason).toBe("");
  });

  // A 502 or 504 comes from something in between that could not reach the device, so it counts as
  // silence, like status 0. Other error statuses, 503 among them, count as the device's own answer
  // and are tested further down.
  it.each([
    ["no connection", 0],
    ["the relay's gateway error", 502],
    ["a gateway timeout", 504],
  ])("says nobody answers at once on %s (%d)", (_, status) => {
    const { engine, http } = startApp(DEVICE, { parts: ["reasons"] });
    http.requests[0].respond(status);
    // The clock stands still here, so the paint is called by hand: the sentence must not have to
    // wait for the 3 s cancel.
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
    // Ages are rounded down to whole seconds: 1.75 s reads as 1, and 10.5 s later 12.25 s reads as
    // 12.
    expect(line()).toBe("Last reading 1 s ago");
    platform.clock.advance(10_500);
    expect(line()).toBe("Last reading 12 s ago");
    http.auto = (r) => r.respond(200, reading(310));
    platform.clock.advance(3500);
    expect(line()).toBe("");
  });

  /** A device at 10.0.0.2 that sends these answers from its first request on. */
  const wrongAnswers: [string, number, string | object, string][] = [
    ["an error status", 500, "Internal Server Error", "10.0.0.2 answered with an error (500)"],
    ["a busy device", 503, "", "10.0.0.2 answered with an error (503)"],
    ["a path it does not know", 404, "Not Found", "10.0.0.2 answered with an error (404)"],
    [
      "a router's page",
      200,
      "<!doctype html><title>Router</title>",
      "The answer from 10.0.0.2 is not a reading",
    ],
    ["JSON without a power", 200, { error: "busy" }, "The answer from 10.0.0.2 is not a reading"],
    [
      "a power that is no number",
      200,
      reading(0, "1.0", { pwr: "n/a" }),
      "The answer from 10.0.0.2 is not a reading",
    ],
    ["JSON that is no object", 200, "null", "The answer from 10.0.0.2 is not a reading"],
    ["cut-off JSON", 200, '{"pwr": 5', "The answer from 10.0.0.2 is not a reading"],
  ];

  // Two sentences cover all rows. An error status is named by its number, whatever the body says;
  // a 200 whose body yields no numeric power is "not a reading", whether it is HTML, cut-off JSON
  // or valid JSON of the wrong shape.
  it.each(wrongAnswers)(
    "says what came back when the device answers with %s, from its first request on, until a reading comes",
    (_, status, body, words) => {
      const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
      const announced = () => document.getElementById(ID.stateannounce)!.textContent;
      const shown: string[] = [];
      http.auto = (r) => r.respond(status, body);
      // The first request is already out when auto is set, so it gets the same answer by hand.
      http.requests[0].respond(status, body);
      for (let ms = 0; ms < 40_000; ms += 500) {
        platform.clock.advance(500);
        // Records the line only when it differs from the last one recorded. The first text is
        // recorded even if empty, so a single entry at the end proves that the words stood at the
        // first half second and never flickered or gave way in 40 s.
        if (line() !== shown[shown.length - 1]) shown.push(line()!);
      }
      // Said within one interval, and nothing else for as long as it lasts.
      expect(shown).toEqual([words]);
      expect(engine.page.g_reason).toBe(words);
      expect(document.getElementById(ID.gaugeholder)!.getAttribute("aria-label")).toBe(
        `Power, no reading. ${words}`,
      );
      // Announced once, as it came: the status region has long let it go.
      expect(announced()).toBe("");
      http.auto = (r) => r.respond(200, reading(300));
      platform.clock.advance(3500);
      expect(line()).toBe("");
      expect(engine.page.g_reason).toBe("");
      // Shows that the line cleared because a reading was taken, not merely because the error was
      // forgotten.
      expect(engine.watts).toBe(300);
    },
  );

  it("announces what came back once, and again only when it changes", () => {
    const { http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    const announced = () => document.getElementById(ID.stateannounce)!.textContent;
    http.requests[0].respond(500);
    platform.clock.advance(500);
    expect(announced()).toBe("10.0.0.2 answered with an error (500)");
    // A second error status is the same state in other words: not read out again.
    http.auto = (r) => r.respond(503);
    // Long enough for the first announcement to be cleared again. The visible line follows the new
    // number, while the region stays empty because both statuses are the same kind of state.
    platform.clock.advance(4000);
    expect(line()).toBe("10.0.0.2 answered with an error (503)");
    expect(announced()).toBe("");
    http.auto = (r) => r.respond(200, "<html></html>");
    platform.clock.advance(3500);
    expect(line()).toBe("The answer from 10.0.0.2 is not a reading");
    // From an error status to an unusable body is a change of kind, so this one is read out.
    expect(announced()).toBe("The answer from 10.0.0.2 is not a reading");
  });

  // While the last good reading is still shown, its age is the reason, even though every answer
  // since then was an error. The error is named only after the reading has passed 30 s and been
  // dropped.
  it("tells an error after a good reading by the reading's age, and by the error once the gauge is off", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    engine.historyState = 17;
    http.requests[0].respond(200, reading(300));
    http.auto = (r) => r.respond(500);
    platform.clock.advance(1750); // the tick at 2 s finds the reading 1.75 s old
    expect(line()).toBe("Last reading 1 s ago");
    platform.clock.advance(28_250); // the tick at 30 s: 29.75 s old, still shown
    expect(line()).toBe("Last reading 29 s ago");
    expect(engine.watts).toBe(300);
    platform.clock.advance(500); // 30.25 s old: dropped, and the error is the reason
    // NaN stands for no reading; the age sentence has nothing left to refer to.
    expect(engine.watts).toBeNaN();
    expect(line()).toBe("10.0.0.2 answered with an error (500)");
    http.auto = (r) => r.respond(200, reading(310));
    platform.clock.advance(3500);
    expect(line()).toBe("");
  });

  it.each([
    ["an error status", 500, "Internal Server Error"],
    ["a body that is not a page", 200, "<html></html>"],
  ])("takes no word from a history page answered with %s", (_, status, body) => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    const shown = new Set<string>();
    http.auto = (r) => {
      // Only the history pages fail; the readings between them stay good, so an error sentence
      // could come from nowhere but a history answer.
      if (r.path.startsWith("/V?")) r.respond(status, body);
      else r.respond(200, reading(300));
    };
    http.requests[0].respond(200, reading(300));
    for (let ms = 0; ms < 40_000; ms += 500) {
      platform.clock.advance(500);
      shown.add(line()!);
    }
    // Guards against an empty pass: without enough history requests sent, the checks below would
    // prove nothing.
    expect(http.requests.filter((r) => r.path.startsWith("/V?")).length).toBeGreaterThan(5);
    expect(engine.badAnswer).toBeUndefined();
    // An empty line or an age is allowed, since a reading may grow old between answers; any other
    // sentence fails and is listed.
    expect([...shown].filter((l) => !/^(Last reading \d+ s ago)?$/.test(l))).toEqual([]);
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
    // The same status means two things: on a reading it asks for a login, on the login request
    // itself it refuses the password.
    login.respond(403);
    platform.clock.advance(500);
    expect(line()).toBe("The device refused the password");
    // Loading the same address again forgets the refusal but not that the device wants a login, so
    // the line returns to "Logging in…" and authReq stays true. A changed address drops both, as
    // tested below.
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
    // The reading is now 4.25 s old. The line counts on, but the region keeps the words of 2.5 s
    // ago, so a screen reader is not interrupted every second.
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
    // The return of a reading clears the line without being announced.
    platform.clock.advance(3500);
    expect(line()).toBe("");
    expect(announced()).toBe("");
  });

  it("drops the login state when the address changes, so the dialog shows no refused password", () => {
    const { engine, http, platform } = startApp(DEVICE, { parts: ["reasons"] });
    http.requests[0].respond(403);
    platform.clock.advance(500);
    expect(engine.page.g_authReq).toBe(true);
    // Writing the store alone changes nothing in the engine; readSettings picks up the new
    // address.
    platform.kv.setItem("device_ip", "10.0.0.3");
    engine.readSettings();
    // The engine's flag and the page's copy must fall together, since the dialog goes by the page.
    expect(engine.authReq).toBe(false);
    expect(engine.page.g_authReq).toBe(false);
    // One interval of 0.5 s and the 3 s cancel make 3.5 s, so 4 s is enough for the new address to
    // be reported silent.
    platform.clock.advance(4000); // its first request goes out after one interval
    expect(line()).toBe("No answer from 10.0.0.3");
  });

  it("says paused with how to resume, and marks the status values, until play is tapped", () => {
    const { engine, http, platform, el } = startApp(DEVICE, {
      parts: ["reasons", "play", "status"],
    });
    engine.historyState = 17;
    http.auto = (r) => r.respond(200, reading(300));
    // The pause comes after five minutes: at 300 s the line is still empty, and the next half
    // second brings the pause.
    platform.clock.advance(300_000);
    expect(line()).toBe("");
    platform.clock.advance(500);
    expect(line()).toBe("Paused: tap ▶ on the chart to resume");
    expect(el(ID.statusnote).textContent).toBe("Paused");
    // The last value stays on show while paused; the note beside it is what marks it as not
    // current.
    expect(el(ID.pwr).textContent).toBe("300 Watt");
    // Ten minutes is far beyond the 30 s at which a reading is otherwise dropped, so this shows
    // that the pause takes precedence over age.
    platform.clock.advance(600_000); // two slow ticks later, still paused and not "old"
    expect(line()).toBe("Paused: tap ▶ on the chart to resume");
    // The click repaints by itself: the line and the note are empty before the clock moves again.
    el(ID.play).click();
    expect(line()).toBe("");
    expect(el(ID.statusnote).textContent).toBe("");
  });
});

describe("the widget host's debug output", () => {
  it("gets each reason as it comes and goes, not every second of an age", () => {
    const host = fakeWidgetHost();
    const lines: string[] = [];
    // The void drops the count that push returns, so the callback returns nothing.
    host.debugOutput = (l) => void lines.push(l);
    // The address has to be in the host's settings before readSettings runs, which is where the
    // engine takes it from.
    host.settings.write("ip", "10.0.0.2");
    const { engine, http, platform } = makeEngine({ host: { gadget: host } });
    engine.start();
    engine.readSettings();
    engine.historyState = 17;
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(1000);
    // Five seconds of errors let the age grow through several seconds, yet one line is expected,
    // carrying the age at which the state began.
    http.auto = (r) => r.respond(500);
    platform.clock.advance(5000);
    // With no automatic answer the requests hang, so the state moves from an ageing reading to no
    // answer at all.
    http.auto = undefined;
    platform.clock.advance(8000);
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(4000);
    // Other debug lines may be mixed in, so only those with the state prefix are compared, in
    // order.
    expect(lines.filter((l) => l.startsWith("State: "))).toEqual([
      "State: Last reading 2 s ago",
      "State: No answer from 10.0.0.2",
      "State: reading",
    ]);
    expect(document.getElementById(ID.bg)!.getAttribute("title")).toBeNull();
  });

  it("gets what came back instead of a reading, once, and the face's tooltip says it", () => {
    const host = fakeWidgetHost();
    const lines: string[] = [];
    host.debugOutput = (l) => void lines.push(l);
    // The port is part of the address and must appear in the sentence unchanged.
    host.settings.write("ip", "127.0.0.1:8080");
    const { engine, http, platform } = makeEngine({ parts: ["reasons"], host: { gadget: host } });
    engine.start();
    engine.readSettings();
    http.auto = (r) => r.respond(500);
    // Twenty seconds of repeated errors give one debug line, since the words do not change.
    platform.clock.advance(20_000);
    const words = "127.0.0.1:8080 answered with an error (500)";
    expect(lines.filter((l) => l.startsWith("State: "))).toEqual([`State: ${words}`]);
    expect(document.getElementById(ID.bg)!.getAttribute("title")).toBe(words);
    expect(engine.page.g_reason).toBe(words);
    http.auto = (r) => r.respond(200, reading(300));
    platform.clock.advance(4000);
    expect(lines.filter((l) => l.startsWith("State: "))).toEqual([
      `State: ${words}`,
      "State: reading",
    ]);
    // A null means the attribute is gone, not just empty, so the face shows no leftover tooltip.
    expect(document.getElementById(ID.bg)!.getAttribute("title")).toBeNull();
  });
});
