/*
 * Runs the caption against a real iframe in the test's document: the face's title is set, changed
 * and removed, and the caption's text, its hidden state and the focus stop's `aria-describedby`
 * have to move together. Later title changes arrive through a mutation observer, so the tests wait
 * on `settle` before they look; `follow` and `stop` act at once and need no wait.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FrameCaption } from "./frame-caption";

/** Lets the mutation observers run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

function gadget() {
  const button = document.createElement("div");
  const frame = document.createElement("iframe");
  // The frame must be in the document before its page is read: a detached iframe has no
  // `contentDocument`.
  document.body.append(frame, button);
  const page = frame.contentDocument!;
  page.body.innerHTML = '<div id="gaugeholder"><div id="bg"></div><img id="wrench" /></div>';
  const caption = new FrameCaption(document, button, "gadgetcaption1");
  document.body.append(caption.element);
  const bg = page.getElementById("bg")!;
  return { button, frame, bg, page, caption, el: caption.element };
}

describe("the caption under a gadget's frame", () => {
  it("says the reason that the gadget's face gives, as text, and describes the focus stop with it", async () => {
    const { button, frame, bg, caption, el } = gadget();
    bg.title = "No answer from <b>meter</b>:8080";
    caption.follow(frame);
    expect(el.hidden).toBe(false);
    expect(el.textContent).toBe("No answer from <b>meter</b>:8080");
    // A child element here would mean that the title's markup had been parsed.
    expect(el.children).toHaveLength(0);
    expect(button.getAttribute("aria-describedby")).toBe("gadgetcaption1");
    bg.title = "127.0.0.1:8080 answered with an error (500)";
    await settle();
    expect(el.textContent).toBe("127.0.0.1:8080 answered with an error (500)");
    bg.removeAttribute("title");
    await settle();
    expect(el.hidden).toBe(true);
    expect(el.textContent).toBe("");
    expect(button.hasAttribute("aria-describedby")).toBe(false);
  });

  it("takes no word from the wrench's tooltip, and lets a stopped page go", async () => {
    const { button, frame, bg, page, caption, el } = gadget();
    caption.follow(frame);
    // This wakes the observer too, which watches the whole page, but only the title of `bg` is
    // read.
    page.getElementById("wrench")!.title = "Logging in…";
    await settle();
    expect(el.hidden).toBe(true);
    bg.title = "Logging in…";
    await settle();
    expect(el.hidden).toBe(false);
    caption.stop();
    expect(el.hidden).toBe(true);
    expect(button.hasAttribute("aria-describedby")).toBe(false);
    // With the observer disconnected, a new title on the old page must not bring the caption back.
    bg.title = "No device address";
    await settle();
    expect(el.textContent).toBe("");
  });
});
