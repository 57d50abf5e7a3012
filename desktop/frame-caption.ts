// Why a gadget shows no reading, under its frame, so that a glance at the
// desktop finds the gadget that is wrong without a pointer over each one. The
// gadget gives the reason as its face's tooltip; the caption follows that, as
// text, and the gadget's focus stop takes it as its description.
import { ID } from "../common/ids";

export class FrameCaption {
  /** The caption, hidden while the gadget gives no reason. */
  readonly element: HTMLParagraphElement;
  private observer: MutationObserver | null = null;

  constructor(
    doc: Document,
    /** The focus stop that the caption describes. */
    private readonly describes: HTMLElement,
    id: string,
  ) {
    this.element = doc.createElement("p");
    this.element.className = "caption";
    this.element.id = id;
    this.element.hidden = true;
  }

  /** Follows the page that `frame` has just loaded; the last one is let go. */
  follow(frame: HTMLIFrameElement): void {
    this.stop();
    const doc = frame.contentDocument;
    if (!doc) return;
    const update = () => this.show(doc.getElementById(ID.bg)?.getAttribute("title") ?? "");
    this.observer = new MutationObserver(update);
    this.observer.observe(doc, { subtree: true, attributes: true, attributeFilter: ["title"] });
    update();
  }

  /** Lets the page go: its reason goes with it. */
  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.show("");
  }

  private show(reason: string): void {
    if (this.element.textContent !== reason) this.element.textContent = reason;
    this.element.hidden = reason === "";
    if (reason) this.describes.setAttribute("aria-describedby", this.element.id);
    else this.describes.removeAttribute("aria-describedby");
  }
}
