// The "Chart" button lies over the gadget's frame and takes every pointer
// event, so the gadget's own tooltips (the wrench's, the face's) would never
// show. The button shows the one the gadget has where the pointer is instead,
// and follows it as the gadget changes it.

/** A point in the frame's own coordinates. */
interface Point {
  x: number;
  y: number;
}

/**
 * The tooltip of the gadget page at `at`: of the titled elements whose box
 * holds it, the last in document order, as the wrench is laid over the face.
 * The box, not what the page would hit there, so that a blinking wrench keeps
 * its tooltip while it is hidden.
 */
function tooltipAt(doc: Document, at: Point): string {
  let found = "";
  for (const el of doc.querySelectorAll("[title]")) {
    const box = el.getBoundingClientRect();
    const inside =
      box.width > 0 &&
      box.height > 0 &&
      at.x >= box.left &&
      at.x < box.right &&
      at.y >= box.top &&
      at.y < box.bottom;
    const title = el.getAttribute("title") ?? "";
    if (inside && title) found = title;
  }
  return found;
}

/** Keeps `overlay`'s title on the tooltip of the page in the frame `frame()` under it. */
export class FrameTooltip {
  private pointer: Point | null = null;
  private observer: MutationObserver | null = null;

  constructor(
    private readonly overlay: HTMLElement,
    private readonly frame: () => HTMLIFrameElement | null,
  ) {
    // The tooltip is for the eye: the button's description is the caption under
    // the frame, and a title would be read as a second copy of it.
    overlay.setAttribute("aria-description", "");
    overlay.addEventListener("mousemove", (e) => {
      const box = this.frame()?.getBoundingClientRect();
      if (!box) return;
      this.pointer = { x: e.clientX - box.left, y: e.clientY - box.top };
      this.update();
    });
  }

  /** Follows the page that `frame` has just loaded; the last one is let go. */
  follow(frame: HTMLIFrameElement): void {
    this.stop();
    const doc = frame.contentDocument;
    if (!doc) return;
    this.observer = new MutationObserver(() => this.update());
    this.observer.observe(doc, { subtree: true, attributes: true, attributeFilter: ["title"] });
    this.update();
  }

  /** Lets the page go: its tooltip is gone with it. */
  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.overlay.removeAttribute("title");
  }

  private update(): void {
    const frame = this.frame();
    const doc = frame?.contentDocument;
    if (!frame || !doc) return;
    // Until the pointer has come over the gadget, the middle of its face.
    const at = this.pointer ?? { x: frame.clientWidth / 2, y: frame.clientHeight / 2 };
    const title = tooltipAt(doc, at);
    if (title) this.overlay.title = title;
    else this.overlay.removeAttribute("title");
  }
}
