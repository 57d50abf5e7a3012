// The app's root: `ion-app` with the navigation stack whose first screen is the tabs.
import { watchConfigRoute } from "./config-route";

export class MyApp extends HTMLElement {
  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    const app = document.createElement("ion-app");
    const nav = document.createElement("ion-nav");
    nav.root = "tabs-page";
    app.append(nav);
    this.append(app);
    watchConfigRoute(nav);
  }
}
