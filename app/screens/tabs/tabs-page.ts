// The tab screen: Live, a hidden History and Status. The roles are the
// framework's: each button's inner link is the "tab" of the bar's "tablist",
// and an address (never followed: the button takes the click) makes that link
// the keyboard stop. It tells the Live screen
// each time that screen becomes the one shown: on a tab switch (the tabs' own
// event) and on the return from Config (the navigation stack's). The bar sits
// in a navigation landmark, as the screens' headers and contents sit in theirs.
import type { LivePage } from "../live/live-page";

const TABS = `
<ion-tabs>
  <ion-tab tab="live" component="live-page"></ion-tab>
  <ion-tab tab="history" component="history-page"></ion-tab>
  <ion-tab tab="status" component="status-page"></ion-tab>
  <nav slot="bottom" aria-label="Screens"><ion-tab-bar color="primary">
    <ion-tab-button tab="live" aria-label="Live" href="#"><ion-icon name="speedometer" aria-hidden="true"></ion-icon></ion-tab-button>
    <ion-tab-button tab="history" aria-label="History" hidden><ion-icon name="stats-chart" aria-hidden="true"></ion-icon></ion-tab-button>
    <ion-tab-button tab="status" aria-label="Status" href="#"><ion-icon name="information-circle" aria-hidden="true"></ion-icon></ion-tab-button>
  </ion-tab-bar></nav>
</ion-tabs>`;

export class TabsPage extends HTMLElement {
  private tab = "";
  private onTop = false;
  private liveShown = false;

  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    this.innerHTML = TABS;
    this.querySelector("ion-tabs")!.addEventListener("ionTabsDidChange", (e) => {
      this.tab = (e as CustomEvent<{ tab: string }>).detail.tab;
      this.update();
    });
    this.addEventListener("ionViewDidEnter", () => {
      this.onTop = true;
      this.update();
    });
    this.addEventListener("ionViewWillLeave", () => {
      this.onTop = false;
      this.update();
    });
  }

  private update(): void {
    const shown = this.onTop && this.tab === "live";
    if (shown && !this.liveShown) this.querySelector<LivePage>("live-page")?.enter();
    this.liveShown = shown;
  }
}
