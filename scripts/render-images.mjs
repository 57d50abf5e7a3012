// Renders every picture under img/ from the generators in img/src/: writes the SVG
// sources to img/src/svg/ and the PNGs to img/. Same input, same bytes: no fonts, no clock.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { faceSvg, glassSvg } from "../img/src/dial.mjs";
import { pointerSvg } from "../img/src/pointer.mjs";
import { ledSvg, textboxSvg, wrenchSvg } from "../img/src/readout.mjs";
import {
  chartBgSvg,
  chartGlassSvg,
  pictogramSvg,
  playSvg,
  stripArrowSvg,
  swipeArrowSvg,
} from "../img/src/chartparts.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const imgDir = join(root, "img");
const svgDir = join(imgDir, "src", "svg");

/** Face file stems per painter: the widget's 130 px faces and the sharp 428 px ones. */
const FACE_NAMES = [
  ["off", "GaugeOff130E", "GaugeOff428C"],
  ["green", "GaugeGreen130E", "GaugeGreen428C"],
  ["yellow", "GaugeYellow130F", "GaugeYellow428C"],
  ["orange", "GaugeOrange130E", "GaugeOrange428C"],
  ["red", "GaugeRed130E", "GaugeRed428C"],
  ["tilt", "GaugeTilt130E", "GaugeTilt428C"],
  ["production", "GaugeGreen130E100", "GaugeGreen428C100"],
];

/** Every picture: its file stem, SVG source (one source may serve several sizes) and pixel width. */
function pictures() {
  const list = [];
  for (const [kind, small, large] of FACE_NAMES) {
    const svg = faceSvg(kind);
    list.push({ name: small, svg, width: 130, source: `face-${kind}` });
    list.push({ name: large, svg, width: 428, source: `face-${kind}` });
  }
  // 14 × 91 and, at the resolution of the large faces, 45 × 291.
  list.push({ name: "GaugePointer91", svg: pointerSvg(), width: 14, source: "pointer" });
  const wide = (45 * 91) / 291;
  list.push({ name: "GaugePointer291", svg: pointerSvg(wide), width: 45, source: "pointer291" });
  const glass = glassSvg();
  list.push({ name: "GaugeGlass116", svg: glass, width: 130, source: "glass" });
  list.push({ name: "GaugeGlass428", svg: glass, width: 428, source: "glass" });
  list.push({ name: "textbox", svg: textboxSvg(), width: 84 });
  list.push({ name: "ledon", svg: ledSvg("on"), width: 24 });
  list.push({ name: "ledoff", svg: ledSvg("off"), width: 24 });
  list.push({ name: "Wrench", svg: wrenchSvg(), width: 32 });
  for (const stem of ["flyout", "graph"]) {
    list.push({ name: `${stem}-bg`, svg: chartBgSvg(), width: 256, source: "chart-bg" });
    list.push({ name: `${stem}-glass`, svg: chartGlassSvg(), width: 256, source: "chart-glass" });
  }
  list.push({ name: "graph-play", svg: playSvg(), width: 64 });
  for (const dir of ["Up", "Down"]) {
    for (const colour of ["Red", "Green"]) {
      list.push({ name: `${dir}Arrow${colour}`, svg: stripArrowSvg(dir, colour), width: 20 });
    }
  }
  for (let i = 0; i <= 5; i++) {
    list.push({ name: `pictogram-gauge-${i}`, svg: pictogramSvg(i), width: 24 });
  }
  for (const dir of ["up", "down", "left", "right"]) {
    list.push({ name: `arrow-${dir}-ch`, svg: swipeArrowSvg(dir, true), width: 16 });
    list.push({ name: `arrow-${dir}-cd`, svg: swipeArrowSvg(dir, false), width: 16 });
  }
  return list;
}

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

mkdirSync(svgDir, { recursive: true });
const written = new Set();
for (const pic of pictures()) {
  const source = pic.source ?? pic.name;
  if (!written.has(source)) {
    writeFileSync(join(svgDir, `${source}.svg`), pic.svg);
    written.add(source);
  }
  const { png, width, height } = render(pic.svg, pic.width);
  writeFileSync(join(imgDir, `${pic.name}.png`), png);
  console.log(`img/${pic.name}.png ${width}x${height}`);
}
