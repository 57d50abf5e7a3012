// The Live screen's layout on a phone: upright, the chart takes the width and
// the height that the gauge, the strip and the lines leave; the energy line
// breaks between its parts only. Pictures of both orientations in both schemes.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { startDevice, type DeviceHandle } from "../device/server.mjs";

// A December evening on the device, whose zone is this process's.
const DEVICE_NOW = new Date(2026, 11, 17, 19, 30).getTime();

let device: DeviceHandle;
test.beforeEach(async () => {
  device = await startDevice({ port: 0, now: () => DEVICE_NOW });
});
test.afterEach(() => device.close());

async function openLive(
  browser: Browser,
  viewport: { width: number; height: number },
  colorScheme: "light" | "dark" = "light",
  deviceScaleFactor = 1,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    colorScheme,
    hasTouch: true,
    isMobile: true,
    timezoneId: "Europe/Amsterdam",
  });
  const page = await context.newPage();
  await page.addInitScript(
    (ip) => localStorage.setItem("device_ip", ip),
    `127.0.0.1:${device.port}`,
  );
  await page.clock.install({ time: DEVICE_NOW });
  await page.goto("/app/");
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(page.locator("#energyline")).toHaveText(/^Today /, { timeout: 50 });
  }).toPass({ timeout: 15_000 });
  await expect(page.locator("ion-toast")).toHaveCount(0);
  return page;
}

const box = async (page: Page, sel: string) => (await page.locator(sel).first().boundingBox())!;

test("upright, the chart takes the width and the height left, and is drawn at that size", async ({
  browser,
}) => {
  const page = await openLive(browser, { width: 390, height: 844 });
  const chart = await box(page, "#chartarea .chartcenter");
  const plot = await box(page, "#plot");
  const energy = await box(page, "#energyline");
  const bar = await box(page, "ion-tab-bar");
  const strip = await box(page, "#deltas");
  expect(chart.x).toBeCloseTo(16, 0);
  expect(chart.width).toBeCloseTo(390 - 32, 0);
  // Under the strip and its line, down to the energy line, which ends at the tab bar.
  expect(chart.y).toBeGreaterThan(strip.y + strip.height);
  expect(chart.height).toBeGreaterThan(300);
  expect(energy.y).toBeGreaterThanOrEqual(chart.y + chart.height);
  expect(bar.y - (energy.y + energy.height)).toBeLessThanOrEqual(2);
  // The plot keeps its margins inside the frame, and uPlot draws at its size.
  expect(plot.x - chart.x).toBeCloseTo((chart.width * 18) / 256, 0);
  expect(plot.width).toBeCloseTo((chart.width * 220) / 256, 0);
  expect(plot.height).toBeCloseTo((chart.height * 110) / 130, 0);
  const canvas = await box(page, "#plot canvas");
  expect(canvas.width).toBeCloseTo(plot.width, 0);
  expect(canvas.height).toBeCloseTo(plot.height, 0);
  // The frame's glass is the chart's keyboard stop, as big as the frame.
  const stop = await box(page, "#chartarea .glassstop");
  expect(stop).toEqual(chart);
  // Nothing to scroll.
  const scroll = await page.evaluate(async () => {
    const el = await document
      .querySelector<HTMLIonContentElement>("ion-content.live")!
      .getScrollElement();
    return el.scrollHeight - el.clientHeight;
  });
  expect(scroll).toBeLessThanOrEqual(0);
  await page.context().close();
});

test("the energy line breaks between its parts only: kWh stays with its figure", async ({
  browser,
}) => {
  const page = await openLive(browser, { width: 390, height: 844 });
  await page.evaluate(() => {
    localStorage.setItem(
      "energy_price",
      JSON.stringify({ perKWh: 0.3, perDay: 0.5, currency: "EUR" }),
    );
  });
  await page.clock.runFor(11_000);
  const line = page.locator("#energyline");
  await expect(line).toHaveText(/^Today \d+\.\d kWh · €\d+\.\d\d so far · Yesterday /);
  // The line boxes of each part's text, with the line narrowed step by step.
  const parts = await line.evaluate((el) => {
    const seen: { width: number; text: string | null; lines: number }[] = [];
    for (let width = 390; width >= 180; width -= 5) {
      el.style.maxWidth = `${width}px`;
      for (const s of Array.from(el.querySelectorAll("span"))) {
        const range = document.createRange();
        range.selectNodeContents(s);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        seen.push({ width, text: s.textContent, lines: tops.size });
      }
    }
    el.style.maxWidth = "";
    return seen;
  });
  expect(parts.filter((p) => p.lines !== 1)).toEqual([]);
  expect(
    await line.evaluate((el) => Array.from(el.querySelectorAll("span"), (s) => s.textContent)),
  ).toEqual([
    expect.stringMatching(/^Today \d+\.\d kWh$/),
    expect.stringMatching(/^€\d+\.\d\d so far$/),
    expect.stringMatching(/^Yesterday \d+\.\d kWh$/),
    expect.stringMatching(/^December \d+\.\d kWh$/),
  ]);
  // The line wraps, at a separator.
  expect((await line.boundingBox())!.height).toBeGreaterThan(40);
  await page.context().close();
});

test("a phone turned draws the chart at its new size at once, without waiting for a reading", async ({
  browser,
}) => {
  const page = await openLive(browser, { width: 390, height: 844 });
  const upright = await box(page, "#plot canvas");
  // The next reading is a minute away.
  await page.evaluate(() => window.widget!.setIntervalTimer(60_000));
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await box(page, "#plot canvas")).width).toBeCloseTo(220, 0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => (await box(page, "#plot canvas")).width)
    .toBeCloseTo(upright.width, 0);
  await page.context().close();
});

for (const scheme of ["light", "dark"] as const) {
  for (const [name, viewport] of [
    ["portrait", { width: 390, height: 844 }],
    ["landscape", { width: 844, height: 390 }],
  ] as const) {
    test(`picture: ${name}, ${scheme}, at 3x`, async ({ browser }) => {
      const page = await openLive(browser, viewport, scheme, 3);
      await page.clock.runFor(1000);
      await page.screenshot({ path: `test-results/app-live-${name}-${scheme}-3x.png` });
      await page.context().close();
    });
  }
}
