// History's charts name their value axis' unit, kWh, on the canvas beside their figures.
import { expect, test } from "@playwright/test";
import { startDevice } from "../device/server.mjs";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("every chart on History writes kWh under its value axis", async ({ page }) => {
  const device = await startDevice({ port: 0 });
  try {
    // Runs before the page's own scripts, so that the wrapper below is in place when the first
    // chart draws.
    await page.addInitScript((ip) => {
      localStorage.setItem("device_ip", ip);
      // What each canvas had written on it.
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      const written = new WeakMap<HTMLCanvasElement, string[]>();
      (window as unknown as { written: typeof written }).written = written;
      // A plain function, not an arrow: `this` has to be the drawing context, whose canvas is the
      // key.
      CanvasRenderingContext2D.prototype.fillText = function (
        text: string,
        ...rest: [number, number]
      ) {
        const list = written.get(this.canvas) ?? [];
        list.push(text);
        written.set(this.canvas, list);
        return fillText.call(this, text, ...rest);
      };
    }, `127.0.0.1:${device.port}`);
    await page.goto("/app/");
    await expect(page.locator("#energyline")).toHaveText(/^Today /, { timeout: 10_000 });
    await page.locator("#energyline").click();
    const charts = page.locator("history-page .energychart");
    // `evaluateAll` below does not wait for elements, so a drawn chart is awaited first.
    await expect(
      page.getByRole("group", { name: "kWh per hour of today" }).locator("canvas"),
    ).toBeVisible();
    const units = await charts.evaluateAll((boxes) =>
      boxes.map((box) => {
        const canvas = box.querySelector("canvas")!;
        const w = (window as unknown as { written: WeakMap<HTMLCanvasElement, string[]> }).written;
        // Only a text that is exactly "kWh" counts: "1.2 kWh" would not. A canvas with nothing
        // written, or a box without one, gives false.
        return (w.get(canvas) ?? []).filter((t) => t === "kWh").length > 0;
      }),
    );
    // `every` is true of an empty list, so without this count a page with no charts would pass.
    expect(units.length).toBeGreaterThanOrEqual(3);
    expect(units.every(Boolean)).toBe(true);
  } finally {
    await device.close();
  }
});
