import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpAnswer } from "../platform/contract/types";
import { expect, test } from "./fixtures";

const PAGE = "/pages/browser.html";
/** The device's address, on a port free when the tests start. */
let DEVICE = "";

/** A device as real ones are: no CORS headers, a session cookie after the login. */
let device: Server;
const seen: { url: string; cookie?: string; origin?: string }[] = [];

// Serial mode runs the tests in order in one worker, on one server; after a failure the rest are
// skipped.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  device = createServer((req, res) => {
    seen.push({ url: req.url ?? "", cookie: req.headers.cookie, origin: req.headers.origin });
    // The password is "p w&ä" percent-encoded as UTF-8. A path re-encoded on the way would miss
    // this match and end in the 403 below.
    if (req.url === "/L?w=p%20w%26%C3%A4") {
      return void res.writeHead(200, { "set-cookie": "sid=s1; Path=/" }).end("ok");
    }
    // The name must open the header or follow "; ", so a cookie still called `relay.sid` does not
    // count as a session.
    if (!/(^|; )sid=s1/.test(req.headers.cookie ?? "")) return void res.writeHead(403).end();
    res.writeHead(200, { "content-type": "application/json" }).end('{"pwr":432,"cnt":"1.5"}');
  });
  // Port 0 lets the system choose, so the address can be read only once the server listens.
  await new Promise<void>((r) => device.listen(0, "127.0.0.1", r));
  DEVICE = `127.0.0.1:${(device.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // `close` calls back after open connections end, so kept-alive ones are dropped first.
  device.closeAllConnections();
  await new Promise((r) => device.close(r));
});

test.beforeEach(() => {
  seen.length = 0;
});

test("a served page reaches a device without CORS through the relay, session included", async ({
  page,
}) => {
  await page.goto(PAGE);
  await expect(page.locator('meta[name="ampello-device-relay"]')).toHaveAttribute(
    "content",
    "/device/",
  );
  // The page's own client, as the engine uses it, with the engine's direct URLs.
  const answers = await page.evaluate(async (address) => {
    const http = window.widget!.platform.http;
    const send = (method: "GET" | "POST", path: string) =>
      new Promise<HttpAnswer>((r) => http.send(method, `http://${address}${path}`, r));
    // Each send waits for the previous answer, so the login falls between two equal requests: 403
    // before it, 200 after.
    return [
      await send("POST", "/a?f=j"),
      await send("GET", "/L?w=p%20w%26%C3%A4"),
      await send("POST", "/a?f=j"),
    ];
  }, DEVICE);
  expect(answers).toEqual([
    { status: 403, body: "" },
    { status: 200, body: "ok" },
    { status: 200, body: '{"pwr":432,"cnt":"1.5"}' },
  ]);
  expect(seen.map((s) => [s.url, s.cookie, s.origin])).toEqual([
    ["/a?f=j", undefined, undefined],
    ["/L?w=p%20w%26%C3%A4", undefined, undefined],
    ["/a?f=j", "sid=s1", undefined],
  ]);
  const cookies = await page.context().cookies();
  // The browser keeps the device's `sid` under another name, bound to this device's path and out
  // of reach of page scripts.
  expect(cookies.map((c) => [c.name, c.path, c.httpOnly])).toEqual([
    ["relay.sid", `/device/${DEVICE}/`, true],
  ]);
});

test("a page of another site cannot use the relay", async ({ page, baseURL }) => {
  // localhost and 127.0.0.1 are different sites to the browser.
  const foreign = baseURL!.replace("127.0.0.1", "localhost");
  // What the relay answered the blind requests, as the browser got it: the page itself may not
  // read it. (The browser drops the others' answers for want of CORS headers.)
  const statuses: string[] = [];
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith("/device/"))
      statuses.push(`${res.request().method()} ${url.pathname.split("/")[3]} ${res.status()}`);
  });
  await page.goto(foreign + PAGE);
  const outcome = await page.evaluate(
    async ([relay, address]) => {
      const tries = [];
      // The reading, and the login, which the device would answer 200 without a session.
      for (const [method, path] of [
        ["POST", "/a?f=j"],
        ["GET", "/L?w=p%20w%26%C3%A4"],
      ]) {
        const url = `${relay}/device/${address}${path}`;
        const blind = await fetch(url, { method, mode: "no-cors" }).then(
          (r) => r.type,
          () => "failed",
        );
        const read = await fetch(url, { method }).then(
          (r) => String(r.status),
          () => "failed",
        );
        tries.push({ blind, read });
      }
      return tries;
    },
    [baseURL!, DEVICE],
  );
  expect(outcome).toEqual([
    { blind: "opaque", read: "failed" },
    { blind: "opaque", read: "failed" },
  ]);
  // Refused at the relay's door, not by the device, which would let a login through.
  await expect.poll(() => statuses).toEqual(["POST a 403", "GET L 403"]);
  expect(seen).toEqual([]);
});

test("a relay address opened in the browser is refused and reaches no device", async ({ page }) => {
  const answer = await page.goto(`/device/${DEVICE}/L?w=p%20w%26%C3%A4`);
  expect(answer?.status()).toBe(403);
  expect(answer?.headers()["content-type"]).toBe("text/plain; charset=utf-8");
  expect(seen).toEqual([]);
});

test("a served page's relay requests carry the proof header", async ({ page }) => {
  const proofs: (string | undefined)[] = [];
  // Registered before the page loads; it notes the header and passes the request on unchanged.
  await page.route("**/device/**", async (route) => {
    proofs.push(route.request().headers()["x-ampello-page"]);
    await route.continue();
  });
  await page.goto(PAGE);
  const status = await page.evaluate(async (address) => {
    const http = window.widget!.platform.http;
    return new Promise<number>((r) =>
      http.send("GET", `http://${address}/L?w=p%20w%26%C3%A4`, (a) => r(a.status)),
    );
  }, DEVICE);
  expect(status).toBe(200);
  expect(proofs).toEqual(["1"]);
});

/** Points the browser page's engine at `address` and runs its first tick at once. */
async function pointAt(page: import("@playwright/test").Page, address: string, interval: number) {
  await page.evaluate(
    ([ip, ms]) => {
      const w = window.widget!;
      w.settings.sim = false;
      w.settings.ip = ip;
      w.settings.interval = ms;
      w.readSettings();
      w.updateCheck();
    },
    [address, interval] as const,
  );
}

test("a device that takes 3.5 s gives readings through the relay at a 10 s interval", async ({
  page,
  newDevice,
}) => {
  const slow = await newDevice({ cors: false, latencyMs: 3500 });
  await page.goto(PAGE);
  await pointAt(page, slow.address, 10_000);
  // Before the engine's next tick, 10 s after the request.
  await expect
    .poll(() => page.evaluate(() => Number.isFinite(window.widget!.watts)), { timeout: 9000 })
    .toBe(true);
  expect(slow.stats.counts.reading).toBe(1);
});

test("the engine's cancel of an overdue request ends the device's request", async ({ page }) => {
  const requests: { closedAt?: number }[] = [];
  const silent = createServer((req, res) => {
    const r: { closedAt?: number } = {};
    requests.push(r);
    res.on("close", () => (r.closedAt = Date.now()));
  });
  await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
  try {
    await page.goto(PAGE);
    const sent = Date.now();
    await pointAt(page, `127.0.0.1:${(silent.address() as AddressInfo).port}`, 500);
    // The engine gives the request up at its first tick more than 3 s later and
    // sends the next; the relay would wait far longer on its own.
    await expect.poll(() => requests.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => requests[0].closedAt, { timeout: 2000 }).toBeDefined();
    expect(requests[0].closedAt! - sent).toBeLessThan(6000);
  } finally {
    silent.closeAllConnections();
    await new Promise((r) => silent.close(r));
  }
});

test("a page of another site cannot frame the dashboard's pages; its own pages can", async ({
  page,
  baseURL,
}) => {
  const own = baseURL! + PAGE;
  const frame = async (top: string) => {
    await page.goto(top);
    await page.evaluate((src) => {
      const f = document.createElement("iframe");
      f.src = src;
      document.body.append(f);
      return new Promise((r) => f.addEventListener("load", r, { once: true }));
    }, own);
    return page.frames()[1].url();
  };
  expect(await frame(own)).toBe(own);
  // localhost and 127.0.0.1 are different sites to the browser.
  expect(await frame(own.replace("127.0.0.1", "localhost"))).not.toBe(own);
});
