// The phone app's History screen, which the Live screen's energy line opens:
// the day's and month's energy against the simulated device's pages, the
// price, what the panels gave back, the device's midnight, and its colours.
import type { Locator, Page } from "@playwright/test";
import { historyPage } from "../device/history.mjs";
import { APP } from "./app-screens";
import { contrast } from "./contrast";
import { expect, test, type Device } from "./fixtures";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const MONTHS =
  "(January|February|March|April|May|June|July|August|September|October|November|December)";

test.describe("energy", () => {
  test.beforeEach(async ({ device, store }) => {
    await store({ device_ip: device.address });
  });

  test("the line below the chart opens the History screen by Enter, and back or Escape returns", async ({
    page,
  }) => {
    await page.goto(APP);
    const line = page.locator("#energyline");
    await expect(line).toHaveText(
      new RegExp(
        `^Today \\d+\\.\\d kWh so far · Yesterday \\d+\\.\\d kWh · ${MONTHS} \\d+\\.\\d kWh$`,
      ),
      { timeout: 10_000 },
    );
    await expect(line).toHaveRole("button");
    const chart = (await page.locator("#chartarea").boundingBox())!;
    expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(chart.y + chart.height - 1);

    await line.focus();
    await page.keyboard.press("Enter");
    const history = page.locator("history-page");
    await expect(history).toBeVisible();
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('ion-tab-button[tab="history"]')).toBeHidden();
    const totals = history.locator("#energytotals");
    await expect(totals.locator("dt")).toHaveText([
      "Today, so far",
      "Yesterday",
      new RegExp(`^${MONTHS}, so far$`),
      new RegExp(`^${MONTHS}$`),
    ]);
    // The Live line and the screen agree on yesterday.
    const yesterday = /Yesterday (\d+\.\d kWh)/.exec((await line.textContent())!)![1];
    await expect(totals.locator("dd").nth(1)).toHaveText(yesterday);

    const days = history.getByRole("group", { name: /^kWh per day of / });
    await expect(days.locator("canvas")).toHaveCount(1);
    await expect(days.locator(".barreadout")).toHaveText(/^\d+ \w+, so far: \d+\.\d kWh$/);
    await days.focus();
    await page.keyboard.press("Home");
    await expect(days.locator(".barreadout")).toHaveText(
      /^(1 \w+: \d+\.\d kWh|No figure for 1 \w+)$/,
    );
    const months = history.getByRole("group", { name: "kWh per month, the last 12 months" });
    await months.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(months.locator(".barreadout")).toHaveText(
      new RegExp(`^${MONTHS}: \\d+\\.\\d kWh$`),
    );
    // A tap on a bar reads it, too.
    const box = (await months.locator(".u-over").boundingBox())!;
    await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);
    await expect(months.locator(".barreadout")).toHaveText(
      new RegExp(`^${MONTHS}: \\d+\\.\\d kWh$`),
    );
    await page.screenshot({ path: "test-results/app-history.png" });

    await history.locator("ion-back-button").click();
    await expect(history).toHaveCount(0);
    await expect(page.locator("live-page")).toBeVisible();

    // Escape leaves it as the back control does; over it, Config has Escape first.
    await line.focus();
    await page.keyboard.press("Enter");
    await expect(history).toBeVisible();
    await history.locator(".openconfig").click();
    await expect(page.locator("config-page")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("config-page")).toHaveCount(0);
    await expect(history).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(history).toHaveCount(0);
    await expect(page.locator("live-page")).toBeVisible();
  });
});

test.describe("on a day pinned on the device", () => {
  // 17 March 2026, 15:00 on the device, whose zone is this process's: another
  // month's name before it and after it, and a day with hours behind it.
  const deviceNow = new Date(2026, 2, 17, 15, 0).getTime();
  test.use({ deviceOptions: { now: () => deviceNow } });

  /** kWh of each day of month `month` (1 to 12) as the device's page gives it, and their sum. */
  const monthPage = (device: Device, month: number) => {
    const days = historyPage(device.household, "m", month, deviceNow, 0)!
      .val.filter((v) => v !== null)
      .map((v) => Number(String(v).replace(",", ".")));
    return { days, total: days.reduce((sum, kWh) => sum + kWh, 0) };
  };
  const kWh = (n: number) => `${n.toFixed(1)} kWh`;
  const figure = async (el: Locator) => Number(/(\d+\.\d) kWh/.exec((await el.textContent())!)![1]);

  test("History names this month and the last, draws today apart, and shows the device's figures", async ({
    page,
    device,
    store,
  }) => {
    const [march, february, april] = [3, 2, 4].map((m) => monthPage(device, m));
    const march16 = march.days.slice(0, 16).reduce((sum, d) => sum + d, 0);
    await store({ device_ip: device.address });
    await page.clock.install({ time: deviceNow });
    await page.goto(APP);
    const line = page.locator("#energyline");
    await expect(async () => {
      await page.clock.runFor(500);
      await expect(line).toHaveText(/^Today \d+\.\d kWh so far · /, { timeout: 50 });
    }).toPass({ timeout: 15_000 });
    await expect(line).toHaveText(
      new RegExp(
        `^Today \\d+\\.\\d kWh so far · Yesterday ${kWh(march.days[15]).replace(".", "\\.")} · March \\d+\\.\\d kWh$`,
      ),
    );

    await line.click();
    // The push has ended once the tab screen beneath is hidden.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/, { timeout: 50 });
    }).toPass();
    const history = page.locator("history-page");
    const totals = history.locator("#energytotals");
    await expect(totals.locator("dt")).toHaveText([
      "Today, so far",
      "Yesterday",
      "March, so far",
      "February",
    ]);
    const dd = totals.locator("dd");
    await expect(dd.nth(1)).toHaveText(kWh(march.days[15]));
    await expect(dd.nth(3)).toHaveText(kWh(february.total));
    const today = await figure(dd.nth(0));
    // This month: its sixteen days as the device gave them, and today so far.
    expect(Math.abs((await figure(dd.nth(2))) - (march16 + today))).toBeLessThanOrEqual(0.1);

    const days = history.getByRole("group", { name: "kWh per day of March", exact: true });
    await expect(days.locator(".barreadout")).toHaveText(`17 March, so far: ${kWh(today)}`);
    await days.focus();
    await page.keyboard.press("Home");
    await expect(days.locator(".barreadout")).toHaveText(`1 March: ${kWh(march.days[0])}`);
    // Today's bar, the last, in the lighter green of a figure still growing; the others in the dark one.
    const greens = await days.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      const data = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
      const near = (i: number, rgb: number[]) =>
        data[i + 3] > 240 && rgb.every((c, k) => Math.abs(data[i + k] - c) < 12);
      const light = { from: width, to: -1 };
      let darkTo = -1;
      for (let i = 0; i < data.length; i += 4) {
        const x = (i / 4) % width;
        if (near(i, [0x9c, 0xcc, 0x65])) {
          light.from = Math.min(light.from, x);
          light.to = Math.max(light.to, x);
        } else if (near(i, [0x2e, 0x7d, 0x32])) darkTo = Math.max(darkTo, x);
      }
      return { light, darkTo, bar: width / 17, px: devicePixelRatio };
    });
    expect(greens.light.to, "today's bar drawn apart").toBeGreaterThan(greens.light.from);
    expect(greens.light.to - greens.light.from).toBeLessThan(greens.bar);
    // Right of it only its own dark outline.
    expect(greens.darkTo - greens.light.to).toBeLessThanOrEqual(2 * greens.px);

    const months = history.getByRole("group", { name: "kWh per month, the last 12 months" });
    const month = months.locator(".barreadout");
    await expect(month).toHaveText(`March, so far: ${await dd.nth(2).textContent()}`);
    await months.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(month).toHaveText(`February: ${kWh(february.total)}`);
    // The first of the last twelve: April of the year before.
    await page.keyboard.press("Home");
    await expect(month).toHaveText(`April: ${kWh(april.total)}`);
    await expect(
      history.getByRole("group", { name: /^kWh per hour of (today|yesterday)$/ }),
    ).toHaveCount(2);
    await page.screenshot({ path: "test-results/app-history-17-march.png" });
  });
});

/** The first ground with a colour under the element: a screen's content draws it in its shadow part. */
const groundUnder = (el: Locator) =>
  el.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.tagName === "ION-CONTENT") {
        const ground = at.shadowRoot!.querySelector("#background-content")!;
        return getComputedStyle(ground).backgroundColor;
      }
      const colour = getComputedStyle(at).backgroundColor;
      if (!/^rgba\(.*, 0\)$|^transparent$/.test(colour)) return colour;
    }
    return "rgb(255, 255, 255)";
  });

/**
 * What History's charts draw in their axes' bands (day numbers, month names,
 * hours, kWh), as the eye gets it: the colours of the pixels drawn (nearly)
 * opaque there, under each chart's name.
 */
const axisInk = (page: Page) =>
  page.locator("history-page").evaluate((history) => {
    const boxes = [...history.querySelectorAll<HTMLElement>(".energychart")];
    const charts = boxes.map((box) => {
      const canvas = box.querySelector("canvas")!;
      const { width, height } = canvas;
      const data = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
      const px = width / canvas.getBoundingClientRect().width;
      // The x axis's 24 px at the bottom, below the line the picked bar's mark
      // may reach; the y axis's 40 px at the left.
      const inBand = (x: number, y: number) => y >= height - 20 * px || x < 36 * px;
      const ink = new Map<string, number>();
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i + 3] < 230 || !inBand(x, y)) continue;
          const colour = `rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`;
          ink.set(colour, (ink.get(colour) ?? 0) + 1);
        }
      }
      return { name: box.getAttribute("aria-label")!, ink: [...ink] };
    });
    return charts;
  });

test.describe("colours", () => {
  // Dense enough that the labels' strokes have pixels drawn whole.
  test.use({ deviceScaleFactor: 3 });

  for (const [first, then] of [
    ["light", "dark"],
    ["dark", "light"],
  ] as const) {
    test(`the energy line and History's labels read at 4.5:1 in the ${first} scheme and after a switch to ${then} with the screen open`, async ({
      page,
      device,
      store,
    }) => {
      await store({ device_ip: device.address });
      await page.emulateMedia({ colorScheme: first });
      await page.goto(APP);
      const line = page.locator("#energyline");
      await expect(line).toHaveText(/^Today /, { timeout: 10_000 });
      for (const scheme of [first, then]) {
        await page.emulateMedia({ colorScheme: scheme });
        const colour = await line.evaluate((el) => getComputedStyle(el).color);
        const ground = await groundUnder(line);
        expect(
          contrast(colour, ground),
          `${scheme}: ${colour} on ${ground}`,
        ).toBeGreaterThanOrEqual(4.5);
      }

      await page.emulateMedia({ colorScheme: first });
      await line.click();
      // The push has ended once the tab screen beneath is hidden.
      await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
      const canvases = page.locator("history-page .energychart canvas");
      await expect(canvases.first()).toBeVisible();
      // The charts below the day chart come a frame later: all of them are in before the count.
      await expect(
        page.getByRole("group", { name: "kWh per hour of today" }).locator("canvas"),
      ).toBeVisible();
      const n = await canvases.count();
      // Today's two charts at least, and the days' and months'.
      expect(n).toBeGreaterThanOrEqual(3);
      for (const scheme of [first, then]) {
        if (scheme !== first) {
          await canvases.evaluateAll((els) => els.forEach((el) => el.setAttribute("data-old", "")));
          await page.emulateMedia({ colorScheme: scheme });
          // Every chart is a new drawing, its axis in the new scheme's text colour.
          await expect(
            page.locator("history-page .energychart canvas:not([data-old])"),
          ).toHaveCount(n);
          await expect(page.locator("history-page canvas[data-old]")).toHaveCount(0);
        }
        const ground = await groundUnder(page.locator("history-page ion-content.history"));
        const charts = await axisInk(page);
        expect(charts).toHaveLength(n);

        for (const { name, ink } of charts) {
          const drawn = ink.reduce((sum, [, count]) => sum + count, 0);
          expect(drawn, `${scheme}, ${name}: labels drawn`).toBeGreaterThan(50);
          for (const [colour] of ink) {
            expect(
              contrast(colour, ground),
              `${scheme}, ${name}: ${colour} on ${ground}`,
            ).toBeGreaterThanOrEqual(4.5);
          }
        }
        await page.screenshot({ path: `test-results/app-history-${first}-then-${scheme}.png` });
      }
    });
  }
});

test.describe("the price", () => {
  test.use({ locale: "de-DE" });
  test.beforeEach(async ({ device, store }) => {
    await store({ device_ip: device.address });
  });

  test("is set on History in the phone's format, and every figure then carries its cost", async ({
    page,
  }) => {
    await page.goto(APP);
    const line = page.locator("#energyline");
    await expect(line).toHaveText(/^Today \d+\.\d kWh so far · /, { timeout: 10_000 });
    await line.click();
    const history = page.locator("history-page");
    const totals = history.locator("#energytotals dd");
    // No money until a price is set; a line says how to set one.
    await expect(history.locator(".priceline")).toHaveText(
      "Costs show once a price is set: choose Price.",
    );
    await expect(totals.nth(1)).toHaveText(/^\d+\.\d kWh$/);
    await expect(history.locator("#priceform")).toBeHidden();

    await history.locator("#pricebutton").press("Enter");
    const form = history.getByRole("form", { name: "Price" });
    await expect(form.getByLabel("Price per kWh")).toBeFocused();
    await expect(form.getByLabel("Currency")).toHaveValue("EUR");
    await form.getByLabel("Price per kWh").fill("abc");
    await page.keyboard.press("Enter");
    await expect(form.getByRole("alert")).toHaveText(/price per kWh must be a number/);
    await form.getByLabel("Price per kWh").fill("0,30");
    await form.getByLabel("Fixed charge per day").fill("0,5");
    await page.keyboard.press("Enter");

    await expect(history.locator(".priceline")).toHaveText(
      /^Price: 0,30\s€ per kWh and 0,50\s€ a day\.$/,
    );
    await expect(history.locator("#pricebutton")).toBeFocused();
    await expect(totals.nth(0)).toHaveText(/^\d+\.\d kWh · \d+,\d\d\s€$/);
    const [kWh, cost] = /^(\d+\.\d+) kWh · (\d+,\d\d)/
      .exec((await totals.nth(1).textContent())!)!
      .slice(1)
      .map((t) => Number(t.replace(",", ".")));
    // Yesterday costs its energy alone: within the kWh shown's rounding.
    expect(Math.abs(cost - kWh * 0.3)).toBeLessThanOrEqual(0.05 * 0.3 + 0.005);
    const days = history.getByRole("group", { name: /^kWh per day of / });
    await expect(days.locator(".barreadout")).toHaveText(
      /^\d+ \w+, so far: \d+\.\d kWh · \d+,\d\d\s€$/,
    );
    // Today hour by hour: the running hour so far, with its cost; hours not yet come say so.
    const hours = history.getByRole("group", { name: "kWh per hour of today" });
    await expect(hours.locator(".barreadout")).toHaveText(
      /^\d\d:00 to now, so far: \d+\.\d kWh · \d+,\d\d\s€$/,
    );
    await hours.focus();
    await page.keyboard.press("End");
    await expect(hours.locator(".barreadout")).toHaveText("23:00 to 00:00: still to come");
    await page.keyboard.press("Home");
    await expect(hours.locator(".barreadout")).toHaveText(
      /^00:00 to 01:00: (\d+\.\d kWh · \d+,\d\d\s€|no power history for this hour|the power history holds only \d\d:\d\d to \d\d:\d\d of it)$/,
    );
    await page.screenshot({ path: "test-results/app-history-price.png" });

    // Kept in the app's store: the Live line carries today's cost.
    await history.locator("ion-back-button").click();
    await expect(line).toHaveText(/^Today \d+\.\d kWh · \d+,\d\d\s€ so far · /);
    await page.reload();
    await expect(line).toHaveText(/^Today \d+\.\d kWh · \d+,\d\d\s€ so far · /, {
      timeout: 10_000,
    });

    // Removed, nothing shows as money again; Escape closes the sheet, not the screen.
    await line.click();
    await history.locator("#pricebutton").click();
    await page.keyboard.press("Escape");
    await expect(history.locator("#priceform")).toBeHidden();
    await expect(history).toBeVisible();
    await history.locator("#pricebutton").click();
    await history.getByRole("button", { name: "Remove price" }).click();
    await expect(history.locator(".priceline")).toHaveText(/^Costs show once/);
    await expect(totals.nth(1)).toHaveText(/^\d+\.\d kWh$/);
  });
});

test.describe("what the panels gave back", () => {
  for (const solar of [true, false]) {
    test(`History says what went back to the grid only where today had production (solar: ${solar})`, async ({
      page,
      newDevice,
      store,
    }) => {
      // A June afternoon on the device, whose zone is this process's.
      const deviceNow = new Date(2026, 5, 17, 15, 0).getTime();
      const device = await newDevice({ solar, now: () => deviceNow });
      await store({ device_ip: device.address });
      await page.clock.install({ time: deviceNow });
      await page.goto(APP);
      const line = page.locator("#energyline");
      await expect(async () => {
        await page.clock.runFor(500);
        await expect(line).toHaveText(/^Today \d+\.\d kWh so far · /, { timeout: 50 });
      }).toPass({ timeout: 15_000 });
      await line.click();
      const returned = page.locator("history-page #returnedtoday");
      if (solar) await expect(returned).toHaveText(/^Returned to the grid today \d+\.\d kWh$/);
      else {
        await expect(page.locator("history-page #energytotals")).toBeVisible();
        await expect(returned).toBeHidden();
        await expect(returned).toHaveText("");
      }
    });
  }
});

test("an open History screen follows the device's midnight: yesterday keeps its figure", async ({
  page,
  newDevice,
  store,
}) => {
  // 17 December 2026, 23:58 on the device, whose zone is this process's; the
  // page, in its own zone, finds the device's clock from its pages.
  let deviceNow = new Date(2026, 11, 17, 23, 58).getTime();
  const device = await newDevice({ now: () => deviceNow });
  await store({ device_ip: device.address });
  await page.clock.install({ time: deviceNow });
  await page.goto(APP);
  const line = page.locator("#energyline");
  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= 500) {
      deviceNow += 500;
      await page.clock.runFor(500);
      // The device answers in real time, between the page's ticks.
      await page.waitForTimeout(10);
    }
  };
  await expect(async () => {
    await run(500);
    await expect(line).toHaveText(/^Today \d+\.\d kWh so far · Yesterday/, { timeout: 50 });
  }).toPass({ timeout: 15_000 });
  await line.click();
  const history = page.locator("history-page");
  const totals = history.locator("#energytotals");
  await expect(totals.locator("dt").nth(2)).toHaveText("December, so far");
  // Against what came before: November's page, the week before yesterday, last night.
  await expect(history.locator("#energycompare li")).toHaveText([
    /^(\u2212|\+)\d+ % against 1\u201316 November$|^±0 % against 1\u201316 November$/,
    /^Yesterday ((\u2212|\+)\d+|±0) % against the seven days before$/,
    /^Base load \d+ W overnight$/,
  ]);
  const month = Number(
    /(\d+\.\d) kWh/.exec((await totals.locator("dd").nth(2).textContent())!)![1],
  );

  // Past midnight with the screen left open.
  deviceNow = new Date(2026, 11, 18, 0, 0, 30).getTime();
  await page.clock.fastForward(deviceNow - (await page.evaluate(() => Date.now())));
  await run(12_000);
  const days = history.getByRole("group", { name: "kWh per day of December" });
  await expect(days.locator(".barreadout")).toHaveText(/^18 December, so far: \d+\.\d kWh$/);
  await expect(totals.locator("dd").nth(1)).toHaveText(/^\d+\.\d kWh$/);
  const after = Number(
    /(\d+\.\d) kWh/.exec((await totals.locator("dd").nth(2).textContent())!)![1],
  );
  // The month carries on: the day that ended is in it, whole.
  expect(after).toBeGreaterThanOrEqual(month);
});
