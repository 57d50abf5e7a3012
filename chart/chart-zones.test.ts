// The time axis shows local time in any zone: the engine's clock carries the
// zone's offset and the chart formats its stamps without converting them.
import { afterAll, describe, expect, it } from "vitest";
import { createPageState } from "../common/page-state";
import { AmpelloWidget } from "../engine/ampello";
import { buildPage } from "../engine/test-fixture";
import { createVirtualPlatform } from "../platform/virtual";
import { HistoryChart } from "./chart";
import { formatHourMinute, timeSplits } from "./chart-rules";
import type { PlotFrame } from "./plot";

const pinned = process.env.TZ;
afterAll(() => {
  process.env.TZ = pinned;
});

/** "HH:MM" of a UTC instant in a zone, as a clock on the wall there shows it. */
function wallClock(utcMs: number, zone: string): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: zone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(utcMs);
}

describe("time axis labels", () => {
  it.each(["Europe/Amsterdam", "America/New_York", "Asia/Kolkata", "UTC"])(
    "read local time in %s",
    (zone) => {
      process.env.TZ = zone;
      buildPage(["plot"]);
      // 13:07:30 in Amsterdam; the ten-minute window reaches back to 12:57:30 there.
      const utc = Date.UTC(2026, 0, 15, 12, 7, 30);
      const platform = createVirtualPlatform({ startUtcMs: utc });
      const page = createPageState();
      const engine = new AmpelloWidget(platform, page);
      engine.updateCheck();
      const frames: PlotFrame[] = [];
      const chart = new HistoryChart({
        view: document,
        timers: platform.timers,
        source: () => page,
        plot: () => ({ draw: (f) => frames.push(f), destroy: () => undefined }),
      });
      chart.drawGraph();
      const frame = frames[0];
      const labels = timeSplits(frame.xMin, frame.xMax, frame.tickMs).map(formatHourMinute);
      // Ticks on every second whole minute: the first 9.5 minutes before now.
      const expected = [0, 1, 2, 3, 4].map((k) => wallClock(utc - 570000 + k * 120000, zone));
      expect(formatHourMinute(frame.xMax)).toBe(wallClock(utc, zone));
      expect(formatHourMinute(frame.xMin)).toBe(wallClock(utc - 600000, zone));
      expect(labels).toEqual(expected);
    },
  );
});
