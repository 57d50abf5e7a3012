// The modal settings dialog: the gadget's settings page in a frame, with OK
// (close action commit, Enter in a field too) and Cancel (Escape too). The
// page's closing handler may keep the dialog open; once it closes, the frame
// goes and the main page hears the closed event.
import type { GadgetClosingEvent, GadgetPageHost } from "../platform/contract/gadget-host";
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
    if (event.cancel) {
      // The page kept itself open, perhaps with a line saying why: fit it again.
      if (this.frame) this.fit(this.frame);
      return;
    }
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

  /**
   * Sizes the frame to its page, hears Escape and Enter inside it, has a
   * filled field that the keyboard reaches select its text (so typing
   * replaces it) and focuses the first field.
   */
  private fitted(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    if (!doc || frame !== this.frame) return;
    this.fit(frame);
    doc.addEventListener("keydown", (e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        this.finish("cancel");
      } else if (e.key === "Enter" && !e.isComposing && commitsOnEnter(e.target)) {
        e.preventDefault();
        this.finish("commit");
      }
    });
    selectOnKeyboardFocus(doc);
    doc.querySelector<HTMLElement>("input, select")?.focus();
  }

  private fit(frame: HTMLIFrameElement): void {
    const body = frame.contentDocument?.body;
    if (!body) return;
    frame.style.width = `${Math.ceil(body.scrollWidth)}px`;
    frame.style.height = `${Math.ceil(body.scrollHeight)}px`;
  }
}

/** Fields where Enter is the dialog's OK; a list or a button keeps its own Enter. */
function commitsOnEnter(target: EventTarget | null): boolean {
  const el = target as HTMLInputElement | null;
  if (!el || el.tagName !== "INPUT") return false;
  return !["button", "submit", "reset", "file"].includes(el.type);
}

const TEXT_FIELD = /^(text|password|search|url|tel|email|number)$/;

/**
 * A filled text field focused by the keyboard (or by the dialog opening)
 * selects its text; one focused by a click keeps the caret where the click put it.
 */
function selectOnKeyboardFocus(doc: Document): void {
  let pressed = false;
  doc.addEventListener("pointerdown", () => (pressed = true), true);
  doc.addEventListener("pointerup", () => (pressed = false), true);
  doc.addEventListener("focusin", (e) => {
    const el = e.target as HTMLInputElement | null;
    if (!el || el.tagName !== "INPUT" || !TEXT_FIELD.test(el.type)) return;
    if (!pressed && el.value !== "") el.select();
  });
}
