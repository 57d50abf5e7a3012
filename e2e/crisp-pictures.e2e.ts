/*
 * Checks in a real browser that the visible pictures hold at least two image pixels per shown CSS
 * pixel, and that key pictures sit at fixed places and sizes. One helper reads boxes and natural
 * sizes out of a page or frame; the other waits for loading, compares them and hands the list
 * back, so that a test can look up boxes by id. The desktop and phone tests skip themselves when
 * their page does not answer with status 200.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Every picture a page shows: its layout box (before any turn) and its pixels. */
async function pictures(page: Page | Frame) {
  // The callback runs inside the page, so it must return plain values, not elements. The offset
  // properties ignore CSS transforms, which keeps one fixed box for a turned pointer.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("img"))
      .filter((img) => img.offsetWidth > 0 && getComputedStyle(img).display !== "none")
      .map((img) => ({
        id: img.id || img.getAttribute("src"),
        src: img.getAttribute("src"),
        box: [img.offsetLeft, img.offsetTop, img.offsetWidth, img.offsetHeight],
        pixels: [img.naturalWidth, img.naturalHeight],
      })),
  );
}

/** Each picture has at least twice the pixels of its shown size, both ways. */
async function expectCrisp(page: Page | Frame) {
  // A source just replaced (the lamp, a new strip entry) has no pixels until it has loaded.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  // A picture that failed to load also counts as complete; its natural size is then 0, so the
  // comparison below reports it.
  const list = await pictures(page);
  expect(list.length).toBeGreaterThan(0);
  for (const p of list) {
    const [, , w, h] = p.box;
    const [nw, nh] = p.pixels;
    // Soft checks let the loop go on after a failure, so one run names each picture that is too
    // small. A 10 by 12 arrow needs a source of at least 20 by 24 pixels.
    expect.soft(nw, `${p.src}: ${nw} px for ${w} shown`).toBeGreaterThanOrEqual(2 * w);
    expect.soft(nh, `${p.src}: ${nh} px for ${h} shown`).toBeGreaterThanOrEqual(2 * h);
  }
  return list;
}

test.describe("pictures sharp at twice the density, at their places and sizes", () => {
  test("browser test page", async ({ page }) => {
    // The clock goes in before the page loads, so that the page's timers run on it and runFor can
    // play 15 seconds of them.
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    // Seeded demo readings: the same walk, and so the same strip arrows, on every run.
    await page.addInitScript(() => {
      let seed = 7;
      Math.random = () => {
        // The "| 0" keeps the seed a 32-bit integer as it wraps; the ">>> 0" below makes the
        // result unsigned, and the division by 2 to the power 32 brings it to 0 or more and below
        // 1, the range of Math.random.
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    });
    await page.goto("/pages/browser.html");
    // Demo readings bring the change strip's arrows.
    await page.clock.runFor(15_000);
    const list = await expectCrisp(page);
    const byId = Object.fromEntries(list.map((p) => [p.id, p.box]));
    // Boxes in the holder and the chart box (left, top, width, height), as laid out.
    expect(byId).toMatchObject({
      bg: [0, 0, 130, 130],
      textbox: [44, 94, 42, 14],
      led: [86, 100, 6, 6],
      ptr: [56, 18, 14, 91],
      glass: [0, 0, 130, 130],
      bgimg: [0, 0, 256, 130],
      fgimg: [0, 0, 256, 130],
    });
    const wrench = await page
      .locator("#wrench")
      .evaluate((w: HTMLElement) => [w.offsetLeft, w.offsetTop, w.offsetWidth]);
    expect(wrench).toEqual([33, 99, 8]);
    const arrows = list.filter((p) => /Arrow(Red|Green)\.png$/.test(p.src ?? ""));
    expect(arrows.length).toBeGreaterThan(0);
    for (const a of arrows) expect(a.box.slice(2)).toEqual([10, 12]);
  });

  test("desktop with a gadget, its main page and both chart flyouts", async ({ page, rig }) => {
    const answer = await page.goto(`${rig.base}/desktop/`);
    test.skip(answer?.status() !== 200, "this build has no desktop");
    await page.click("#addgadget");
    const slot = page.locator("#instances > li.instance").first();
    const main = (await slot.locator("iframe.main").elementHandle())!;
    const frame = (await main.contentFrame())!;
    await expect.poll(() => frame.evaluate(() => window.widget?.gauge !== undefined)).toBe(true);
    await expectCrisp(page);
    const inMain = Object.fromEntries((await expectCrisp(frame)).map((p) => [p.id, p.box]));
    expect(inMain).toMatchObject({ ptr: [56, 18, 14, 91], glass: [0, 0, 130, 130] });
    const chart = slot.getByRole("button", { name: "Chart" });
    for (const [choice, size] of [
      ["Small", [256, 130]],
      ["Big", [512, 260]],
    ] as const) {
      await slot.hover();
      await slot.getByRole("button", { name: "Settings" }).click();
      const dialog = page.getByRole("dialog");
      const settings = (await (await dialog.locator("iframe").elementHandle())!.contentFrame())!;
      await expect(settings.locator("#labelip")).toHaveText("IP address:");
      await settings.getByLabel(choice).check();
      await page.getByRole("button", { name: "OK" }).click();
      await chart.click();
      const holder = page.locator(".flyout.ready iframe");
      await expect(holder).toBeVisible();
      const list = await expectCrisp((await (await holder.elementHandle())!.contentFrame())!);
      expect(list.find((p) => p.id === "bgimg")?.box.slice(2)).toEqual(size);
      await chart.click();
      // The old flyout must be gone before the next round, or the locator of the ready flyout
      // could match the one of the size before.
      await expect(page.locator(".flyout")).toHaveCount(0);
    }
  });

  test("phone app, Live screen", async ({ page }) => {
    const answer = await page.goto("/app/");
    test.skip(answer?.status() !== 200, "this build has no phone app");
    await expect(page.locator("#gaugeholder #bg")).toBeVisible();
    await expectCrisp(page);
  });
});
