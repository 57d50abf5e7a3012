// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createServer } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CookieJar } from "tough-cookie";
import {
  MAX_RELAY_BODY,
  parseDeviceAddress,
  RELAY_LONGEST_INTERVAL_MS,
  RELAY_TIMEOUT_MS,
  type RelayOptions,
} from "./device-relay.mjs";
import { INTERVAL_OPTIONS } from "../gadget/locale";
import { listenOnLoopback } from "../platform/testing/loopback-fixture";
import { call, relay as relayBeside } from "./testing/relay-fixture";
import { isLocalAddress } from "./local-address.mjs";
import { C } from "../common/constants";
import { deviceUrl } from "../engine/device-link";

/** What a device saw of one request. */
interface Seen {
  method: string;
  url: string;
  host: string | undefined;
  cookie: string | undefined;
  /**
   * Turns true when the response closes, which also happens after an ordinary answer. It therefore
   * proves a dropped request only for the "silent" device, which never ends its response itself.
   */
  closed: boolean;
}

/**
 * Apart from "normal", each behaviour applies to any request, whatever its path or cookie, so
 * those tests need no login first.
 */
type Behaviour = "normal" | "silent" | "huge" | "redirect" | "error";

/** A device without CORS: a login sets a session of its own, readings need one. */
async function fakeDevice(behaviour: Behaviour = "normal") {
  const seen: Seen[] = [];
  let sessions = 0;
  // Session ids are counted per device, so the first login at any fake device yields "s1".
  // Membership in this set, not the id itself, decides whether a session belongs to this device.
  const own = new Set<string>();
  const server = createServer((req, res) => {
    const s: Seen = {
      method: req.method ?? "",
      url: req.url ?? "",
      host: req.headers.host,
      cookie: req.headers.cookie,
      closed: false,
    };
    // Recorded before any branch, so silent and refused requests count too. The close handler
    // later changes this same object, which is why tests can poll `closed` through `seen`.
    seen.push(s);
    res.on("close", () => (s.closed = true));
    if (behaviour === "silent") return;
    // One byte above the cap, 1048577. Node declares the length of a body given whole to `end`
    // with no head written before, so the relay refuses on the header without reading the body.
    if (behaviour === "huge") return void res.end("x".repeat(MAX_RELAY_BODY + 1));
    if (behaviour === "error") return void res.writeHead(500).end("Status 500");
    if (behaviour === "redirect") {
      return void res.writeHead(302, { location: "http://127.0.0.1:1/a?f=j" }).end();
    }
    if (req.url?.startsWith("/L?w=")) {
      // Compared with the raw URL. Decoding on the way would turn %26 into "&" and change the
      // query, so a login succeeds only if the relay left the password's encoding untouched.
      if (req.url !== "/L?w=p%20w%26%C3%A4") return void res.writeHead(403).end("no");
      const sid = `s${++sessions}`;
      own.add(sid);
      // Path=/ and Domain are sent so that the relay has something to replace: passed on as they
      // are, they would offer the session to other paths of the relay's host.
      res.writeHead(200, { "set-cookie": `sid=${sid}; Path=/; Domain=127.0.0.1` }).end("ok");
      return;
    }
    // The name must stand at the start or after "; ", so "relay.sid=s1" does not match. A relay
    // that forgot to strip its prefix would get "login first".
    const sid = /(?:^|; )sid=(\w+)/.exec(req.headers.cookie ?? "")?.[1];
    if (!sid || !own.has(sid)) return void res.writeHead(403).end("login first");
    res.writeHead(200, { "content-type": "application/json" }).end(`{"pwr":432,"sid":"${sid}"}`);
  });
  return { seen, address: await listenOnLoopback(server) };
}

/** The relay beside a page of its own; its address. */
async function relay(options: RelayOptions = {}) {
  const root = mkdtempSync(join(tmpdir(), "relay-"));
  writeFileSync(
    join(root, "page.html"),
    "<!doctype html><html><head><title>t</title></head></html>",
  );
  return (await relayBeside(options, root)).address;
}

describe("device relay passes the device's requests", () => {
  it("passes login, reading and history page, the query byte for byte, and the session cookie", async () => {
    const d = await fakeDevice();
    const r = await relay();
    const base = `/device/${d.address}`;
    const jar = new CookieJar();
    // Plays the browser's part: sends the cookies the jar picks for this path and stores those
    // that come back. The cookie's scope is thereby tested by a real path match instead of a
    // copied header.
    const withJar = async (method: string, path: string) => {
      const cookie = await jar.getCookieString(`http://${r}${path}`);
      const a = await call(r, method, path, cookie ? { cookie } : {});
      for (const c of a.headers["set-cookie"] ?? []) await jar.setCookie(c, `http://${r}${path}`);
      return a;
    };
    // A cookie of another page of this host never reaches the device.
    await jar.setCookie("other=1; Path=/", `http://${r}/`);

    // This 403 is the device's own "login first" passed on, not a refusal by the relay; the list
    // of seen requests below includes it.
    expect((await withJar("POST", `${base}/a?f=j`)).status).toBe(403);
    const login = await withJar("GET", `${base}/L?w=p%20w%26%C3%A4`);
    expect(login.status).toBe(200);
    expect(login.headers["set-cookie"]).toEqual([
      `relay.sid=s1; Path=${base}/; HttpOnly; SameSite=Strict`,
    ]);
    const reading = await withJar("POST", `${base}/a?f=j`);
    expect(reading).toMatchObject({ status: 200, body: '{"pwr":432,"sid":"s1"}' });
    expect(reading.headers["content-type"]).toBe("application/json");
    expect((await withJar("GET", `${base}/V?h=1&f=j&t=1767000000.25`)).status).toBe(200);

    // "-" stands for no Cookie header at all. The jar does send other=1 to the relay, but
    // `deviceCookies` leaves an empty string, and then no header is set for the device.
    expect(d.seen.map((s) => `${s.method} ${s.url} ${s.cookie ?? "-"}`)).toEqual([
      "POST /a?f=j -",
      "GET /L?w=p%20w%26%C3%A4 -",
      "POST /a?f=j sid=s1",
      "GET /V?h=1&f=j&t=1767000000.25 sid=s1",
    ]);
    expect(d.seen[0].host).toBe(d.address);
  });

  it("keeps two devices' sessions apart", async () => {
    const [a, b] = [await fakeDevice(), await fakeDevice()];
    const r = await relay();
    const jar = new CookieJar();
    const login = await call(r, "GET", `/device/${a.address}/L?w=p%20w%26%C3%A4`);
    for (const c of login.headers["set-cookie"] ?? []) {
      // The cookie carries its own Path, /device/<address of a>/, and that path, not the URL given
      // here, decides where the jar sends it later.
      await jar.setCookie(c, `http://${r}/device/${a.address}/L`);
    }
    const readAt = async (address: string) => {
      const path = `/device/${address}/a?f=j`;
      const cookie = await jar.getCookieString(`http://${r}${path}`);
      return (await call(r, "POST", path, cookie ? { cookie } : {})).status;
    };
    // The jar holds a's session only, so b is asked without a cookie and refuses by its own login
    // check.
    expect([await readAt(a.address), await readAt(b.address)]).toEqual([200, 403]);
    expect(b.seen[0].cookie).toBeUndefined();
  });

  it.each([
    ["an error status", "error" as const, 500, "Status 500"],
    ["a redirect, without its target", "redirect" as const, 302, ""],
  ])("passes %s unchanged", async (_, behaviour, status, body) => {
    const d = await fakeDevice(behaviour);
    const r = await relay();
    const a = await call(r, "POST", `/device/${d.address}/a?f=j`);
    expect({ status: a.status, body: a.body }).toEqual({ status, body });
    expect(a.headers.location).toBeUndefined();
    // One request means the relay neither followed the redirect nor repeated a request that had
    // been answered.
    expect(d.seen).toHaveLength(1);
  });

  it("reaches a local device by name at the one address it resolved to, with the name as Host", async () => {
    const d = await fakeDevice();
    const port = d.address.split(":")[1];
    const lookups: string[] = [];
    const r = await relay({
      // Takes the place of the system lookup and its cache, so the list holds each lookup the
      // relay asks for.
      resolve: async (host) => {
        lookups.push(host);
        return [{ address: "127.0.0.1", family: 4 }];
      },
    });
    const a = await call(r, "GET", `/device/ampello.lan:${port}/L?w=p%20w%26%C3%A4`);
    expect(a.status).toBe(200);
    // A second lookup could give another address than the one checked as local, so exactly one is
    // allowed.
    expect(lookups).toEqual(["ampello.lan"]);
    expect(d.seen[0].host).toBe(`ampello.lan:${port}`);
  });
});

describe("device relay refuses", () => {
  // Near misses of the three accepted requests. Path and method must match exactly, case included;
  // "/a" needs precisely "?f=j", "/L" a query starting with "?w=", and "/V" at least one character
  // after the "?".
  it.each([
    ["GET", "/a?f=j"],
    ["POST", "/a?f=json"],
    ["POST", "/a"],
    ["POST", "/L?w=x"],
    ["GET", "/L"],
    ["GET", "/V"],
    ["PUT", "/V?h=1&f=j&t=1"],
    ["GET", "/admin"],
    ["GET", "/"],
    ["OPTIONS", "/a?f=j"],
    ["GET", "/admin?h=1&f=j"],
    ["GET", "/VV?h=1"],
    ["GET", "/v?h=1"],
    ["GET", "/V/x?h=1"],
    ["GET", "/?w=x"],
    ["POST", "/a/?f=j"],
    ["GET", "/LL?w=x"],
  ])("%s %s with 404, reaching no device", async (method, path) => {
    const d = await fakeDevice();
    const r = await relay();
    expect((await call(r, method, `/device/${d.address}${path}`)).status).toBe(404);
    expect(d.seen).toEqual([]);
  });

  it.each([
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["a foreign Origin on another port", { origin: "http://127.0.0.1:1" }],
    ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }],
    ["Sec-Fetch-Site same-site", { "sec-fetch-site": "same-site" }],
    [
      "a foreign name that resolves to this server",
      { host: "evil.example", origin: "http://evil.example" },
    ],
  ])("a request with %s with 403, reaching no device", async (_, headers) => {
    const d = await fakeDevice();
    const r = await relay();
    const a = await call(r, "POST", `/device/${d.address}/a?f=j`, headers);
    expect(a.status).toBe(403);
    expect(a.body.trim().split("\n")).toHaveLength(1);
    expect(d.seen).toEqual([]);
  });

  // A malformed address fails in parsing with 400. A well-formed one gets 403 if it is public or
  // if even one of its resolved addresses is, although mixed.example lists a local one first. An
  // empty lookup gives 502.
  it.each([
    ["a public address", "8.8.8.8", 403],
    ["a name resolving to a public address", "ampello.example", 403],
    ["a name resolving to a local and a public address", "mixed.example", 403],
    ["a name resolving to nothing", "nothing.example", 502],
    ["an address the engine would not use", "ampello_1", 400],
    ["port 0", "127.0.0.1:0", 400],
    ["port 65536", "127.0.0.1:65536", 400],
    ["an IPv6 literal", "[::1]:80", 400],
  ])("%s", async (_, address, status) => {
    const answers: Record<string, { address: string; family: number }[]> = {
      "ampello.example": [{ address: "93.184.216.34", family: 4 }],
      "mixed.example": [
        { address: "127.0.0.1", family: 4 },
        { address: "2606:2800::1", family: 6 },
      ],
      "nothing.example": [],
    };
    const r = await relay({ resolve: async (h) => answers[h] ?? [] });
    const a = await call(r, "POST", `/device/${address}/a?f=j`);
    expect(a.status).toBe(status);
    expect(a.body.trim().split("\n")).toHaveLength(1);
  });

  it("a device that does not answer in time with 502", async () => {
    const d = await fakeDevice("silent");
    const r = await relay({ timeoutMs: 150 });
    expect((await call(r, "POST", `/device/${d.address}/a?f=j`)).status).toBe(502);
    // Polled because the device may notice the closed connection a little after the caller has its
    // 502.
    await expect.poll(() => d.seen[0]?.closed).toBe(true);
  });

  it("a name whose lookup hangs with 502 at the relay's time", async () => {
    // The lookup never settles, so only the abort after 150 ms can end the wait; no device is
    // involved.
    const r = await relay({ timeoutMs: 150, resolve: () => new Promise(() => {}) });
    expect((await call(r, "POST", "/device/ampello.lan/a?f=j")).status).toBe(502);
  });

  it("a body above 1 MiB with 502", async () => {
    const d = await fakeDevice("huge");
    const r = await relay();
    const a = await call(r, "POST", `/device/${d.address}/a?f=j`);
    expect(a.status).toBe(502);
    // Shows that the short refusal text arrived and none of the device's megabyte.
    expect(a.body.length).toBeLessThan(200);
  });
});

describe("device relay", () => {
  it("gives the device request up when the browser gives its request up", async () => {
    const d = await fakeDevice("silent");
    // Far longer than the test should take, so the relay's own time limit cannot be what closes
    // the device request.
    const r = await relay({ timeoutMs: 60_000 });
    const controller = new AbortController();
    const done = call(r, "POST", `/device/${d.address}/a?f=j`, {}, controller.signal);
    // The request must have reached the device before the abort; otherwise there would be no
    // device connection to see closing.
    await expect.poll(() => d.seen.length).toBe(1);
    controller.abort();
    await expect(done).rejects.toThrow();
    await expect.poll(() => d.seen[0].closed).toBe(true);
  });

  it("tells the pages it serves that it is there", async () => {
    const r = await relay();
    const a = await call(r, "GET", "/page.html");
    expect(a.body).toContain('<head><meta name="ampello-device-relay" content="/device/"><title>');
    // The length must count the inserted tag; with the file's own size the browser would cut the
    // page short.
    expect(Number(a.headers["content-length"])).toBe(Buffer.byteLength(a.body));
  });

  it("knows the longest interval the settings offer", () => {
    expect(RELAY_LONGEST_INTERVAL_MS).toBe(Math.max(...INTERVAL_OPTIONS.map(([, ms]) => ms)));
  });

  // The engine gives a request up at its first tick more than HTTP_TIMEOUT after
  // it; until then a slow device's answer still counts, so the relay waits longer.
  it.each(INTERVAL_OPTIONS.map(([, ms]) => ms))(
    "waits for a device longer than the engine does at an interval of %i ms",
    (interval) => {
      // The first tick strictly later than the timeout, hence the + 1. With a timeout of 3 s, an
      // interval of 1000 ms gives 3 + 1 = 4 ticks, or 4000 ms; 10000 ms gives 0 + 1 = 1 tick, or
      // 10000 ms.
      const ticks = Math.floor((C.HTTP_TIMEOUT * 1000) / interval) + 1;
      const engineGivesUp = ticks * interval;
      // Asks for a whole further engine timeout as margin. At 10000 ms the relay's 15000 leaves
      // 5000, above the 3000 needed.
      expect(RELAY_TIMEOUT_MS - engineGivesUp).toBeGreaterThanOrEqual(C.HTTP_TIMEOUT * 1000);
    },
  );

  // The engine's rule, and the relay's, each against the same literal verdicts.
  it.each([
    ["192.168.1.20", true],
    ["ampello", true],
    ["a", true],
    ["Ampello-1.local:8080", true],
    ["10.0.0.1:1", true],
    ["10.0.0.1:65535", true],
    ["10.0.0.1:0", false],
    ["10.0.0.1:65536", false],
    ["-ampello", false],
    ["ampello.", false],
    ["host/path", false],
    ["user@host", false],
    ["[::1]", false],
    ["", false],
  ])("takes the address %j: %s, as the engine does", (address, taken) => {
    // Both parsers are held to one column of verdicts, so a change to only one of them fails here
    // instead of letting the settings accept an address that the relay refuses.
    expect(parseDeviceAddress(address) !== undefined).toBe(taken);
    expect(deviceUrl(address, "/a?f=j") !== undefined).toBe(taken);
  });

  it.each([
    ["127.0.0.1", true],
    ["10.255.0.1", true],
    ["172.16.0.1", true],
    ["172.31.255.254", true],
    ["172.32.0.1", false],
    ["192.168.0.10", true],
    ["169.254.3.4", true],
    ["169.254.168.255", true],
    ["169.254.171.0", true],
    ["169.254.1.0", true],
    ["::ffff:a9fe:117", true],
    // Where clouds hand out metadata and credentials, in every spelling.
    ["169.254.169.254", false],
    ["169.254.169.253", false],
    ["169.254.169.0", false],
    ["169.254.169.255", false],
    ["169.254.170.2", false],
    ["169.254.170.23", false],
    ["169.254.170.255", false],
    ["169.254.0.23", false],
    ["::ffff:169.254.169.254", false],
    ["::FFFF:169.254.170.2", false],
    ["::ffff:a9fe:a9fe", false],
    ["::ffff:a9fe:aa17", false],
    ["0:0:0:0:0:ffff:a9fe:aa02", false],
    ["[::ffff:169.254.170.2]", false],
    ["fd00:ec2::254", false],
    ["fd00:ec2::23", false],
    ["fd00:0ec2:0:0::254", false],
    ["fd00:ec3::1", true],
    ["::1", true],
    ["fe80::1", true],
    ["fd12:3456::1", true],
    ["::ffff:192.168.1.2", true],
    ["::ffff:8.8.8.8", false],
    ["8.8.8.8", false],
    ["0.0.0.0", false],
    ["2001:db8::1", false],
    ["localhost", false],
  ])("counts %s as local: %s", (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });
});
