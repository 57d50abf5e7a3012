import { expect, test, type Page } from "@playwright/test";

const APP = "/app/";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Registers the worker beside the app's page, as a host that wants it offline does, once it is active. */
async function registerWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register("sw.js");
    await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== "activated") {
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => {
          if (worker.state === "activated") resolve();
        }),
      );
    }
  });
}

/** The caches of the page's origin and the addresses each holds (paths and queries). */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => {
        const u = new URL(r.url);
        return u.pathname + u.search;
      });
    }
    return out;
  });
}

test.describe("the app's offline worker", () => {
  test("taking over, it clears what an earlier worker kept; the app then starts offline", async ({
    page,
    context,
  }) => {
    await page.goto(APP);
    await expect(page.locator("#gaugeholder")).toBeVisible();
    // What a phone that ran an earlier worker holds: its device cache, and a
    // device's history pages among the app's own files.
    await page.evaluate(async () => {
      const old = await caches.open("ampello-device");
      await old.put("/device/127.0.0.1/V?w=3&f=j&t=1", new Response("{}"));
      const local = await caches.open("ampello-local");
      await local.put("/V?w=3&f=j&t=1798939817.5", new Response("{}"));
      await local.put("/app/img/ledoff.png", new Response("png"));
    });
    await registerWorker(page);
    const kept = await cacheContents(page);
    expect(kept["ampello-device"]).toBeUndefined();
    expect(kept["ampello-local"]).toEqual(["/app/img/ledoff.png"]);
    const precache = Object.keys(kept).find((n) => n.startsWith("workbox-precache"));
    expect(precache, "Workbox's pre-cache").toBeDefined();
    expect(kept[precache!].some((p) => p.startsWith("/app/index.html"))).toBe(true);

    // Loaded again, the page is the worker's; offline it still starts whole.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect(page.locator("ion-tab-bar")).toBeVisible();
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.locator("#gaugeholder")).toBeVisible();
      await expect(page.locator("ion-tab-button:visible")).toHaveCount(2);
      // Its screens loaded on demand are kept too.
      await page.locator(".openconfig").filter({ visible: true }).click();
      await expect(page.locator("config-page")).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});
