// What the accessibility tests of every host share: chart state, drags on the glass,
// and the texts of an accessibility snapshot.
import type { Frame, Locator, Page } from "@playwright/test";

/** The chart's window and forced scale, and the scale the data asks for. */
export interface ChartState {
  window: number;
  force: number;
  auto: number;
}

interface ChartInternals {
  windowIndex: number;
  forceScaleIndex: number;
  scaleIndex: number;
  changePowerScale(d: number): void;
}

interface WidgetChart extends ChartInternals {
  /** The chart behind the app's drawn-when-shown wrapper. */
  chart?: ChartInternals;
}

/** The state of the chart of the page's `window.widget`. */
export async function widgetChartState(where: Page | Frame): Promise<ChartState> {
  return where.evaluate(() => {
    const shown = window.widget!.page.chart as unknown as WidgetChart;
    const chart = shown.chart ?? shown;
    return { window: chart.windowIndex, force: chart.forceScaleIndex, auto: chart.scaleIndex };
  });
}

/** Puts the chart of `window.widget` back to a given window and the automatic scale. */
export async function resetWidgetChart(where: Page | Frame, windowIndex: number): Promise<void> {
  await where.evaluate((w) => {
    const shown = window.widget!.page.chart as unknown as WidgetChart;
    const chart = shown.chart ?? shown;
    chart.windowIndex = w;
    chart.changePowerScale(0);
  }, windowIndex);
}

/** How the kit gauge's pointer stands right after a reading: drawn, aimed at, and its transition. */
export async function kitPointerAfterReading(
  where: Page | Frame,
): Promise<{ shown: string; target: string; duration: string }> {
  await where.evaluate(() => {
    const w = window.widget!;
    w.gauge!.drawGauge(50, false);
    // Lay the page out, so that the second angle starts a turn from the first.
    document.getElementById("ptr")!.getBoundingClientRect();
    w.gauge!.drawGauge(550, false);
  });
  return where.evaluate(() => {
    const ptr = document.getElementById("ptr")!;
    const probe = document.createElement("div");
    probe.style.transform = ptr.style.transform;
    document.body.append(probe);
    const target = getComputedStyle(probe).transform;
    probe.remove();
    const s = getComputedStyle(ptr);
    return { shown: s.transform, target, duration: s.transitionDuration };
  });
}

/** A drag across the glass from its middle, in page coordinates (frames included). */
export async function dragGlass(
  page: Page,
  glass: Locator,
  dx: number,
  dy: number,
  button: "left" | "right" = "left",
): Promise<void> {
  const box = (await glass.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down({ button });
  await page.mouse.move(x + 1, y + 1);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up({ button });
}

/** Each arrow key against the drag step in its direction. */
export const KEY_DRAGS: readonly [string, number, number][] = [
  ["ArrowRight", 40, 0],
  ["ArrowLeft", -40, 0],
  ["ArrowDown", 0, 50],
  ["ArrowUp", 0, -50],
];

/** The texts a snapshot reads (names and values), each line once per node. */
export function snapshotTexts(snapshot: string): string[] {
  return snapshot
    .split("\n")
    .map((l) => l.trim().replace(/^- /, "").replace(/:$/, ""))
    .filter((l) => /"/.test(l) || /: /.test(l));
}

/**
 * Change-strip arrows: two readings can make the same change ("up 51 W" twice),
 * and then two pictures rightly say the same words once each.
 */
const STRIP_ARROW = /^img "(up|down) \d+ W"$/;

/** The texts that a snapshot reads more than once (shadows, doubled labels). */
export function repeatedTexts(snapshot: string): string[] {
  const lines = snapshotTexts(snapshot).filter((l) => !STRIP_ARROW.test(l));
  return lines.filter((l, i) => lines.indexOf(l) !== i);
}
