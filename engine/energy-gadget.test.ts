// The widget's main page has no energy line of its own: it hands the line, in
// kWh alone, to its big flyout through the page state.
import { describe, expect, it } from "vitest";
import { writePrice } from "./energy-cost";
import { MIN, runTo, serve } from "./testing/household-fixture";
import { fakeWidgetHost, makeEngine } from "./testing/engine-fixture";

describe("the widget's energy line", () => {
  it("is the phone app's line in kWh, without money even where a price is kept", () => {
    const start = new Date(2026, 11, 17, 10, 0, 20).getTime();
    const host = fakeWidgetHost();
    host.settings.write("ip", "10.0.0.2");
    const t = makeEngine({ host: { gadget: host }, startUtcMs: start });
    writePrice(t.platform.kv, { perKWh: 0.3, perDay: 0, currency: "EUR" });
    t.engine.start();
    t.engine.readSettings();
    serve(t, {});
    expect(t.page.g_energy).toBe("");
    runTo(t, start + 2 * MIN);
    expect(t.page.g_energy).toMatch(
      /^Today 10\.0 kWh so far · Yesterday 10\.0 kWh · December 170\.0 kWh$/,
    );
  });
});
