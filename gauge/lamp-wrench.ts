// The lamp that flashes on each new reading and the wrench that blinks while the
// configuration is missing. Both painters use these same operations: the lamp
// and the wrench are page elements on every host, so both painters derive from
// the one gauge here that paints them.
import { ID, type ElementId } from "../common/ids";
import { Gauge } from "./gauge";
import { setStyle } from "../platform/view/set-text";
import { paintGaugeName, paintStateReason, setAttr, WRENCH_FALLBACK } from "./gauge-name";

export const LED_ON = "img/ledon.png";
export const LED_OFF = "img/ledoff.png";

function setSource(gauge: Gauge, id: ElementId, src: string): void {
  const img = gauge.owner.platform.view.getElementById(id);
  // Setting a source, even the same one, makes the browser look the image up again.
  if (img && img.getAttribute("src") !== src) img.setAttribute("src", src);
}

/** Lights the lamp for one flash; its end comes from a timer. */
export function paintBlink(gauge: Gauge): void {
  const owner = gauge.owner;
  owner.onoffCnt += 1;
  setSource(gauge, ID.led, LED_ON);
  owner.platform.timers.setTimeout(() => gauge.paintLedOff(), Gauge.BLINK_TIME);
}

/** Ends one flash; the lamp goes out only when no later flash is pending. */
export function paintLedOff(gauge: Gauge): void {
  const owner = gauge.owner;
  owner.onoffCnt -= 1;
  if (owner.onoffCnt > 0) return;
  setSource(gauge, ID.led, LED_OFF);
}

/**
 * While `noConf` holds the wrench flips on every call, which makes it blink. Its
 * name and tooltip say why it shows, and stay while it blinks.
 */
export function paintNoConf(gauge: Gauge, noConf: boolean): void {
  const owner = gauge.owner;
  const show = noConf && !owner.wrenchState;
  owner.wrenchState = show;
  const wrench = owner.platform.view.getElementById(ID.wrench);
  setStyle(wrench, "visibility", show ? "visible" : "hidden");
  const reason = noConf ? owner.noConfReason || WRENCH_FALLBACK : "";
  if (reason === gauge.wrenchReason) return;
  gauge.wrenchReason = reason;
  // The tooltip says why to sighted users; a screen reader hears it once, in the gauge's name.
  setAttr(wrench, "title", reason || null);
  paintGaugeName(gauge);
}

/**
 * What the two painters paint alike: the lamp, the wrench and the engine's
 * reasons. Each painter adds its own labels, face and pointer.
 */
export abstract class LampWrenchGauge extends Gauge {
  paintBlink(): void {
    paintBlink(this);
  }

  paintLedOff(): void {
    paintLedOff(this);
  }

  paintReason(reason: string): void {
    paintStateReason(this, reason);
  }

  paintNoConf(noConf: boolean): void {
    paintNoConf(this, noConf);
  }
}
