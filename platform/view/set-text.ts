// Writes to the page that leave it alone when nothing changes. Writing a text,
// a style or an attribute, even the value it already holds, can make the
// browser style and lay the element out again; paints run twice a second and
// most of what they write is what the page already shows.

/**
 * Sets the element's text when it differs from what it shows. A lone text
 * node keeps its place and takes the new text, so that the element's
 * children do not change.
 */
export function setText(el: Node | null | undefined, text: string): void {
  if (!el || el.textContent === text) return;
  const only = el.firstChild;
  if (only && only === el.lastChild && only.nodeType === 3) (only as Text).data = text;
  else el.textContent = text;
}

/**
 * Writes `parts` joined by `separator`, each part in an element of its own
 * (so that a style may keep each on one line), when the text differs from
 * what the element shows, or the parts do.
 */
export function setParts(
  el: HTMLElement | null | undefined,
  parts: readonly string[],
  separator: string,
): void {
  if (!el) return;
  const text = parts.join(separator);
  if (el.textContent === text && el.childElementCount === parts.length) return;
  const doc = el.ownerDocument;
  const nodes: Node[] = [];
  parts.forEach((part, i) => {
    if (i > 0) nodes.push(doc.createTextNode(separator));
    const span = doc.createElement("span");
    span.textContent = part;
    nodes.push(span);
  });
  el.replaceChildren(...nodes);
}

/** Sets one inline style property (in its CSS spelling) when its value differs. */
export function setStyle(
  el: { readonly style: CSSStyleDeclaration } | null | undefined,
  property: string,
  value: string,
): void {
  if (el && el.style.getPropertyValue(property) !== value) el.style.setProperty(property, value);
}
