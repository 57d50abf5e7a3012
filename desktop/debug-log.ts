// The host's debug output as a live region: each line as text, the newest
// last, the oldest dropped past a limit so a long session stays light.

export const DEBUG_LINES = 500;

export class DebugLog {
  constructor(
    private readonly region: HTMLElement,
    private readonly limit = DEBUG_LINES,
  ) {}

  add(source: string, line: string): void {
    const doc = this.region.ownerDocument;
    const row = doc.createElement("div");
    row.className = "line";
    const from = doc.createElement("span");
    from.className = "source";
    from.textContent = source;
    const text = doc.createElement("span");
    text.className = "text";
    text.textContent = line.replace(/\r?\n$/, "");
    row.append(from, " ", text);
    this.region.append(row);
    while (this.region.childElementCount > this.limit) this.region.firstElementChild?.remove();
    this.region.scrollTop = this.region.scrollHeight;
  }
}
