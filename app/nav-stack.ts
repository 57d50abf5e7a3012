// The root navigation stack, as the pushed screens and their routes use it:
// the screens leave by it, the routes push onto it.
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
