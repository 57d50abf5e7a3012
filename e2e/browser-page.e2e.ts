/*
 * Drives the browser test page and checks what it shows against what its engine and chart hold.
 * Most checks read the page through one snapshot function, while the painting tests count canvas
 * calls and compare pixels inside the page. The page's clock is installed before loading, and the
 * tests then run its timers forward, since readings arrive at intervals of that clock. Demo
 * readings feed the tests until the last group, which turns demo mode off and points the widget at
 * a device.
 */
import type { Page } from "@playwright/test";
import { TOUCH_REGISTER_DELAY } from "../chart/gestures";
import { expect, test } from "./fixtures";

const PAGE = "/pages/browser.html";

/** The engine, chart and elements as the page holds them. */
async function state(page: Page) {
  // Everything is read in one call, so no timer of the page can run between two values and they
  // belong to the same moment. Tests may therefore compare them with each other, as the device
  // test does with the watts and the text shown.
  return page.evaluate(() => {
    const w = window.widget!;
    // The cast names just the two chart fields the tests need, past the type the page declares for
    // it.
    const chart = w.page.chart as unknown as { windowIndex: number; forceScaleIndex: number };
    // The marker also exists as a shadow copy, which must not be picked in its place.
    const unit = document.querySelector("#gaugeholder .dialmarker:not(.shadow)");
    return {
      watts: w.watts,
      scaleNr: w.gauge?.scaleNr,
      face: document.getElementById("bg")?.getAttribute("src"),
      unit: unit?.textContent,
      value: document.getElementById("value")?.textContent,
      ptr: (document.getElementById("ptr") as HTMLElement).style.transform,
      wrench: getComputedStyle(document.getElementById("wrench")!).visibility,
      kwh: document.getElementById("kwh")?.textContent,
      pwr: document.getElementById("pwr")?.textContent,
      input: document.getElementById("in")?.textContent,
      upload: document.getElementById("pm")?.textContent,
      windowIndex: chart.windowIndex,
      forceScaleIndex: chart.forceScaleIndex,
      deltas: document.getElementById("deltas")?.children.length,
    };
  });
}

test.describe("browser test page", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(PAGE);
    await expect(page).toHaveTitle("Ampello Gadget");
  });

  test("lays out gauge, chart, table and strip at their places", async ({ page }) => {
    // Gives null for an element that is not visible, which then fails the comparison as a wrong
    // place would.
    const box = async (id: string) => page.locator(`#${id}`).boundingBox();
    expect(await box("gaugeholder")).toMatchObject({ x: -1, y: 2, width: 130, height: 130 });
    expect(await box("plotbg")).toMatchObject({ x: 130, y: 0 });
    expect(await box("plot")).toMatchObject({ x: 148, y: 10, width: 220, height: 110 });
    expect(await box("status")).toMatchObject({ x: 0, y: 130 });
    expect(await box("deltas")).toMatchObject({ x: 330, y: 135 });
    const labels = await page.locator("td.keyname").allTextContents();
    expect(labels).toEqual(["Meterstand:", "Actueel verbruik:", "Input:", "Upload:"]);
  });

  test("runs on demo readings: gauge, counter and power move, no status texts, no wrench", async ({
    page,
  }) => {
    const seen = new Set<string>();
    const wrenches = new Set<string>();
    // Twelve steps of 2500 ms make 30 seconds of demo. The sets keep only distinct values, so the
    // test can ask afterwards whether something moved or stayed.
    for (let i = 0; i < 12; i++) {
      await page.clock.runFor(2500);
      const s = await state(page);
      seen.add(s.ptr);
      wrenches.add(s.wrench);
      expect(s.unit).toBe("Demo");
      expect(s.pwr).toMatch(/^-?\d+ Watt$/);
      expect(s.kwh).toMatch(/^-?\d+(\.\d+)? kWh$/);
      expect(s.input).toBe("");
      expect(s.upload).toBe("");
    }
    // At least four different pointer angles in twelve steps, which a stuck gauge cannot give. The
    // wrench set must hold the single value "hidden", so one visible moment at any of the steps
    // fails.
    expect(seen.size).toBeGreaterThan(3);
    expect([...wrenches]).toEqual(["hidden"]);
    await page.screenshot({ path: "test-results/browser-page.png" });
  });

  test("a mouse drag right widens the window, a drag down raises the axis", async ({ page }) => {
    const glass = (await page.locator("#fgimg").boundingBox())!;
    const x = glass.x + 60;
    const y = glass.y + 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes in parts, 5, then 45, then 90 pixels from the start, as a hand would move, and
    // ends two windows further on.
    await page.mouse.move(x + 5, y);
    await page.mouse.move(x + 45, y);
    await page.mouse.move(x + 90, y);
    await page.mouse.up();
    expect((await state(page)).windowIndex).toBe(2);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 5);
    await page.mouse.move(x, y + 50);
    await page.mouse.up();
    const s = await state(page);
    expect(s.forceScaleIndex).toBe(1);
    // The drag down must leave the window where the first drag put it.
    expect(s.windowIndex).toBe(2);
  });

  test("at a wide window the canvas is painted again only when the picture changes", async ({
    page,
  }) => {
    await page.clock.runFor(5000);
    const clears = await page.evaluate(() => {
      const w = window.widget!;
      const chart = w.page.chart as unknown as {
        windowIndex: number;
        drawGraph(): void;
      };
      let count = 0;
      // Calls to clearRect stand for paints. The wrapper still calls the original, so the picture
      // comes out as usual, and it lasts only as long as this test's page.
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (...args) {
        count++;
        return clear.apply(this, args);
      };
      // Sets the counter to zero, makes one change, draws, and returns the clears of that draw
      // alone. It all runs synchronously, so no timer of the page can add a paint of its own.
      const paints = (step: () => void) => {
        count = 0;
        step();
        chart.drawGraph();
        return count;
      };
      chart.windowIndex = 14; // 24 hours: one pixel column is some eight minutes
      const now = w.page.g_now;
      // The chart's first draw makes the plot, which then knows its width and
      // thins to it; the draw after that puts the 24-hour picture on the canvas.
      paints(() => undefined);
      paints(() => undefined);
      const same = paints(() => undefined);
      const halfSecond = paints(() => (w.page.g_now = now + 0.5));
      // The history takes milliseconds, while g_now is in seconds.
      const higher = paints(() => w.page.g_history.append(1000 * (now + 0.5), 5000));
      // At some eight minutes a column, an hour moves the picture by about seven columns, so it
      // has to be painted again.
      const hourOn = paints(() => (w.page.g_now = now + 3600));
      return { same, halfSecond, higher, hourOn };
    });
    expect(clears).toMatchObject({ same: 0, halfSecond: 0 });
    // How many clears one paint takes is not fixed here, only that there is a paint.
    expect(clears.higher).toBeGreaterThan(0);
    expect(clears.hourOn).toBeGreaterThan(0);
  });

  test("a new reading under the same axes paints the line anew and puts the axes back as drawn", async ({
    page,
  }) => {
    await page.clock.runFor(5000);
    const seen = await page.evaluate(() => {
      const w = window.widget!;
      const chart = w.page.chart as unknown as { windowIndex: number; drawGraph(): void };
      const canvas = document.querySelector<HTMLCanvasElement>("#plot canvas")!;
      let texts = 0;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      // Counts the texts put on the canvas, which shows whether the axis labels were drawn or came
      // back some other way.
      CanvasRenderingContext2D.prototype.fillText = function (...args) {
        texts++;
        return fillText.apply(this, args);
      };
      const pixels = () => {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Joined into one string, because two arrays would compare by identity and always differ.
        return Array.from(data).join(",");
      };
      const draw = () => {
        texts = 0;
        chart.drawGraph();
        return { texts, pixels: pixels() };
      };
      const now = w.page.g_now;
      // The added reading must be later than the last one. With g_now at 1000 s and the last
      // reading at 999950 ms, 100 ms before now would be too early, so 999951 is used; with the
      // last at 998000 it is 999900.
      const lastMs = w.page.g_history.time(w.page.g_history.length - 1);
      draw();
      const before = draw();
      // A higher reading in the window's last pixel: the line changes, the axes do not.
      w.page.g_history.append(Math.max(lastMs + 1, 1000 * now - 100), 450);
      const higher = draw();
      // The same picture drawn whole: over another window and back, which draws the axes.
      chart.windowIndex = 1;
      draw();
      chart.windowIndex = 0;
      const whole = draw();
      // A minute on, the time axis moves: its labels are drawn again.
      w.page.g_now = now + 60;
      const minuteOn = draw();
      return {
        higherChanged: higher.pixels !== before.pixels,
        higherAsWhole: higher.pixels === whole.pixels,
        higherTexts: higher.texts,
        wholeTexts: whole.texts,
        minuteOnTexts: minuteOn.texts,
      };
    });
    // The two pictures being equal while no text was drawn shows that the axes were put back as
    // pixels.
    expect(seen).toMatchObject({ higherChanged: true, higherAsWhole: true, higherTexts: 0 });
    expect(seen.wholeTexts).toBeGreaterThan(5);
    expect(seen.minuteOnTexts).toBeGreaterThan(5);
  });
});

test.describe("browser test page, touch", () => {
  test.use({ hasTouch: true });

  test("touch drags step the window and the scale too", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(PAGE);
    // The touch handlers are bound a moment after load: that moment, on the page's clock.
    await page.clock.runFor(TOUCH_REGISTER_DELAY);
    const glass = (await page.locator("#fgimg").boundingBox())!;
    const drag = async (dx: number, dy: number) =>
      page.evaluate(
        ({ x, y, dx, dy }) => {
          // The events are built by hand and sent to the glass. The same identifier in each makes
          // them one finger, and touchend has an empty touches list because the finger has left,
          // with its last place in changedTouches.
          const el = document.getElementById("fgimg")!;
          const touch = (cx: number, cy: number) =>
            new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy });
          const fire = (type: string, cx: number, cy: number) =>
            el.dispatchEvent(
              new TouchEvent(type, {
                bubbles: true,
                cancelable: true,
                touches: type === "touchend" ? [] : [touch(cx, cy)],
                changedTouches: [touch(cx, cy)],
              }),
            );
          // The small first move comes before the full one, so the handlers see a finger setting
          // off and not a single jump.
          fire("touchstart", x, y);
          fire("touchmove", x + 1, y + 1);
          fire("touchmove", x + dx, y + dy);
          fire("touchend", x + dx, y + dy);
        },
        { x: glass.x + 50, y: glass.y + 50, dx, dy },
      );
    await drag(40, 0);
    expect((await state(page)).windowIndex).toBe(1);
    await drag(0, 45);
    expect((await state(page)).forceScaleIndex).toBeGreaterThanOrEqual(1);
  });
});

test.describe("gauge against a live device", () => {
  test.use({ deviceOptions: { seed: 3 } });

  test("shows the off face, then a reading turns the pointer", async ({ page, device }) => {
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(PAGE);
    // Leave demo mode without an address: the gauge's resting state.
    await page.evaluate(() => {
      window.widget!.settings.sim = false;
      window.widget!.readSettings();
    });
    let s = await state(page);
    expect(s.face).toBe("img/GaugeOff428C.png");
    expect(s.unit).toBe("Watt");
    expect(s.value).toBe("");
    expect(s.ptr).toBe("rotate(-135deg)");
    expect(s.wrench).toBe("hidden");
    // One interval without an address is enough to bring up the wrench, which was still hidden
    // just before.
    await page.clock.runFor(2500); // the demo interval stays in force
    expect((await state(page)).wrench).toBe("visible");

    // Only the address changes, without another readSettings; the next interval has to pick it up.
    await page.evaluate((ip) => {
      window.widget!.settings.ip = ip;
    }, device.address);
    await page.clock.runFor(2500);
    // Running the clock fires the request, but the device's answer comes over a real connection in
    // real time, so the result is polled for.
    await expect.poll(async () => (await state(page)).scaleNr).toBeGreaterThan(0);
    s = await state(page);
    expect(s.face).toMatch(/^img\/Gauge(Green|Yellow|Orange|Red|Tilt)428C\.png$/);
    expect(s.ptr).not.toBe("rotate(-135deg)");
    expect(s.value).toBe(String(s.watts));
    // Shows that the reading came from the device and not from the demo.
    expect(device.stats.counts.reading).toBeGreaterThan(0);
  });
});
