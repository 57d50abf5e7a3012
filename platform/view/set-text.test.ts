/*
 * Runs setParts on detached paragraphs to check the spans it builds and when it rebuilds them.
 */
import { describe, expect, it } from "vitest";
import { setParts } from "./set-text";

describe("setParts", () => {
  it("writes each part in an element of its own, joined by the separator's text", () => {
    const el = document.createElement("p");
    setParts(el, ["Today 3.2 kWh so far", "Yesterday 5.5 kWh"], " · ");
    expect(el.textContent).toBe("Today 3.2 kWh so far · Yesterday 5.5 kWh");
    expect(Array.from(el.children, (c) => c.textContent)).toEqual([
      "Today 3.2 kWh so far",
      "Yesterday 5.5 kWh",
    ]);
  });

  it("leaves the element alone when it shows the same parts, and not where the text alone is the same", () => {
    const el = document.createElement("p");
    setParts(el, ["a", "b"], " · ");
    // Keeping the first span shows whether the second call replaced the children, which equal text
    // could not tell.
    const first = el.firstElementChild;
    setParts(el, ["a", "b"], " · ");
    expect(el.firstElementChild).toBe(first);
    // Plain text leaves no child elements, so the text matches but 0 elements against 2 parts
    // forces a rebuild.
    el.textContent = "a · b";
    setParts(el, ["a", "b"], " · ");
    expect(el.childElementCount).toBe(2);
    setParts(el, [], " · ");
    expect(el.textContent).toBe("");
  });
});
