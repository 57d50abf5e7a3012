// The page of a host, written into the current document for tests and benchmarks.
import { ID } from "../../common/ids";

/**
 * Each name adds one block after the gauge. A name given twice still adds it once, and the order
 * of the blocks is that of the checks in `buildPage`, not of the list.
 */
export type PagePart = "status" | "deltas" | "plot" | "play" | "config" | "reasons" | "energy";

/** Writes a page with the gauge holder and the given optional parts into the test document. */
export function buildPage(parts: PagePart[] = []): void {
  // The ids come from `ID`, so renaming one there carries over to this markup. The holder's div is
  // closed in the last string.
  const html = [
    `<div id="${ID.gaugeholder}" class="antiflicker">`,
    `<img id="${ID.bg}" src="img/GaugeOff428C.png"><img id="${ID.wrench}" src="img/Wrench.png" style="visibility:hidden">`,
    `<img id="${ID.textbox}" src="img/textbox.png"><img id="${ID.led}" src="img/ledoff.png"><div id="${ID.value}"></div>`,
    `<img id="${ID.ptr}" src="img/GaugePointer91.png"><img id="${ID.glass}" src="img/GaugeGlass116.png"></div>`,
  ];
  if (parts.includes("status"))
    html.push(
      `<table><tr><td>Meterstand:</td><td id="${ID.kwh}"></td></tr><tr><td>Actueel verbruik:</td><td id="${ID.pwr}"></td></tr>`,
      `<tr><td>Input:</td><td id="${ID.in}"></td></tr><tr><td>Upload:</td><td id="${ID.pm}"></td></tr></table>`,
    );
  if (parts.includes("deltas")) html.push(`<div id="${ID.deltas}"></div>`);
  if (parts.includes("plot")) html.push(`<div id="${ID.plot}"></div><img id="${ID.fgimg}">`);
  // Both hidden and fully transparent at first, so showing it takes a change to both styles.
  if (parts.includes("play"))
    html.push(`<img id="${ID.play}" style="visibility:hidden;opacity:0">`);
  if (parts.includes("config")) html.push(`<input id="${ID.password}"><input id="${ID.wp}">`);
  if (parts.includes("reasons"))
    html.push(
      `<p id="${ID.stateline}"></p><p id="${ID.statusnote}"></p><p id="${ID.stateannounce}"></p>`,
    );
  // The `hidden` attribute takes the button out of the layout, unlike the `visibility` style on
  // the wrench.
  if (parts.includes("energy")) html.push(`<button id="${ID.energyline}" hidden></button>`);
  // Overwrites the body, so nothing of a previous page remains.
  document.body.innerHTML = html.join("");
}
