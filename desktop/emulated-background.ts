// The emulated widget host's drawing surface in a real page: a background object
// (a face image carrying positioned text objects) and a host image that turns
// about its centre. Text objects are plain elements with text content only.
import { WIDGET_SIZE } from "../common/constants";
import type {
  GadgetBackground,
  GadgetImage,
  GadgetTextObject,
} from "../platform/contract/gadget-host";

const HOST_COLOR = /^\s*Color\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)\s*$/i;

/**
 * A host colour "Color(a,r,g,b)" (components 0-255) as a CSS colour, its alpha
 * multiplied by `alpha` (0-1). Any other text is taken as a CSS colour already.
 */
export function hostColor(color: string, alpha = 1): string {
  const m = HOST_COLOR.exec(color);
  if (!m) return color;
  const [a, r, g, b] = [m[1], m[2], m[3], m[4]].map((n) => Math.min(255, Number(n)));
  const opacity = Math.round((a / 255) * Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A text object: an absolutely placed element; centred ones are centred on their left. */
export class EmulatedTextObject implements GadgetTextObject {
  private text: string;
  private alignment = 0;

  constructor(
    readonly element: HTMLElement,
    text: string,
  ) {
    this.text = text;
    element.textContent = text;
  }

  get value(): string {
    return this.text;
  }

  set value(text: string) {
    this.text = String(text);
    this.element.textContent = this.text;
  }

  get align(): number {
    return this.alignment;
  }

  set align(align: number) {
    this.alignment = align;
    this.element.style.transform = align === 1 ? "translateX(-50%)" : "";
  }

  addShadow(color: string, radius: number, alpha: number, dx: number, dy: number): void {
    this.element.style.textShadow = `${dx}px ${dy}px ${radius}px ${hostColor(color, alpha / 100)}`;
  }
}

/** The background object, drawn inside `surface` at the surface's top left corner. */
export class EmulatedBackground implements GadgetBackground {
  /** The face image. */
  readonly face: HTMLImageElement;
  /** The layer that carries the text objects, above the face. */
  readonly layer: HTMLElement;
  private readonly doc: Document;

  constructor(surface: HTMLElement, size: number = WIDGET_SIZE) {
    this.doc = surface.ownerDocument;
    const frame = this.doc.createElement("div");
    frame.style.cssText = `position: relative; width: ${size}px; height: ${size}px;`;
    this.face = this.doc.createElement("img");
    this.face.alt = "";
    this.face.draggable = false;
    this.face.style.cssText = "position: absolute; left: 0; top: 0; width: 100%; height: 100%;";
    this.layer = this.doc.createElement("div");
    this.layer.style.cssText =
      "position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none;";
    // The gauge holder's name says what the labels show; read them once, not twice.
    this.layer.setAttribute("aria-hidden", "true");
    frame.append(this.face, this.layer);
    surface.append(frame);
  }

  setImage(src: string): void {
    this.face.setAttribute("src", src);
  }

  /** `size` is taken in CSS pixels, the size the faces' labels are drawn for. */
  addTextObject(
    text: string,
    font: string,
    size: number,
    color: string,
    left: number,
    top: number,
  ): GadgetTextObject {
    const el = this.doc.createElement("div");
    const family = font.replace(/["\\]/g, "");
    el.style.cssText =
      "position: absolute; margin: 0; padding: 0; border: 0; white-space: nowrap; line-height: normal;";
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.style.fontFamily = `"${family}", sans-serif`;
    el.style.fontSize = `${size}px`;
    el.style.color = hostColor(color);
    this.layer.append(el);
    return new EmulatedTextObject(el, text);
  }

  removeObjects(): void {
    this.layer.replaceChildren();
  }
}

/** A host image whose rotation turns it about its centre, clockwise for positive degrees. */
export class EmulatedImage implements GadgetImage {
  private degrees = 0;

  constructor(readonly element: HTMLElement) {}

  get rotation(): number {
    return this.degrees;
  }

  set rotation(degrees: number) {
    this.degrees = degrees;
    this.element.style.transform = `rotate(${degrees}deg)`;
  }
}
