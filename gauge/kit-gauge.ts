// The painter of the phone app and the browser page: labels are page elements
// with a shadow copy beneath each, and the pointer is turned by the view's own
// CSS transition, so this painter does no per-frame work.
import { ID } from "../common/ids";
import { setStyle, setText } from "../platform/view/set-text";
import { Gauge } from "./gauge";
import { paintGaugeName } from "./gauge-name";
import { LampWrenchGauge } from "./lamp-wrench";
import { readoutText, unitLabel } from "./readout";

export class KitGauge extends LampWrenchGauge {
  static override readonly DIALS: readonly string[] = [
    "img/GaugeOff428C.png",
    "img/GaugeGreen428C.png",
    "img/GaugeYellow428C.png",
    "img/GaugeOrange428C.png",
    "img/GaugeRed428C.png",
    "img/GaugeTilt428C.png",
  ];
  static override readonly DIAL_PROD: string = "img/GaugeGreen428C100.png";

  /** Half the width of a label: a label placed this much left of x is centred on x. */
  static readonly LABEL_HALF = 20;

  /** One label per marker of the set in force. */
  markers: HTMLElement[] = [];
  /** One shadow per marker, just before its label in the holder. */
  mshadows: HTMLElement[] = [];
  /** The unit's label, made once and kept for the gauge's life. */
  unitText: HTMLElement | null = null;
  unitShadow: HTMLElement | null = null;

  private makeLabel(classes: string, left: number, top: number, text: string): HTMLElement {
    const el = this.owner.platform.view.createElement("div");
    el.className = classes;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.textContent = text;
    // The holder's name says what the dial shows; its labels and their shadows
    // (which repeat them) would only say it again.
    el.setAttribute("aria-hidden", "true");
    return el;
  }

  paintInit(holder: string): void {
    const view = this.owner.platform.view;
    // Every label held goes, whatever the size of the new set.
    for (const el of this.mshadows) el.remove();
    for (const el of this.markers) el.remove();
    this.mshadows = [];
    this.markers = [];

    const box = view.getElementById(holder);
    if (!box) return;
    const ptr = view.getElementById(ID.ptr);
    const before = ptr && ptr.parentNode === box ? ptr : null;
    const half = KitGauge.LABEL_HALF;

    for (let i = 0; i < this.numMarkers; i++) {
      const x = this.dialX[i];
      const y = this.dialY[i];
      const shadow = this.makeLabel("marker shadow", x - half + 1, y - 4, "");
      const label = this.makeLabel("marker", x - half, y - 5, "");
      box.insertBefore(shadow, before);
      box.insertBefore(label, before);
      this.mshadows.push(shadow);
      this.markers.push(label);
    }

    if (this.unitText) return;
    const left = Gauge.SIZE / 2 - 2 - half;
    const top = (3 * Gauge.SIZE) / 5 - 2 - 5;
    this.unitShadow = this.makeLabel(
      "marker shadow dialmarker",
      left + 1,
      top + 1,
      Gauge.DEFAULT_UNIT,
    );
    this.unitText = this.makeLabel("marker dialmarker", left, top, Gauge.DEFAULT_UNIT);
    box.insertBefore(this.unitShadow, before);
    box.insertBefore(this.unitText, before);
  }

  paintDial(reInit: boolean): void {
    const productionFace = this.productionFace();
    if (productionFace || reInit) {
      this.useMarkerSet(productionFace);
      this.paintInit(this.holder);
    }
    this.owner.platform.view.getElementById(ID.bg)?.setAttribute("src", this.faceImage());
    const labels = this.markerLabels();
    this.markers.forEach((el, i) => setText(el, labels[i]));
    this.mshadows.forEach((el, i) => setText(el, labels[i]));
  }

  paintUpdate(): void {
    const view = this.owner.platform.view;
    const readout = view.getElementById(ID.value);
    setText(readout, readoutText(this.value, this.NA));
    const unit = unitLabel(this.value, this.unit, this.owner.settings.caption);
    setText(this.unitText, unit);
    setText(this.unitShadow, unit);
    const ptr = view.getElementById(ID.ptr);
    setStyle(ptr, "transform", `rotate(${this.angle}deg)`);
    paintGaugeName(this);
  }
}
