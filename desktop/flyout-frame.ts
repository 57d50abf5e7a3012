// An instance's flyout: the page the gadget chose (small or big chart) in a
// frame beside the instance. Removing the frame is closing the flyout. The
// frame sits inside the instance's element, so its controls come right after
// the instance's own in the tab order, wherever it shows.
import type { GadgetPageHost } from "../platform/contract/gadget-host";
import { gadgetUrl, isGadgetPage } from "./gadget-pages";

/** Gap between the instance and its flyout, px. */
const GAP = 8;

export class FlyoutFrame {
  private frame: HTMLIFrameElement | null = null;
  private holder: HTMLDivElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly frames: Map<Element, GadgetPageHost>,
    private readonly host: GadgetPageHost,
    private readonly anchor: () => HTMLElement,
    /** Escape inside the flyout: the instance closes it and takes the focus back. */
    private readonly onEscape: () => void = () => {},
    /** The frame's title, which names the gadget it belongs to. */
    private readonly title: () => string = () => "Chart",
  ) {}

  isOpen(): boolean {
    return this.frame !== null;
  }

  open(): void {
    if (this.frame || !isGadgetPage(this.host.flyoutFile)) return;
    const holder = this.doc.createElement("div");
    holder.className = "flyout";
    const frame = this.doc.createElement("iframe");
    frame.title = this.title();
    frame.dataset.page = this.host.flyoutFile;
    this.frames.set(frame, this.host);
    frame.addEventListener("load", () => this.fitted(frame));
    frame.src = gadgetUrl(this.host.flyoutFile);
    holder.append(frame);
    this.anchor().append(holder);
    this.frame = frame;
    this.holder = holder;
    this.place();
  }

  close(): void {
    if (!this.frame) return;
    this.frames.delete(this.frame);
    this.host.flyoutPage = null;
    this.holder?.remove();
    this.frame = null;
    this.holder = null;
  }

  /** Left of the instance, its top at the instance's top, kept inside the window. */
  place(): void {
    if (!this.holder) return;
    const box = this.anchor().getBoundingClientRect();
    const view = this.doc.defaultView;
    const width = this.holder.offsetWidth;
    const height = this.holder.offsetHeight;
    let left = box.left - GAP - width;
    if (left < 0) left = box.right + GAP;
    const maxTop = (view?.innerHeight ?? 0) - height;
    const top = Math.max(0, Math.min(box.top, maxTop));
    // The window's places, in the frame of the element that the holder is placed in.
    const origin = this.holder.offsetParent?.getBoundingClientRect() ?? { left: 0, top: 0 };
    this.holder.style.left = `${Math.round(left - origin.left)}px`;
    this.holder.style.top = `${Math.round(top - origin.top)}px`;
  }

  private fitted(frame: HTMLIFrameElement): void {
    const body = frame.contentDocument?.body;
    if (!body || frame !== this.frame) return;
    frame.style.width = `${Math.ceil(body.offsetWidth)}px`;
    frame.style.height = `${Math.ceil(body.offsetHeight)}px`;
    frame.contentDocument?.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      this.onEscape();
    });
    this.holder?.classList.add("ready");
    this.place();
  }
}
