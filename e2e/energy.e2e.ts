// The day's and month's energy: the Live screen's line below the chart, and the
// History screen that it opens, against the simulated device's pages.
import { expect, test } from "@playwright/test";
import { startDevice, type DeviceHandle } from "../device/server.mjs";

// The touch setting is needed by the tap on a month's bar further down: Playwright's touchscreen
// rejects a tap in a context without touch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Kept as a string with its own brackets, so it can be set inside longer patterns without the
 * alternatives spilling over their neighbours. Any month matches, since the tests that use it give
 * the device no fixed date.
 */
const MONTHS =
  "(January|February|March|April|May|June|July|August|September|October|November|December)";

test.describe("energy", () => {
  let device: DeviceHandle;
  test.beforeEach(async ({ page }) => {
    // Port 0 has the system pick a free port, so tests running side by side don't collide. The
    // port really taken is read back from the handle, which is why the device starts before the
    // page learns its address.
    device = await startDevice({ port: 0 });
    // Must be registered before the page is opened, as it runs ahead of the app's own scripts on
    // every load. The function is sent to the browser and can't see this file's variables, so the
    // address goes in as an argument.
    await page.addInitScript(
      (ip) => localStorage.setItem("device_ip", ip),
      `127.0.0.1:${device.port}`,
    );
  });
  test.afterEach(() => device.close());

  test("the line below the chart opens the History screen by Enter, and back or Escape returns", async ({
    page,
  }) => {
    await page.goto("/app/");
    const line = page.locator("#energyline");
    await expect(line).toHaveText(
      new RegExp(
        `^Today \\d+\\.\\d kWh so far · Yesterday \\d+\\.\\d kWh · ${MONTHS} \\d+\\.\\d kWh$`,
      ),
      { timeout: 10_000 },
    );
    await expect(line).toHaveRole("button");
    const chart = (await page.locator("#chartarea").boundingBox())!;
    // The line must start at or below the chart's lower edge, with one pixel allowed for
    // fractional layout: a chart at 100 that is 300 high lets the line begin at 399 but not at
    // 398.
    expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(chart.y + chart.height - 1);

    await line.focus();
    await page.keyboard.press("Enter");
    const history = page.locator("history-page");
    await expect(history).toBeVisible();
    // The tabs page is hidden, not removed, so the Live line's text can still be read further down
    // while History covers it.
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('ion-tab-button[tab="history"]')).toBeHidden();
    const totals = history.locator("#energytotals");
    // A list checks the number of headings and their order as well as their text. The anchors tell
    // the running month, which carries "so far", from the finished one, which must not.
    await expect(totals.locator("dt")).toHaveText([
      "Today, so far",
      "Yesterday",
      new RegExp(`^${MONTHS}, so far$`),
      new RegExp(`^${MONTHS}$`),
    ]);
    // The Live line and the screen agree on yesterday.
    const yesterday = /Yesterday (\d+\.\d kWh)/.exec((await line.textContent())!)![1];
    // The second figure belongs to the second heading, Yesterday. The captured text includes the
    // unit and the match is on the whole text, so a cost after the figure would fail here: no
    // price is set in this test.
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
    // One step to the left reaches a finished month, so the readout must come without "so far".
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
    // Going back takes the History page out of the document, unlike the tabs page, which is merely
    // hidden while covered. A count of zero therefore shows that it closed.
    await expect(history).toHaveCount(0);
    await expect(page.locator("live-page")).toBeVisible();

    // Escape leaves it as the back control does; over it, Config has Escape first.
    await line.focus();
    await page.keyboard.press("Enter");
    await expect(history).toBeVisible();
    await history.locator(".openconfig").click();
    await expect(page.locator("config-page")).toBeVisible();
    await page.keyboard.press("Escape");
    // Waiting until Config is gone keeps the next Escape from landing while it is still closing;
    // that second key press has to reach History.
    await expect(page.locator("config-page")).toHaveCount(0);
    await expect(history).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(history).toHaveCount(0);
    await expect(page.locator("live-page")).toBeVisible();
  });
});

test("the open History screen draws its charts afresh when the colour scheme changes", async ({
  page,
}) => {
  const device = await startDevice({ port: 0 });
  try {
    await page.addInitScript(
      (ip) => localStorage.setItem("device_ip", ip),
      `127.0.0.1:${device.port}`,
    );
    // Set before loading, so that the later switch to dark is a real change whatever scheme the
    // browser would start with.
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/app/");
    const line = page.locator("#energyline");
    await expect(line).toHaveText(/^Today /, { timeout: 10_000 });
    await line.click();
    const canvases = page.locator("history-page .energychart canvas");
    await expect(canvases.first()).toBeVisible();
    // The charts below the day chart come a frame later: all of them are in before the count.
    await expect(
      page.getByRole("group", { name: "kWh per hour of today" }).locator("canvas"),
    ).toBeVisible();
    const n = await canvases.count();
    // The mark tells old canvases from new ones. With three charts, the switch must leave three
    // unmarked canvases and no marked one; painting again on an old canvas would keep its mark and
    // fail both checks.
    await canvases.evaluateAll((els) =>
      els.forEach((el) => el.setAttribute("data-scheme", "light")),
    );
    await page.emulateMedia({ colorScheme: "dark" });
    // Every chart is a new drawing, its axis in the dark scheme's text colour.
    await expect(page.locator("history-page .energychart canvas:not([data-scheme])")).toHaveCount(
      n,
    );
    await expect(page.locator("history-page canvas[data-scheme]")).toHaveCount(0);
  } finally {
    await device.close();
  }
});

test.describe("the price", () => {
  // The German locale gives money a decimal comma and a trailing euro sign, while the kWh figures
  // keep their dot. The patterns below expect both in one line.
  test.use({ locale: "de-DE" });
  let device: DeviceHandle;
  test.beforeEach(async ({ page }) => {
    device = await startDevice({ port: 0 });
    await page.addInitScript(
      (ip) => localStorage.setItem("device_ip", ip),
      `127.0.0.1:${device.port}`,
    );
  });
  test.afterEach(() => device.close());

  test("is set on History in the phone's format, and every figure then carries its cost", async ({
    page,
  }) => {
    await page.goto("/app/");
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
    // A text that is no number must leave the form open with an alert. The valid entries that
    // follow are typed into that same form, and fill replaces the wrong text.
    await form.getByLabel("Price per kWh").fill("abc");
    await page.keyboard.press("Enter");
    await expect(form.getByRole("alert")).toHaveText(/price per kWh must be a number/);
    await form.getByLabel("Price per kWh").fill("0,30");
    await form.getByLabel("Fixed charge per day").fill("0,5");
    await page.keyboard.press("Enter");

    // The entry 0,5 comes back as 0,50. The \s stands before the euro sign because currency
    // formatting puts a no-break space there, which a plain space in the pattern would not match.
    await expect(history.locator(".priceline")).toHaveText(
      /^Price: 0,30\s€ per kWh and 0,50\s€ a day\.$/,
    );
    await expect(history.locator("#pricebutton")).toBeFocused();
    await expect(totals.nth(0)).toHaveText(/^\d+\.\d kWh · \d+,\d\d\s€$/);
    // The comma becomes a dot so that both parts parse as numbers. The limit below is 0.02: the
    // kWh shown may be off by 0.05, worth 0.015 at 0.30, and the cost by half a cent. 7.34 kWh
    // shows as 7.3 and costs 2.20 against 2.19, which passes; adding the daily 0.50 would not.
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
    // The device runs on the real clock here, so how much of the first hour its power history
    // covers is not fixed. A whole hour, none of it and a part of it are all accepted.
    await expect(hours.locator(".barreadout")).toHaveText(
      /^00:00 to 01:00: (\d+\.\d kWh · \d+,\d\d\s€|no power history for this hour|the power history holds only \d\d:\d\d to \d\d:\d\d of it)$/,
    );
    await page.screenshot({ path: "test-results/app-history-price.png" });

    // Kept in the app's store: the Live line carries today's cost.
    await history.locator("ion-back-button").click();
    await expect(line).toHaveText(/^Today \d+\.\d kWh · \d+,\d\d\s€ so far · /);
    // The script that runs on each load writes the device's address and nothing about the price,
    // so a cost shown after the reload must come from what the app stored.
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
  // The loop declares two separate tests, and the flag in the title keeps their names distinct, as
  // Playwright requires within a file.
  for (const solar of [true, false]) {
    test(`History says what went back to the grid only where today had production (solar: ${solar})`, async ({
      page,
    }) => {
      // A June afternoon on the device, whose zone is this process's.
      const deviceNow = new Date(2026, 5, 17, 15, 0).getTime();
      const device = await startDevice({ port: 0, solar, now: () => deviceNow });
      try {
        await page.addInitScript(
          (ip) => localStorage.setItem("device_ip", ip),
          `127.0.0.1:${device.port}`,
        );
        await page.clock.install({ time: deviceNow });
        await page.goto("/app/");
        const line = page.locator("#energyline");
        // The page's timers run on the installed clock while the device answers in real time. Each
        // try moves the page half a second on, then gives the text 50 ms to appear, until it
        // matches or 15 real seconds have passed.
        await expect(async () => {
          await page.clock.runFor(500);
          await expect(line).toHaveText(/^Today \d+\.\d kWh so far · /, { timeout: 50 });
        }).toPass({ timeout: 15_000 });
        await line.click();
        const returned = page.locator("history-page #returnedtoday");
        if (solar) await expect(returned).toHaveText(/^Returned to the grid today \d+\.\d kWh$/);
        else {
          // The totals have to be visible first: a check for something hidden also passes on a
          // page that has not drawn yet.
          await expect(page.locator("history-page #energytotals")).toBeVisible();
          await expect(returned).toBeHidden();
          await expect(returned).toHaveText("");
        }
      } finally {
        await device.close();
      }
    });
  }
});

test("in demo mode the line says nothing", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("app_mode", "2"));
  await page.goto("/app/");
  // This wait shows that the app is running before the line's absence is checked, which would
  // otherwise pass at once.
  await expect(page.locator("#value")).not.toHaveText("");
  await expect(page.locator("#energyline")).toBeHidden();
  await expect(page.locator("#energyline")).toHaveText("");
});

test("an open History screen follows the device's midnight: yesterday keeps its figure", async ({
  page,
}) => {
  // 17 December 2026, 23:58 on the device, whose zone is this process's; the
  // page, in its own zone, finds the device's clock from its pages.
  let deviceNow = new Date(2026, 11, 17, 23, 58).getTime();
  // The device calls the function for its time, so later changes to the variable move its clock
  // without a restart.
  const device = await startDevice({ port: 0, now: () => deviceNow });
  try {
    await page.addInitScript(
      (ip) => localStorage.setItem("device_ip", ip),
      `127.0.0.1:${device.port}`,
    );
    await page.clock.install({ time: deviceNow });
    await page.goto("/app/");
    const line = page.locator("#energyline");
    // Moves the device's clock and the page's together in half-second steps, so neither runs ahead
    // of the other. A span that is no multiple of 500 is rounded up: 700 advances both by 1000.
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
    // The page jumps by whatever separates its own clock from the device's new time, so both stand
    // at 00:00:30. The device's clock is moved first, so timers fired by the jump already meet the
    // new day.
    await page.clock.fastForward(deviceNow - (await page.evaluate(() => Date.now())));
    // Twenty-four steps take both clocks to 00:00:42, with real pauses in between for the device's
    // answers to arrive.
    await run(12_000);
    const days = history.getByRole("group", { name: "kWh per day of December" });
    await expect(days.locator(".barreadout")).toHaveText(/^18 December, so far: \d+\.\d kWh$/);
    await expect(totals.locator("dd").nth(1)).toHaveText(/^\d+\.\d kWh$/);
    // Read from the same place as before midnight. If the month stood at 180.4 and the ended day
    // were dropped from it, the figure would fall below that and the comparison would fail.
    const after = Number(
      /(\d+\.\d) kWh/.exec((await totals.locator("dd").nth(2).textContent())!)![1],
    );
    // The month carries on: the day that ended is in it, whole.
    expect(after).toBeGreaterThanOrEqual(month);
  } finally {
    await device.close();
  }
});
