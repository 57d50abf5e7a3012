/*
 * Runs the same lamp and wrench checks against each painter in `PAINTERS`, as both are expected to
 * behave alike here. The tests advance the owner's clock by hand, so the end of a flash can be
 * checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import type { Gauge } from "./gauge";
import {
  makeHolder,
  makeOwner,
  PAINTERS,
  widgetHost,
  type TestOwner,
} from "./testing/gauge-fixture";

const led = (): string | null => document.getElementById(ID.led)?.getAttribute("src") ?? null;
const wrench = (): string => (document.getElementById(ID.wrench) as HTMLElement).style.visibility;

describe.each(PAINTERS)("%s lamp and wrench", (_, make) => {
  let owner: TestOwner;
  let gauge: Gauge;

  beforeEach(() => {
    const holder = makeHolder();
    owner = makeOwner({ gadget: widgetHost(holder) });
    gauge = make(owner);
    gauge.setup();
  });

  const advance = (ms: number): void => owner.platform.clock.advance(ms);

  it("one flash lights the lamp for 400 ms", () => {
    gauge.drawGauge(300, true);
    expect(led()).toBe("img/ledon.png");
    advance(399);
    expect(led()).toBe("img/ledon.png");
    advance(1);
    expect(led()).toBe("img/ledoff.png");
    expect(owner.onoffCnt).toBe(0);
  });

  it("two flashes 300 ms apart keep it lit 700 ms, not out in between", () => {
    gauge.drawGauge(300, true);
    advance(300);
    gauge.drawGauge(310, true);
    // Each flash has its own timer: the first ends at 400 ms, the second at 700 ms. The end at 400
    // only lowers the count to 1, which keeps the lamp lit.
    expect(owner.onoffCnt).toBe(2);
    advance(100); // the first flash's end
    expect(led()).toBe("img/ledon.png");
    advance(299);
    expect(led()).toBe("img/ledon.png");
    advance(1);
    expect(led()).toBe("img/ledoff.png");
    expect(owner.onoffCnt).toBe(0);
  });

  it("shares the flash count with whatever else the engine holds", () => {
    owner.onoffCnt = 1; // a flash of an earlier gauge still pending
    // The count goes from 1 to 2 here and back to 1 after 400 ms, so `paintLedOff` returns before
    // switching the source.
    gauge.paintBlink();
    advance(400);
    expect(led()).toBe("img/ledon.png");
    expect(owner.onoffCnt).toBe(1);
  });

  it("the wrench blinks while configuration is missing: shown, hidden, shown, hidden", () => {
    const seen: string[] = [];
    // Three calls with true leave the wrench visible, so the final false has something to hide.
    for (const noConf of [true, true, true, false]) {
      gauge.paintNoConf(noConf);
      seen.push(wrench());
    }
    expect(seen).toEqual(["visible", "hidden", "visible", "hidden"]);
    expect(owner.wrenchState).toBe(false);
  });
});
