/*
 * Runs detectHost over a table of inputs and app flags, including the case where a gadget host and
 * the app flag compete and the gadget wins.
 */
import { describe, expect, it } from "vitest";
import type { GadgetPageHost } from "../contract/gadget-host";
import { detectHost, type HostKind } from "./host";
import type { HostInputs } from "../contract/types";

const gadget = {} as GadgetPageHost;

describe("detectHost", () => {
  it.each<[string, HostInputs, boolean | undefined, HostKind]>([
    ["the widget host, even in the app", { gadget }, true, "gadget"],
    ["the widget host", { gadget }, undefined, "gadget"],
    ["the phone app", {}, true, "app"],
    ["a page that does not say", {}, undefined, "browser"],
    ["a page that says it is no app", {}, false, "browser"],
  ])("%s", (_name, inputs, inApp, kind) => {
    const host = detectHost(inputs, inApp);
    expect(host.kind).toBe(kind);
    // Identity, not equality: the caller's own host object must come back.
    if (host.kind === "gadget") expect(host.gadget).toBe(gadget);
  });
});
