// Renders every picture under img/ from the generators in img/src/: writes the SVG
// sources to img/src/svg/ and the PNGs to img/. Same input, same bytes: no fonts, no clock.
// Every picture has at least twice the pixels of the size the pages show it at (the pages
// size them in CSS), and is then squeezed: losslessly, or to a palette where that is far
// smaller and libimagequant keeps it visually the same.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { losslessCompressPngSync, pngQuantizeSync } from "@napi-rs/image";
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
import {
  bigChartBgSvg,
  bigChartGlassSvg,
  closeIconSvg,
  settingsIconSvg,
} from "../img/src/desktop.mjs";
import { ICON_DIAL, appIconSvg } from "../img/src/icon.mjs";
import { stretchedDoc } from "../img/src/svg.mjs";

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

/** Pixels per shown pixel: sharp on screens of twice the density. */
const DENSITY = 2;

/** The largest box the phone app stretches its chart box to, CSS px (app.css). */
const PHONE_CHART_MAX = [720, 600];

/**
 * Every picture: its file stem, SVG source (one source may serve several sizes), the width
 * the pages show it at (CSS px) and, where it has more, its pixel width.
 */
function pictures() {
  const list = [];
  for (const [kind, small, large] of FACE_NAMES) {
    const svg = faceSvg(kind);
    list.push({ name: small, svg, shown: 130, source: `face-${kind}` });
    list.push({ name: large, svg, shown: 130, width: 428, source: `face-${kind}` });
  }
  // Shown 14 × 91; the large one at the resolution of the large faces, 45 × 291.
  list.push({ name: "GaugePointer91", svg: pointerSvg(), shown: 14, source: "pointer" });
  const wide = (45 * 91) / 291;
  const pointer291 = pointerSvg(wide);
  list.push({
    name: "GaugePointer291",
    svg: pointer291,
    shown: wide,
    width: 45,
    source: "pointer291",
  });
  const glass = glassSvg();
  list.push({ name: "GaugeGlass116", svg: glass, shown: 130, source: "glass" });
  list.push({ name: "GaugeGlass428", svg: glass, shown: 130, width: 428, source: "glass" });
  list.push({ name: "textbox", svg: textboxSvg(), shown: 42 });
  list.push({ name: "ledon", svg: ledSvg("on"), shown: 6, width: 24 });
  list.push({ name: "ledoff", svg: ledSvg("off"), shown: 6, width: 24 });
  list.push({ name: "Wrench", svg: wrenchSvg(), shown: 8, width: 32 });
  list.push({ name: "flyout-bg", svg: chartBgSvg(), shown: 256, source: "chart-bg" });
  list.push({ name: "flyout-glass", svg: chartGlassSvg(), shown: 256, source: "chart-glass" });
  // The phone app's chart box: 256 × 130 on its side, stretched upright to the width and the
  // height left, up to 720 × 600 (app.css).
  const [boxW, boxH] = PHONE_CHART_MAX;
  for (const [name, svg] of [
    ["graph-bg", chartBgSvg()],
    ["graph-glass", chartGlassSvg()],
  ]) {
    const tall = stretchedDoc(svg, boxW, boxH);
    list.push({ name, svg: tall, shown: boxW, shownHeight: boxH, source: `${name}-stretched` });
  }
  list.push({ name: "graph-play", svg: playSvg(), shown: 64 });
  for (const dir of ["Up", "Down"]) {
    for (const colour of ["Red", "Green"]) {
      list.push({ name: `${dir}Arrow${colour}`, svg: stripArrowSvg(dir, colour), shown: 10 });
    }
  }
  for (let i = 0; i <= 5; i++) {
    list.push({ name: `pictogram-gauge-${i}`, svg: pictogramSvg(i), shown: 24 });
  }
  for (const dir of ["up", "down", "left", "right"]) {
    list.push({ name: `arrow-${dir}-ch`, svg: swipeArrowSvg(dir, true), shown: 16 });
    list.push({ name: `arrow-${dir}-cd`, svg: swipeArrowSvg(dir, false), shown: 16 });
  }
  // The emulated desktop and the big flyout.
  list.push({ name: "desktop-settings", svg: settingsIconSvg(), shown: 14 });
  list.push({ name: "desktop-close", svg: closeIconSvg(), shown: 14 });
  list.push({ name: "flyoutbig-bg", svg: bigChartBgSvg(), shown: 512 });
  list.push({ name: "flyoutbig-glass", svg: bigChartGlassSvg(), shown: 512 });
  // The phone app's home-screen icons: a launcher shows each at its own pixel size.
  const icon = appIconSvg();
  for (const size of [192, 512, 180]) {
    const name = size === 180 ? "apple-touch-icon" : `app-icon-${size}`;
    list.push({ name, svg: icon, shown: size / DENSITY, width: size, source: "app-icon" });
  }
  const maskable = appIconSvg(ICON_DIAL.maskable);
  for (const size of [192, 512]) {
    const name = `app-icon-maskable-${size}`;
    list.push({
      name,
      svg: maskable,
      shown: size / DENSITY,
      width: size,
      source: "app-icon-maskable",
    });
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

/** Below this a palette saves too little to be worth even an invisible change. */
const PALETTE_FROM = 8 * 1024;

/**
 * The smallest good form of a rendered picture: the lossless optimum, or a palette of at
 * most 256 colours where that is at least a quarter smaller and reaches libimagequant's
 * quality 90 (it refuses below, and the picture stays lossless).
 */
function squeeze(png) {
  const lossless = losslessCompressPngSync(png, { optimizationLevel: 6, strip: true });
  if (lossless.length < PALETTE_FROM) return { png: lossless, palette: false };
  let quantized;
  try {
    quantized = pngQuantizeSync(png, { minQuality: 90, maxQuality: 100, speed: 1 });
  } catch {
    return { png: lossless, palette: false };
  }
  const palette = losslessCompressPngSync(quantized, { optimizationLevel: 6, strip: true });
  return palette.length <= lossless.length * 0.75
    ? { png: palette, palette: true }
    : { png: lossless, palette: false };
}

mkdirSync(svgDir, { recursive: true });
const written = new Set();
let total = 0;
for (const pic of pictures()) {
  const source = pic.source ?? pic.name;
  if (!written.has(source)) {
    writeFileSync(join(svgDir, `${source}.svg`), pic.svg);
    written.add(source);
  }
  const target = pic.width ?? Math.round(pic.shown * DENSITY);
  if (target < pic.shown * DENSITY - 0.5) {
    throw new Error(
      `img/${pic.name}.png: ${target} px is less than ${DENSITY}x its ${pic.shown} px`,
    );
  }
  const { png: raw, width, height } = render(pic.svg, target);
  if (pic.shownHeight !== undefined && height < pic.shownHeight * DENSITY - 0.5) {
    throw new Error(
      `img/${pic.name}.png: ${height} px high is less than ${DENSITY}x its ${pic.shownHeight} px`,
    );
  }
  const { png, palette } = squeeze(raw);
  writeFileSync(join(imgDir, `${pic.name}.png`), png);
  total += png.length;
  const how = palette ? "palette" : "lossless";
  console.log(`img/${pic.name}.png ${width}x${height} ${png.length} bytes (${how})`);
}
console.log(`${written.size} sources, ${total} bytes of pictures`);
