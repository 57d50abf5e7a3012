// Keyboard, screen-reader and motion checks on the hosts beyond the browser
// test page: the phone app's Live screen and the desktop gadget (its main page
// for the gauge, its flyout for the chart).
import type { Frame, Locator, Page } from "@playwright/test";
import {
  KEY_DRAGS,
  dragGlass,
  kitPointerAfterReading,
  repeatedTexts,
  resetWidgetChart,
  widgetChartState,
} from "./accessibility-helpers";
import {
  addGadget,
  configure,
  firstReading,
  instances,
  openDesktop,
  type Rig,
} from "./desktop-rig";
import { clockUntil } from "./page-clock";
import { expect, test, type Device } from "./fixtures";

/** A host opened against the simulator, with its chart and gauge at hand. */
interface Opened {
  /** The document that holds the chart glass. */
  chart: Page | Frame;
  /** What a screen reader reads of the chart's screen. */
  screen: Locator;
  /** The document that holds the gauge. */
  gauge: Page | Frame;
  /** What the chart shows: its window and its forced scale. */
  state(): Promise<unknown>;
  /** The same start for every step: a middle window, the automatic scale. */
  reset(): Promise<void>;
  /** Whether the pointer stands at its new angle right after a new reading. */
  pointerJumps(): Promise<boolean>;
  /** Resolves once `done` holds, the host's readings coming meanwhile. */
  until(done: () => Promise<boolean>): Promise<void>;
}

/** What a host may start for its test; the test's fixtures stop it again. */
interface Starts {
  newDevice(): Promise<Device>;
  newRig(): Promise<Rig>;
}

interface Host {
  name: string;
  use: Parameters<typeof test.use>[0];
  open(page: Page, start: Starts): Promise<Opened>;
}

/** The kit gauge's pointer right after a reading: its drawn turn against its aim, no transition. */
async function kitPointerJumps(where: Page | Frame): Promise<boolean> {
  const s = await kitPointerAfterReading(where);
  return s.duration === "0s" && s.shown === s.target;
}

/** The gadget gauge's pointer right after a reading: its rotation against its aim. */
async function gadgetPointerJumps(main: Frame): Promise<boolean> {
  return main.evaluate(() => {
    const w = window.widget!;
    const gauge = w.gauge as unknown as { angle: number; drawGauge(v: number, p: boolean): void };
    gauge.drawGauge(50, false);
    gauge.drawGauge(550, false);
    const turn = /rotate\((-?[\d.e+-]+)deg\)/.exec(document.getElementById("ptr")!.style.transform);
    return turn !== null && Math.abs(Number(turn[1]) - gauge.angle) < 1e-6;
  });
}

const app: Host = {
  name: "phone app, Live screen",
  use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  async open(page, { newDevice }) {
    const device = await newDevice();
    await page.goto("/app/");
    const config = page.locator("config-page");
    await page.locator(".openconfig").filter({ visible: true }).click();
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    await expect(config.locator("ion-button.ok")).not.toHaveAttribute("disabled");
    await config.locator("#ipaddr input").fill(device.address);
    await config.locator("ion-button.ok").click();
    await expect(config).toHaveCount(0);
    await expect(page.locator("live-page")).toBeVisible();
    await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
    // The saved toast lies over the chart until it has gone.
    await expect(page.locator("ion-toast")).toHaveCount(0);
    return {
      chart: page,
      screen: page.locator("live-page"),
      gauge: page,
      state: () => widgetChartState(page),
      reset: () => resetWidgetChart(page, 5),
      pointerJumps: () => kitPointerJumps(page),
      until: (done) => expect.poll(done, { timeout: 15_000 }).toBe(true),
    };
  },
};

const desktop: Host = {
  name: "desktop gadget, flyout and main page",
  use: { viewport: { width: 1000, height: 700 } },
  async open(page, { newRig }) {
    const r = await newRig();
    await openDesktop(page, r);
    const main = await addGadget(page);
    await configure(page, 0, r, undefined, { caption: false });
    await firstReading(page, main);
    await clockUntil(page, () => main.evaluate(() => window.widget!.page.g_history.length > 1));
    await instances(page).first().getByRole("button", { name: "Chart" }).click();
    const flyout = page.locator(".flyout.ready iframe");
    await expect(flyout).toHaveAttribute("data-page", "flyout.html");
    const fly = (await (await flyout.elementHandle())!.contentFrame())!;
    const summary = fly.getByRole("img", { name: /^Last / });
    await expect(summary).toHaveCount(1);
    return {
      chart: fly,
      screen: fly.locator("body"),
      gauge: main,
      // The flyout keeps its chart to itself: its window is in the chart's text
      // alternative, its forced scale in the scale button's pictogram.
      state: async () => ({
        window: (await summary.getAttribute("aria-label"))!.split(",")[0],
        force: await fly.locator("#picgauge").getAttribute("src"),
      }),
      async reset() {
        await fly.goto(fly.url());
        await expect(summary).toHaveCount(1);
        for (let i = 0; i < 3; i++) {
          await fly.getByRole("button", { name: "Longer time window" }).click();
        }
      },
      pointerJumps: () => gadgetPointerJumps(main),
      until: (done) => clockUntil(page, done),
    };
  },
};

/** Tabs until the glass has the focus; how many presses it took, or -1. */
async function tabTo(page: Page, glass: Locator): Promise<number> {
  for (let i = 1; i <= 30; i++) {
    await page.keyboard.press("Tab");
    if (await glass.evaluate((el) => el.ownerDocument.activeElement === el)) return i;
  }
  return -1;
}

/** The gauge holder's name and the readout it stands for, read at one moment. */
function gaugeReading(where: Page | Frame) {
  return where.evaluate(() => {
    const holder = document.getElementById("gaugeholder")!;
    return {
      value: document.getElementById("value")!.textContent!,
      name: holder.getAttribute("aria-label") ?? "",
      role: holder.getAttribute("role"),
      live: holder.getAttribute("aria-live"),
    };
  });
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

for (const host of [app, desktop]) {
  test.describe(`${host.name}, keyboard and screen readers`, () => {
    test.use(host.use);
    let opened: Opened;
    test.beforeEach(async ({ page, newDevice, newRig }) => {
      opened = await host.open(page, { newDevice, newRig });
    });

    test("Tab reaches the chart, whose arrow keys make one drag step each", async ({ page }) => {
      const glass = opened.chart.getByRole("application", { name: "History chart" });
      expect(await tabTo(page, glass)).toBeGreaterThan(0);
      for (const [key, dx, dy] of KEY_DRAGS) {
        await opened.reset();
        const start = await opened.state();
        await glass.focus();
        await page.keyboard.press(key);
        const byKey = await opened.state();
        await opened.reset();
        await dragGlass(page, glass, dx, dy);
        const byDrag = await opened.state();
        expect({ key, state: byKey }).toEqual({ key, state: byDrag });
        expect({ key, state: byKey }).not.toEqual({ key, state: start });
      }
    });

    test("the gauge's name follows the readout", async () => {
      let shown = "";
      for (let i = 0; i < 4; i++) {
        // Each round, the next reading that shows a new value.
        await opened.until(async () => (await gaugeReading(opened.gauge)).value !== shown);
        const r = await gaugeReading(opened.gauge);
        shown = r.value;
        expect(r).toMatchObject({ role: "img", live: null });
        expect(r.name).toMatch(
          new RegExp(`^(Power|Production) ${escape(r.value)} (Watt|kilowatt)(, [^.]+)?$`),
        );
      }
      await expect(opened.gauge.locator("#gaugeholder")).toHaveAccessibleName(
        /^(Power|Production) [\d.]+ (Watt|kilowatt)/,
      );
    });

    test("no text in the chart's document is read twice", async () => {
      const snapshot = await opened.screen.ariaSnapshot();
      expect(snapshot).toMatch(/^\s*- img "Last \d+ (minutes|hours), /m);
      expect(repeatedTexts(snapshot)).toEqual([]);
    });

    test("a right-button drag changes nothing", async ({ page }) => {
      const glass = opened.chart.getByRole("application", { name: "History chart" });
      await opened.reset();
      const before = await opened.state();
      await dragGlass(page, glass, 90, 0, "right");
      await dragGlass(page, glass, 0, 90, "right");
      expect(await opened.state()).toEqual(before);
      await dragGlass(page, glass, 40, 0);
      expect(await opened.state()).not.toEqual(before);
    });

    test("with reduced motion the pointer jumps; without it, it turns", async ({ page }) => {
      expect(await opened.pointerJumps()).toBe(false);
      await page.emulateMedia({ reducedMotion: "reduce" });
      expect(await opened.pointerJumps()).toBe(true);
    });
  });
}

test.describe("desktop gadget, unconfigured", () => {
  test("the main page says there is no reading, and why", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    const holder = main.locator("#gaugeholder");
    await expect(holder).toHaveAccessibleName("Power, no reading. No device address");
    await expect(main.locator("#wrench")).toHaveAttribute("title", "No device address");
    // The tooltip is reachable: the wrench is what the pointer finds at its middle.
    const hit = await main.locator("#wrench").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.id;
    });
    expect(hit).toBe("wrench");
  });
});
