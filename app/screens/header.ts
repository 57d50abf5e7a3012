// The common header of the Live, Status and History screens: the title, which
// is the screen's heading, and, at its end, the button that opens the Config screen.
import { openConfig } from "../config-route";

export function commonHeader(title: string): HTMLElement {
  const header = document.createElement("ion-header");
  header.innerHTML = `<ion-toolbar color="primary"><ion-title role="heading" aria-level="1"></ion-title><ion-buttons slot="end"><ion-button class="openconfig" aria-label="Config"><ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon></ion-button></ion-buttons></ion-toolbar>`;
  header.querySelector("ion-title")!.textContent = title;
  const gear = header.querySelector(".openconfig")!;
  // Reached by the keyboard (the framework's mark of a keyboard focus), Config
  // opens with the focus in its first field.
  gear.addEventListener(
    "click",
    () => void openConfig(undefined, gear.classList.contains("ion-focused")),
  );
  return header;
}
