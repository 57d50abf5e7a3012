// The time axis shows local time in any zone: the engine's clock carries the
// zone's offset and the chart formats its stamps without converting them.
// The zone reaches the engine as the clock's offset, not through TZ: a worker
// thread keeps the zone its process started with, whatever TZ says later.
import { describe, expect, it } from "vitest";
import { createPageState } from "../common/page-state";
import { AmpelloWidget } from "../engine/ampello";
import { buildPage } from "../engine/testing/engine-fixture";
import { createVirtualPlatform } from "../platform/testing/virtual";
import { HistoryChart } from "./chart";
import { formatHourMinute, timeSplits } from "./chart-rules";
import type { PlotFrame } from "./plot";

/** The zone's offset from UTC at an instant, in minutes, positive east. */
function offsetIn(zone: string, utcMs: number): number {
  const name = new Intl.DateTimeFormat("en-GB", { timeZone: zone, timeZoneName: "longOffset" })
    .formatToParts(utcMs)
    .find((p) => p.type === "timeZoneName")!.value;
  const m = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name);
  if (!m) throw new Error(`unreadable offset ${name}`);
  return m[1] ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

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
      buildPage(["plot"]);
      // 13:07:30 in Amsterdam; the ten-minute window reaches back to 12:57:30 there.
      const utc = Date.UTC(2026, 0, 15, 12, 7, 30);
      const platform = createVirtualPlatform({ startUtcMs: utc });
      platform.clock.fixedOffsetMin = offsetIn(zone, utc);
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
