// What the gauge says to a screen reader. The holder is one picture whose name
// is the readout with its unit, and, while the wrench shows, why it shows. The
// name changes with the readout but is never a live region: a reading every
// half second would drown out everything else the reader has to say.
import { ID } from "../common/ids";
import type { Gauge } from "./gauge";
import { DEFAULT_UNIT, KILO_ABOVE, shownNumber } from "./readout";

/** The wrench's words when the engine gives no reason. */
export const WRENCH_FALLBACK = "Configuration incomplete";

/** What the name is made of. */
export interface GaugeReading {
  value: number;
  NA: boolean;
  production: boolean;
  unit: string;
}

/**
 * "Power 432 Watt", "Power 12.35 kilowatt", "Production 500 Watt" or "Power, no
 * reading"; a unit other than the plain default (the demo's, a caption) follows
 * after a comma, since the number is in watts all the same.
 */
export function gaugeName(r: GaugeReading, wrenchReason = ""): string {
  let name: string;
  if (r.NA) {
    name = "Power, no reading";
  } else {
    const unit = r.value > KILO_ABOVE ? "kilowatt" : "Watt";
    name = `${r.production ? "Production" : "Power"} ${shownNumber(r.value)} ${unit}`;
    if (r.unit !== DEFAULT_UNIT && r.unit !== "") name += `, ${r.unit}`;
  }
  return wrenchReason ? `${name}. ${wrenchReason}` : name;
}

/** Sets an attribute only when it changes, so a paint at 2 Hz leaves the page alone. */
export function setAttr(el: Element | null | undefined, name: string, value: string | null): void {
  if (!el) return;
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

/**
 * Gives the holder its picture role and a name from the readout and the
 * engine's reasons (or the wrench's, where no engine words them); the
 * readout's own text, which the name repeats, is hidden.
 */
export function paintGaugeName(gauge: Gauge): void {
  const view = gauge.owner.platform.view;
  const box = view.getElementById(gauge.holder);
  setAttr(box, "role", "img");
  setAttr(box, "aria-label", gaugeName(gauge, gauge.stateReason || gauge.wrenchReason));
  setAttr(view.getElementById(ID.value), "aria-hidden", "true");
}

/**
 * The engine's reasons: in the gauge's name and, in the widget host, which has
 * no room for a line of text, as the face's tooltip. The face is a child of
 * the holder's picture, so its tooltip is not read a second time.
 */
export function paintStateReason(gauge: Gauge, reason: string): void {
  if (reason === gauge.stateReason) return;
  gauge.stateReason = reason;
  const owner = gauge.owner;
  if (owner.platform.host.gadget)
    setAttr(owner.platform.view.getElementById(ID.bg), "title", reason || null);
  paintGaugeName(gauge);
}
