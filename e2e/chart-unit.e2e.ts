/*
 * Checks in each host that the chart writes its power unit, by counting opaque pixels in a strip
 * where nothing else is drawn. The tests bring up the chart in the browser page, the phone app and
 * both desktop flyouts, then poll the count until the drawing is there.
 */
import type { Frame, Page } from "@playwright/test";
import { addGadget, instances, openDesktop, openSettings } from "./desktop-rig";
import { expect, test } from "./fixtures";

/**
 * Lit pixels in the chart's leftmost strip, left of the power figures and of
 * the first time label: where the power axis names its unit, at the foot of
 * its figures. Without the unit it is empty.
 */
async function unitColumnInk(where: Page | Frame): Promise<number> {
  const canvas = where.locator("#plot canvas").first();
  await expect(canvas).toBeVisible();
  return canvas.evaluate((c: HTMLCanvasElement) => {
    // The canvas may hold more pixels than it takes up on screen. At 440 pixels shown 220 wide the
    // scale is 2, and the 12-pixel strip is read as 24.
    const scale = c.width / c.getBoundingClientRect().width;
    const ctx = c.getContext("2d")!;
    const { data } = ctx.getImageData(0, 0, Math.round(12 * scale), c.height);
    let lit = 0;
    // Each pixel is four bytes with alpha last, so this visits bytes 3, 7, 11 and counts those
    // more than half opaque, whatever their colour.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 128) lit++;
    return lit;
  });
}

test.describe("the chart's power axis names its unit", () => {
  test("on the browser page", async ({ page }) => {
    await page.goto("/pages/browser.html");
    await expect.poll(() => unitColumnInk(page)).toBeGreaterThan(10);
  });

  test("in the phone app", async ({ page, store }) => {
    await store({ app_mode: "2" });
    await page.goto("/app/");
    await expect.poll(() => unitColumnInk(page)).toBeGreaterThan(10);
  });

  test("in the desktop gadget's flyouts", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    await addGadget(page);
    for (const size of ["Small", "Big"]) {
      const f = await openSettings(page, 0);
      await f.getByLabel("Demonstration").check();
      await f.getByLabel(size).check();
      await page.getByRole("button", { name: "OK" }).click();
      const chart = instances(page).first().getByRole("button", { name: "Chart" });
      await chart.click();
      const flyout = page.locator(".flyout.ready iframe");
      // The frame is looked up in each round, as the flyout of the round before has been removed.
      const fly = (await (await flyout.elementHandle())!.contentFrame())!;
      await expect.poll(() => unitColumnInk(fly)).toBeGreaterThan(10);
      await chart.click();
      await expect(page.locator(".flyout")).toHaveCount(0);
    }
  });
});
