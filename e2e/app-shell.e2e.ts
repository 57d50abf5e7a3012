// The phone app's shell: the tab bar, the offline cache's hold on the page's
// scripts, the colour scheme it follows, the manifest for the home screen, and
// the screens that the navigation stack lays over the tabs.
import { expect, test } from "./fixtures";
import { APP, ON_PHONE, PHONE, configPage, openConfig, tabButton } from "./app-screens";

// Set at the top level, so it also covers the tests outside the describe blocks; the 390 px width
// it gives is what the gauge's expected place is worked out from.
test.use(ON_PHONE);

test.describe("phone app", () => {
  test("the tab bar works by keyboard: Tab reaches Status, Enter shows it", async ({ page }) => {
    await page.goto(APP);
    await expect(tabButton(page, "status")).toBeVisible();
    // When the focus is inside a shadow root, document.activeElement stops at the host, so
    // closest() finds the tab button from there. With the focus elsewhere the result is undefined,
    // which the list of reached stops simply records.
    const focusedTab = () =>
      page.evaluate(() => document.activeElement?.closest("ion-tab-button")?.getAttribute("tab"));
    const reached: (string | null | undefined)[] = [];
    // Stops on the press that lands on Status, so the Enter below acts on that tab. Twelve presses
    // without reaching it end the loop too, and the toContain checks then fail.
    for (let i = 0; i < 12 && !reached.includes("status"); i++) {
      await page.keyboard.press("Tab");
      reached.push(await focusedTab());
    }
    expect(reached).toContain("live");
    expect(reached).toContain("status");
    expect(reached).not.toContain("history");
    await page.keyboard.press("Enter");
    await expect(page.locator("status-page")).toBeVisible();
    await expect(page.locator("#pwr")).toBeAttached();
  });

  test("the tab bar reads as a tab list whose tabs are the keyboard stops", async ({ page }) => {
    await page.goto(APP);
    const bar = page.getByRole("tablist");
    // A role query leaves out hidden elements, so the hidden History button does not count.
    await expect(bar.getByRole("tab")).toHaveCount(2);
    await expect(bar.getByRole("tab", { name: "Live" })).toHaveAttribute("aria-selected", "true");
    for (const name of ["Live", "Status"]) {
      const tab = bar.getByRole("tab", { name });
      // The focus is checked before each press, so a tab that already has it costs no key. The
      // search for Status goes on from Live, where the first round ended.
      for (let i = 0; i < 12; i++) {
        // The tab is compared with the active element of its own root, because the document's
        // activeElement would name only the shadow host. The same expression also holds for a tab
        // outside any shadow root.
        if (await tab.evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement))
          break;
        await page.keyboard.press("Tab");
      }
      await expect(tab).toBeFocused();
    }
    await page.keyboard.press("Enter");
    await expect(page.locator("status-page")).toBeVisible();
    await expect(bar.getByRole("tab", { name: "Status" })).toHaveAttribute("aria-selected", "true");
    // Changing tabs must leave no fragment in the page's address.
    expect(new URL(page.url()).hash).toBe("");
    // Nothing between the list and its tabs takes the focus.
    expect(await page.locator("ion-tab-bar [tabindex]").count()).toBe(0);
  });

  test("tab bar with two buttons, History unreachable; the gauge holder's place", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the navigation; otherwise the first scripts would be missing from
    // the list that is compared with the offline cache.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(APP);
    await expect(page).toHaveTitle("Ampello Live");
    const bar = page.locator("ion-tab-bar");
    await expect(bar).toBeVisible();
    await expect(bar.locator("ion-tab-button:visible")).toHaveCount(2);
    await expect(tabButton(page, "history")).toBeHidden();
    await expect(tabButton(page, "live").locator("ion-icon")).toHaveAttribute(
      "name",
      "speedometer",
    );
    await expect(tabButton(page, "status").locator("ion-icon")).toHaveAttribute(
      "name",
      "information-circle",
    );
    await expect(page.locator("history-page")).toHaveCount(0);

    const header = (await page.locator("live-page ion-header").boundingBox())!;
    const holder = (await page.locator("#gaugeholder").boundingBox())!;
    // A holder 130 px wide, centred on the 390 px screen, starts at 390 / 2 - 65 = 130.
    expect(holder).toMatchObject({ x: PHONE.width / 2 - 65, width: 130, height: 130 });
    expect(holder.y).toBeCloseTo(header.y + header.height + 10, 0);
    await expect(page.locator("#gaugeholder")).toHaveClass(/antiflicker/);
    // Each name may be an id or a class, but exactly one such element must be a direct child of
    // the chart's centre.
    for (const id of ["bgimg", "plot", "glassstop", "play"]) {
      await expect(page.locator(`#chartarea .chartcenter > :is(#${id}, .${id})`)).toHaveCount(1);
    }
    // The glass is a decorative picture; the element around it is the chart's stop.
    const stop = page.getByRole("application", { name: "History chart" });
    await expect(stop.locator("> #fgimg")).toHaveAttribute("alt", "");
    // The pattern matches any non-empty value, so the negated check passes when the attribute is
    // absent.
    await expect(page.locator("#fgimg")).not.toHaveAttribute("role", /./);
    await expect(page.locator("#play")).toBeHidden();
    await page.screenshot({ path: "test-results/app-live.png" });

    // The offline cache beside the page holds every script the page loaded.
    const worker = await (await page.request.get(`${APP}sw.js`)).text();
    // With no scripts recorded, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Just the file name is looked for, so the worker may list its files under another base path:
    // "/app/assets/x.js" is searched as "x.js".
    for (const path of scripts) expect(worker).toContain(path.slice(path.lastIndexOf("/") + 1));
  });
});

test("the app follows the system's colour scheme; its bars keep the app's green", async ({
  page,
}) => {
  // The mean of the first three numbers, on a scale of 0 to 255; an alpha value after them is
  // ignored. "rgb(46, 125, 50)" gives 221 / 3, about 74.
  const brightness = (rgb: string) => {
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
    return (r + g + b) / 3;
  };
  await page.goto(APP);
  // The Status screen must be open first: the colours are read from its elements, and a missing
  // one would make the lookup throw.
  await tabButton(page, "status").click();
  const content = page.locator("status-page ion-content");
  await expect(content).toBeVisible();
  const look = () =>
    page.evaluate(() => {
      const content = document.querySelector("status-page ion-content")!;
      // The ground is painted by an element in the content's shadow root, so a query from the
      // document would not find it.
      const ground = content.shadowRoot!.querySelector("#background-content")!;
      const toolbar = document.querySelector("status-page ion-toolbar")!;
      return {
        ground: getComputedStyle(ground).backgroundColor,
        table: getComputedStyle(document.querySelector(".statustable")!).backgroundColor,
        text: getComputedStyle(document.querySelector(".keyname")!).color,
        bar: getComputedStyle(toolbar).getPropertyValue("--ion-color-base").trim().toLowerCase(),
        reason: getComputedStyle(document.getElementById("stateline")!).color,
      };
    });
  // Light comes a second time to show that the page also turns back, all without a reload.
  for (const [scheme, dark] of [
    ["light", false],
    ["dark", true],
    ["light", false],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const seen = await look();
    // Comparing the test's outcome with the flag covers both schemes in one line: dark needs a
    // mean below 64, light needs 64 or more. The text is checked the other way round, above 192 in
    // dark.
    expect(brightness(seen.ground) < 64, `${scheme} ground ${seen.ground}`).toBe(dark);
    expect(brightness(seen.table) < 64, `${scheme} table ${seen.table}`).toBe(dark);
    expect(brightness(seen.text) > 192, `${scheme} text ${seen.text}`).toBe(dark);
    expect(seen.bar).toBe("#2e7d32");
    // The reasons stay readable on either ground.
    expect(brightness(seen.reason) > 128, `${scheme} reason ${seen.reason}`).toBe(dark);
    if (dark) await page.screenshot({ path: "test-results/app-status-dark.png" });
  }
});

test("home screen: the manifest names the app, its icons and screenshots, beside an apple-touch-icon", async ({
  page,
}) => {
  await page.goto(APP);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // Paths inside the manifest are relative to the manifest's own address, not the page's, so this
  // URL is the base for resolving them below.
  const manifestUrl = new URL(href!, page.url());
  const res = await page.request.get(manifestUrl.href);
  expect(res.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    start_url: string;
    id: string;
    icons: { src: string; sizes: string; purpose: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Ampello Live",
    short_name: "Ampello",
    display: "standalone",
    theme_color: "#2E7D32",
  });
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe(new URL(page.url()).pathname);
  expect(new URL(manifest.id, manifestUrl).pathname).toBe(new URL(page.url()).pathname);
  // A picture is either shown whole or cut by a launcher's mask, never declared both.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "192x192 maskable",
    "512x512 maskable",
  ]);
  expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(["narrow", "wide"]);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const icons = [
    ...manifest.icons.map((i) => [new URL(i.src, manifestUrl).href, i.sizes] as const),
    ...manifest.screenshots.map((i) => [new URL(i.src, manifestUrl).href, i.sizes] as const),
    [new URL(touch!, page.url()).href, "180x180"] as const,
  ];
  for (const [url, sizes] of icons) {
    const png = await page.request.get(url);
    expect(png.headers()["content-type"]).toBe("image/png");
    // A PNG starts with an 8-byte signature, then the first chunk's length and type, 4 bytes each.
    // Its width therefore lies at byte 16 and its height at byte 20, both big-endian.
    const body = await png.body();
    // The PNG header's width and height.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(sizes);
  }
});

test.describe("screens pushed over the tabs", () => {
  for (const reducedMotion of ["no-preference", "reduce"] as const) {
    test(`History and Config come and go ${reducedMotion === "reduce" ? "at once with reduced motion" : "sliding"}`, async ({
      page,
      device,
      store,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await store({ device_ip: device.address });
      // Every animation started on the navigation stack's screens, counted.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on each load, so it has to be added
        // before goto for the first transitions to pass through the counter.
        window.animations = 0;
        const animate = Element.prototype.animate;
        // A plain function, not an arrow, so that "this" is the element being animated. The real
        // animation is still started and returned, which leaves the callers' behaviour unchanged.
        Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
          if (this.closest("ion-nav")) window.animations!++;
          return animate.apply(this, args);
        };
      });
      await page.goto(APP);
      const line = page.locator("#energyline");
      // The energy line is what gets clicked to open History, so the test waits until it has a
      // day's figure to show.
      await expect(line).toHaveText(/^Today /, { timeout: 10_000 });
      const tabs = page.locator("tabs-page");
      /** The animations that one step of the stack started. */
      const animations = async (step: () => Promise<void>) => {
        // The counter starts from zero for each step. Each step in turn waits for its screen
        // change to end, so its animations are not counted towards the next one.
        await page.evaluate(() => (window.animations = 0));
        await step();
        return page.evaluate(() => window.animations);
      };
      // The awaited properties are evaluated in the order written, and each step begins on the
      // screen where the previous one ended; reordering them would break the sequence.
      const seen = {
        "History opened": await animations(async () => {
          await line.click();
          await expect(tabs).toHaveClass(/ion-page-hidden/);
        }),
        "History left": await animations(async () => {
          await page.locator("history-page ion-back-button").click();
          await expect(page.locator("history-page")).toHaveCount(0);
        }),
        "Config opened": await animations(() => openConfig(page)),
        "Config left": await animations(async () => {
          await configPage(page).locator("ion-back-button").click();
          await expect(configPage(page)).toHaveCount(0);
        }),
      };
      for (const [step, n] of Object.entries(seen)) {
        // Reduced motion allows no animation at all, while the normal setting needs at least one
        // per step, which also proves that the counter works.
        if (reducedMotion === "reduce") expect(n, step).toBe(0);
        else expect(n, step).toBeGreaterThan(0);
      }
    });
  }
});
