// The root navigation stack, as the pushed screens and their routes use it:
// the screens leave by it, the routes push onto it, and the keyboard's focus
// goes back to the control that opened a screen once that screen has gone.
import { browserReducedMotion } from "../platform/hosts/browser";

/** The app's root navigation stack, once the app has rendered. */
export function rootNav(): HTMLIonNavElement | null {
  return document.querySelector("ion-nav");
}

/** Whether the user asked for less motion: screens then change without sliding. */
export function lessMotion(): boolean {
  return browserReducedMotion();
}

/**
 * Leaves the screen on top of the stack (Config, History) as its back control
 * does: back to the screen that opened it, or to the tabs after a deep link.
 */
export async function leavePushedScreen(): Promise<void> {
  const nav = rootNav();
  if (!nav) return;
  if ((await nav.getLength()) > 1) await nav.pop({ animated: !lessMotion() });
}

/** Leaves the Config screen. */
export const closeConfig = leavePushedScreen;

/**
 * Makes the back control inside `holder` leave as Escape and the phone's back
 * do: the framework's own control would slide the screen away even when the
 * user asked for less motion.
 */
export function leaveByBackControl(holder: Element): void {
  holder.addEventListener(
    "click",
    (e) => {
      if (!(e.target instanceof Element) || !e.target.closest("ion-back-button")) return;
      e.stopPropagation();
      void leavePushedScreen();
    },
    { capture: true },
  );
}

/** The controls that opened the screens above the tabs, bottom first. */
const openers: (HTMLElement | null)[] = [];

/** The element that holds the focus, inside the shadow roots of the framework's controls. */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement ? el : null;
}

/** Before a push: the control that has the focus gets it back when the screen goes. */
export function rememberOpener(): void {
  openers.push(focusedElement());
}

/**
 * After the stack has changed to `length` screens: the focus that the screens
 * that went took with them goes back to the control that opened the lowest
 * of them, if that control is still there and nothing else has taken the focus.
 */
export function returnFocus(length: number): void {
  let opener: HTMLElement | null | undefined;
  while (openers.length > Math.max(0, length - 1)) opener = openers.pop();
  if (!opener?.isConnected || opener === document.body) return;
  const now = focusedElement();
  if (now && now !== document.body && now.isConnected) return;
  opener.focus();
}
