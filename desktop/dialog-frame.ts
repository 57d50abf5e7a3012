// The modal settings dialog: the gadget's settings page in a frame, with OK
// (close action commit) and Cancel (Escape too). The page's closing handler
// may keep the dialog open; once it closes, the frame goes and the main page
// hears the closed event.
import type { GadgetClosingEvent, GadgetPageHost } from "../platform/gadget-host";
import { gadgetUrl, isGadgetPage } from "./gadget-pages";

export class DialogFrame {
  private host: GadgetPageHost | null = null;
  private frame: HTMLIFrameElement | null = null;
  private returnFocus: HTMLElement | null = null;
  private readonly holder: HTMLElement;

  constructor(
    private readonly dialog: HTMLDialogElement,
    private readonly frames: Map<Element, GadgetPageHost>,
    private readonly log: (line: string) => void,
  ) {
    this.holder = dialog.querySelector(".settingsframe") ?? dialog;
    dialog.querySelector(".ok")?.addEventListener("click", () => this.finish("commit"));
    dialog.querySelector(".cancel")?.addEventListener("click", () => this.finish("cancel"));
    // Escape closes a modal dialog by itself; here it is a Cancel, which the page may refuse.
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      this.finish("cancel");
    });
  }

  isFor(host: GadgetPageHost): boolean {
    return this.host === host;
  }

  /** Opens the page that the gadget named as its settings dialog; nothing before it names one. */
  open(host: GadgetPageHost, returnFocus: HTMLElement): void {
    if (this.host) return;
    if (!isGadgetPage(host.settingsUI)) {
      this.log("the gadget has no settings page yet");
      return;
    }
    const doc = this.dialog.ownerDocument;
    const frame = doc.createElement("iframe");
    frame.title = `${host.name} settings`;
    frame.className = "settings";
    this.frames.set(frame, host);
    frame.addEventListener("load", () => this.fitted(frame));
    frame.src = gadgetUrl(host.settingsUI);
    this.host = host;
    this.frame = frame;
    this.returnFocus = returnFocus;
    this.holder.replaceChildren(frame);
    this.dialog.showModal();
  }

  /** Runs the closing event and, unless the page cancels it, closes; then the closed event. */
  finish(closeAction: GadgetClosingEvent["closeAction"]): void {
    const host = this.host;
    if (!host) return;
    const event: GadgetClosingEvent = { closeAction, cancel: false };
    try {
      host.onSettingsClosing?.(event);
    } catch (e) {
      this.log(`settings closing: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (event.cancel) return;
    this.abandon();
    try {
      host.onSettingsClosed?.();
    } catch (e) {
      this.log(`settings closed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Closes without events: the instance is going. */
  abandon(): void {
    const host = this.host;
    if (!host) return;
    host.onSettingsClosing = null;
    if (this.frame) this.frames.delete(this.frame);
    this.frame?.remove();
    this.frame = null;
    this.host = null;
    if (this.dialog.open) this.dialog.close();
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back?.isConnected) back.focus();
  }

  /** Sizes the frame to its page, focuses its first field and hears Escape inside it. */
  private fitted(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    if (!doc || frame !== this.frame) return;
    const body = doc.body;
    frame.style.width = `${Math.ceil(body.scrollWidth)}px`;
    frame.style.height = `${Math.ceil(body.scrollHeight)}px`;
    doc.addEventListener("keydown", (e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        this.finish("cancel");
      }
    });
    doc.querySelector<HTMLElement>("input, select")?.focus();
  }
}
