// The Status screen: the status table that the engine's paint cycle fills.
import { ID } from "../../../common/ids";
import { commonHeader } from "../header";
import { appEngine } from "../../app-context";

/**
 * Builds a table with a caption and empty cells whose ids let the engine write values into them.
 * Each row pairs a fixed label with a cell id, and the order here is the order on screen.
 */
const ROWS: [key: string, cell: string][] = [
  ["Counter: ", ID.kwh],
  ["Power: ", ID.pwr],
  ["Input: ", ID.in],
  ["Upload :", ID.pm],
];

export class StatusPage extends HTMLElement {
  readonly version = "V0.64";

  connectedCallback(): void {
    // On a later connection the table is already there; building it again would double its ids.
    if (this.childElementCount > 0) return;
    const content = document.createElement("ion-content");
    content.className = "watermark";
    const table = document.createElement("table");
    table.className = "statustable";
    // Filled by the engine while the values are not live ones.
    table.createCaption().id = ID.statusnote;
    for (const [key, cell] of ROWS) {
      const tr = table.insertRow();
      const k = tr.insertCell();
      k.className = "keyname";
      k.textContent = key;
      tr.insertCell().id = cell;
    }
    const ver = document.createElement("div");
    ver.className = "appver";
    ver.textContent = this.version;
    const mark = document.createElement("img");
    mark.className = "watermarkimg";
    mark.src = "img/GaugeOff428C.png";
    mark.alt = "";
    mark.draggable = false;
    content.append(mark, table, ver);
    this.append(commonHeader("Status"), content);
    // Runs after the append, so that the cells are on the page when the engine fills them.
    appEngine().paintTexts();
  }
}
