import { describe, expect, it } from "vitest";
import { formatHourMinute, tickMs, tickSizes, timeSplits, timeWindows } from "./chart-rules";
import { PLOT_INSET_PX } from "./plot";
import { LABEL_GAP_PX, labelStride, thinLabels, timeAxisLabels } from "./time-labels";

// Advance widths of the label font (sans-serif 11 px) as Debian's headless
// Chromium measures them with its default sans-serif, DejaVu Sans.
const DIGIT_PX = 6.9985;
const COLON_PX = 3.706;
const textWidth = (text: string): number =>
  [...text].reduce((w, ch) => w + (ch === ":" ? COLON_PX : DIGIT_PX), 0);

/** Chart widths that the hosts use: the browser page and small flyout, the big flyout, phones. */
const HOST_WIDTHS = [220, 440, 256, 300, 320, 340, 360, 375, 390, 412, 430];

/** The labels of one window drawn at `chartPx`, its end at `endMs`, with their boxes in px. */
function draw(windowIndex: number, chartPx: number, endMs: number) {
  const plotPx = chartPx - PLOT_INSET_PX;
  const span = timeWindows[windowIndex] * 1000;
  const step = tickMs(tickSizes[windowIndex]);
  const splits = timeSplits(endMs - span, endMs, step);
  const tickPx = (plotPx * step) / span;
  const labels = timeAxisLabels(splits, step, tickPx, formatHourMinute, textWidth);
  const boxes = splits.flatMap((ms, i) => {
    const text = labels[i];
    if (text === null) return [];
    const centre = ((ms - (endMs - span)) * plotPx) / span;
    const half = textWidth(text) / 2;
    return [{ text, left: centre - half, right: centre + half }];
  });
  return { splits, labels, boxes, tickPx };
}

/** 13:07:30 on a day, in wall-clock milliseconds. */
const AT = Date.UTC(2026, 0, 15, 13, 7, 30);

describe("time-axis labels", () => {
  // At 220 px the 30, 60 and 90 minute and the 3, 6 and 18 hour windows would
  // put labels on top of each other: they label every second tick.
  const at220 = [1, 1, 1, 2, 1, 2, 2, 1, 2, 1, 2, 1, 1, 2, 1];

  it.each(timeWindows.map((s, i) => [s / 60, at220[i], i]))(
    "the %d minute window at 220 px labels every %d. tick",
    (_minutes, stride, i) => {
      const { labels, splits } = draw(i, 220, AT);
      expect(labels).toHaveLength(splits.length);
      const labelled = labels.flatMap((l, j) => (l === null ? [] : [j]));
      expect(labelled.length).toBeGreaterThanOrEqual(2);
      for (let j = 1; j < labelled.length; j++) expect(labelled[j] - labelled[j - 1]).toBe(stride);
    },
  );

  it("labels every tick of every window at 440 px", () => {
    timeWindows.forEach((_, i) => {
      const { labels } = draw(i, 440, AT);
      expect(labels.every((l) => l !== null)).toBe(true);
    });
  });

  it.each(HOST_WIDTHS)("never lets two labels overlap at %d px, in any window", (width) => {
    for (let i = 0; i < timeWindows.length; i++) {
      // The window slides with the clock: try it ending at several moments.
      for (let k = 0; k < 12; k++) {
        const { boxes, splits } = draw(i, width, AT + k * 97_000 * (i + 1));
        for (let j = 1; j < boxes.length; j++) {
          expect(boxes[j].left - boxes[j - 1].right).toBeGreaterThanOrEqual(LABEL_GAP_PX - 1e-6);
        }
        // The grid keeps the window's spacing: no tick is lost, only labels.
        expect(splits.length).toBeGreaterThanOrEqual(
          timeWindows[i] / (tickMs(tickSizes[i]) / 1000),
        );
      }
    }
  });

  it("leaves out no more labels than it must, at any width from 120 to 1200 px", () => {
    const label = textWidth("00:00");
    for (let width = 120; width <= 1200; width += 7) {
      for (let i = 0; i < timeWindows.length; i++) {
        const { tickPx } = draw(i, width, AT);
        const stride = labelStride(tickPx, label);
        expect(stride * tickPx).toBeGreaterThanOrEqual(label + LABEL_GAP_PX - 1e-6);
        if (stride > 1) expect((stride - 1) * tickPx).toBeLessThan(label + LABEL_GAP_PX);
      }
    }
  });

  it("keeps the labels on the same ticks while the window slides", () => {
    // 30 minutes at 220 px: every second 5-minute tick, so on the ten minutes.
    for (let k = 0; k < 20; k++) {
      const { boxes } = draw(3, 220, AT + k * 61_000);
      expect(boxes.length).toBeGreaterThan(0);
      for (const b of boxes) expect(Number(b.text.slice(3)) % 10).toBe(0);
    }
  });
});

describe("labelStride and thinLabels", () => {
  it.each([
    [34, 31.7, 1],
    [33.6, 31.7, 2],
    [28.3, 31.7, 2],
    [11, 31.7, 4],
    [100, 31.7, 1],
    [0, 31.7, 1],
    [Infinity, 31.7, 1],
  ])("%d px between ticks, labels %d px wide: every %d", (tickPx, labelPx, stride) => {
    expect(labelStride(tickPx, labelPx)).toBe(stride);
  });

  it("keeps the labels of ticks that are whole multiples of the stride, before 1970 too", () => {
    const step = 60_000;
    const splits = [-3, -2, -1, 0, 1, 2, 3].map((n) => n * step);
    const labels = splits.map(String);
    expect(thinLabels(splits, labels, step, 3)).toEqual([
      "-180000",
      null,
      null,
      "0",
      null,
      null,
      "180000",
    ]);
    expect(thinLabels(splits, labels, step, 1)).toEqual(labels);
  });
});
