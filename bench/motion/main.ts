// The browser test page as it is (markup, sheets and script), its demo readings
// coming twice a second instead of every 2.5 s, as a device's readings do.
import browserPage from "../../pages/browser.html?raw";
import "../../pages/browser";

const page = new DOMParser().parseFromString(browserPage, "text/html");
document.body.prepend(...Array.from(page.body.children, (el) => document.importNode(el, true)));

declare global {
  interface Window {
    /** Starts readings every `period` ms; resolves once the first one has been painted. */
    startReadings(period: number): Promise<void>;
  }
}

window.startReadings = async (period) => {
  const widget = window.widget;
  if (!widget) throw new Error("the page has no engine");
  widget.setIntervalTimer(period);
  const first = widget.watts;
  while (widget.watts === first) await new Promise((r) => setTimeout(r, period / 4));
};
