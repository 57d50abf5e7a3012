// The control beside the browser test page: a blank page but for one picture
// that turns as the gauge's pointer does (1250 ms) every `period` ms. What
// Chromium itself spends on such a turn is the floor under the page's figure.
declare global {
  interface Window {
    startReadings(period: number, marks?: boolean): Promise<void>;
  }
}

window.startReadings = async (period, marks = false) => {
  const turn = document.getElementById("turn");
  if (!turn) throw new Error("the control has no picture");
  let angle = 0;
  setInterval(() => {
    if (marks) {
      performance.mark("reading");
      performance.clearMarks("reading");
    }
    angle = (angle + 97) % 360;
    turn.style.transform = `rotate(${angle}deg)`;
  }, period);
  await new Promise((r) => setTimeout(r, period));
};

export {};
