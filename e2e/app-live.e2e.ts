// The phone app's Live screen: one engine however the screen is made again,
// the first reading, the chart's redraw on entering, the pause after idle
// minutes, the layout on its side, the change strip in the dark scheme and
// the energy line in demo mode.
import { expect, test } from "./fixtures";
import {
  APP,
  ON_PHONE,
  configPage,
  openConfig,
  pausedClock,
  pressOk,
  tabButton,
} from "./app-screens";
import { contrast, luminance, over } from "./contrast";
import { chartCaughtUp, chartFilled, picturesReady } from "./pictures-ready";

test.use(ON_PHONE);

test.describe("phone app", () => {
  test("one engine per app: a Live element reconnected or made again adds no engine, subscription or labels", async ({
    page,
    device,
    store,
  }) => {
    await store({ device_ip: device.address });
    await page.goto(APP);
    // A reading gives the dial its scale, so the marker labels have texts.
    await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
    await expect(page.locator("#gaugeholder .marker").first()).toBeAttached();
    const result = await page.evaluate(() => {
      const w = window.widget!;
      window.reads = 0;
      const read = w.readSettings.bind(w);
      w.readSettings = () => {
        window.reads!++;
        read();
      };
      const labels = () => document.querySelectorAll("#gaugeholder .marker").length;
      const before = labels();
      const live = document.querySelector("live-page")!;
      const parent = live.parentNode!;
      live.remove();
      parent.appendChild(live);
      const other = document.createElement("live-page") as HTMLElement & { widget: unknown };
      return {
        same: other.widget === w,
        before,
        after: labels(),
        holders: document.querySelectorAll("#gaugeholder").length,
      };
    });
    expect(result).toMatchObject({ same: true, holders: 1, after: result.before });

    // A re-root: the navigation puts a new Live element in the old one's place.
    await page.evaluate(() => {
      document.querySelector("live-page")!.replaceWith(document.createElement("live-page"));
    });
    const fresh = page.locator("live-page");
    await expect(fresh).toHaveCount(1);
    await expect(page.locator("#gaugeholder")).toHaveCount(1);
    const labels = fresh.locator("#gaugeholder .marker:not(.shadow):not(.dialmarker)");
    await expect(labels.first()).toHaveText(/\d/);
    const plot = fresh.locator("#plot");
    await expect(plot).toHaveAttribute("aria-label", /^Last/);
    const shown = await plot.getAttribute("aria-label");
    await fresh.getByRole("application", { name: "History chart" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect(plot).not.toHaveAttribute("aria-label", shown!);

    await openConfig(page);
    await pressOk(page);
    expect(await page.evaluate(() => window.reads)).toBe(1);
  });

  for (const password of ["", "legacy-pw"]) {
    test(`time from navigation to the first reading on the Live screen${password ? ", with a password left in plain storage" : ""}`, async ({
      page,
      newDevice,
      store,
    }) => {
      const device = await newDevice({ password });
      await store({
        device_ip: device.address,
        // An earlier version's plain key: moved into the protected store on first read.
        ...(password ? { device_password: password } : {}),
      });
      const t0 = Date.now();
      await page.goto(APP);
      await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
      console.log(
        `first reading ${password ? "(login) " : ""}${Date.now() - t0} ms after navigation`,
      );
      if (!password) {
        // The history download fills the chart.
        await expect(page.locator("#plot canvas")).toHaveCount(1, { timeout: 10_000 });
        await chartCaughtUp(page);
        await chartFilled(page);
        await picturesReady(page);
        await page.screenshot({ path: "test-results/app-live-reading.png" });
      }
      if (password) {
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem("device_password")))
          .toBeNull();
        await page.reload();
        await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
      }
    });
  }
});

test.describe("phone app on the page clock", () => {
  test("every later entry redraws the chart 50 ms after it, by tab and from Config", async ({
    page,
  }) => {
    await pausedClock(page);
    await page.goto(APP);
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const chart = window.widget!.page.chart!;
      const draw = chart.drawGraph.bind(chart);
      window.draws = 0;
      chart.drawGraph = () => {
        window.draws!++;
        draw();
      };
    });
    const draws = () => page.evaluate(() => window.draws);
    expect(await draws()).toBe(0);
    await tabButton(page, "status").click();
    await page.clock.runFor(200);
    await tabButton(page, "live").click();
    await page.clock.runFor(40);
    expect(await draws()).toBe(0);
    await page.clock.runFor(20);
    expect(await draws()).toBe(1);
    await expect(page.locator("#plot canvas")).toHaveCount(1);

    // The return from Config is an entry too.
    await page.locator(".openconfig").filter({ visible: true }).click();
    for (let i = 0; i < 20 && !(await page.locator("tabs-page.ion-page-hidden").count()); i++) {
      await page.clock.runFor(100);
    }
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    expect(await draws()).toBe(1);
    await configPage(page).locator("ion-back-button").click();
    for (let i = 0; i < 20 && (await configPage(page).count()); i++) await page.clock.runFor(25);
    await expect(configPage(page)).toHaveCount(0);
    await page.clock.runFor(60);
    expect(await draws()).toBe(2);
  });

  test("five idle minutes: the play control fades in, polling drops, a tap resumes", async ({
    page,
    device,
    store,
  }) => {
    await store({ device_ip: device.address });
    await pausedClock(page);
    await page.goto(APP);
    await page.clock.runFor(3000);
    await expect(page.locator("#play")).toBeHidden();
    await page.clock.runFor(5 * 60 * 1000);
    await expect(page.locator("#play")).toBeVisible();
    await expect(page.locator("#play")).toHaveCSS("opacity", "1");
    device.resetStats();
    // One request per 5 minutes while paused.
    for (let i = 0; i < 20; i++) await page.clock.runFor(30_000);
    expect(device.stats.counts.reading).toBeLessThanOrEqual(2);
    device.resetStats();
    await page.locator("#play").tap();
    await expect.poll(() => device.stats.counts.reading).toBeGreaterThan(0);
    await page.clock.runFor(600);
    await expect(page.locator("#play")).toBeHidden();
    // Polling at the normal rate again (requests are real, so real time passes between steps).
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return device.stats.counts.reading;
      })
      .toBeGreaterThan(3);
  });
});

test.describe("phone app on its side", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("gauge and chart side by side, both whole without scrolling; the state line under the strip, the energy line below the chart", async ({
    page,
  }) => {
    // The page's clock stands still while the lines are measured: the engine's
    // next paint would say there is no energy to show.
    await page.clock.install();
    await page.goto(APP);
    await page.clock.runFor(1000);
    await expect(page.locator("#fgimg")).toBeVisible();
    // Both lines as they read with a reason and a day of energy.
    await page.evaluate(() => {
      document.getElementById("stateline")!.textContent = "No answer from 192.168.1.40";
      const energy = document.getElementById("energyline")!;
      energy.textContent = "Today 3.2 kWh · Yesterday 5.5 kWh · December 126.5 kWh";
      energy.hidden = false;
    });
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const header = await box("live-page ion-header");
    const bar = await box("ion-tab-bar");
    const gauge = await box("#gaugeholder");
    const chart = await box("#chartarea .chartcenter");
    const strip = await box("#deltas");
    const stateline = await box("#stateline");
    const energy = await box("#energyline");
    const top = header.y + header.height;
    for (const b of [gauge, chart, stateline, energy]) {
      expect(b.y).toBeGreaterThanOrEqual(top);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(844);
    }
    expect(gauge.x + gauge.width).toBeLessThan(chart.x);
    expect(gauge.y).toBeCloseTo(top + 10, 0);
    expect(chart.y).toBeCloseTo(top + 10, 0);
    expect(chart).toMatchObject({ width: 256, height: 130 });
    // Each line keeps to its column, right under its part.
    expect(stateline.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    expect(stateline.x + stateline.width).toBeLessThanOrEqual(844 / 2);
    expect(energy.x).toBeGreaterThanOrEqual(844 / 2);
    expect(energy.y).toBeGreaterThanOrEqual(chart.y + chart.height);
    expect(energy.y).toBeLessThan(chart.y + chart.height + 12);
    const scroll = await page.evaluate(async () => {
      const el = await document
        .querySelector<HTMLIonContentElement>("ion-content.live")!
        .getScrollElement();
      return el.scrollHeight - el.clientHeight;
    });
    expect(scroll).toBeLessThanOrEqual(0);
    await page.screenshot({ path: "test-results/app-live-landscape.png" });
  });
});

test("dark scheme: the change strip's figures stand out from the ground, the newest two places at 4.5:1 or more", async ({
  page,
  store,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await store({ app_mode: "2" });
  await page.clock.install();
  await page.goto(APP);
  // Demo readings every 2.5 s of the page's clock, until two changed enough for the strip.
  await expect(async () => {
    await page.clock.runFor(2500);
    await expect(page.locator("#deltas > .delta").nth(1)).toBeAttached({ timeout: 50 });
  }).toPass({ timeout: 30_000 });
  // The newest made visible after its moment at opacity 0; the rise itself takes real time.
  await page.clock.runFor(100);
  // The first two settled at their places' opacities.
  await expect(page.locator("#deltas > .delta").nth(0)).toHaveCSS("opacity", "1");
  await expect(page.locator("#deltas > .delta").nth(1)).toHaveCSS("opacity", "0.5");
  const seen = await page.evaluate(() => {
    const content = document.querySelector("live-page ion-content")!;
    const ground = getComputedStyle(
      content.shadowRoot!.querySelector("#background-content")!,
    ).backgroundColor;
    const places = [...document.querySelectorAll("#deltas > .delta")].map((entry) => ({
      colour: getComputedStyle(entry.querySelector(".deltavalue")!).color,
      opacity: Number(getComputedStyle(entry).opacity),
    }));
    return { ground, places };
  });
  expect(luminance(seen.ground), `ground ${seen.ground}`).toBeLessThan(0.05);
  for (const [place, { colour, opacity }] of seen.places.slice(0, 2).entries()) {
    // What the eye sees: the figure's colour faded by its place onto the ground.
    const ratio = contrast(over(colour, opacity, seen.ground), seen.ground);
    console.log(
      `place ${place + 1}: ${colour} at ${opacity} on ${seen.ground}: ${ratio.toFixed(1)}:1`,
    );
    expect(ratio, `place ${place + 1}: ${colour} at ${opacity}`).toBeGreaterThanOrEqual(4.5);
  }
  await page.screenshot({ path: "test-results/app-live-strip-dark.png" });
});

test("in demo mode the energy line says nothing", async ({ page, store }) => {
  await store({ app_mode: "2" });
  await page.goto(APP);
  await expect(page.locator("#value")).not.toHaveText("");
  await expect(page.locator("#energyline")).toBeHidden();
  await expect(page.locator("#energyline")).toHaveText("");
});
