// The route "config": the Config screen pushed onto the root navigation stack
// (so it covers the tab bar), loaded on first use, with a history entry of its
// own so that the browser's and the phone's back leave it as its back control does.
import { leavePushedScreen, lessMotion, rememberOpener, returnFocus, rootNav } from "./nav-stack";

const CONFIG_HASH = "#/config";

let opening = false;

/**
 * Pushes a new Config screen; a second tap while it opens is ignored. Opened
 * by the keyboard (`focusFirst`), its first field takes the focus.
 */
export async function openConfig(animated = !lessMotion(), focusFirst = false): Promise<void> {
  const nav = rootNav();
  if (!nav || opening) return;
  opening = true;
  try {
    const { ConfigPage } = await import("./screens/config/config-page");
    if (location.hash !== CONFIG_HASH) history.pushState({ config: true }, "", CONFIG_HASH);
    rememberOpener();
    await nav.push("config-page", undefined, { animated });
    const pages = nav.querySelectorAll("config-page");
    const page = pages[pages.length - 1];
    if (focusFirst && page instanceof ConfigPage) await page.focusFirstField();
  } finally {
    opening = false;
  }
}

/** Keeps the address and the stack in step; opens Config when the app starts at its route. */
export function watchConfigRoute(nav: HTMLIonNavElement): void {
  window.addEventListener("popstate", () => {
    void nav.getLength().then((n) => {
      if (n > 1 && location.hash !== CONFIG_HASH) void nav.pop();
    });
  });
  nav.addEventListener("ionNavDidChange", () => {
    void nav.getLength().then((n) => {
      returnFocus(n);
      // Left by its back control or by OK: drop the route's history entry.
      if (n === 1 && location.hash === CONFIG_HASH) {
        if ((history.state as { config?: boolean } | null)?.config) history.back();
        else history.replaceState(null, "", location.pathname + location.search);
      }
    });
  });
  // The phone's back button (Ionic's hardware back) leaves a pushed screen (Config, History) first.
  document.addEventListener("ionBackButton", (ev) => {
    (ev as CustomEvent<{ register(p: number, fn: () => void): void }>).detail.register(10, () => {
      void leavePushedScreen();
    });
  });
  if (location.hash === CONFIG_HASH) {
    // A deep link: the tabs go beneath, so OK and back return to them.
    history.replaceState(null, "", location.pathname + location.search);
    void openConfig(false);
  }
}
