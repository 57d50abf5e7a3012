// One data paint without the chart, against a bare rebuild of seven labels and
// a pointer turn, in the same page. Style and layout are forced before each
// timer stops, so the browser's own work counts.
import "../../styles/ampello.css";
import "../../styles/browser.css";
import { AmpelloWidget } from "../../engine/ampello";
import { createPageState } from "../../engine/page-state";

interface Result {
  median: number;
  p99: number;
  scaleChanges: number;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

function force(el: HTMLElement): void {
  // Reading layout and computed style makes the browser do both now.
  void el.getBoundingClientRect().width;
  void getComputedStyle(el).transform;
}

/** Readings that mostly wander within a range and now and then jump to another. */
function readings(n: number): number[] {
  const out: number[] = [];
  let w = 300;
  for (let i = 0; i < n; i++) {
    if (i % 50 === 49) w = [200, 900, 2000, 4500, 9000][((i / 50) % 5) | 0];
    else w += ((i * 7919) % 41) - 20;
    out.push(Math.max(0, w));
  }
  return out;
}

function benchEngine(n: number): Result {
  const engine = new AmpelloWidget(undefined, createPageState());
  engine.start();
  engine.setIntervalTimer(-1);
  const holder = document.getElementById("gaugeholder")!;
  const times: number[] = [];
  let changes = 0;
  let scale = engine.gauge!.scaleNr;
  for (const w of readings(n)) {
    engine.prevWatts = engine.watts;
    engine.watts = w;
    const t0 = performance.now();
    engine.paintUpdateAll(true);
    force(holder);
    times.push(performance.now() - t0);
    if (engine.gauge!.scaleNr !== scale) changes++;
    scale = engine.gauge!.scaleNr;
  }
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), scaleChanges: changes };
}

function benchBare(n: number): Result {
  const box = document.getElementById("bare")!;
  box.style.cssText = "position:absolute;left:0;top:300px;width:130px;height:130px;";
  const ptr = document.createElement("div");
  ptr.style.cssText = "position:absolute;left:56px;top:18px;width:14px;height:91px;";
  box.append(ptr);
  let labels: HTMLElement[] = [];
  const times: number[] = [];
  readings(n).forEach((w, i) => {
    const t0 = performance.now();
    for (const l of labels) l.remove();
    labels = [];
    for (let k = 0; k < 7; k++) {
      const l = document.createElement("div");
      l.className = "marker";
      l.style.left = `${20 + k * 10}px`;
      l.style.top = "40px";
      l.textContent = String(k * 100 + (i % 3));
      box.append(l);
      labels.push(l);
    }
    ptr.style.transform = `rotate(${-135 + (w % 270)}deg)`;
    force(box);
    times.push(performance.now() - t0);
  });
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), scaleChanges: 0 };
}

declare global {
  interface Window {
    runBench(n: number): { engine: Result; bare: Result };
  }
}

window.runBench = (n) => {
  benchEngine(100);
  benchBare(100);
  return { engine: benchEngine(n), bare: benchBare(n) };
};
