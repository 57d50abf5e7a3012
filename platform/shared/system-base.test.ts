/*
 * Checks what a platform takes from its host and what it has in common with others: a gadget page
 * uses the document, host and credentials it was given, with the shared clock and timers, while
 * each browser platform gets a separate error sink.
 */
import { describe, expect, it } from "vitest";
import { browserTimers, createBrowserPlatform } from "../hosts/browser";
import { createGadgetPlatform } from "../hosts/gadget-platform";
import { fakeWidgetHost } from "../../engine/testing/engine-fixture";
import { systemClock } from "./system-clock";

describe("the platforms built on the system base", () => {
  it("a gadget page keeps its own document, host and store over a page's defaults", () => {
    const doc = document.implementation.createHTMLDocument("flyout");
    const host = fakeWidgetHost();
    const p = createGadgetPlatform(host, doc);
    expect(p.view).toBe(doc);
    expect(p.host.gadget).toBe(host);
    expect(p.credentials).toBe(host.credentials);
    expect([p.clock, p.timers]).toEqual([systemClock, browserTimers]);
  });

  it("gives every platform an error sink of its own, so one page's faults do not mute another's", () => {
    // Identity is compared, since two fresh sinks could look equal in content.
    expect(createBrowserPlatform().errors).not.toBe(createBrowserPlatform().errors);
  });
});
