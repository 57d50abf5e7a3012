// axe-core's WCAG 2.2 A and AA rules, and its best practices, over every page,
// screen and state of the hosts, in both colour schemes. What the layout that
// the system fixes breaks by design is named in EXPECTED, with where it holds;
// anything else fails.
import type { Frame, Page } from "@playwright/test";
import { createRequire } from "node:module";
import { addGadget, configure, instances, openDesktop, openSettings } from "./desktop-rig";
import { expect, test } from "./fixtures";

/**
 * An ES module has no require of its own, so one is made from this module's URL to find the script
 * file where Node would. Only the path is needed here: the code itself runs in the browser, never
 * in the test process.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
/**
 * axe runs a rule when it carries at least one of these tags. A higher level or later WCAG version
 * does not bring in the earlier ones, so each is listed by itself.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

/**
 * Rules that the system's fixed layout breaks, each with the pages where it
 * does and the elements it finds: the phone app's page fixes its scale at 1
 * and turns zooming off; the change strip fades its second and third
 * entries by fixed opacities, below 4.5:1.
 */
const EXPECTED: { rule: string; page: RegExp; target: RegExp }[] = [
  { rule: "meta-viewport", page: /\/app\/(#.*)?$/, target: /meta\[name=\\"viewport\\"\]/ },
  {
    rule: "color-contrast",
    page: /./,
    target: /^\["\.delta(\.delta1)?:nth-child\([23]\) > \.deltavalue"\]$/,
  },
];

/** Whether every element a rule found is one that the fixed layout explains. */
function expected(f: Finding, url: string): boolean {
  // One entry has to fit in all three respects, and every target has to match it. A color-contrast
  // finding on the second strip entry passes, but if the same finding also names a button, the
  // whole finding is reported.
  return EXPECTED.some(
    (e) => e.rule === f.rule && e.page.test(url) && f.targets.every((t) => e.target.test(t)),
  );
}

/**
 * One broken rule with all the elements it was found on. Each target is axe's selector path as
 * JSON text, which is why the patterns in EXPECTED contain brackets and quotes. An element inside
 * a frame has a path of several entries, so the anchored contrast pattern accepts only elements of
 * the top document.
 */
interface Finding {
  rule: string;
  targets: string[];
  summary: string;
}

/** axe over the page and every frame in it, from the top, as one run. */
async function findings(page: Page): Promise<Finding[]> {
  // The list includes the main frame and is taken anew on each call, so a flyout or dialog frame
  // opened since the last check gets the script too. axe can only look into a frame in which it
  // has been loaded itself.
  const frames = page.frames();
  await Promise.all(
    frames.map(async (f: Frame) => {
      // A test checks several states of one loaded page, and the script stays in a window until it
      // navigates. Only windows that lack it are given it.
      if (await f.evaluate(() => "axe" in window)) return;
      await f.addScriptTag({ path: AXE });
    }),
  );
  // This function runs in the browser and cannot see the module's constants, so the tags go in as
  // an argument. What it returns has to survive serialising, hence the plain strings.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: "tag", values: tags },
      iframes: true,
    })) as {
      violations: {
        id: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    // A target can hold nested arrays for elements in a shadow tree, so it is turned into one text
    // that a pattern can test. The summary is taken from the first element only and serves the
    // failure message.
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
      summary: v.nodes[0]?.failureSummary ?? "",
    }));
  }, TAGS);
  // The address decides which exceptions hold: "/app/" alone or followed by a hash fits the
  // viewport rule's pattern, while "/pages/browser.html" does not.
  const url = page.url();
  return violations.filter((v) => !expected(v, url));
}

/**
 * Comparing with an empty list, rather than a count, makes a failure print the rules and elements,
 * under the name of the state. The first state with a finding ends its test.
 */
async function expectClean(page: Page, state: string): Promise<void> {
  expect(await findings(page), state).toEqual([]);
}

const SCHEMES = ["light", "dark"] as const;

for (const colorScheme of SCHEMES) {
  test.describe(`axe, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test("browser test page, at start and after a step of the chart", async ({ page }) => {
      // The clock has to be in place before the page loads, so that the page's own scripts take
      // their timers and dates from it.
      await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
      await page.goto("/pages/browser.html");
      // Fires the timers of 15 seconds of page time without waiting that long.
      await page.clock.runFor(2500 * 6);
      await expectClean(page, "browser page");
      await page.getByRole("application", { name: "History chart" }).focus();
      await page.keyboard.press("ArrowDown");
      await expectClean(page, "browser page, chart stepped by key");
    });

    for (const [orientation, viewport] of [
      ["upright", { width: 390, height: 844 }],
      ["on its side", { width: 844, height: 390 }],
    ] as const) {
      test.describe(`phone app, ${orientation}`, () => {
        // Screens change and entries appear without sliding or fading in, so
        // that each state is checked as it stands, not halfway into it.
        test.use({ viewport, isMobile: true, hasTouch: true, reducedMotion: "reduce" });

        test("Live, Status and Config without a device", async ({ page }) => {
          await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
          await page.goto("/app/");
          await page.clock.runFor(2000);
          await expect(page.locator("live-page #stateline")).toHaveText(/./);
          await expectClean(page, "Live, no address");
          await page.locator('ion-tab-button[tab="status"]').click();
          await expect(page.locator("status-page")).toBeVisible();
          await expectClean(page, "Status, no address");
          await page.locator("status-page .openconfig").click();
          // Ionic gives this class to a page once it is hidden beneath another. Waiting for it
          // keeps the tabs out of the check that is meant for Config.
          await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
          const config = page.locator("config-page");
          await expect(config.locator("ion-button.ok")).not.toHaveAttribute("disabled");
          await page.clock.runFor(1000);
          await expectClean(page, "Config");
          await config.locator("#ipaddr input").fill("http://192.168.1.40");
          // Moving on to the password takes the focus out of the address field; the message about
          // the address is awaited after that.
          await config.locator("#password input").focus();
          await expect(config.locator("#ipaddr [role=alert]")).toHaveText(/http/);
          await expectClean(page, "Config, an address the app cannot use");
        });

        test("Live in demo mode, its pause, and the strip", async ({ page, store }) => {
          await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
          await store({ app_mode: "2" });
          await page.goto("/app/");
          await page.clock.runFor(2500 * 12);
          await expect(page.locator("#value")).toHaveText(/\d/);
          await expectClean(page, "Live, demo");
          await page.getByRole("application", { name: "History chart" }).focus();
          await page.keyboard.press("ArrowUp");
          await expectClean(page, "Live, chart stepped by key");
          // Five more minutes of page time, on top of the 30 seconds above, with no input in
          // between, bring the chart to its pause.
          await page.clock.runFor(5 * 60_000);
          await expect(page.getByRole("button", { name: "Resume" })).toBeVisible();
          await expectClean(page, "Live, paused");
        });

        test("against a device: Live, History, and Config asking for the password", async ({
          page,
          newDevice,
          store,
        }) => {
          // Two devices: the app starts on the one without a password, and Config later switches
          // it to the one that has a password. No clock is installed in this test, so readings
          // arrive in real time and get longer timeouts.
          const device = await newDevice({ password: "secret" });
          const open = await newDevice();
          await store({ device_ip: open.address });
          await page.goto("/app/");
          await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
          const energy = page.locator("live-page .energyline");
          await expect(energy).toBeVisible({ timeout: 15_000 });
          await expectClean(page, "Live, reading a device");
          await energy.click();
          await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
          await expect(page.locator("history-page ion-content")).toBeVisible();
          await expect(page.locator("history-page h2").first()).toBeVisible();
          await expectClean(page, "History");
          await page.keyboard.press("Escape");
          // Waits until History is gone from the document, not merely covered, before the next
          // click goes to the Live page.
          await expect(page.locator("history-page")).toHaveCount(0);

          await page.locator("live-page .openconfig").click();
          const config = page.locator("config-page");
          await expect(config.locator("ion-button.ok")).not.toHaveAttribute("disabled");
          // Only the address is filled in, not the password the device wants, so that Config has
          // something to ask for when it is opened again.
          await config.locator("#ipaddr input").fill(device.address);
          await config.locator("ion-button.ok").click();
          await expect(config).toHaveCount(0);
          await page.locator("live-page .openconfig").click();
          await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
          // The locator is resolved afresh on each use, so it now finds the reopened page. The
          // reason appears only after the app has dealt with the device, hence the wait before the
          // check.
          await expect(config.locator("#password")).toHaveAttribute("data-why", /./, {
            timeout: 15_000,
          });
          await expectClean(page, "Config, the device asking for its password");
        });
      });
    }

    test.describe("desktop", () => {
      test.use({ viewport: { width: 1000, height: 700 } });

      test("gadgets, their flyouts, the dialog and a closed gadget", async ({ page, rig: r }) => {
        await openDesktop(page, r);
        await expectClean(page, "empty desktop");
        await addGadget(page);
        await addGadget(page);
        await configure(page, 0, r);
        await expectClean(page, "two gadgets, one configured");
        const first = instances(page).first();
        await first.getByRole("button", { name: "Chart" }).click();
        await expect(page.locator(".flyout.ready iframe")).toBeVisible();
        await expectClean(page, "small flyout");
        await first.getByRole("button", { name: "Chart" }).click();

        const f = await openSettings(page, 0);
        // The working values are kept, because the refused entries below overwrite both fields and
        // the dialog must later close with valid ones.
        const address = await f.locator("#ipaddr").inputValue();
        const password = await f.locator("#password").inputValue();
        await f.getByLabel("Big").check();
        await f.locator("#ipaddr").fill("http://127.0.0.1");
        await f.locator("#password").fill("wrong");
        await page.getByRole("button", { name: "OK" }).click();
        await expect(f.locator("#ipaddrwhy")).toBeVisible();
        await expectClean(page, "dialog, an address it does not take");
        // A refused OK writes nothing: the big flyout comes with an OK that takes every field.
        await f.locator("#ipaddr").fill(address);
        // The dialog has stayed open since the refusal, so Big is still checked and only the two
        // texts have to be put back.
        await f.locator("#password").fill(password);
        await page.getByRole("button", { name: "OK" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);

        await first.getByRole("button", { name: "Chart" }).click();
        await expect(page.locator(".flyout.ready iframe")).toHaveAttribute(
          "data-page",
          "flyoutbig.html",
        );
        await expectClean(page, "big flyout");
        await first.getByRole("button", { name: "Chart" }).click();

        await instances(page).nth(1).hover();
        await instances(page).nth(1).getByRole("button", { name: "Close gadget" }).click();
        await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();
        await expectClean(page, "a gadget closed, with its undo");
      });

      test("a gadget's pages opened alone say where they belong", async ({ page }) => {
        // Each navigation brings a new window without axe, which the next check loads again. The
        // page's name in the state tells which of the four failed.
        for (const p of ["main", "flyout", "flyoutbig", "settings"]) {
          await page.goto(`/gadget/${p}.html`);
          await expect(page.locator("#alone")).toBeVisible();
          await expectClean(page, `${p} alone`);
        }
      });
    });
  });
}
