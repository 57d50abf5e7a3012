import { expect, test, type Page } from "@playwright/test";
import { startDevice } from "../device/server.mjs";

const APP = "/app/";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Seeds the app's settings once, and notes on the page's clock when its engine
 * starts and when the readout first shows a digit.
 */
async function seed(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
    }
    const marks: Record<string, number> = {};
    (window as unknown as { marks: typeof marks }).marks = marks;
    let engine: unknown;
    Object.defineProperty(window, "widget", {
      configurable: true,
      get: () => engine,
      set: (v) => {
        engine = v;
        marks.started ??= performance.now();
      },
    });
    new MutationObserver(() => {
      if (/\d/.test(document.getElementById("value")?.textContent ?? ""))
        marks.shown ??= performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, keys);
}

/** The page's requests for a live reading, with when they left, on its clock. */
function readings(page: Page): Promise<{ url: string; at: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/a?f=j"))
      .map((e) => ({ url: new URL(e.name).pathname, at: e.startTime })),
  );
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);

test.describe("the app's first reading", () => {
  test("leaves from the page's head through the relay; the engine's first tick takes its answer", async ({
    page,
  }) => {
    // A device without CORS: only the relay reaches it.
    const device = await startDevice({ port: 0, cors: false });
    try {
      await seed(page, { device_ip: `127.0.0.1:${device.port}` });
      await page.goto(APP);
      await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
      const m = await marks(page);
      const asked = await readings(page);
      expect(asked[0].url).toBe(`/device/127.0.0.1:${device.port}/a`);
      // Before the app's scripts had started the engine.
      expect(asked[0].at).toBeLessThan(m.started);
      // Until the reading was shown, that was the one request for it.
      expect(asked.filter((r) => r.at <= m.shown)).toHaveLength(1);
      expect(device.stats.paths[0]).toBe("/a?f=j");
      // The engine goes on as always: the history download follows its reading.
      await expect.poll(() => device.stats.counts.history).toBeGreaterThan(0);
    } finally {
      await device.close();
    }
  });

  test("in demo mode nothing is asked of the address", async ({ page }) => {
    const device = await startDevice({ port: 0 });
    try {
      await seed(page, { device_ip: `127.0.0.1:${device.port}`, app_mode: "2" });
      await page.goto(APP);
      await expect(page.locator("#value")).toHaveText(/\d/);
      await page.waitForTimeout(1000);
      expect(await readings(page)).toEqual([]);
      expect(device.stats.paths).toEqual([]);
    } finally {
      await device.close();
    }
  });

  test("a device that asks for a login refuses the early reading; the login then goes out as usual", async ({
    page,
  }) => {
    const device = await startDevice({ port: 0, password: "legacy-pw" });
    try {
      // An earlier version's plain key, which the app moves into its protected store.
      await seed(page, { device_ip: `127.0.0.1:${device.port}`, device_password: "legacy-pw" });
      await page.goto(APP);
      await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
      const m = await marks(page);
      expect((await readings(page))[0].at).toBeLessThan(m.started);
      // The refused reading, the login the channel lets out after its 3 s, then readings.
      expect(device.stats.paths.slice(0, 3)).toEqual([
        "/a?f=j",
        expect.stringMatching(/^\/L\?w=/),
        "/a?f=j",
      ]);
      expect(m.shown - m.started).toBeGreaterThan(3000);
    } finally {
      await device.close();
    }
  });
});
