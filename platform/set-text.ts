// Writing a text node, even with the text it already holds, makes the browser
// lay the element out again; paints run twice a second, so unchanged texts stay.

/** Sets the element's text when it differs from what it shows. */
export function setText(el: Node | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}
