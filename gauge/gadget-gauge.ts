// The desktop widget's painter: labels are text objects of the host's
// background object, and the pointer is a host image that this painter turns
// itself, step by step, easing in and out.
import { ID } from "../common/ids";
import { C } from "../common/constants";
import type {
  GadgetBackground,
  GadgetImage,
  GadgetTextObject,
} from "../platform/contract/gadget-host";
import { Gauge } from "./gauge";
import { paintGaugeName } from "./gauge-name";
import { LampWrenchGauge } from "./lamp-wrench";
import { readoutText, unitLabel } from "./readout";

export class GadgetGauge extends LampWrenchGauge {
  static override readonly DIALS: readonly string[] = [
    "img/GaugeOff130E.png",
    "img/GaugeGreen130E.png",
    "img/GaugeYellow130F.png",
    "img/GaugeOrange130E.png",
    "img/GaugeRed130E.png",
    "img/GaugeTilt130E.png",
  ];
  static override readonly DIAL_PROD: string = "img/GaugeGreen130E100.png";

  static readonly LABEL_FONT = "Segoe UI";
  static readonly LABEL_SIZE = 11;
  static readonly LABEL_COLOR = "Color(255,231,231,231)";
  static readonly SHADOW_COLOR = "Color(255,32,32,32)";

  /** The angle the pointer shows now, degrees. */
  animAngle = -135;
  /** Whether a chain of animation steps runs. */
  moving = false;
  /** One text object per marker of the set in force. */
  markers: GadgetTextObject[] = [];
  /** The unit's text object. */
  unitText: GadgetTextObject | null = null;

  private background(): GadgetBackground | undefined {
    return this.owner.platform.host.gadget?.background;
  }

  private pointer(): GadgetImage | undefined {
    return this.owner.platform.host.gadget?.pointer;
  }

  private addLabel(
    bg: GadgetBackground,
    text: string,
    left: number,
    top: number,
  ): GadgetTextObject {
    const t = bg.addTextObject(
      text,
      GadgetGauge.LABEL_FONT,
      GadgetGauge.LABEL_SIZE,
      GadgetGauge.LABEL_COLOR,
      left,
      top,
    );
    t.align = 1;
    t.addShadow(GadgetGauge.SHADOW_COLOR, 1, 100, 1, 1);
    return t;
  }

  paintInit(_holder: string): void {
    const bg = this.background();
    this.markers = [];
    this.unitText = null;
    if (!bg) return;
    // One call clears the markers and the unit of any earlier set-up.
    bg.removeObjects();
    for (let i = 0; i < this.numMarkers; i++) {
      this.markers.push(this.addLabel(bg, "", this.dialX[i] + 1, this.dialY[i] - 8));
    }
    const size = Gauge.SIZE;
    this.unitText = this.addLabel(bg, this.unit, size / 2 - 2 + 1, (3 * size) / 5 - 2 - 8);
  }

  paintDial(reInit: boolean): void {
    const productionFace = this.productionFace();
    if (productionFace || reInit) {
      this.useMarkerSet(productionFace);
      this.paintInit(this.holder);
    }
    this.background()?.setImage(this.faceImage());
    // Blank markers on this host are written as a single space.
    const labels = this.markerLabels();
    this.markers.forEach((t, i) => (t.value = labels[i] || " "));
  }

  paintUpdate(): void {
    const readout = this.owner.platform.view.getElementById(ID.value);
    if (readout) readout.textContent = readoutText(this.value, this.NA);
    if (this.unitText) {
      this.unitText.value = unitLabel(this.value, this.unit, this.owner.settings.caption);
    }
    paintGaugeName(this);
    if (this.owner.platform.reducedMotion?.()) {
      // Less motion asked for: the pointer jumps; a running chain ends at its next step.
      this.animAngle = this.angle;
      this.velocity = 0;
      const ptr = this.pointer();
      if (ptr) ptr.rotation = this.animAngle;
      return;
    }
    // A running chain heads for the new angle from its next step on.
    if (!this.moving) {
      this.moving = true;
      this.movePointer();
    }
  }

  /** One animation step towards `angle`, at most `ANIM_A` faster or slower than the last. */
  movePointer(): void {
    const remaining = this.angle - this.animAngle;
    if (Math.abs(remaining) > C.ANIM_TRESHOLD) {
      const wanted = remaining / C.ANIM_EASING;
      if (wanted - this.velocity > C.ANIM_A) this.velocity += C.ANIM_A;
      else if (wanted - this.velocity < -C.ANIM_A) this.velocity -= C.ANIM_A;
      else this.velocity = wanted;
      this.animAngle += this.velocity;
      this.owner.platform.timers.setTimeout(() => this.movePointer(), C.ANIM_DELTA);
    } else {
      this.animAngle = this.angle;
      this.moving = false;
      this.velocity = 0;
    }
    const ptr = this.pointer();
    if (ptr) ptr.rotation = this.animAngle;
  }
}
