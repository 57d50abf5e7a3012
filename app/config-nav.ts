// The root navigation stack, as the Config screen and its route both use it:
// the screen leaves by it, the route pushes onto it.

/** The app's root navigation stack, once the app has rendered. */
export function rootNav(): HTMLIonNavElement | null {
  return document.querySelector("ion-nav");
}

/** Whether the user asked for less motion: screens then change without sliding. */
export function lessMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Leaves the Config screen: back to the screen that opened it, or to the tabs after a deep link. */
export async function closeConfig(): Promise<void> {
  const nav = rootNav();
  if (!nav) return;
  if ((await nav.getLength()) > 1) await nav.pop({ animated: !lessMotion() });
}
