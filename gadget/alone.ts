// A gadget page opened outside the desktop has no host: it says where it
// belongs and runs nothing.

export function showAlone(doc: Document = document): void {
  doc.body.classList.add("alonepage");
  const note = doc.getElementById("alone");
  if (note) note.hidden = false;
  for (const el of Array.from(doc.body.children)) {
    if (el !== note) (el as HTMLElement).hidden = true;
  }
}
