// @vitest-environment node
// What the relay lets through and in what form: answers that never run as a
// page, requests that never reach a device unless a page of this server sent
// them, and the limits on what one burst of requests may hold.
import { describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { streamBytes } from "../platform/testing/loopback-fixture";
import { call, device, rawDevice, relay } from "./testing/relay-fixture";

// Each row gives the type the device sends, its body and the type the relay must send on. In these
// rows only JSON keeps its type, and without its parameters or odd casing: "Application/JSON;
// charset=utf-8" goes out as "application/json". The rest, a missing type included, become plain
// text. The body must come through unchanged, so the protection lies in the headers alone.
describe("a device's answer never runs as the dashboard", () => {
  it.each([
    ["text/html", "<script>alert(1)</script>", "text/plain; charset=utf-8"],
    ["image/svg+xml", "<svg onload=alert(1)>", "text/plain; charset=utf-8"],
    ["application/javascript", "alert(1)", "text/plain; charset=utf-8"],
    [undefined, "<html>", "text/plain; charset=utf-8"],
    ["text/plain", "Status 500", "text/plain; charset=utf-8"],
    ["application/json", '{"pwr":1}', "application/json"],
    ["Application/JSON; charset=utf-8", '{"pwr":1}', "application/json"],
  ])("a device's %s answer %j goes out as %s", async (type, body, relayed) => {
    // The row without a type passes an empty header object, because writeHead throws on a header
    // whose value is undefined.
    const d = await device((_, res) =>
      res.writeHead(200, type ? { "content-type": type } : {}).end(body),
    );
    const { address } = await relay();
    const a = await call(address, "POST", `/device/${d}/a?f=j`);
    expect(a.status).toBe(200);
    expect(a.body).toBe(body);
    expect(a.headers["content-type"]).toBe(relayed);
    expect(a.headers["x-content-type-options"]).toBe("nosniff");
    expect(a.headers["content-security-policy"]).toBe("sandbox");
  });
});

describe("the relay's own headers", () => {
  // The relay streams an answer with a length and gathers one without; both
  // ways out must carry every header that keeps the answer from running.
  it.each([
    ["with a Content-Length", { "content-length": "11" }],
    ["chunked", { "transfer-encoding": "chunked" }],
  ])("are on an answer %s", async (_, framing) => {
    const d = await device((_, res) => {
      res.writeHead(200, {
        "content-type": "text/html",
        "set-cookie": "sid=s1; Path=/; Domain=127.0.0.1",
        ...framing,
      });
      // These are 11 bytes (3 + 2 + 4 + 2), which must agree with the Content-Length in the first
      // row. The chunked row expects the same "content-length": "11" in the relayed answer, a
      // length that can be known only once the whole body is in.
      res.end("<b>hi</b>!!");
    });
    const { address } = await relay();
    const a = await call(address, "GET", `/device/${d}/L?w=x`);
    expect(a).toMatchObject({ status: 200, body: "<b>hi</b>!!" });
    // The device's cookie comes back rewritten: "sid" becomes "relay.sid", its Domain is dropped,
    // and its Path shrinks from "/" to this device's own prefix, so that the browser does not send
    // it along with requests for another device. An array inside toMatchObject must match in full,
    // so a second cookie would fail here too.
    expect(a.headers).toMatchObject({
      "content-type": "text/plain; charset=utf-8",
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox",
      "cache-control": "no-store",
      "content-length": "11",
      "set-cookie": [`relay.sid=s1; Path=/device/${d}/; HttpOnly; SameSite=Strict`],
    });
  });
});

// The last two rows override neither the page header nor the fetch metadata, so they test the
// Origin and Host checks. In the very last one Host and Origin name the same foreign site:
// comparing the two with each other would let it through, so the Host has to be checked against
// something else.
describe("a request that carries nothing of the dashboard's pages reaches no device", () => {
  // As Chromium sends them: a typed or bookmarked address, a link from another
  // site, an <img> of another site, a bare curl, and a foreign page's preflight.
  it.each([
    [
      "a typed relay address",
      "GET",
      "/L?w=x",
      {
        origin: undefined,
        "sec-fetch-site": "none",
        "sec-fetch-mode": "navigate",
        "sec-fetch-dest": "document",
        "x-ampello-page": undefined,
      },
    ],
    [
      "a link from another site",
      "GET",
      "/V?h=1&f=j&t=1",
      {
        origin: undefined,
        "sec-fetch-site": "cross-site",
        "sec-fetch-mode": "navigate",
        "x-ampello-page": undefined,
      },
    ],
    [
      "an <img> of a plain-HTTP site on the network",
      "GET",
      "/L?w=x",
      { origin: undefined, "sec-fetch-site": undefined, "x-ampello-page": undefined },
    ],
    [
      "a bare curl",
      "POST",
      "/a?f=j",
      { origin: undefined, "sec-fetch-site": undefined, "x-ampello-page": undefined },
    ],
    [
      "a foreign page's preflight",
      "OPTIONS",
      "/a?f=j",
      {
        origin: "http://evil.example",
        "sec-fetch-site": "cross-site",
        "sec-fetch-mode": "cors",
        "access-control-request-method": "POST",
        "access-control-request-headers": "x-ampello-page",
        "x-ampello-page": undefined,
      },
    ],
    ["a foreign Origin with the header", "POST", "/a?f=j", { origin: "http://evil.example" }],
    ["a foreign Host", "POST", "/a?f=j", { host: "evil.example", origin: "http://evil.example" }],
  ])("%s: 403 and one line of text", async (_, method, path, headers) => {
    // The device notes each request that arrives. The empty list at the end shows that the refusal
    // came before anything was sent on, which the 403 alone would not prove, since a device may
    // already have acted on a request by then.
    const seen: string[] = [];
    const d = await device((req, res) => {
      seen.push(req.url ?? "");
      res.end("{}");
    });
    const { address } = await relay();
    const a = await call(address, method, `/device/${d}${path}`, headers);
    expect(a.status).toBe(403);
    expect(a.body).toMatch(/^[^\n]+\n$/);
    expect(a.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(a.headers["content-security-policy"]).toBe("sandbox");
    // A preflight answered without these headers fails in the browser, which then never sends the
    // foreign page's real request with its custom header.
    expect(Object.keys(a.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    expect(seen).toEqual([]);
  });
});

// The rows pin the upper edge: 599 is passed on, 600 becomes 502. A 101 is refused as well, since
// it would turn the connection over to another protocol.
describe("a device's status", () => {
  it.each([
    ["HTTP/1.1 999 Odd\r\ncontent-length: 2\r\n\r\nok", 502],
    ["HTTP/1.1 600 Odd\r\ncontent-length: 2\r\n\r\nok", 502],
    ["HTTP/1.1 101 Switching Protocols\r\nconnection: upgrade\r\nupgrade: x\r\n\r\n", 502],
    ["HTTP/1.1 599 Odd\r\ncontent-length: 2\r\n\r\nok", 599],
    ["HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nok", 200],
  ])("%j gives %i", async (raw, status) => {
    const d = await rawDevice(raw);
    const { address } = await relay();
    const a = await call(address, "POST", `/device/${d.address}/a?f=j`);
    expect(a.status).toBe(status);
    if (status === 502) expect(a.body).toMatch(/^[^\n]+\n$/);
    // One request line, with the "/device/<address>" prefix taken off. A second entry would mean
    // that a refused status had made the relay send the command again.
    expect(d.seen).toEqual(["POST /a?f=j HTTP/1.1"]);
  });
});

// The cap is inclusive: 1,048,576 bytes pass and one more gives 502. For that status still to be
// possible, the relay must not send its own status line before it has gathered the whole chunked
// body.
describe("the relay's body cap", () => {
  // Streamed, with no Content-Length to refuse it by; the cap (1 MiB) is
  // written out so that a change of it shows here.
  it.each([
    ["just under the cap", 1024 * 1024 - 1, 200],
    ["exactly the cap", 1024 * 1024, 200],
    ["just over the cap", 1024 * 1024 + 1, 502],
  ])("passes a chunked answer %s: %#", async (_, size, status) => {
    const d = await device((_, res) => streamBytes(res, size));
    const { address } = await relay();
    const a = await call(address, "POST", `/device/${d}/a?f=j`);
    expect(a.status).toBe(status);
    // On a 200 the length must be the full size, so a truncated answer fails. On a 502 the size
    // does not apply, and the comparison holds for any message in plain ASCII.
    expect(a.body.length).toBe(status === 200 ? size : Buffer.byteLength(a.body));
    if (status === 502) expect(a.body).toMatch(/^[^\n]+\n$/);
  });
});

describe("addresses", () => {
  it.each([
    ["the cloud metadata address", "169.254.169.254", undefined],
    ["a name resolving to the IPv6 metadata address", "metadata.lan", "fd00:ec2::254"],
    ["a name resolving to the mapped metadata address", "mapped.lan", "::ffff:169.254.169.254"],
    ["a container's credentials address", "169.254.170.2", undefined],
    ["a pod's credentials address", "169.254.170.23", undefined],
    ["a name resolving to the IPv6 pod credentials address", "pod.lan", "fd00:ec2::23"],
    ["a name resolving to a container's credentials, mapped", "task.lan", "::ffff:a9fe:aa02"],
  ])("refuses %s with 403", async (_, address, resolved) => {
    const { address: r } = await relay({
      resolve: async () => (resolved ? [{ address: resolved, family: 6 }] : []),
    });
    const a = await call(r, "POST", `/device/${address}/a?f=j`);
    expect(a.status).toBe(403);
    expect(a.body).toMatch(/not on the local network\n$/);
  });
});

/** A device that holds every request until told; counts how many it holds at once. */
async function holdingDevice() {
  // Responses not answered yet, so its length is the number of requests at the device right now,
  // while `peak` keeps the highest number reached.
  const held: ServerResponse[] = [];
  let peak = 0;
  const address = await device((_, res) => {
    // `open` is declared further down. That works because no request can come before the address
    // has been returned, and by then the declaration has run.
    if (open) return void res.end("{}");
    held.push(res);
    peak = Math.max(peak, held.length);
  });
  let open = false;
  const answerAll = () => {
    // splice(0) empties the list before the answers go out, so each response is ended once and
    // requests that arrive afterwards form a new batch.
    for (const res of held.splice(0)) res.end("{}");
  };
  /** Answers what it holds, and from now on every request at once. */
  const openUp = () => {
    // Set before answering: each answer frees a slot for a waiting request, which would otherwise
    // be held again with nobody left to answer it.
    open = true;
    answerAll();
  };
  return { address, held, answerAll, openUp, peak: () => peak };
}

describe("the relay's requests in flight", () => {
  it("holds 16 requests at one device at once; the rest wait their turn and are answered", async () => {
    const d = await holdingDevice();
    const { address, route } = await relay();
    const answers = Array.from({ length: 20 }, () =>
      call(address, "POST", `/device/${d.address}/a?f=j`),
    );
    // Of 20 requests 16 go out and 4 wait. Answering the 16 lets the 4 through, and the peak
    // checked at the end shows that none of them went before a slot was free.
    await expect.poll(() => d.held.length).toBe(16);
    await expect.poll(() => route.stats().waiting).toBe(4);
    d.answerAll();
    await expect.poll(() => d.held.length).toBe(4);
    d.answerAll();
    expect((await Promise.all(answers)).map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(d.peak()).toBe(16);
  });

  it("holds 64 requests over all devices at once", async () => {
    // Five devices with 16 requests each make 80. No device gets more than its own cap allows, so
    // the 16 that wait are held back by the total of 64 alone.
    const devices = await Promise.all(Array.from({ length: 5 }, holdingDevice));
    const { address, route } = await relay();
    const answers = devices.flatMap((d) =>
      Array.from({ length: 16 }, () => call(address, "POST", `/device/${d.address}/a?f=j`)),
    );
    const held = () => devices.reduce((n, d) => n + d.held.length, 0);
    await expect.poll(held).toBe(64);
    await expect.poll(() => route.stats().waiting).toBe(16);
    for (const d of devices) d.openUp();
    expect((await Promise.all(answers)).every((a) => a.status === 200)).toBe(true);
    // Zero on both counts shows that each slot and each waiting place was given back; one lost
    // release would lower the cap for good.
    expect(route.stats()).toMatchObject({ inFlight: 0, waiting: 0 });
  });

  it("counts one device as one however its address is written", async () => {
    const a = await holdingDevice();
    const b = await holdingDevice();
    b.openUp();
    const port = a.address.split(":")[1];
    // As the system resolver answers them; one name answers in IPv4-mapped form.
    const { address, route } = await relay({
      resolve: async (host) => [
        { address: host === "mapped.lan" ? "::ffff:127.0.0.1" : "127.0.0.1", family: 4 },
      ],
    });
    // The two hexadecimal forms also mean 127.0.0.1. Six forms with 16 requests each make 96, of
    // which 80 must wait. Counted by spelling, the forms would fill the total cap of 64 instead,
    // leaving 32 waiting and no slot for the other device.
    const forms = ["127.0.0.1", "localhost", "0x7f000001", "127.0x1", "Localhost", "mapped.lan"];
    const answers = forms.flatMap((host) =>
      Array.from({ length: 16 }, () => call(address, "POST", `/device/${host}:${port}/a?f=j`)),
    );
    await expect.poll(() => route.stats().waiting).toBe(forms.length * 16 - 16);
    expect(a.held.length).toBe(16);
    // Another device is not kept waiting behind it.
    expect((await call(address, "POST", `/device/${b.address}/a?f=j`)).status).toBe(200);
    a.openUp();
    expect((await Promise.all(answers)).every((x) => x.status === 200)).toBe(true);
    expect(a.peak()).toBe(16);
    expect(route.stats()).toMatchObject({ inFlight: 0, waiting: 0 });
  });

  it("counts a request whose name is being looked up as waiting: past 256, 503 at once", async () => {
    const lookups: (() => void)[] = [];
    const d = await device((_, res) => res.end("{}"));
    const port = d.split(":")[1];
    const { address, route } = await relay({
      resolve: () =>
        new Promise<{ address: string; family: number }[]>((resolve) =>
          lookups.push(() => resolve([{ address: "127.0.0.1", family: 4 }])),
        ),
    });
    // Each request has a name of its own, so that no two can share a lookup, and the lookups stay
    // open until the test answers them. All 256 places are thus reserved while nothing is in
    // flight.
    const waiting = Array.from({ length: 256 }, (_, i) =>
      call(address, "POST", `/device/name${i}.lan:${port}/a?f=j`),
    );
    await expect.poll(() => route.stats().waiting).toBe(256);
    const refused = await call(address, "POST", `/device/one-more.lan:${port}/a?f=j`);
    expect(refused.status).toBe(503);
    // All the names turn out to be one device, so 16 requests go out and the others queue under
    // its key. Each gives up its reserved place just before it asks for a slot, so the full room
    // does not turn it away.
    for (const answer of lookups) answer();
    expect((await Promise.all(waiting)).every((x) => x.status === 200)).toBe(true);
    expect(route.stats()).toMatchObject({ inFlight: 0, waiting: 0 });
  });

  it("answers 503 at once past 256 waiting, and 502 to a request that waited past its time", async () => {
    const d = await holdingDevice();
    // Long enough for all 272 requests to arrive before the first one times out, or the waiting
    // room would never be seen full.
    const { address, route } = await relay({ timeoutMs: 2000 });
    const waiting = Array.from({ length: 16 + 256 }, () =>
      call(address, "POST", `/device/${d.address}/a?f=j`),
    );
    await expect.poll(() => route.stats().waiting, { timeout: 5000 }).toBe(256);
    const refused = await call(address, "POST", `/device/${d.address}/a?f=j`);
    expect(refused.status).toBe(503);
    expect(refused.body).toMatch(/^[^\n]+\n$/);
    const statuses = (await Promise.all(waiting)).map((a) => a.status);
    // The device never answers, so the 16 requests it holds and the 256 in the queue must all end
    // in 502. A request's time therefore runs while it waits, too.
    expect(new Set(statuses)).toEqual(new Set([502]));
    expect(route.stats()).toMatchObject({ inFlight: 0, waiting: 0 });
  });
});

describe("connections to a device", () => {
  it("are kept open between requests, and opened anew without it when asked", async () => {
    const count = async (keepAlive: boolean) => {
      const sockets = new Set<unknown>();
      const d = await device((req, res) => {
        sockets.add(req.socket);
        res.end("{}");
      });
      const { address } = await relay({ keepAlive });
      // One request after the other, since parallel ones would need several connections even with
      // keep-alive. Five requests then use one socket, or five without it.
      for (let i = 0; i < 5; i++) {
        expect((await call(address, "POST", `/device/${d}/a?f=j`)).status).toBe(200);
      }
      return sockets.size;
    };
    expect([await count(true), await count(false)]).toEqual([1, 5]);
  });

  it("answer every request of a device that drops a kept-open connection unanswered", async () => {
    // As a small device does that closed an idle connection on its side.
    const served = new WeakSet<object>();
    const d = await device((req, res) => {
      // A connection serves one request and is dropped at the next. Whenever the relay reuses one,
      // it can reach the expected 200 only by sending the request again on another connection.
      if (served.has(req.socket)) return void req.socket.destroy();
      served.add(req.socket);
      res.end("{}");
    });
    const { address } = await relay();
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push((await call(address, "POST", `/device/${d}/a?f=j`)).status);
    }
    expect(statuses).toEqual(Array(20).fill(200));
  });
});
