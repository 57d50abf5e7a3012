/*
 * Drives the early reading with a virtual clock and a scripted device, to pin down when the first
 * request takes its answer and when it goes out itself. The early request and the wrapped client
 * share one device, so `requests[0]` is the early one and a later entry is a request that really
 * went out. Answers are handed on in a later microtask, so tests flush before reading `got`.
 */
import { describe, expect, it } from "vitest";
import { ScriptedHttp, VirtualClock } from "../testing/virtual";
import type { HttpAnswer } from "../contract/types";
import {
  EARLY_READING_KEY,
  readingRoute,
  sendEarlyReading,
  takeEarlyReading,
  withEarlyReading,
  type EarlyReadingHolder,
} from "./early-reading";

const URL_A = "http://192.168.1.40/a?f=j";
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `route` is that of the wrapping client only; the early request is sent as "direct" whatever is
 * passed, so another value makes the two differ.
 */
function setup(route = "direct") {
  const clock = new VirtualClock();
  const device = new ScriptedHttp();
  const early = sendEarlyReading(device, clock, "POST", URL_A, "direct");
  const http = withEarlyReading(device, early, clock, route);
  const got: HttpAnswer[] = [];
  const onDone = (a: HttpAnswer) => got.push(a);
  return { clock, device, early, http, got, onDone };
}

describe("the early reading", () => {
  it("is handed to the first request for it: answered before, or answered later", async () => {
    const before = setup();
    // Answered before anyone asks: the answer is kept until `onAnswer` names a taker.
    before.device.requests[0].respond(200, { pwr: 312 });
    before.clock.advance(1500);
    before.http.send("POST", URL_A, before.onDone);
    // Never within the asking task, as from the network.
    expect(before.got).toEqual([]);
    await flush();
    expect(before.got).toEqual([{ status: 200, body: '{"pwr":312}' }]);

    // The opposite order: the taker is registered first and waits for the device.
    const after = setup();
    after.clock.advance(300);
    after.http.send("POST", URL_A, after.onDone);
    await flush();
    expect(after.got).toEqual([]);
    after.device.requests[0].respond(403);
    await flush();
    // Whatever its status: a 403 leads to the login as the engine's own would.
    expect(after.got).toEqual([{ status: 403, body: "" }]);
    // Nothing else went out for it.
    expect(before.device.requests).toHaveLength(1);
    // The count includes the early request itself, so one means that `send` added none.
    expect(after.device.requests).toHaveLength(1);
  });

  // The first row is 1 ms over the limit of 3000. The others stay at 100 ms, so their age cannot
  // be what rules them out.
  it.each<[string, number, "POST" | "GET", string, string]>([
    ["sent more than 3 s before", 3001, "POST", URL_A, "direct"],
    ["another address", 100, "POST", "http://192.168.1.41/a?f=j", "direct"],
    ["another request", 100, "GET", "http://192.168.1.40/L?w=", "direct"],
    ["sent by another client", 100, "POST", URL_A, "/device/"],
  ])(
    "is not taken when %s: the request goes out, the early one cancelled",
    async (_, waitMs, method, url, route) => {
      const s = setup(route);
      s.clock.advance(waitMs);
      s.http.send(method, url, s.onDone);
      expect(s.device.requests.map((r) => [r.method, r.url, r.cancelled])).toEqual([
        ["POST", URL_A, true],
        [method, url, false],
      ]);
      // The scripted device answers even the cancelled request, to show that its answer reaches no
      // one.
      s.device.requests[0].respond(200, { pwr: 1 });
      s.device.requests[1].respond(200, "fresh");
      await flush();
      expect(s.got).toEqual([{ status: 200, body: "fresh" }]);
    },
  );

  it("is taken once, exactly at 3 s too; every later request goes out", async () => {
    const s = setup();
    // The limit itself still counts as fresh, since 3000 > 3000 is false.
    s.clock.advance(3000);
    s.http.send("POST", URL_A, s.onDone);
    // Identical to the first, yet it goes out: the first `send` clears the waiting request whether
    // or not it takes it.
    s.http.send("POST", URL_A, s.onDone);
    expect(s.device.requests.map((r) => r.cancelled)).toEqual([false, false]);
    s.device.requests[0].respond(200, "early");
    s.device.requests[1].respond(200, "second");
    await flush();
    // Sorted because the order in which the two answers arrive is not part of the rule.
    expect(s.got.map((a) => a.body).sort()).toEqual(["early", "second"]);
  });

  it("cancelled by the engine (overdue), it answers no one", async () => {
    const s = setup();
    // The handle returned for a taken reading cancels the early request, and through it the one at
    // the device.
    s.http.send("POST", URL_A, s.onDone).cancel();
    expect(s.device.requests[0].cancelled).toBe(true);
    s.device.requests[0].respond(200, "late");
    await flush();
    expect(s.got).toEqual([]);

    // Also when its answer was in already but not yet handed on.
    const t = setup();
    t.device.requests[0].respond(200, "in");
    // Here the hand-over is already queued when the cancel comes, so it is the second look at
    // `cancelled`, inside the microtask, that stops it.
    t.http.send("POST", URL_A, t.onDone).cancel();
    await flush();
    expect(t.got).toEqual([]);
  });

  it("without an early request the client is the one it wraps", () => {
    const clock = new VirtualClock();
    const device = new ScriptedHttp();
    const http = withEarlyReading(device, undefined, clock, "direct");
    http.send("POST", URL_A, () => {});
    expect(device.requests.map((r) => r.url)).toEqual([URL_A]);
  });

  it("is taken from its holder once; the route names the client", () => {
    const early = setup().early;
    const holder: EarlyReadingHolder = { [EARLY_READING_KEY]: early };
    expect(takeEarlyReading(holder)).toBe(early);
    expect(takeEarlyReading(holder)).toBeUndefined();
    // The native client wins even when a relay is given; "direct" is left for a browser without
    // one.
    expect([
      readingRoute(true, "/device/"),
      readingRoute(false, "/device/"),
      readingRoute(false, undefined),
    ]).toEqual(["native", "/device/", "direct"]);
  });
});
