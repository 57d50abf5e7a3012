// The browser test page as it is (markup, sheets and script), its demo readings
// coming twice a second instead of every 2.5 s, as a device's readings do.
import browserPage from "../../pages/browser.html?raw";
import "../../pages/browser";

const page = new DOMParser().parseFromString(browserPage, "text/html");
document.body.prepend(...Array.from(page.body.children, (el) => document.importNode(el, true)));

declare global {
  interface Window {
    /**
     * Starts readings every `period` ms, each marked "reading" in a trace when
     * `marks` is set; resolves once the first one has been painted.
     */
    startReadings(period: number, marks?: boolean): Promise<void>;
  }
}

window.startReadings = async (period, marks = false) => {
  const widget = window.widget;
  if (!widget) throw new Error("the page has no engine");
  // Each tick marked in the trace, where a profile of one reading begins.
  const tick = widget.updateCheck.bind(widget);
  if (marks) {
    widget.updateCheck = () => {
      performance.mark("reading");
      performance.clearMarks("reading");
      tick();
    };
  }
  widget.setIntervalTimer(period);
  const first = widget.watts;
  while (widget.watts === first) await new Promise((r) => setTimeout(r, period / 4));
};
