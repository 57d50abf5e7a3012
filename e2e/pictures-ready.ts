// What a screenshot waits for: no picture still decoding, the web fonts in,
// and a chart that has drawn its history, so the shot shows the finished page.
import { expect, type Frame, type Page } from "@playwright/test";

/** Pixels of the chart's green fill in a page's plot: the history was drawn. */
export function filledPixels(where: Page | Frame): Promise<number> {
  return where.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("#plot canvas");
    const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; data && i < data.length; i += 4) if (data[i + 1] > 150 && data[i] < 150) n++;
    return n;
  });
}

/** Resolves once the chart in `where` shows a filled history. */
export async function chartFilled(where: Page | Frame): Promise<void> {
  await expect.poll(() => filledPixels(where), { timeout: 15_000 }).toBeGreaterThan(100);
}

/** Resolves once every frame of the page has its fonts and has decoded every picture it shows. */
export async function picturesReady(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame.evaluate(async () => {
      await document.fonts.ready;
      // A picture without a source, or a broken one, has nothing to wait for.
      await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
    });
  }
}

/**
 * Resolves at the page chart's next drawing once the download's power pages
 * are in and the page's present time carries the device's clock difference:
 * the chart as it stays, not as the download left it halfway.
 */
export async function chartCaughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const w = window.widget!;
        const chart = w.page.chart!;
        const original = chart.drawGraph;
        chart.drawGraph = () => {
          original.call(chart);
          if (w.historyState >= 5 && w.page.g_now === w.now + w.timediff) {
            chart.drawGraph = original;
            done();
          }
        };
      }),
  );
}
