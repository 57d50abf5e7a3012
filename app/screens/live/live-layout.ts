// The Live screen's elements: the gauge holder, the change strip and the chart
// area with its layers and the play control.
import { ID } from "../../../common/ids";

/**
 * Markup that LivePage puts into its content once. The ids come from the shared ID table, by which
 * LivePage and the code behind it find the elements, so each must stay unique in the document. The
 * pictures carry an empty alt as mere decoration, except the play control: an image takes no keys
 * of its own, so tabindex makes it focusable and LivePage turns Enter and Space into clicks.
 */
export const LAYOUT = `
<div class="grid">
  <div id="${ID.gaugeholder}" class="antiflicker">
    <img id="${ID.bg}" src="img/GaugeOff428C.png" alt="" draggable="false" />
    <img id="${ID.wrench}" src="img/Wrench.png" alt="" draggable="false" />
    <img id="${ID.textbox}" src="img/textbox.png" alt="" draggable="false" />
    <img id="${ID.led}" src="img/ledoff.png" alt="" draggable="false" />
    <div id="${ID.value}"></div>
    <img id="${ID.ptr}" class="antijag" src="img/GaugePointer291.png" alt="" draggable="false" />
    <img id="${ID.glass}" class="antijag" src="img/GaugeGlass428.png" alt="" draggable="false" />
  </div>
</div>
<div class="grid"><div id="${ID.deltas}"></div></div>
<p id="${ID.stateline}" class="stateline"></p>
<p id="${ID.stateannounce}" class="visually-hidden" role="status"></p>
<div id="${ID.chartarea}">
  <div class="chartcenter">
    <img id="${ID.bgimg}" src="img/graph-bg.png" alt="" draggable="false" />
    <div id="${ID.plot}"></div>
    <img id="${ID.fgimg}" class="fg" src="img/graph-glass.png" alt="" draggable="false" />
    <img id="${ID.play}" class="fg" src="img/graph-play.png" alt="Resume" role="button" tabindex="0" draggable="false" />
  </div>
</div>
<button type="button" id="${ID.energyline}" class="energyline" hidden></button>`;
