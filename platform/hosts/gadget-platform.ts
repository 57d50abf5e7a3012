// The platform of a gadget page (main, settings dialog, flyout) inside the
// emulated desktop. The page finds its host by asking the desktop, its parent
// window, for the host of the frame it sits in; opened alone it has none.
import type { GadgetPageHost } from "../contract/gadget-host";
import type { Platform } from "../contract/types";
import { FetchHttpClient, pagePlatform, pageRelay } from "./browser";
import { MemoryStore } from "../shared/memory-stores";

/** What the desktop offers its frames, under `window.ampelloDesktop`. */
export interface DesktopHandshake {
  /** The host object of the gadget page in `frame`, or undefined for a frame it does not know. */
  hostFor(frame: Element): GadgetPageHost | undefined;
}

export const DESKTOP_HANDSHAKE = "ampelloDesktop";

/** The host of the page in `win`, when it is a frame of the emulated desktop. */
export function findGadgetHost(win: Window = window): GadgetPageHost | undefined {
  try {
    const frame = win.frameElement;
    if (!frame || win.parent === win) return undefined;
    const desktop = (win.parent as unknown as Record<string, DesktopHandshake | undefined>)[
      DESKTOP_HANDSHAKE
    ];
    return typeof desktop?.hostFor === "function" ? desktop.hostFor(frame) : undefined;
  } catch {
    // A parent of another origin is no desktop of ours.
    return undefined;
  }
}

/**
 * The page's own timers, document and network, with the desktop's protected
 * store: the timers stop with the frame, and every page of the desktop sees
 * the same entries at once.
 */
export function createGadgetPlatform(host: GadgetPageHost, doc: Document = document): Platform {
  return pagePlatform({
    http: new FetchHttpClient({ relay: pageRelay(doc) }),
    // The gadget keeps its settings in the host; nothing of it goes to the page's storage.
    kv: new MemoryStore(),
    credentials: host.credentials,
    view: doc,
    host: { gadget: host },
  });
}
