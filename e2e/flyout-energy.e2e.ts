// The desktop gadget's big flyout shows the energy line of its main page, in
// kWh alone; the small one has no room for it.
import type { Frame, Page } from "@playwright/test";
import { addGadget, configure, instances, openDesktop, openSettings } from "./desktop-rig";
import { expect, test } from "./fixtures";

async function flyout(page: Page): Promise<Frame> {
  const frame = page.locator(".flyout.ready iframe");
  return (await (await frame.elementHandle())!.contentFrame())!;
}

test("the big flyout shows today's, yesterday's and this month's kWh, and no money", async ({
  page,
  rig: r,
}) => {
  await page.setViewportSize({ width: 900, height: 620 });
  await openDesktop(page, r);
  const main = await addGadget(page);
  await configure(page, 0, r, (f) => f.getByLabel("Big").check());
  const chart = instances(page).first().getByRole("button", { name: "Chart" });
  await chart.click();
  await expect(page.locator(".flyout.ready iframe")).toHaveAttribute("data-page", "flyoutbig.html");
  const big = await flyout(page);
  const line = big.locator("#energyline");
  const months =
    "(January|February|March|April|May|June|July|August|September|October|November|December)";
  await expect(line).toHaveText(
    new RegExp(
      `^Today \\d+\\.\\d kWh so far · Yesterday \\d+\\.\\d kWh · ${months} \\d+\\.\\d kWh$`,
    ),
    { timeout: 15_000 },
  );
  // The main page's own figures, as the phone app writes them.
  const own = await main.evaluate(() => window.widget!.page.g_energy);
  expect(own).toBe(await line.textContent());
  // Clear of the plot's glass and of the controls' strip.
  const frame = (await page.locator(".flyout.ready iframe").boundingBox())!;
  const box = (await line.boundingBox())!;
  expect(box.x + box.width - frame.x).toBeLessThanOrEqual(512);
  expect(box.y + box.height - frame.y).toBeLessThanOrEqual(260);
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.locator(".flyout").screenshot({ path: "test-results/desktop-flyoutbig-energy.png" });

  await chart.click();
  const f = await openSettings(page, 0);
  await f.getByLabel("Small").check();
  await page.getByRole("button", { name: "OK" }).click();
  await chart.click();
  await expect(page.locator(".flyout.ready iframe")).toHaveAttribute("data-page", "flyout.html");
  await expect((await flyout(page)).locator("#energyline")).toHaveCount(0);
});
