// The History screen: its header and an empty content area; its tab button is hidden.
import { commonHeader } from "../header";

export class HistoryPage extends HTMLElement {
  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    this.append(commonHeader("History"), document.createElement("ion-content"));
  }
}
