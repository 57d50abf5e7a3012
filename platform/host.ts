// The one place where the hosts are told apart.
import type { HostInputs } from "./types";

export type HostKind = "gadget" | "app" | "browser";

/** The widget host's object model wins; else the phone app says so by `inApp`; else a plain browser. */
export function detectHost(inputs: HostInputs, inApp: boolean | undefined): HostKind {
  if (inputs.gadget) return "gadget";
  if (inApp === true) return "app";
  return "browser";
}
