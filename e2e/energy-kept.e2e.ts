// The days the app keeps past the device's year, in the phone app against the
// simulated device: the month chart with the year before from the app's store,
// and a store that refuses them.
import { expect, test, type Page } from "@playwright/test";
import { startDevice, type DeviceHandle } from "../device/server.mjs";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// A June afternoon on the device, whose zone is this process's.
const DEVICE_NOW = new Date(2026, 5, 17, 15, 0).getTime();

let device: DeviceHandle;
test.beforeEach(async ({ page }) => {
  device = await startDevice({ port: 0, now: () => DEVICE_NOW });
  await page.addInitScript(
    (ip) => localStorage.setItem("device_ip", ip),
    `127.0.0.1:${device.port}`,
  );
  await page.clock.install({ time: DEVICE_NOW });
});
test.afterEach(() => device.close());

async function openHistory(page: Page) {
  await page.goto("/app/");
  const line = page.locator("#energyline");
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(line).toHaveText(/^Today \d+\.\d kWh so far · /, { timeout: 50 });
  }).toPass({ timeout: 15_000 });
  await line.click();
  return page.locator("history-page");
}

test("the month chart shows each month beside the same month a year before, from the kept days", async ({
  page,
}) => {
  // July 2024 to June 2025, 5 kWh a day, as an earlier year of the app kept them.
  await page.addInitScript(() => {
    for (let k = 12; k < 24; k++) {
      const first = new Date(2026, 5 - k, 1);
      const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      const key = `energy_days_${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
      localStorage.setItem(key, JSON.stringify(Array(days).fill(5)));
    }
  });
  const history = await openHistory(page);
  const months = history.getByRole("group", {
    name: "kWh per month, the last 12 months, each beside the same month a year before",
  });
  await expect(months.locator(".barreadout")).toHaveText(
    /^June, so far: \d+\.\d kWh · June 2025: 150\.0 kWh$/,
  );
  await months.focus();
  await page.keyboard.press("Home");
  await expect(months.locator(".barreadout")).toHaveText(
    /^July: \d+\.\d kWh · July 2024: 155\.0 kWh$/,
  );
  await expect(history.locator(".barlegend")).toHaveText(
    "Grey bars: the same month a year before.",
  );
  await expect(history.locator("#energykept")).toBeHidden();
  // What the device's pages brought is kept beside it, a key a month.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith("energy_days_")),
  );
  expect(kept).toContain("energy_days_2026-05");
  expect(kept).toContain("energy_days_2025-07");
  await months.screenshot({ path: "test-results/app-history-year-before.png" });
});

test("a store that refuses the days still shows the figures, and says they are not kept", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith("energy_days_"))
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  const history = await openHistory(page);
  await expect(history.locator("#energytotals dd").nth(1)).toHaveText(/^\d+\.\d kWh$/);
  await expect(history.locator("#energykept")).toHaveText(
    "The days' figures could not be kept: the phone's storage refused them.",
  );
  await expect(history.getByRole("group", { name: /^kWh per day of June/ })).toBeVisible();
});
