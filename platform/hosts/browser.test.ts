// @vitest-environment node
// The page's client runs here on Node's own fetch, which speaks real HTTP and
// treats redirects and bodies as the browser's does.
import { describe, expect, it, vi } from "vitest";
import type { AddressInfo } from "node:net";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Window } from "happy-dom";
import { FetchHttpClient, pageRelay, relayUrl } from "./browser";
import type { HttpAnswer, HttpClient } from "../contract/types";
import { createDeviceRelay } from "../../server/device-relay.mjs";
import { startStaticServer } from "../../server/static-server.mjs";
import { closeAfterTest, serve } from "../testing/loopback-fixture";

/**
 * Turns the callback into a promise that resolves with any answer, so an error status arrives as a
 * value and not as a rejection. If onDone never ran, the test would wait until its timeout.
 */
const send = (http: HttpClient, method: "GET" | "POST", url: string) =>
  new Promise<HttpAnswer>((resolve) => http.send(method, url, resolve));

describe("FetchHttpClient", () => {
  // fetch rejects for network failures but not for HTTP error statuses, so a 403 has to arrive
  // with its own status and text, not as the status 0 of a missing answer.
  it("passes an error status with its body", async () => {
    const device = await serve((_, res) => res.writeHead(403).end("login first"));
    expect(await send(new FetchHttpClient(), "POST", `http://${device}/a?f=j`)).toEqual({
      status: 403,
      body: "login first",
    });
  });

  it("sends device requests through the relay when it has one", async () => {
    // Recorded on the device's side, so the final check shows what came out of the relay, not just
    // what the client sent.
    const seen: string[] = [];
    const device = await serve((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.end('{"pwr":432}');
    });
    // The root is a new, empty folder, so the device's JSON can only have come through the relay
    // route and not from a static file.
    const relay = await startStaticServer({
      root: mkdtempSync(join(tmpdir(), "relay-")),
      routes: [createDeviceRelay()],
    });
    closeAfterTest(relay);
    const http = new FetchHttpClient({
      relay: `http://127.0.0.1:${(relay.address() as AddressInfo).port}/device/`,
    });
    expect(await send(http, "POST", `http://${device}/a?f=j`)).toEqual({
      status: 200,
      body: '{"pwr":432}',
    });
    // The escaped space must reach the device still as %20; decoding it on the way would change
    // the request line.
    expect(await send(http, "GET", `http://${device}/L?w=a%20b`)).toMatchObject({ status: 200 });
    expect(seen).toEqual(["POST /a?f=j", "GET /L?w=a%20b"]);
  });

  it("adds the pages' proof header only to what goes through the relay", async () => {
    const proofs: (string | undefined)[] = [];
    const device = await serve((req, res) => {
      proofs.push(req.headers["x-ampello-page"] as string | undefined);
      res.end("{}");
    });
    const relay = await startStaticServer({
      root: mkdtempSync(join(tmpdir(), "relay-")),
      routes: [createDeviceRelay()],
    });
    closeAfterTest(relay);
    const relayed = new FetchHttpClient({
      relay: `http://127.0.0.1:${(relay.address() as AddressInfo).port}/device/`,
    });
    // The relay opens only for the header; a device asked directly never sees it.
    expect((await send(relayed, "POST", `http://${device}/a?f=j`)).status).toBe(200);
    expect((await send(new FetchHttpClient(), "POST", `http://${device}/a?f=j`)).status).toBe(200);
    // The first entry is the relayed request and the second the direct one. The device sees the
    // header in neither case, while the relayed request's status 200 shows that the relay let it
    // through.
    expect(proofs).toEqual([undefined, undefined]);
  });
});

describe("the device relay in a page", () => {
  // For http addresses the scheme goes and host and port become the first path segment after the
  // prefix, with the rest copied as text. The capital in Ampello.local and the explicit :80 must
  // survive, though a URL parser would lower-case the one and drop the other. The https address
  // comes back unchanged.
  it.each([
    ["http://192.168.1.20/a?f=j", "/device/192.168.1.20/a?f=j"],
    ["http://Ampello.local:8080/L?w=%20", "/device/Ampello.local:8080/L?w=%20"],
    ["http://10.0.0.2:80/V?w=3&f=j&t=1.5", "/device/10.0.0.2:80/V?w=3&f=j&t=1.5"],
    ["https://example.com/am/gadget.json", "https://example.com/am/gadget.json"],
  ])("sends %s to %s", (url, relayed) => {
    expect(relayUrl(url, "/device/")).toBe(relayed);
  });

  it.each([
    ['<meta name="ampello-device-relay" content="/device/">', "/device/"],
    ["", undefined],
    ['<meta name="ampello-device-relay" content="//evil.example/">', undefined],
    ['<meta name="ampello-device-relay" content="http://evil.example/">', undefined],
    ['<meta name="ampello-device-relay" content="/device">', undefined],
  ])("takes the relay of %j as %s", (head, relay) => {
    // The node test environment has no document, so happy-dom supplies one; its type differs from
    // the DOM's, hence the cast.
    const doc = new Window().document;
    doc.head.innerHTML = head;
    expect(pageRelay(doc as unknown as Document)).toBe(relay);
  });
});

describe("FetchHttpClient cookies", () => {
  // The undefined row checks the default: the device's session cookie must be sent even though the
  // device is another origin.
  it.each([
    ["the device (default)", undefined, "include"],
    ["another host", "omit", "omit"],
  ] as const)("sends the page's cookies to %s: %s", async (_, credentials, expected) => {
    const seen: RequestInit[] = [];
    const fetchSpy = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (_url, init) => (seen.push(init ?? {}), new Response("{}")));
    try {
      await send(new FetchHttpClient({ credentials }), "POST", "http://10.0.0.2/a?f=j");
      expect(seen.map((i) => i.credentials)).toEqual([expected]);
    } finally {
      // Restored even when the expectation fails, so later tests get the real fetch back.
      fetchSpy.mockRestore();
    }
  });
});
