// One data paint without the chart, against a bare rebuild of seven labels and
// a pointer turn, in the same page. Style and layout are forced before each
// timer stops, so the browser's own work counts.
import "../../styles/ampello.css";
import "../../styles/browser.css";
import browserPage from "../../pages/browser.html?raw";
import { ID } from "../../common/ids";
import { createPageState } from "../../common/page-state";
import { AmpelloWidget } from "../../engine/ampello";
import { createBrowserPlatform } from "../../platform/hosts/browser";

interface Result {
  median: number;
  p99: number;
  scaleChanges: number;
  stripEntries: number;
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

/**
 * Readings as a household gives them twice a second: a few watts of noise,
 * an appliance switching every tenth reading and a jump to another scale
 * every fiftieth. With `everyPaintLarge` each reading differs by 20 W or so,
 * so that every paint also adds a change-strip entry: the worst case.
 */
function readings(n: number, everyPaintLarge: boolean): number[] {
  const out: number[] = [];
  let w = 300;
  for (let i = 0; i < n; i++) {
    const noise = ((i * 7919) % 41) - 20;
    if (i % 50 === 49) w = [200, 900, 2000, 4500, 9000][((i / 50) % 5) | 0];
    else if (everyPaintLarge) w += noise;
    else if (i % 10 === 9) w += noise * 8;
    else w += Math.round(noise / 8);
    out.push(Math.max(0, w));
  }
  return out;
}

/**
 * The browser page's own markup, so the benchmark paints what the page shows;
 * without the chart, whose draw is a benchmark of its own.
 */
function mountBrowserPage(): void {
  const page = new DOMParser().parseFromString(browserPage, "text/html");
  page.getElementById(ID.plotbg)?.remove();
  document.body.prepend(...Array.from(page.body.children, (el) => document.importNode(el, true)));
}

mountBrowserPage();

// One engine for the page, as a host has: a second one would add its own labels to the holder.
const engine = new AmpelloWidget(createBrowserPlatform(), createPageState());
engine.start();
engine.setIntervalTimer(-1);

/**
 * Each paint runs in a task of its own, as paints half a second apart do:
 * back to back in one task, the pointer's cancelled transitions pile up and
 * every later paint pays for them.
 */
const channel = new MessageChannel();
const nextTask = () =>
  new Promise<void>((r) => {
    channel.port1.onmessage = () => r();
    channel.port2.postMessage(0);
  });

async function benchEngine(n: number, everyPaintLarge: boolean): Promise<Result> {
  const holder = document.getElementById(ID.gaugeholder)!;
  const times: number[] = [];
  let changes = 0;
  let scale = engine.gauge!.scaleNr;
  let entries = 0;
  const strip = document.getElementById(ID.deltas)!;
  for (const w of readings(n, everyPaintLarge)) {
    await nextTask();
    const first = strip.firstChild;
    engine.prevWatts = engine.watts;
    engine.watts = w;
    const t0 = performance.now();
    engine.paintUpdateAll(true);
    force(holder);
    times.push(performance.now() - t0);
    if (engine.gauge!.scaleNr !== scale) changes++;
    if (strip.firstChild !== first) entries++;
    scale = engine.gauge!.scaleNr;
  }
  return {
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    scaleChanges: changes,
    stripEntries: entries,
  };
}

/** Seven labels made anew and a pointer turned, with or without the gauge's transition. */
async function benchBare(n: number, transition = false): Promise<Result> {
  const box = document.getElementById("bare")!;
  box.replaceChildren();
  box.style.cssText = "position:absolute;left:0;top:300px;width:130px;height:130px;";
  const ptr = document.createElement("div");
  ptr.style.cssText = "position:absolute;left:56px;top:18px;width:14px;height:91px;";
  if (transition) ptr.style.transition = "all 1250ms cubic-bezier(0.35, 0, 0.25, 1)";
  box.append(ptr);
  let labels: HTMLElement[] = [];
  const times: number[] = [];
  const ws = readings(n, false);
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i];
    await nextTask();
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
  }
  return {
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    scaleChanges: 0,
    stripEntries: 0,
  };
}

declare global {
  interface Window {
    runBench(
      n: number,
    ): Promise<{ household: Result; worst: Result; bare: Result; bareTurning: Result }>;
  }
}

window.runBench = async (n) => {
  await benchEngine(50, false);
  return {
    household: await benchEngine(n, false),
    worst: await benchEngine(n, true),
    bare: await benchBare(n),
    bareTurning: await benchBare(n, true),
  };
};
