// The History screen, pushed onto the root navigation stack from the Live
// screen's energy line; its back control, the phone's back and Escape pop it.
import { lessMotion, rememberOpener, rootNav } from "./nav-stack";

let opening = false;

/** Pushes a new History screen; a second tap while it opens is ignored. */
export async function openHistory(animated = !lessMotion()): Promise<void> {
  const nav = rootNav();
  if (!nav || opening) return;
  opening = true;
  try {
    // Loaded on first use, as Config is: the first start needs neither.
    await import("./screens/history/history-page");
    rememberOpener();
    await nav.push("history-page", undefined, { animated });
  } finally {
    opening = false;
  }
}
