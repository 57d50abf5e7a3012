// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceHandle } from "./server.mjs";
import { device, until } from "./testing/device-fixture";
import { parseLocalDateTime } from "../platform/shared/local-time";

/**
 * The URL resolves against `d.url`, which ends in a slash, so the path becomes `/a`, the exact
 * pathname the server takes for a reading. `init` is spread last, so a caller can add headers or a
 * signal and could even replace the method.
 */
const reading = (d: DeviceHandle, init: RequestInit = {}) =>
  fetch(new URL("a?f=j", d.url), { method: "POST", ...init });
const get = (d: DeviceHandle, path: string, init: RequestInit = {}) =>
  fetch(new URL(path, d.url), init);

/**
 * Encoding is what keeps a password in one query pair: `p w&d=1` travels as `p%20w%26d%3D1`. Sent
 * raw, its `&` would split it in two and the server would check only `p w`.
 */
async function login(d: DeviceHandle, password: string): Promise<Response> {
  return get(d, `L?w=${encodeURIComponent(password)}`);
}

/** The name=value part of a session cookie. */
const cookieOf = (res: Response) => (res.headers.get("set-cookie") ?? "").split(";")[0];

describe("live reading", () => {
  it("answers with power, counter text, level and status texts", async () => {
    const d = await device();
    const res = await reading(d);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/json/);
    const body = await res.json();
    // Compares the full key set, so an added field fails here just as a dropped one does.
    expect(Object.keys(body).sort()).toEqual(["cnt", "con", "det", "lvl", "pwr", "sts"]);
    expect(typeof body.pwr).toBe("number");
    // The counter is text made with `toFixed(3)`, so trailing zeros survive; a plain number would
    // lose them.
    expect(body.cnt).toMatch(/^\d+\.\d{3}$/);
    expect(body.lvl).toBeGreaterThanOrEqual(0);
    expect(body.lvl).toBeLessThanOrEqual(100);
    for (const k of ["det", "con", "sts"]) expect(typeof body[k]).toBe("string");
  });

  it("follows the household: power of the moment, counter by the energy drawn", async () => {
    // The device calls `now` again for each request, so assigning to this variable moves its clock
    // without any waiting.
    let now = new Date(2026, 0, 15, 18, 0).getTime();
    const d = await device({ now: () => now, seed: 4 });
    const first = await (await reading(d)).json();
    expect(first.pwr).toBe(Math.round(d.household.powerAt(now)));
    now += 3_600_000;
    const second = await (await reading(d)).json();
    const drawn = d.household.importWh(now - 3_600_000, now) / 1000;
    // Both counter texts are rounded to three decimals, so their difference can be off by about
    // 0.001. Two-digit closeness accepts less than 0.005.
    expect(Number(second.cnt) - Number(first.cnt)).toBeCloseTo(drawn, 2);
  });

  it("reads negative while the panels produce", async () => {
    // Month 5 is June, as months count from 0: early afternoon near midsummer, when 6000 Wp of
    // panels should outweigh the household's own use.
    const now = new Date(2026, 5, 21, 13, 0).getTime();
    const d = await device({ now: () => now, solar: true, wp: 6000 });
    expect((await (await reading(d)).json()).pwr).toBeLessThan(0);
  });
});

describe("history over HTTP", () => {
  it("serves the 17 pages of the download plan and 404 for others", async () => {
    const d = await device();
    const plan = [
      "w=3",
      "w=2",
      "w=1",
      "h=2",
      "h=1",
      ...Array.from({ length: 12 }, (_, i) => `m=${i + 1}`),
    ];
    for (const q of plan) {
      // The server looks only for the first `w`, `h` or `m` pair; `f` and `t` are carried along
      // without effect.
      const res = await get(d, `V?${q}&f=j&t=1768467600.123`);
      expect(res.status, q).toBe(200);
      const page = await res.json();
      // Each page ends its values with a null, which the clock tests below count as the interval
      // still running.
      expect(page.val.at(-1), q).toBeNull();
    }
    // These fail at different stages: `w=one` is not made of digits, `x=1` and `f=j` name no
    // buffer, and `w=4`, `h=0` and `m=13` parse well but have no page behind them.
    for (const q of ["w=4", "h=0", "m=13", "x=1", "w=one", "f=j"]) {
      expect((await get(d, `V?${q}&f=j&t=1`)).status, q).toBe(404);
    }
  });

  it("stamps pages on the device's clock, 180 s ahead of the machine's", async () => {
    const now = Date.UTC(2026, 0, 15, 9, 30, 25, 400);
    const d = await device({ now: () => now, clockOffsetSec: 180 });
    const page = await (await get(d, "V?h=1&f=j&t=1")).json();
    // The running interval, after the last value, ends in the minute after the device's present.
    const end = parseLocalDateTime(page.tm) + page.val.length * page.dt * 1000;
    // With the machine at 09:30:25.4 the device stands at 09:33:25.4. A page ending on the next
    // full minute, 09:34:00, lies 34.6 s ahead, inside the 0 to 60 s allowed.
    expect(end - (now + 180_000)).toBeGreaterThan(0);
    expect(end - (now + 180_000)).toBeLessThanOrEqual(60_000);
    // Recovers the clock offset the way a client could: 09:34:00 minus 09:30:25.4 is 214.6 s,
    // which is 3 whole minutes, so 180 s.
    expect(Math.floor((end - now) / 60_000) * 60).toBe(180);
  });

  it("on the real clock too, h1 reaches the present", async () => {
    const d = await device({ clockOffsetSec: 180 });
    // Taken before the request, so the device reads its clock slightly later. The extra second in
    // the bounds below absorbs that gap.
    const before = Date.now();
    const page = await (await get(d, "V?h=1&f=j&t=1")).json();
    const end = parseLocalDateTime(page.tm) + page.val.length * page.dt * 1000;
    expect(end - before).toBeGreaterThan(180_000 - 1000);
    expect(end - before).toBeLessThan(240_000 + 1000);
  });
});

describe("login", () => {
  // The second password holds a space and the query separators `&` and `=`; the third holds
  // letters of several UTF-8 bytes, a plus, and a percent sign that would not decode if sent raw.
  it.each(["secret", "p w&d=1", "wächter+ß%"])(
    "takes the password %j percent-encoded and hands out a session cookie",
    async (password) => {
      const d = await device({ password });
      const res = await login(d, password);
      expect(res.status).toBe(200);
      const setCookie = res.headers.get("set-cookie") ?? "";
      // Anchored at both ends, so a changed, missing or additional cookie attribute fails the
      // test.
      expect(setCookie).toMatch(/^\w+=[0-9a-f]{32}; HttpOnly; Path=\/; SameSite=Lax$/);
      const cookie = { headers: { cookie: cookieOf(res) } };
      expect((await reading(d, cookie)).status).toBe(200);
      expect((await get(d, "V?h=1&f=j&t=1", cookie)).status).toBe(200);
    },
  );

  it("refuses a wrong or empty password, and every request without a session", async () => {
    const d = await device({ password: "secret" });
    // Near misses: wrong case, a trailing space, nothing at all, and a prefix. Four failures also
    // stay below the five after which logins are slowed down.
    for (const wrong of ["Secret", "secret ", "", "secre"]) {
      const res = await login(d, wrong);
      expect(res.status, wrong).toBe(403);
      expect(res.headers.get("set-cookie")).toBeNull();
    }
    expect((await reading(d)).status).toBe(403);
    expect((await get(d, "V?h=1&f=j&t=1")).status).toBe(403);
    // The empty path is the root page. The session check comes before the path is looked at, so
    // even that page is refused.
    expect((await get(d, "")).status).toBe(403);
    // The token has the right length and alphabet but no login handed it out, so the form of a
    // cookie alone must not open the device.
    expect(
      (await reading(d, { headers: { cookie: "ampsid=00112233445566778899aabbccddeeff" } })).status,
    ).toBe(403);
  });

  it("ends sessions when told to, as after a device restart", async () => {
    const d = await device({ password: "secret" });
    const cookie = { headers: { cookie: cookieOf(await login(d, "secret")) } };
    // The client keeps sending the same cookie; the refusal has to come from the device having
    // forgotten the session.
    d.dropSessions();
    expect((await reading(d, cookie)).status).toBe(403);
  });

  it("is open without a password", async () => {
    const d = await device();
    expect((await reading(d)).status).toBe(200);
    // With no password set, login answers 200 before it reads the query, so whatever is sent is
    // accepted.
    expect((await login(d, "anything")).status).toBe(200);
  });
});

describe("login slowdown", () => {
  /** Lets the loopback traffic move on while the timers stand still. */
  async function until(test: () => boolean): Promise<void> {
    // `setImmediate` is not among the faked timers, so these turns really run. The limit of 5000
    // turns a condition that never holds into an error instead of a hang.
    for (let i = 0; i < 5000 && !test(); i++) await new Promise((r) => setImmediate(r));
    if (!test()) throw new Error("condition never held");
  }

  // Without this the faked `setTimeout` would leak into later tests, where the real 20 ms pause of
  // the no-answer test would never end.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Five wrong logins at full speed, then a login watched on the fake clock. */
  async function afterFiveFailures() {
    // Only these three are faked. The device's delays now wait for an explicit advance, while
    // sockets and `setImmediate` keep working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const d = await device({ password: "secret" });
    // The clock stands still here, so a delayed answer would never arrive: getting all five proves
    // that none was held back. Awaiting each one also records its failure before the next login is
    // admitted.
    for (let i = 0; i < 5; i++) expect((await login(d, "guess")).status).toBe(403);
    return d;
  }

  /** A login whose answer shows in `seen.status` (0 while waiting, -1 if the connection is dropped). */
  function watch(d: DeviceHandle, password: string) {
    // An object rather than a plain value, so a test can look at the status while the request is
    // still open. Both outcomes are handled, so `done` never rejects.
    const seen = { status: 0 };
    const done = login(d, password).then(
      (res) => (seen.status = res.status),
      () => (seen.status = -1),
    );
    return { seen, done };
  }

  it.each([
    { password: "guess", status: 403 },
    { password: "secret", status: 200 },
  ])(
    "checks the next login ($password) only 100 ms after the fifth failure",
    async ({ password, status }) => {
      const d = await afterFiveFailures();
      const next = watch(d, password);
      // Five failures plus this login make 6. The server counts a request and sets its delay timer
      // in the same synchronous pass, so once the count shows 6 the timer exists and advancing the
      // clock can reach it.
      await until(() => d.stats.counts.login === 6);
      await vi.advanceTimersByTimeAsync(99);
      expect(next.seen.status).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // The check has run by now, but its answer still crosses a real socket, so the status is
      // read only after the promise settles.
      await next.done;
      expect(next.seen.status).toBe(status);
    },
  );

  it("spaces a burst of guesses 100 ms apart, and a right password ends the slowdown", async () => {
    const d = await afterFiveFailures();
    const burst = Array.from({ length: 4 }, () => watch(d, "guess"));
    // Five failures plus the burst of four: all of them must be queued before the clock moves.
    await until(() => d.stats.counts.login === 9);
    const answered = () => burst.filter((b) => b.seen.status !== 0).length;
    // The logins fall due at 100, 200, 300 and 400 ms, so each step frees exactly one. Waiting for
    // at least `expected` and then comparing for equality catches two let through together.
    for (const expected of [1, 2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(100);
      await until(() => answered() >= expected);
      expect(answered()).toBe(expected);
    }
    const right = watch(d, "secret");
    await vi.advanceTimersByTimeAsync(100);
    await right.done;
    expect(right.seen.status).toBe(200);
    // Nothing advances the clock here, so this answer can only arrive if the success before it
    // removed the delay.
    expect((await login(d, "guess")).status).toBe(403);
  });

  it("turns a flood away unchecked once 50 logins wait", async () => {
    const d = await afterFiveFailures();
    // Even the right password is used, to show that the surplus login is turned away without a
    // check. The clock never moves, so 50 stay at 0 and a single one gets 429.
    const flood = Array.from({ length: 51 }, () => watch(d, "secret"));
    await until(() => flood.some((f) => f.seen.status !== 0));
    expect(flood.map((f) => f.seen.status).filter((s) => s !== 0)).toEqual([429]);
  });
});

describe("statistics", () => {
  it("counts requests per kind and keeps their paths in order, the password masked", async () => {
    const d = await device({ password: "secret" });
    const cookie = { headers: { cookie: cookieOf(await login(d, "secret")) } };
    await reading(d, cookie);
    await get(d, "V?w=3&f=j&t=5.5", cookie);
    await fetch(new URL("a?f=j", d.url), { method: "OPTIONS" });
    // Sent without the cookie and therefore refused, yet still counted, because the statistics are
    // taken before the request is answered.
    await get(d, "nowhere");
    expect(d.stats.counts).toEqual({ reading: 1, login: 1, history: 1, preflight: 1, other: 1 });
    // The preflight is missing by design, and the login shows a fixed mask in place of its whole
    // query.
    expect(d.stats.paths).toEqual(["/L?w=***", "/a?f=j", "/V?w=3&f=j&t=5.5", "/nowhere"]);
    expect(JSON.stringify(d.stats)).not.toContain("secret");
    // The reset empties the same objects in place, so a `d.stats` reference held from before stays
    // valid.
    d.resetStats();
    expect(d.stats.paths).toEqual([]);
    expect(d.stats.counts.reading).toBe(0);
  });
});

describe("faults", () => {
  it.each([
    { faults: { status: 500 }, path: "a?f=j", status: 500 },
    { faults: { status: 503 }, path: "V?h=1&f=j&t=1", status: 503 },
    { faults: { status: 500 }, path: "L?w=secret", status: 500 },
    { faults: { refuseLogin: true }, path: "L?w=secret", status: 403 },
  ])("$faults answers $path with $status", async ({ faults, path, status }) => {
    // No session is opened, so a reading would normally get 403; seeing 500 or 503 shows that the
    // status fault takes effect before the session check.
    const d = await device({ password: "secret", ...faults });
    expect((await get(d, path, { method: path.startsWith("a") ? "POST" : "GET" })).status).toBe(
      status,
    );
    // `null` switches the status fault off; the same device must then work again without a
    // restart.
    d.setFaults({ status: null, refuseLogin: false });
    expect((await login(d, "secret")).status).toBe(200);
  });

  it.each(["a?f=j", "V?w=1&f=j&t=1", "V?m=2&f=j&t=1"])(
    "bad JSON: %s comes with 200 and a body that does not parse",
    async (path) => {
      const d = await device({ badJson: true });
      const res = await get(d, path, { method: path.startsWith("a") ? "POST" : "GET" });
      expect(res.status).toBe(200);
      const body = await res.text();
      expect(() => JSON.parse(body)).toThrow();
      d.setFaults({ badJson: false });
      expect(await (await reading(d)).json()).toHaveProperty("pwr");
    },
  );

  it("no answer: the request stays open until the client gives up or the device closes", async () => {
    const d = await device({ noAnswer: true });
    const aborter = new AbortController();
    let settled = "";
    const pending = reading(d, { signal: aborter.signal }).then(
      () => (settled = "answered"),
      () => (settled = "failed"),
    );
    await until(() => d.stats.counts.reading === 1);
    // Gives a wrongly sent answer real time to arrive before the test concludes that there is
    // none.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe("");
    aborter.abort();
    await pending;
    expect(settled).toBe("failed");
    d.setFaults({ noAnswer: false });
    expect((await reading(d)).status).toBe(200);
  });

  it("no answer: close() does not wait for the open requests", async () => {
    const d = await device({ noAnswer: true });
    const pending = reading(d).then(
      () => "answered",
      () => "failed",
    );
    await until(() => d.stats.counts.reading === 1);
    // Closing the server alone would wait for the unanswered request, so `close()` also drops the
    // connections, which the client sees as a failure.
    await d.close();
    expect(await pending).toBe("failed");
  });

  it("latency: the answer is held back and then comes whole", async () => {
    const d = await device({ latencyMs: 300 });
    let answered = false;
    const pending = reading(d).then(async (res) => {
      answered = true;
      return res;
    });
    // The count rises on arrival, before the 300 ms delay starts, so the next check looks at a
    // request the device already holds.
    await until(() => d.stats.counts.reading === 1);
    expect(answered).toBe(false);
    const res = await pending;
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty("cnt");
  });

  it("rejects switch values that make no sense", async () => {
    const d = await device();
    expect(() => d.setFaults({ status: 42 })).toThrow(RangeError);
    expect(() => d.setFaults({ latencyMs: -1 })).toThrow(RangeError);
    // The rejected values must leave no trace: every switch still has its default.
    expect(d.faults()).toEqual({
      latencyMs: 0,
      noAnswer: false,
      status: null,
      badJson: false,
      refuseLogin: false,
    });
  });
});

describe("CORS", () => {
  const origin = "http://127.0.0.1:5173";

  it.each([
    { origin: "http://127.0.0.1:5173", local: true },
    { origin: "http://localhost:8080", local: true },
    { origin: "http://[::1]:8080", local: true },
    { origin: "http://192.168.1.20", local: true },
    { origin: "https://10.0.0.5:3000", local: true },
    { origin: "http://172.31.255.1", local: true },
    { origin: "http://[fd12::1]", local: true },
    { origin: "http://169.254.10.1", local: true },
    { origin: "http://[2001:db8::1]", local: false },
    { origin: "file:///home/me/page.html", local: false },
    { origin: "https://example.com", local: false },
    { origin: "http://8.8.8.8", local: false },
    { origin: "http://172.32.0.1", local: false },
    { origin: "http://127.0.0.1.example.com", local: false },
    { origin: "http://localhost.example.com", local: false },
    { origin: "null", local: false },
  ])("$origin: reading and preflight allowed: $local", async ({ origin, local }) => {
    const d = await device();
    const preflight = await fetch(new URL("a?f=j", d.url), {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-private-network": "true",
      },
    });
    const res = await reading(d, { headers: { origin } });
    // A foreign page's request is served as well; what it lacks is the header that would let the
    // browser hand over the answer.
    expect(res.status).toBe(200);
    expect(res.headers.get("vary")).toMatch(/Origin/);
    for (const r of [preflight, res]) {
      expect(r.headers.get("access-control-allow-origin")).toBe(local ? origin : null);
      expect(r.headers.get("access-control-allow-credentials")).toBe(local ? "true" : null);
    }
    expect(preflight.headers.get("access-control-allow-private-network")).toBe(
      local ? "true" : null,
    );
    expect(preflight.headers.get("access-control-allow-methods")).toBe(local ? "GET, POST" : null);
  });

  // The CORS headers are set before the request is answered, so a 403 carries them too and a page
  // can tell a refusal from an unreachable device.
  it.each([
    { what: "a reading", password: "", status: 200 },
    { what: "a refusal", password: "secret", status: 403 },
  ])("lets the page see $what, with credentials", async ({ password, status }) => {
    const d = await device({ password });
    const res = await reading(d, { headers: { origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-credentials")).toBe("true");
    expect(res.headers.get("vary")).toMatch(/Origin/);
  });

  it("answers preflights, the private-network one included, also while faulty", async () => {
    // Preflights are handled ahead of the faults and the session check. Otherwise the browser
    // would block the real request and the page would never see the 500.
    const d = await device({ password: "secret", status: 500 });
    const res = await fetch(new URL("a?f=j", d.url), {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-private-network": "true",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-credentials")).toBe("true");
    expect(res.headers.get("access-control-allow-methods")).toMatch(/GET.*POST/);
    expect(res.headers.get("access-control-allow-private-network")).toBe("true");
  });

  it("as a real device, with CORS off, sends no allowance to a local page, preflight included", async () => {
    const d = await device({ cors: false });
    const preflight = await fetch(new URL("a?f=j", d.url), {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    const res = await reading(d, { headers: { origin } });
    expect(res.status).toBe(200);
    for (const r of [preflight, res]) {
      // Filters by prefix instead of naming headers, so the methods, max-age and private-network
      // ones are covered too.
      const cors = [...r.headers.keys()].filter((k) => k.startsWith("access-control-"));
      expect(cors).toEqual([]);
    }
  });

  it("sends no allowance to requests without an origin", async () => {
    const d = await device();
    expect((await reading(d)).headers.get("access-control-allow-origin")).toBeNull();
  });
});
