/*
 * Checks the drawing surface through the elements it produces. Colour conversion is tested alone;
 * the background tests share a surface rebuilt before each test and read a new text object back as
 * the last child of the layer, since addTextObject appends there. The rotating image needs no
 * surface. Styles are compared as set inline, so no result depends on layout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { hostColor, EmulatedBackground, EmulatedImage } from "./emulated-background";

let surface: HTMLElement;
let bg: EmulatedBackground;

beforeEach(() => {
  document.body.replaceChildren();
  surface = document.createElement("div");
  // The surface has to be in the document, or the later check that the face is still connected
  // could not pass.
  document.body.append(surface);
  bg = new EmulatedBackground(surface);
});

describe("host colours", () => {
  // The colour's own alpha comes first and is multiplied by the second argument, rounded to three
  // decimals: 128 / 255 * 1 gives 0.502. Text in another form, such as the hex colour, comes back
  // unchanged.
  it.each([
    ["Color(255,231,231,231)", 1, "rgba(231, 231, 231, 1)"],
    ["Color(255,32,32,32)", 0.5, "rgba(32, 32, 32, 0.5)"],
    ["color( 128, 0, 10, 255 )", 1, "rgba(0, 10, 255, 0.502)"],
    ["#e7e7e7", 1, "#e7e7e7"],
  ])("%s at alpha %d is %s", (color, alpha, css) => {
    expect(hostColor(color, alpha)).toBe(css);
  });
});

describe("background object", () => {
  it("shows the face image under its text objects", () => {
    bg.setImage("img/GaugeGreen130E.png");
    expect(bg.face.getAttribute("src")).toBe("img/GaugeGreen130E.png");
    // The result is a bit mask, hence the `&`. The layer follows the face in the document, and
    // with both absolutely placed and no z-index, the later one paints on top.
    expect(
      bg.face.compareDocumentPosition(bg.layer) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it("places a text object with its font, size and colour; centred ones on their left", () => {
    const t = bg.addTextObject("600", "Segoe UI", 11, "Color(255,231,231,231)", 90, 55);
    const el = bg.layer.lastElementChild as HTMLElement;
    expect(el.textContent).toBe("600");
    expect(el.style).toMatchObject({
      position: "absolute",
      left: "90px",
      top: "55px",
      fontSize: "11px",
    });
    expect(el.style.fontFamily).toContain("Segoe UI");
    // Spaces and a full alpha are optional here because the DOM may write the colour back in its
    // own form.
    expect(el.style.color.replace(/\s/g, "")).toMatch(/^rgba?\(231,231,231(,1)?\)$/);
    expect(el.style.transform).toBe("");
    t.align = 1;
    expect(t.align).toBe(1);
    // `left` stays at 90px; the shift by half the element's own width makes that point its middle.
    expect(el.style.transform).toBe("translateX(-50%)");
    t.align = 0;
    expect(el.style.transform).toBe("");
  });

  it("draws the host shadow as a text shadow and writes values as text", () => {
    const t = bg.addTextObject("", "Segoe UI", 11, "Color(255,231,231,231)", 64, 68);
    // The arguments after the colour are radius, alpha in percent, then the x and y offsets; 100
    // becomes an alpha of 1.
    t.addShadow("Color(255,32,32,32)", 1, 100, 1, 1);
    const el = bg.layer.lastElementChild as HTMLElement;
    expect(el.style.textShadow.replace(/\s/g, "")).toContain("1px1px1px");
    expect(el.style.textShadow.replace(/\s/g, "")).toContain("32,32,32");
    t.value = "<img src=x>";
    expect(t.value).toBe("<img src=x>");
    expect(el.textContent).toBe("<img src=x>");
    // The setter writes textContent, so markup in a value stays text and creates no element.
    expect(el.children).toHaveLength(0);
  });

  it("removes every text object at once and keeps the face", () => {
    for (let i = 0; i < 8; i++) bg.addTextObject(String(i), "Segoe UI", 11, "#fff", i, i);
    bg.setImage("img/GaugeOff130E.png");
    bg.removeObjects();
    expect(bg.layer.children).toHaveLength(0);
    // The face is a sibling of the layer, so emptying the layer leaves it in place, and the layer
    // can take new objects afterwards.
    expect(bg.face.isConnected).toBe(true);
    bg.addTextObject("again", "Segoe UI", 11, "#fff", 0, 0);
    expect(bg.layer.children).toHaveLength(1);
  });
});

describe("rotating image", () => {
  it.each([
    [-135, "rotate(-135deg)"],
    [0, "rotate(0deg)"],
    [67.5, "rotate(67.5deg)"],
  ])("rotation %d turns the element by %s", (deg, transform) => {
    const img = document.createElement("img");
    const ptr = new EmulatedImage(img);
    expect(ptr.rotation).toBe(0);
    ptr.rotation = deg;
    // The getter returns the stored number and does not parse the transform.
    expect(ptr.rotation).toBe(deg);
    expect(img.style.transform).toBe(transform);
  });
});
