/*
 * Steps the engine's virtual clock through its first 250 ms to pin the order of the start: at 249
 * ms there is neither request nor chart, at 250 ms the reading's request leaves, and the chart
 * follows later.
 */
import { describe, expect, it, vi } from "vitest";
import { makeEngine } from "../engine/testing/engine-fixture";
import { chartAfterFirstTick } from "./live-chart";

const flush = async () => {
  // Real zero-delay timers, which the virtual clock does not drive: promise work gets five turns
  // to settle before the test checks that nothing happened.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("the Live screen's chart", () => {
  it("is set up after the engine's first tick, whose reading it does not hold up", async () => {
    const t = makeEngine({ parts: ["plot"] });
    t.platform.kv.setItem("device_ip", "192.168.1.40");
    t.engine.start(true);
    chartAfterFirstTick(t.engine);
    t.platform.clock.advance(249);
    await flush();
    expect(t.page.chart).toBeUndefined();
    expect(t.http.requests).toHaveLength(0);
    t.platform.clock.advance(1);
    // The tick's request went out first; the chart comes once its code is in.
    expect(t.http.requests.map((r) => r.path)).toEqual(["/a?f=j"]);
    await vi.waitFor(() => expect(t.page.chart).toBeDefined());
  });
});
