// The control beside the browser test page: a blank page but for one picture
// that turns as the gauge's pointer does (1250 ms) every `period` ms. What
// Chromium itself spends on such a turn is the floor under the page's figure.
// With `?animate` the turn is made by the Web Animations API, to show that it
// costs what the transition does.
declare global {
  interface Window {
    startReadings(period: number, marks?: boolean): Promise<void>;
  }
}

/** `?animate`: the same turn by the Web Animations API instead of a CSS transition. */
const byAnimation = new URLSearchParams(location.search).has("animate");

window.startReadings = async (period, marks = false) => {
  const turn = document.getElementById("turn");
  if (!turn) throw new Error("the control has no picture");
  // The animation alone turns it then, not the sheet's transition as well.
  if (byAnimation) turn.style.transition = "none";
  let angle = 0;
  let running: Animation | undefined;
  setInterval(() => {
    if (marks) {
      performance.mark("reading");
      performance.clearMarks("reading");
    }
    angle = (angle + 97) % 360;
    const to = `rotate(${angle}deg)`;
    if (byAnimation) {
      // As a transition does: from where the turn is now, the end state kept by the element.
      const from = getComputedStyle(turn).transform;
      running?.cancel();
      turn.style.transform = to;
      running = turn.animate([{ transform: from }, { transform: to }], {
        duration: 1250,
        easing: "cubic-bezier(0.35, 0, 0.25, 1)",
      });
    } else {
      turn.style.transform = to;
    }
  }, period);
  await new Promise((r) => setTimeout(r, period));
};

export {};
