import { describe, expect, it } from "vitest";
import { HeldReadings } from "./held-readings";
import { ProducedSpans } from "./produced";
import { answer, H, type Household } from "./testing/household-fixture";
import { reading, startApp, type TestEngine } from "./testing/engine-fixture";

describe("notes beside the history, of values the thinning dropped", () => {
  it.each([
    { name: "all kept", noted: [10, 20, 30], times: [10, 20, 30], kept: [10, 20, 30] },
    { name: "the middle one dropped", noted: [10, 20, 30], times: [10, 30], kept: [10, 30] },
    { name: "none left", noted: [10, 20], times: [], kept: [] },
    { name: "a stamp between two times", noted: [15], times: [10, 20], kept: [] },
  ])("a held value stays while its stamp is in the history: $name", ({ noted, times, kept }) => {
    const held = new HeldReadings();
    for (const t of noted) held.note(t, t + 5);
    held.keepOnly(Float64Array.from(times));
    expect(held.size).toBe(kept.length);
    for (const t of noted) expect(held.get(t)).toBe(kept.includes(t) ? t + 5 : undefined);
  });

  it("a production span stays while a value of it is in the history; the latest always does", () => {
    const spans = new ProducedSpans();
    // Three runs of production, at 10-12, 20-22 and 30-32, with consumption between.
    for (const [t, p] of [
      [10, true],
      [12, true],
      [15, false],
      [20, true],
      [22, true],
      [25, false],
      [30, true],
      [32, true],
    ] as const)
      spans.note(t, p);
    // The thinning kept 12 and 25 only: the second run is gone, and so are the latest's values.
    spans.keepOnly(Float64Array.from([12, 25]));
    expect(spans.size).toBe(2);
    expect([12, 21, 31].map((t) => spans.has(t))).toEqual([true, false, true]);
    // The latest run goes on; a dropped one is not joined to it.
    spans.note(34, true);
    expect([22, 26, 34].map((t) => spans.has(t))).toEqual([false, false, true]);
  });
});

/**
 * A device whose reading comes twice (held once) and changes sign at every
 * other change; which readings were production, by their wall-clock stamp.
 */
function swingingHousehold(t: TestEngine, house: Household): Map<number, boolean> {
  const produced = new Map<number, boolean>();
  let k = 0;
  t.http.auto = (req) => {
    if (!req.path.startsWith("/a")) return answer(t, house, req);
    const step = Math.floor(k++ / 2);
    const watts = (step % 4 < 2 ? 1 : -1) * (300 + (step % 40));
    const utc = t.platform.clock.utcMs();
    produced.set(utc + t.platform.clock.zoneOffsetMin(utc) * 60_000, watts < 0);
    req.respond(200, reading(watts, "100.000"));
  };
  return produced;
}

describe("an engine without an energy line (the widget's) over a day and more", () => {
  it("keeps its notes within twice the history, and the notes of the values the history still holds", () => {
    const t = startApp({ device_ip: "192.168.1.40" }, { startUtcMs: Date.UTC(2026, 0, 15, 5) });
    const produced = swingingHousehold(t, {});
    t.engine.settings.timeout = 0;
    t.engine.setIntervalTimer(5000);
    let most = 0;
    for (let h = 1; h <= 30; h++) {
      t.platform.clock.advance(H);
      const length = t.page.g_history.length;
      most = Math.max(
        most,
        t.engine.energy.held.size / length,
        t.engine.energy.produced.size / length,
      );
    }
    expect(most).toBeGreaterThan(0.5);
    expect(most).toBeLessThanOrEqual(2 + 1 / t.page.g_history.length);
    // Every value read since the download came twice: each one still in the history has its note.
    const live = t.page.g_history.filter(([ms]) => ms % 60_000 !== 0);
    expect(live.length).toBeGreaterThan(1000);
    for (const [ms] of live.slice(0, -1)) expect(t.engine.energy.held.get(ms)).toBe(ms + 5000);
    // And each of them is production or not as it came.
    expect(live.map(([ms]) => t.engine.energy.produced.has(ms))).toEqual(
      live.map(([ms]) => produced.get(ms)),
    );
  });
});
