// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { device, until } from "../../device/testing/device-fixture";
import { createNodePlatform, NodeHttpClient, NodeTimers } from "./node";
import type { HttpAnswer, HttpClient, ViewDocument } from "../contract/types";

/**
 * Waits in real time, for checks that something does not happen.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Settles only when the client completes, so the tests that cancel a request call http.send
 * directly; awaiting this for them would hang.
 */
const send = (http: HttpClient, method: "GET" | "POST", url: string) =>
  new Promise<HttpAnswer>((resolve) => http.send(method, url, resolve));

describe("NodeHttpClient", () => {
  it("keeps the device's session cookie across requests; another client has none", async () => {
    // A space, an ampersand and a non-ASCII letter: unescaped, the ampersand would end the w
    // parameter early, so the login below sends the percent-encoded UTF-8 form.
    const d = await device({ password: "p w&ä" });
    const http = new NodeHttpClient();
    expect((await send(http, "POST", `${d.url}a?f=j`)).status).toBe(403);
    expect((await send(http, "GET", `${d.url}L?w=p%20w%26%C3%A4`)).status).toBe(200);
    const answer = await send(http, "POST", `${d.url}a?f=j`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty("pwr");
    expect((await send(http, "GET", `${d.url}V?h=1&f=j&t=1.5`)).status).toBe(200);
    // Each client makes its own jar unless given one, so the login above does not carry over.
    expect((await send(new NodeHttpClient(), "POST", `${d.url}a?f=j`)).status).toBe(403);
  });

  it("does not lean on the global fetch, which a DOM test environment replaces", async () => {
    const d = await device({ password: "secret" });
    // Were the client to use this stub, its rejection would surface as status 0 and fail both
    // checks for 200.
    vi.stubGlobal("fetch", () => Promise.reject(new Error("the emulated browser's fetch")));
    try {
      const http = new NodeHttpClient();
      expect((await send(http, "GET", `${d.url}L?w=secret`)).status).toBe(200);
      expect((await send(http, "POST", `${d.url}a?f=j`)).status).toBe(200);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("passes on error statuses with their body", async () => {
    const d = await device({ status: 500 });
    expect(await send(new NodeHttpClient(), "POST", `${d.url}a?f=j`)).toEqual({
      status: 500,
      body: "Status 500",
    });
  });

  it("completes with status 0 and no body when nothing listens or the address is unusable", async () => {
    const d = await device();
    const url = `${d.url}a?f=j`;
    // Closing the device leaves a well-formed address on which connecting fails, the first of the
    // cases below.
    await d.close();
    const http = new NodeHttpClient();
    // The cases fail at different steps: the host with a space does not parse as a URL, while ftp
    // parses but is turned down by the protocol check in transfer. Every rejection ends in the
    // same answer in send.
    for (const where of [url, "http://no host/a?f=j", "ftp://127.0.0.1/a", ""]) {
      expect(await send(http, "POST", where), where).toEqual({ status: 0, body: "" });
    }
  });

  it("never completes a cancelled request, even when its answer arrives", async () => {
    const d = await device({ latencyMs: 100 });
    const http = new NodeHttpClient();
    const seen: string[] = [];
    const first = http.send("POST", `${d.url}a?f=j`, () => seen.push("first"));
    // Cancelling only once the device has counted the request makes sure it is really under way,
    // not still waiting for the cookie jar.
    await until(() => d.stats.counts.reading === 1);
    first.cancel();
    await send(http, "GET", `${d.url}V?h=1&f=j&t=1`);
    // Longer than the 100 ms latency, so a late answer would have had time to show up in seen.
    await pause(150);
    expect(seen).toEqual([]);
    first.cancel(); // harmless once over
  });

  it("frees an unanswered request on cancel, and the completion stays silent", async () => {
    const d = await device({ noAnswer: true });
    const http = new NodeHttpClient();
    let calls = 0;
    const req = http.send("POST", `${d.url}a?f=j`, () => calls++);
    await until(() => d.stats.counts.reading === 1);
    // The abort rejects the exchange, and that rejection also leads to finish. Since cancel sets
    // over first, finish drops it instead of completing with status 0.
    req.cancel();
    await d.close();
    await pause(20);
    expect(calls).toBe(0);
  });

  it("keeps a throwing completion inside", async () => {
    const d = await device();
    const errors: unknown[] = [];
    // The throw happens inside finish, which catches it and hands it to this sink; otherwise it
    // would become an unhandled rejection.
    const http = new NodeHttpClient({ onError: (e) => errors.push(e) });
    http.send("POST", `${d.url}a?f=j`, () => {
      throw new Error("handler fault");
    });
    await until(() => errors.length === 1);
    expect(String(errors[0])).toMatch(/handler fault/);
  });
});

describe("createNodePlatform", () => {
  const view = {} as ViewDocument;

  it("reads the local zone per instant and local date-times", () => {
    const { clock } = createNodePlatform({ view });
    // Test runs are pinned to Europe/Amsterdam.
    expect(clock.zoneOffsetMin(Date.UTC(2026, 0, 15))).toBe(60);
    // Offsets count minutes east of UTC and follow the date asked about, not today's: 60 in
    // January, 120 in July under summer time.
    expect(clock.zoneOffsetMin(Date.UTC(2026, 6, 15))).toBe(120);
    // 10:00 in Amsterdam in January is UTC+1, hence 09:00 UTC.
    expect(clock.parseLocal("2026-01-15T10:00:00")).toBe(Date.UTC(2026, 0, 15, 9));
    expect(clock.parseLocal("not a time")).toBeNaN();
    expect(Math.abs(clock.utcMs() - Date.now())).toBeLessThan(1000);
  });

  it("runs one-shot timers once and periodic ones until cleared, by numeric id", async () => {
    const timers = new NodeTimers();
    const ran: string[] = [];
    const a = timers.setTimeout(() => ran.push("a"), 1);
    const b = timers.setTimeout(() => ran.push("b"), 1);
    // Still in the same synchronous stretch as its creation, so b cannot have fired yet.
    timers.clearTimeout(b);
    let ticks = 0;
    const p = timers.setInterval(() => ticks++, 2);
    // One counter numbers one-shot and periodic timers alike, so an id never stands for two of
    // them.
    expect(new Set([a, b, p]).size).toBe(3);
    for (const id of [a, b, p]) expect(typeof id).toBe("number");
    await until(() => ticks >= 3);
    timers.clearInterval(p);
    const stoppedAt = ticks;
    // Ten periods of the 2 ms interval, enough for a timer that was not cleared to tick again.
    await pause(20);
    expect(ticks).toBe(stoppedAt);
    expect(ran).toEqual(["a"]);
    // A one-shot timer leaves the map as it fires, and the other two left it when cleared; an
    // entry kept behind would show here.
    expect(timers.pending()).toBe(0);
    timers.clearTimeout(999); // unknown ids are ignored
  });

  it("keeps a throwing timer inside", async () => {
    const errors: unknown[] = [];
    // The onError option reaches the timers too, in place of the default that reports to the error
    // sink.
    const { timers } = createNodePlatform({ view, onError: (e) => errors.push(e) });
    timers.setTimeout(() => {
      throw new Error("timer fault");
    }, 1);
    // The wait is the assertion: it ends only when the thrown error has arrived in the list.
    await until(() => errors.length === 1);
  });

  it("holds its stores in memory and a client with cookies", async () => {
    const p = createNodePlatform({ view });
    p.kv.setItem("ip", "127.0.0.1:8088");
    expect(p.kv.getItem("ip")).toBe("127.0.0.1:8088");
    await p.credentials.ready;
    expect(await p.credentials.write("password", "x")).toBe(true);
    // Reading is synchronous, so the written value must be there without a further wait.
    expect(p.credentials.read("password")).toBe("x");
    expect(p.http).toBeInstanceOf(NodeHttpClient);
    expect(p.view).toBe(view);
    // With no host option the inputs are an empty object, not undefined.
    expect(p.host).toEqual({});
    const r = p.random.random();
    expect(r >= 0 && r < 1).toBe(true);
  });
});
