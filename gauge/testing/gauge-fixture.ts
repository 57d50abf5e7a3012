// Test fixtures for the gauge: an engine stand-in on the virtual platform and
// the holder that the pages lay out.
import { ID, type ElementId } from "../../common/ids";
import type { HostInputs, ViewDocument } from "../../platform/contract/types";
import type { GadgetHost } from "../../platform/contract/gadget-host";
import { createVirtualPlatform, type VirtualPlatform } from "../../platform/testing/virtual";
import { SettingsGetter } from "../../settings/settings-getter";
import type { GaugeSlice } from "../gauge-slice";
import { EmulatedBackground, EmulatedImage } from "../../desktop/emulated-background";
import { GadgetGauge } from "../gadget-gauge";
import { KitGauge } from "../kit-gauge";

/** A gauge owner whose clock and state a test sets by hand. */
export type TestOwner = { -readonly [K in keyof GaugeSlice]: GaugeSlice[K] } & {
  platform: VirtualPlatform;
};

export function makeOwner(options: { gadget?: GadgetHost; view?: ViewDocument } = {}): TestOwner {
  return {
    settings: new SettingsGetter(),
    now: 1000,
    onoffCnt: 0,
    wrenchState: false,
    noConfReason: "",
    platform: createVirtualPlatform({
      // A gauge reads only the host's background and pointer, so a bare host serves.
      host: (options.gadget ? { gadget: options.gadget } : {}) as HostInputs,
      view: options.view,
    }),
  };
}

/** The page's gauge holder with its children, replacing any earlier one. */
export function makeHolder(doc: Document = document): HTMLElement {
  doc.getElementById(ID.gaugeholder)?.remove();
  const holder = doc.createElement("div");
  holder.id = ID.gaugeholder;
  const child = (tag: string, id: ElementId, src?: string): void => {
    const el = doc.createElement(tag);
    el.id = id;
    if (src) el.setAttribute("src", src);
    holder.append(el);
  };
  child("img", ID.bg, "img/GaugeOff428C.png");
  child("img", ID.wrench, "img/Wrench.png");
  child("img", ID.textbox, "img/textbox.png");
  child("img", ID.led, "img/ledoff.png");
  child("div", ID.value);
  child("img", ID.ptr, "img/GaugePointer91.png");
  child("img", ID.glass, "img/GaugeGlass116.png");
  doc.body.append(holder);
  return holder;
}

/** Elements of the holder with all of the given classes, in document order. */
export function withClasses(holder: HTMLElement, ...classes: string[]): HTMLElement[] {
  return Array.from(holder.children).filter((el): el is HTMLElement =>
    classes.every((c) => el.classList.contains(c)),
  );
}

/** A widget host over the page's gauge holder: the real background emulation and pointer image. */
export function widgetHost(holder: HTMLElement): GadgetHost {
  return {
    background: new EmulatedBackground(holder),
    pointer: new EmulatedImage(document.getElementById(ID.ptr) as HTMLElement),
    settingsUI: "",
    onSettingsClosed: null,
    flyoutFile: "",
    flyoutShown: () => false,
    flyoutDrawGraph: () => {},
  };
}

/** Both painters, for cases that hold for each of them. */
export const PAINTERS = [
  ["KitGauge", (o: TestOwner) => new KitGauge(o, ID.gaugeholder)],
  ["GadgetGauge", (o: TestOwner) => new GadgetGauge(o, ID.gaugeholder)],
] as const;
