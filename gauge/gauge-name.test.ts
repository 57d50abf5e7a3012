/*
 * Checks what a screen reader gets from the gauge: first the wording function by itself, then the
 * attributes that the painters leave on the page. The shared block runs the same assertions for
 * the painters in the fixture's list, with the holder, owner and gauge rebuilt before each test.
 * Later blocks cover what is particular to one painter: the hidden texts of KitGauge, and the
 * pointer of GadgetGauge when less motion is wanted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { GadgetGauge } from "./gadget-gauge";
import type { Gauge } from "./gauge";
import {
  makeHolder,
  makeOwner,
  PAINTERS,
  widgetHost,
  type TestOwner,
} from "./testing/gauge-fixture";
import { gaugeName } from "./gauge-name";
import { KitGauge } from "./kit-gauge";

describe("gaugeName", () => {
  // Above the kilo limit the number is divided and rounded, 12345 giving 12.35, and the unit word
  // changes with it. Without a reading the value is ignored, so the 0 in those rows is never
  // spoken. A reason follows as a sentence of its own.
  it.each([
    [{ value: 432, NA: false, production: false, unit: "Watt" }, "", "Power 432 Watt"],
    [{ value: 12345, NA: false, production: false, unit: "Watt" }, "", "Power 12.35 kilowatt"],
    [{ value: 500, NA: false, production: true, unit: "Watt" }, "", "Production 500 Watt"],
    [{ value: 432, NA: false, production: false, unit: "Demo" }, "", "Power 432 Watt, Demo"],
    [{ value: 0, NA: true, production: false, unit: "Watt" }, "", "Power, no reading"],
    [
      { value: 0, NA: true, production: false, unit: "Watt" },
      "No device address",
      "Power, no reading. No device address",
    ],
  ])("%o with %j reads %j", (reading, reason, name) => {
    expect(gaugeName(reading, reason)).toBe(name);
  });
});

describe.each(PAINTERS)("%s for screen readers", (_, make) => {
  let owner: TestOwner;
  let gauge: Gauge;
  let holder: HTMLElement;
  // Looked up at each use, so an assertion sees the element that is in the page at that moment.
  const wrench = (): HTMLElement => document.getElementById(ID.wrench)!;

  // The order matters: the widget host is built around the holder, the owner around the host, and
  // setup() paints into the holder.
  beforeEach(() => {
    holder = makeHolder();
    owner = makeOwner({ gadget: widgetHost(holder) });
    gauge = make(owner);
    gauge.setup();
  });

  it("is one picture whose name follows the readout, without a live region", () => {
    expect(holder.getAttribute("role")).toBe("img");
    expect(holder.getAttribute("aria-label")).toBe("Power, no reading");
    // The second argument asks for a lamp flash as well, which must leave the name alone.
    gauge.drawGauge(432, true);
    expect(holder.getAttribute("aria-label")).toBe("Power 432 Watt");
    gauge.drawGauge(12000);
    expect(holder.getAttribute("aria-label")).toBe("Power 12.00 kilowatt");
    gauge.drawGauge(NaN);
    expect(holder.getAttribute("aria-label")).toBe("Power, no reading");
    expect(holder.hasAttribute("aria-live")).toBe(false);
  });

  it("gives the reason in the wrench's tooltip and the gauge's name, read once, also while it blinks", () => {
    owner.noConfReason = "The device refused the password";
    gauge.drawGauge(300);
    // Paints several times because the wrench blinks: title and name must hold in both phases, not
    // just while it is visible.
    for (let i = 0; i < 3; i++) {
      gauge.paintNoConf(true);
      // A missing alt passes like an empty one. Any words here would repeat the reason that the
      // holder's name already gives.
      expect(wrench().getAttribute("alt") ?? "").toBe("");
      expect(wrench().getAttribute("title")).toBe("The device refused the password");
      expect(holder.getAttribute("aria-label")).toBe(
        "Power 300 Watt. The device refused the password",
      );
    }
    gauge.paintNoConf(false);
    expect(wrench().getAttribute("alt") ?? "").toBe("");
    // The title has to be gone, not merely empty, once the configuration is complete.
    expect(wrench().hasAttribute("title")).toBe(false);
    expect(holder.getAttribute("aria-label")).toBe("Power 300 Watt");
  });
});

describe("KitGauge texts", () => {
  it("hides the labels, their shadows and the readout, which the holder's name says", () => {
    const holder = makeHolder();
    const gauge = new KitGauge(makeOwner(), ID.gaugeholder);
    gauge.setup();
    // Goes from the five production markers to the seven of a range, so labels left over from the
    // first set would spoil the counts below.
    gauge.drawGauge(-500);
    gauge.drawGauge(300);
    const shadows = Array.from(holder.querySelectorAll(".shadow"));
    // Seven markers and the unit. The length check also matters for the next line, since every()
    // is true for an empty list.
    expect(shadows).toHaveLength(8);
    expect(shadows.every((el) => el.getAttribute("aria-hidden") === "true")).toBe(true);
    // Leaves the shadow copies out, so that the labels proper are counted apart.
    const labels = Array.from(holder.querySelectorAll(".marker:not(.shadow)"));
    expect(labels).toHaveLength(8);
    expect(labels.every((el) => el.getAttribute("aria-hidden") === "true")).toBe(true);
    expect(document.getElementById(ID.value)!.getAttribute("aria-hidden")).toBe("true");
    expect(holder.getAttribute("aria-label")).toBe("Power 300 Watt");
  });
});

describe("GadgetGauge with less motion asked for", () => {
  it("sets the pointer onto the angle at once, with no animation steps", () => {
    const holder = makeHolder();
    const host = widgetHost(holder);
    const owner = makeOwner({ gadget: host });
    owner.platform.reducedMotion = () => true;
    const gauge = new GadgetGauge(owner, ID.gaugeholder);
    gauge.setup();
    gauge.drawGauge(300);
    // 300 W is half of the 600 W scale, so the angle is -135 + 135 = 0. Set-up had painted -135,
    // so this 0 comes from the draw.
    expect(host.pointer.rotation).toBe(0);
    expect(gauge.animAngle).toBe(0);
    expect(owner.platform.clock.pending()).toBe(0);
  });

  it("ends a running turn at once when the wish comes mid-way", () => {
    const holder = makeHolder();
    const host = widgetHost(holder);
    const owner = makeOwner({ gadget: host });
    // The platform function reads this variable at each call, so the wish can change while a turn
    // is running.
    let reduced = false;
    owner.platform.reducedMotion = () => reduced;
    const gauge = new GadgetGauge(owner, ID.gaugeholder);
    gauge.setup();
    gauge.drawGauge(600);
    owner.platform.clock.advance(40);
    expect(host.pointer.rotation).toBeLessThan(135);
    reduced = true;
    // A new value is needed for paintUpdate to run at all. It puts the pointer at -135 + 270 * 900
    // / 1500 = 27 degrees but leaves `moving` and the pending timer as they are.
    gauge.drawGauge(900);
    expect(host.pointer.rotation).toBe(gauge.angle);
    // The leftover step finds nothing remaining, clears `moving` and arms no further timer.
    owner.platform.clock.advance(20);
    expect([gauge.moving, host.pointer.rotation]).toEqual([false, gauge.angle]);
    expect(owner.platform.clock.pending()).toBe(0);
  });
});
