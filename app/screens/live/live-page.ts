// The Live screen: the gauge, the change strip and the chart, and the engine
// that paints them. One engine serves the whole app, whatever becomes of this element.
import { ID } from "../../../common/ids";
import { installChart } from "../../../chart/install";
import type { AmpelloWidget } from "../../../engine/ampello";
import { appEngine } from "../../app-context";
import { subscribe } from "../../events";
import { drawnWhenShown } from "../../visible-chart";
import { commonHeader } from "../header";

/** Wait after an entry before the chart is redrawn; without it the grid texts stay away. */
export const REENTER_REDRAW_MS = 50;

const LAYOUT = `
<div class="grid">
  <div id="${ID.gaugeholder}" class="antiflicker">
    <img id="${ID.bg}" src="img/GaugeOff428C.png" alt="" draggable="false" />
    <img id="${ID.wrench}" src="img/Wrench.png" alt="" draggable="false" />
    <img id="${ID.textbox}" src="img/textbox.png" alt="" draggable="false" />
    <img id="${ID.led}" src="img/ledoff.png" alt="" draggable="false" />
    <div id="${ID.value}"></div>
    <img id="${ID.ptr}" class="antijag" src="img/GaugePointer291.png" alt="" draggable="false" />
    <img id="${ID.glass}" class="antijag" src="img/GaugeGlass428.png" alt="" draggable="false" />
  </div>
</div>
<div class="grid"><div id="${ID.deltas}"></div></div>
<div id="${ID.chartarea}">
  <div class="chartcenter">
    <img id="${ID.bgimg}" src="img/graph-bg.png" alt="" draggable="false" />
    <div id="${ID.plot}"></div>
    <img id="${ID.fgimg}" class="fg" src="img/graph-glass.png" alt="" draggable="false" />
    <img id="${ID.play}" class="fg" src="img/graph-play.png" alt="Resume" role="button" tabindex="0" draggable="false" />
  </div>
</div>`;

let subscribed = false;
let started = false;

declare global {
  interface Window {
    widget?: AmpelloWidget;
  }
}

export class LivePage extends HTMLElement {
  readonly widget: AmpelloWidget;
  firstenter = true;

  constructor() {
    super();
    this.widget = appEngine();
    if (!subscribed) {
      subscribed = true;
      subscribe("config:saved", () => this.widget.readSettings());
    }
  }

  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    const content = document.createElement("ion-content");
    content.className = "live";
    content.innerHTML = LAYOUT;
    this.append(commonHeader("Live"), content);
    const play = content.querySelector<HTMLElement>(`#${ID.play}`)!;
    play.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") play.click();
    });
    if (started) return;
    started = true;
    const w = this.widget;
    const { chart } = installChart(w.page, { view: w.platform.view, timers: w.platform.timers });
    w.page.chart = drawnWhenShown(chart, () => w.platform.view.getElementById(ID.plot));
    window.widget = w;
    w.start(true);
  }

  /** The screen has become the active one (tab switch or return from Config). */
  enter(): void {
    if (!this.firstenter) {
      this.widget.platform.timers.setTimeout(() => {
        try {
          this.widget.page.chart?.drawGraph();
        } catch (e) {
          this.widget.platform.errors.report(e);
        }
      }, REENTER_REDRAW_MS);
    }
    this.firstenter = false;
  }
}
