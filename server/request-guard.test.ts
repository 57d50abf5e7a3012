// @vitest-environment node
import { describe, expect, it } from "vitest";
import { foreignPageReason } from "./request-guard.mjs";

/** What a page of this server sends on a fetch, as Chromium sends it. */
const PAGE = {
  "sec-fetch-site": "same-origin",
  "sec-fetch-mode": "cors",
  "sec-fetch-dest": "empty",
  "x-ampello-page": "1",
};

/** A request as the guard sees it: the socket it came in on and its headers. */
const request = (
  localAddress: string,
  localPort: number,
  headers: Record<string, string | undefined>,
) => ({
  socket: { localAddress, localPort },
  headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)),
});

describe("request guard: the Host must name this server", () => {
  it.each([
    // A server on loopback.
    ["127.0.0.1", 8080, "127.0.0.1:8080", true],
    ["127.0.0.1", 8080, "localhost:8080", true],
    ["127.0.0.1", 8080, "LOCALHOST:8080", true],
    ["127.0.0.1", 8080, "[::1]:8080", true],
    ["::1", 8080, "[::1]:8080", true],
    ["127.0.0.1", 8080, "127.0.0.1", false],
    ["127.0.0.1", 8080, "127.0.0.1:8081", false],
    ["127.0.0.1", 8080, "evil.example:8080", false],
    ["127.0.0.1", 8080, "", false],
    // HOST=0.0.0.0, reached on the network.
    ["192.168.1.5", 8080, "192.168.1.5:8080", true],
    ["192.168.1.5", 8080, "192.168.1.6:8080", false],
    // HOST=::, reached over IPv4: the socket's address is IPv4-mapped.
    ["::ffff:192.168.1.5", 8080, "192.168.1.5:8080", true],
    ["::ffff:192.168.1.5", 8080, "[::ffff:192.168.1.5]:8080", true],
    ["::ffff:127.0.0.1", 8080, "127.0.0.1:8080", true],
    ["::ffff:192.168.1.5", 8080, "evil.example:8080", false],
    // Every octet with more than one digit.
    ["::ffff:192.168.178.23", 8080, "192.168.178.23:8080", true],
    ["::ffff:172.16.254.100", 80, "172.16.254.100", true],
    ["::ffff:10.10.10.10", 8080, "10.10.10.11:8080", false],
    // HOST=::, reached over IPv6, link-local with a zone.
    ["fe80::1%eth0", 8080, "[fe80::1]:8080", true],
    ["fd12::5", 8080, "[fd12::5]:8080", true],
    ["fd12::5", 8080, "[fd12::6]:8080", false],
    // PORT=80: browsers leave the default port out.
    ["192.168.1.5", 80, "192.168.1.5", true],
    ["192.168.1.5", 80, "192.168.1.5:80", true],
    ["127.0.0.1", 80, "localhost", true],
    ["127.0.0.1", 80, "[::1]", true],
    ["127.0.0.1", 80, "evil.example", false],
    ["127.0.0.1", 80, "evil.example:80", false],
  ])("on %s port %i, Host %j: %s", (local, port, host, own) => {
    // The Origin repeats the row's own Host and PAGE supplies the proof and Sec-Fetch headers, so
    // the Host check alone can refuse a row. With a fixed Origin, a foreign Host would still be
    // refused by the later Origin check, and these rows would no longer prove the first one.
    const reason = foreignPageReason(
      request(local, port, { ...PAGE, host, origin: `http://${host}` }),
    );
    expect(reason === undefined).toBe(own);
  });
});

describe("request guard: only the pages' own requests", () => {
  // Must name the address and port given to request() below, or the Host check would refuse every
  // row before its own header counts.
  const HOST = "127.0.0.1:8080";
  // Each row changes a request that otherwise passes. "A navigation that adds the header" keeps
  // the valid proof from PAGE and is still refused, because the guard looks at the mode before the
  // proof; "a document request" keeps mode "cors", so the destination alone refuses it.
  it.each([
    ["a page's fetch", {}, true],
    ["a fetch with the Origin of this server", { origin: `http://${HOST}` }, true],
    ["an older browser, without Sec-Fetch", { "sec-fetch-site": undefined }, true],
    ["no proof header (an <img>, a form, a no-cors fetch)", { "x-ampello-page": undefined }, false],
    ["a proof header of another value", { "x-ampello-page": "yes" }, false],
    ["bare curl", { "x-ampello-page": undefined, "sec-fetch-site": undefined }, false],
    ["a navigation", { "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" }, false],
    ["a navigation that adds the header", { "sec-fetch-mode": "navigate" }, false],
    ["a document request", { "sec-fetch-dest": "document" }, false],
    ["a foreign Origin", { origin: "http://evil.example" }, false],
    ["another port's Origin", { origin: "http://127.0.0.1:1" }, false],
    ["a cross-site request", { "sec-fetch-site": "cross-site" }, false],
    ["a same-site request", { "sec-fetch-site": "same-site" }, false],
    ["a request the user typed", { "sec-fetch-site": "none" }, false],
  ])("%s: %s", (_, headers, own) => {
    // The row's headers are spread last so that they override PAGE. One set to undefined is
    // dropped by request(), so the guard finds it absent.
    const reason = foreignPageReason(
      request("127.0.0.1", 8080, { ...PAGE, host: HOST, ...headers }),
    );
    expect(reason === undefined).toBe(own);
    // refuse() sends the reason as its one line of text and adds the newline itself, so a reason
    // must be non-empty and hold no line break, not even at the end.
    if (!own) expect(reason).toMatch(/^[^\n]+$/);
  });
});
