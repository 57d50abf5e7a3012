// @vitest-environment node
// The engine over real loopback HTTP against the simulated device: login with
// the session cookie, readings, and the whole history download. Node's own
// fetch is used (a page's fetch would apply browser rules), with a detached
// document for the gauge.
import { ID } from "../common/ids";
import { afterEach, describe, expect, it } from "vitest";
import { startDevice, type DeviceHandle } from "../device/server.mjs";
import { NodeHttpClient } from "../platform/hosts/node";
import type { HttpClient } from "../platform/contract/types";
import { APP_PASSWORD_ENTRY } from "../settings/local-storage-settings";
import { HISTORY_PLAN } from "./download";
import { makeEngine } from "./testing/engine-fixture";
import { until } from "./testing/loopback-engine";

const PASSWORD = "geheim & wachtwoord!*";

let device: DeviceHandle | undefined;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

describe("engine against the device simulator", () => {
  it(
    "logs in, reads, downloads the history in plan order and keeps reading",
    { timeout: 30_000 },
    async () => {
      const t = makeEngine({ http: new NodeHttpClient(), parts: ["status"] });
      const clock = t.platform.clock;
      device = await startDevice({
        port: 0,
        password: PASSWORD,
        clockOffsetSec: 180,
        seed: 7,
        now: () => clock.utcMs(),
      });
      t.platform.kv.setItem("device_ip", `127.0.0.1:${device.port}`);
      await t.platform.credentials.write(APP_PASSWORD_ENTRY, PASSWORD);
      const { engine, page } = t;

      engine.start(true);
      clock.advance(250); // first tick: a reading, refused for want of a session
      await until("the 403", () => engine.authReq);
      expect(page.g_authReq).toBe(true);

      clock.advance(3250); // the first tick more than 3 s later sends the login
      await until("the login", () => !engine.authReq);
      expect(engine.upload).toBe("200");

      clock.advance(500);
      await until("a reading", () => !Number.isNaN(engine.watts));
      await until("the download", () => engine.historyState === 17);

      const pages = device.stats.paths.filter((p) => p.startsWith("/V?"));
      expect(pages.map((p) => p.replace(/&f=j&t=.*/, ""))).toEqual(
        HISTORY_PLAN.map(({ b, p }) => `/V?${b}=${p}`),
      );
      expect(engine.timediff).toBe(180);
      const stamps = page.g_history.map(([ms]) => ms);
      expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
      // Ten-minute values over about a day, minute values over the last hours.
      expect(page.g_history.length).toBeGreaterThan(150);
      expect(stamps[stamps.length - 1] - stamps[0]).toBeGreaterThan(20 * 3600 * 1000);
      expect(page.g_12kWhistory.some(([, total]) => total > 0)).toBe(true);

      const readings = () => device!.stats.counts.reading;
      const before = readings();
      for (let i = 0; i < 4; i++) {
        clock.advance(500);
        const n = before + i + 1;
        await until(`reading ${n}`, () => readings() >= n && !engine.responseWaiting);
      }
      expect(engine.authReq).toBe(false);
      expect(document.getElementById(ID.kwh)?.textContent).toMatch(/ kWh$/);
    },
  );

  it(
    "keeps asking for a login at most every 10 s with a wrong password",
    { timeout: 30_000 },
    async () => {
      // Counts answers still on their way, so each tick starts once the last one has landed.
      const node = new NodeHttpClient();
      let inFlight = 0;
      const http: HttpClient = {
        send(method, url, onDone) {
          inFlight++;
          let open = true;
          const done = () => {
            if (open) inFlight--;
            open = false;
          };
          const req = node.send(method, url, (answer) => {
            done();
            onDone(answer);
          });
          return {
            cancel() {
              done();
              req.cancel();
            },
          };
        },
      };
      const t = makeEngine({ http });
      const clock = t.platform.clock;
      device = await startDevice({ port: 0, password: PASSWORD, now: () => clock.utcMs() });
      t.platform.kv.setItem("device_ip", `127.0.0.1:${device.port}`);
      await t.platform.credentials.write(APP_PASSWORD_ENTRY, "wrong");
      t.engine.start(true);
      for (let i = 0; i < 60; i++) {
        clock.advance(i === 0 ? 250 : 500);
        await until("the answer", () => inFlight === 0);
      }
      expect(t.engine.authReq).toBe(true);
      expect(t.engine.upload).toBe("403");
      // Over 30 s: a login at 3.5 s, then one each time more than 10 s have passed
      // since the last refusal and the channel, kept busy by every 403, lets it out.
      const logins = device.stats.paths.filter((p) => p.startsWith("/L"));
      expect(logins.length).toBe(3);
    },
  );

  it.each([
    ["in the morning", 6, 30],
    ["in the afternoon", 14, 15],
    ["late in the evening", 22, 50],
  ])(
    "makes today's energy agree with the device's own day figure %s",
    { timeout: 30_000 },
    async (_, hour, minute) => {
      // 10 June 2026 in the pinned zone.
      const t = makeEngine({
        http: new NodeHttpClient(),
        startUtcMs: new Date(2026, 5, 10, hour, minute).getTime(),
      });
      const clock = t.platform.clock;
      device = await startDevice({ port: 0, seed: 3, now: () => clock.utcMs() });
      t.platform.kv.setItem("device_ip", `127.0.0.1:${device.port}`);
      t.engine.start(true);
      clock.advance(250);
      await until("the download", () => t.engine.historyState === 17);
      const f = t.engine.energyFigures()!;
      const june = t.page.g_kWhistory[5];
      const deviceToday = june.find(([d]) => d === 10)![1];
      expect(f).toMatchObject({ month: 6, day: 10, yesterday: june.find(([d]) => d === 9)![1] });
      expect(f.todaySince).toBeUndefined();
      expect(Math.abs(f.today - deviceToday) / deviceToday).toBeLessThan(0.01);
      const before = june.filter(([d]) => d < 10).reduce((sum, [, kWh]) => sum + kWh, 0);
      expect(f.thisMonth).toBeCloseTo(before + f.today, 9);
      if (process.env.ENERGY_AGREEMENT)
        console.log(`${hour}:${minute} engine ${f.today} device ${deviceToday}`);
    },
  );
});
