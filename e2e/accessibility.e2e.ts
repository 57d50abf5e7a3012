/*
 * Checks the browser test page in a real browser: keyboard use, what a screen reader reads,
 * reduced motion, and the pixels of the time-axis labels. Each test installs a fixed page clock
 * before it loads the page and then runs that clock forward, so readings come without real
 * waiting. Chart state is read and reset through `window.widget` in the page, while keys and drags
 * go through real input events, and the two are then compared. The last group only writes
 * screenshots.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  KEY_DRAGS,
  dragGlass,
  kitPointerAfterReading,
  repeatedTexts,
  resetWidgetChart,
  snapshotTexts,
  widgetChartState,
} from "./accessibility-helpers";

const PAGE = "/pages/browser.html";

const chartState = (page: Page) => widgetChartState(page);
const resetChart = (page: Page, windowIndex: number) => resetWidgetChart(page, windowIndex);
const drag = (page: Page, dx: number, dy: number, button?: "left" | "right") =>
  dragGlass(page, page.locator("#fgimg"), dx, dy, button);

test.describe("browser test page, keyboard and screen readers", () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, so that the page's own timers are set on this clock.
    // `runFor` then fires those due in 10 s of page time.
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(PAGE);
    await page.clock.runFor(2500 * 4);
  });

  test("Tab reaches the chart, whose arrow keys make one drag step each", async ({ page }) => {
    // A single press, so the glass must be the first tab stop of the page.
    await page.keyboard.press("Tab");
    const glass = page.getByRole("application", { name: "History chart" });
    await expect(glass).toBeFocused();
    // The chart's text alternative is the plot's, read once; the glass does not repeat it.
    await expect(glass).toHaveAccessibleDescription("");
    // A picture may carry no such role: the glass inside stays decorative.
    await expect(glass.locator("> img#fgimg")).toHaveAttribute("alt", "");
    await expect(page.locator("#fgimg")).not.toHaveAttribute("role", /./);
    await expect(page.locator("#fgimg")).not.toHaveAttribute("tabindex", /./);
    await expect(
      page.getByRole("img", {
        name: /^Last 10 minutes, (peak [\d,]+ W|no readings), scale up to [\d,]+ W$/,
      }),
    ).toHaveCount(1);
    // Read while the glass still has the focus from Tab; the ring is a computed outline, not an
    // attribute.
    const ring = await glass.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.outlineStyle, s.outlineWidth];
    });
    expect(ring).toEqual(["solid", "2px"]);

    // Each key against one drag step in the same direction, from the same start.
    for (const [key, dx, dy] of KEY_DRAGS) {
      // Reset before the key and again before the drag: without the second reset the drag would
      // add its step to the key's.
      await resetChart(page, 5);
      await glass.focus();
      await page.keyboard.press(key);
      const byKey = await chartState(page);
      await resetChart(page, 5);
      await drag(page, dx, dy);
      const byDrag = await chartState(page);
      // The key is put into both sides only so that a failure names it.
      expect({ key, ...byKey }).toEqual({ key, ...byDrag });
      // `auto` is taken from the result itself, so it can never make the difference: the key must
      // have changed the window or the forced scale.
      expect(byKey).not.toEqual({ window: 5, force: -1, auto: byKey.auto });
    }
    // The last round was ArrowUp, a vertical step from window 5, so the text here is that of
    // window 5.
    await expect(page.getByRole("img", { name: /^Last 60 minutes, / })).toHaveCount(1);
  });

  test("the gauge's name follows the readout, and no text is read twice", async ({ page }) => {
    const gauge = page.locator("#gaugeholder");
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(2500);
      // Both values are taken in one call, so that no reading can fall between them.
      const [value, production] = await page.evaluate(() => [
        document.getElementById("value")!.textContent!,
        window.widget!.gauge!.production,
      ]);
      const unit = Number(value) > 9999 ? "kilowatt" : "Watt";
      await expect(gauge).toHaveAttribute("role", "img");
      await expect(gauge).toHaveAccessibleName(
        `${production ? "Production" : "Power"} ${value} ${unit}, Demo`,
      );
      await expect(gauge).not.toHaveAttribute("aria-live", /.*/);
    }

    const snapshot = await page.locator("body").ariaSnapshot();
    // An empty snapshot would have no repeated texts either; this keeps the next check from
    // passing on nothing.
    expect(snapshotTexts(snapshot).length).toBeGreaterThan(5);
    expect(repeatedTexts(snapshot)).toEqual([]);
    // The gauge reads as its name alone: its labels, shadows and readout are hidden.
    expect(snapshot).toMatch(/^\s*- img "(Power|Production) [\d.]+ (Watt|kilowatt), Demo"$/m);
  });

  test("change strip entries say their direction in words; no picture drags", async ({ page }) => {
    await page.clock.runFor(2500 * 8);
    const alts = await page
      .locator("#deltas img")
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
    // The loop below would pass on an empty strip.
    expect(alts.length).toBeGreaterThan(0);
    for (const alt of alts) expect(alt).toMatch(/^(up|down) \d+ W$/);
    // Images are draggable by default in HTML, so each one on the page has to switch it off.
    const draggable = await page
      .locator("img")
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).draggable).length);
    expect(draggable).toBe(0);
    // With "none" a sideways swipe at the page's edge does not become the browser's back or
    // forward gesture.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    ).toBe("none");
  });

  test("a right-button drag changes nothing", async ({ page }) => {
    const before = await chartState(page);
    await drag(page, 90, 0, "right");
    await drag(page, 0, 90, "right");
    expect(await chartState(page)).toEqual(before);
    // The counter-check: a left drag of 40 px moves the window by one, so the 90 px drags above
    // were long enough to show and did land on the glass.
    await drag(page, 40, 0);
    expect((await chartState(page)).window).toBe(before.window + 1);
  });
});

test.describe("browser test page, motion", () => {
  /** The pointer's drawn rotation right after a new reading, against the one it heads for. */
  async function pointerAfterReading(page: Page) {
    // Called twice in one test: the second load starts the gauge afresh under the media setting of
    // that moment.
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(PAGE);
    return kitPointerAfterReading(page);
  }

  test("with reduced motion the pointer jumps; without it, it turns", async ({ page }) => {
    const moving = await pointerAfterReading(page);
    expect(moving.duration).toBe("1.25s");
    // Read at once after the second reading, while the 1.25 s turn is still under way.
    expect(moving.shown).not.toBe(moving.target);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const jumping = await pointerAfterReading(page);
    expect(jumping.duration).toBe("0s");
    expect(jumping.shown).toBe(jumping.target);
    // An empty element with the strip's class picks up its style rules, so no reading has to
    // produce an entry first.
    const strip = await page.evaluate(() => {
      const d = document.createElement("div");
      d.className = "delta";
      document.getElementById("deltas")!.append(d);
      return getComputedStyle(d).transitionDuration;
    });
    expect(strip).toBe("0s");
  });
});

test.describe("time-axis labels", () => {
  /**
   * The drawn label boxes of the time axis: runs of label-coloured pixels in
   * the axis strip under the plot, glyphs closer than 3 px joined into one box.
   */
  async function labelBoxes(page: Page, windowIndex: number, width: number) {
    // The callback runs in the page and sees nothing of the test's scope, so both numbers are
    // handed over as its argument.
    return page.evaluate(
      ({ windowIndex, width }) => {
        const plot = document.getElementById("plot")!;
        plot.style.width = `${width}px`;
        const chart = window.widget!.page.chart as unknown as {
          windowIndex: number;
          drawGraph(): void;
        };
        chart.windowIndex = windowIndex;
        chart.drawGraph();
        const canvas = plot.querySelector("canvas")!;
        const ctx = canvas.getContext("2d")!;
        // Canvas pixels per CSS pixel. With a ratio of 2 and a plot 200 px high, the strip starts
        // at row (200 - 14) * 2 = 372 and has 28 rows.
        const ratio = canvas.width / plot.clientWidth;
        const top = Math.round((plot.clientHeight - 14) * ratio);
        const data = ctx.getImageData(0, top, canvas.width, canvas.height - top).data;
        const rows = canvas.height - top;
        const ink: boolean[] = [];
        // One flag per pixel column, true as soon as one pixel in it is more than half opaque and
        // has a red value above 170.
        for (let x = 0; x < canvas.width; x++) {
          let hit = false;
          for (let y = 0; y < rows && !hit; y++) {
            const i = (y * canvas.width + x) * 4;
            hit = data[i + 3] > 128 && data[i] > 170;
          }
          ink.push(hit);
        }
        const boxes: [number, number][] = [];
        for (let x = 0; x < ink.length; x++) {
          if (!ink[x]) continue;
          const last = boxes.at(-1);
          // At ratio 1, ink in columns 30 and 33 joins into one box, while ink in 30 and 34 gives
          // two.
          if (last && x - last[1] <= 3 * ratio) last[1] = x;
          else boxes.push([x, x]);
        }
        // Back to CSS pixels, so that the width limit in the test holds at any ratio.
        return boxes.map(([a, b]) => [a / ratio, b / ratio]);
      },
      { windowIndex, width },
    );
  }

  for (const width of [220, 440, 390]) {
    test(`no two labels touch at ${width} px, in any window`, async ({ page }) => {
      await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
      await page.goto(PAGE);
      await page.clock.runFor(2500);
      for (let w = 0; w < 15; w++) {
        const boxes = await labelBoxes(page, w, width);
        // Without labels the width check would have nothing to fail on.
        expect(boxes.length, `window ${w}`).toBeGreaterThanOrEqual(2);
        // One "HH:MM" is about 31 px wide; two that touch make one wider box.
        for (const [a, b] of boxes) expect(b - a, `window ${w}`).toBeLessThan(34);
      }
    });
  }
});

test.describe("screenshots", () => {
  for (const scale of [1, 2]) {
    test.describe(`at ${scale}x`, () => {
      test.use({ viewport: { width: 520, height: 260 }, deviceScaleFactor: scale });
      test("with the chart focused", async ({ page }) => {
        await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
        await page.goto(PAGE);
        await page.clock.runFor(2500 * 6);
        // Tab puts the focus on the glass, which the arrow keys need.
        await page.keyboard.press("Tab");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        // The scale is part of the name, so the two runs do not overwrite each other's picture.
        await page.screenshot({ path: `test-results/accessibility-focus-${scale}x.png` });
      });
    });
  }
});
