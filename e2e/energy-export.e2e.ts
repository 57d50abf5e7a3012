// "Export" on History in the phone app, in a browser: the days, months and
// today's hours as a CSV download, against the simulated device.
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { startDevice, type DeviceHandle } from "../device/server.mjs";

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: "de-DE",
});

// A June afternoon on the device, whose zone is this process's.
const DEVICE_NOW = new Date(2026, 5, 17, 15, 0).getTime();

let device: DeviceHandle;
test.beforeEach(async ({ page }) => {
  device = await startDevice({ port: 0, now: () => DEVICE_NOW });
  await page.addInitScript((ip) => {
    localStorage.setItem("device_ip", ip);
    localStorage.setItem(
      "energy_price",
      JSON.stringify({ perKWh: 0.3, perDay: 0.5, currency: "EUR" }),
    );
    // A day of the year before the device's, which only the app kept.
    localStorage.setItem("energy_days_2025-03", JSON.stringify([null, 7.25]));
  }, `127.0.0.1:${device.port}`);
  await page.clock.install({ time: DEVICE_NOW });
});
test.afterEach(() => device.close());

test("downloads every day known, the months and today's hours, with dots and the price's columns", async ({
  page,
}) => {
  await page.goto("/app/");
  const line = page.locator("#energyline");
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(line).toHaveText(/^Today \d+\.\d kWh · /, { timeout: 50 });
  }).toPass({ timeout: 15_000 });
  await line.click();
  const history = page.locator("history-page");
  const download = page.waitForEvent("download");
  await history.getByRole("button", { name: "Export" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("ampello-energy-2026-06-17.csv");
  const rows = (await readFile((await file.path())!, "utf8")).split("\r\n");
  expect(rows[0]).toBe("period,start,kWh,cost_EUR,fixed_charge_EUR,note");
  expect(rows[1]).toBe("day,2025-03-02,7.250,2.68,0.50,");
  const days = rows.filter((r) => r.startsWith("day,"));
  // From the kept day to today, every day a row, whether or not it has a figure.
  expect(days).toHaveLength(473);
  for (const r of days.slice(-20))
    expect(r).toMatch(/^day,2026-\d\d-\d\d,\d+\.\d{3},\d+\.\d\d,0\.50,/);
  expect(days.at(-1)).toMatch(/^day,2026-06-17,\d+\.\d{3},\d+\.\d\d,0\.50,so far$/);
  const months = rows.filter((r) => r.startsWith("month,"));
  expect(months[0]).toBe("month,2025-03,7.250,2.68,0.50,1 of 31 days");
  expect(months.at(-1)).toMatch(/^month,2026-06,\d+\.\d{3},\d+\.\d\d,8\.50,so far$/);
  const hours = rows.filter((r) => r.startsWith("hour,"));
  expect(hours[0]).toMatch(/^hour,2026-06-17T00:00,/);
  expect(hours.at(-1)).toMatch(/^hour,2026-06-17T15:00,/);
  // The screen's totals agree with the file to the shown decimal.
  const [yesterday] = days.slice(-2);
  const shown = await history.locator("#energytotals dd").nth(1).textContent();
  expect(shown!.startsWith(`${Number(yesterday.split(",")[2]).toFixed(1)} kWh`)).toBe(true);
  await expect(history.locator("#exportstatus")).toHaveText(
    "Saved ampello-energy-2026-06-17.csv: 473 days, 16 months and 16 hours.",
  );
});
