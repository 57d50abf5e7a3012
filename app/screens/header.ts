// The common header of the Live, Status and History screens: the title and,
// at its end, the button that opens the Config screen.
import { openConfig } from "../config-route";

export function commonHeader(title: string): HTMLElement {
  const header = document.createElement("ion-header");
  header.innerHTML = `<ion-toolbar color="primary"><ion-title></ion-title><ion-buttons slot="end"><ion-button class="openconfig" aria-label="Config"><ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon></ion-button></ion-buttons></ion-toolbar>`;
  header.querySelector("ion-title")!.textContent = title;
  header.querySelector(".openconfig")!.addEventListener("click", () => void openConfig());
  return header;
}
