// The desktop widget host's object model, as far as the gadget's pages use it.
// The real host is gone; desktop/ emulates it in the browser.

/** A text object on the widget host's background (see widget-background.ts). */
export interface GadgetTextObject {
  /** The shown text. */
  value: string;
  /** 0 left-aligned at `left`, 1 centred on `left`. */
  align: number;
  /** Sets the text's drop shadow: colour, blur radius, alpha 0-100, offset. */
  addShadow(color: string, radius: number, alpha: number, dx: number, dy: number): void;
}

/** The widget host's background object: a face image carrying text objects. */
export interface GadgetBackground {
  /** Shows the image at `src` as the background. */
  setImage(src: string): void;
  /** Adds a text object at (left, top) px with the given font, size and colour. */
  addTextObject(
    text: string,
    font: string,
    size: number,
    color: string,
    left: number,
    top: number,
  ): GadgetTextObject;
  /** Removes every text object at once. */
  removeObjects(): void;
}

/** A host image that can be turned about its centre. */
export interface GadgetImage {
  /** Rotation in degrees, clockwise positive. */
  rotation: number;
}

/** The emulated desktop widget host, as far as the core uses it. */
export interface GadgetHost {
  /** The background object of the main page. */
  readonly background: GadgetBackground;
  /** The pointer image of the main page. */
  readonly pointer: GadgetImage;
  /** Page shown as the settings dialog. */
  settingsUI: string;
  /** Called after the settings dialog closed. */
  onSettingsClosed: (() => void) | null;
  /** Page shown as the flyout. */
  flyoutFile: string;
  /** Whether the flyout is open. */
  flyoutShown(): boolean;
  /** The open flyout page's chart redraw, when one is open. */
  flyoutDrawGraph(): void;
}
