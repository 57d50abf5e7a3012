// The one place where the hosts are told apart.
import type { GadgetPageHost } from "../contract/gadget-host";
import type { HostInputs } from "../contract/types";

/** The host a page runs in; the widget host comes with its object model, so no one asks again. */
export type DetectedHost =
  | { readonly kind: "gadget"; readonly gadget: GadgetPageHost }
  | { readonly kind: "app" }
  | { readonly kind: "browser" };

export type HostKind = DetectedHost["kind"];

/** The widget host's object model wins; else the phone app says so by `inApp`; else a plain browser. */
export function detectHost(inputs: HostInputs, inApp: boolean | undefined): DetectedHost {
  if (inputs.gadget) return { kind: "gadget", gadget: inputs.gadget };
  if (inApp === true) return { kind: "app" };
  return { kind: "browser" };
}
