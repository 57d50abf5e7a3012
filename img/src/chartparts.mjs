// Pictures around the history chart: the chart box and its glass, the play control, the
// change-strip arrows, the scale pictograms and the swipe arrows.
import { arc, n, polar, ramp, ringSegment, svgDoc } from "./svg.mjs";
import { FACES } from "./dial.mjs";

export const BOX_W = 256;
// The box ends where the status table below it begins.
export const BOX_H = 130;
// The chart area lies at 18, 10 and is 220 × 110.
const PLOT = { x: 18, y: 10, w: 220, h: 110 };

/** The chart box: a dark rounded panel with a sunken well where the plot is drawn. */
export function chartBgSvg() {
  return svgDoc(
    BOX_W,
    BOX_H,
    `<defs>
  <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#34373c"/>
    <stop offset="1" stop-color="#151618"/>
  </linearGradient>
  <linearGradient id="frame" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#8a8d92"/>
    <stop offset="1" stop-color="#2a2b2e"/>
  </linearGradient>
  <linearGradient id="well" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#08090a"/>
    <stop offset="1" stop-color="#15171a"/>
  </linearGradient>
</defs>
<rect x="0.5" y="0.5" width="${BOX_W - 1}" height="${BOX_H - 1}" rx="11" fill="url(#panel)" stroke="url(#frame)"/>
<rect x="${PLOT.x - 3}" y="${PLOT.y - 3}" width="${PLOT.w + 6}" height="${PLOT.h + 6}" rx="4" fill="url(#well)"/>
<rect x="${PLOT.x - 3.5}" y="${PLOT.y - 3.5}" width="${PLOT.w + 7}" height="${PLOT.h + 7}" rx="4.5" fill="none" stroke="#000" stroke-opacity="0.6"/>
<path d="M${PLOT.x - 1} ${PLOT.y + PLOT.h + 3.6}H${PLOT.x + PLOT.w + 1}" stroke="#ffffff" stroke-opacity="0.12"/>`,
  );
}

/** Glass over the chart box: mostly clear, a gloss on the upper part and a light rim. */
export function chartGlassSvg() {
  return svgDoc(
    BOX_W,
    BOX_H,
    `<defs>
  <clipPath id="pane"><rect x="1" y="1" width="${BOX_W - 2}" height="${BOX_H - 2}" rx="10.5"/></clipPath>
  <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.2"/>
    <stop offset="0.45" stop-color="#ffffff" stop-opacity="0.06"/>
    <stop offset="0.75" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
  <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/>
    <stop offset="0.5" stop-color="#ffffff" stop-opacity="0.06"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0.18"/>
  </linearGradient>
</defs>
<g clip-path="url(#pane)">
  <path d="M0 0H${BOX_W}V46C${BOX_W * 0.7} 36 ${BOX_W * 0.3} 58 0 52Z" fill="url(#gloss)"/>
</g>
<rect x="1.5" y="1.5" width="${BOX_W - 3}" height="${BOX_H - 3}" rx="10" fill="none" stroke="url(#rim)"/>`,
  );
}

/** The play control shown over the chart during the low-power pause, 64 × 64. */
export function playSvg() {
  return svgDoc(
    64,
    64,
    `<defs>
  <radialGradient id="disc" cx="0.5" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#3a3d42" stop-opacity="0.85"/>
    <stop offset="1" stop-color="#0c0d0f" stop-opacity="0.85"/>
  </radialGradient>
</defs>
<circle cx="32" cy="32" r="29" fill="url(#disc)" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2.5"/>
<path d="M25 19.5L46 32L25 44.5Z" fill="#ffffff" fill-opacity="0.92" stroke="#ffffff" stroke-opacity="0.92" stroke-width="2" stroke-linejoin="round"/>`,
  );
}

const STRIP = {
  Red: ["#ff8a7a", "#e2281e", "#7a0c08"],
  Green: ["#9cf27a", "#2fa838", "#0d4a12"],
};

/** A change-strip arrow, 10 × 12 units; `dir` "Up" or "Down", `colour` "Red" or "Green". */
export function stripArrowSvg(dir, colour) {
  const [light, mid, dark] = STRIP[colour];
  const turn = dir === "Down" ? `rotate(180 5 6)` : "";
  return svgDoc(
    10,
    12,
    `<defs>
  <linearGradient id="fill" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${light}"/>
    <stop offset="0.55" stop-color="${mid}"/>
    <stop offset="1" stop-color="${dark}"/>
  </linearGradient>
</defs>
<path transform="${turn}" d="M5 0.7L9.4 5.9H6.7V11.3H3.3V5.9H0.6Z" fill="url(#fill)" stroke="${dark}" stroke-width="0.6" stroke-linejoin="round"/>`,
  );
}

// Pictogram dial: centre and radii in its 24 × 24 box.
const PC = 12;
const PCY = 12.6;

/** The band colours per pictogram: 0 is the automatic scale, 1 to 5 the forced ranges. */
const PICTO_BANDS = [
  ["#3db845", "#e6bf17", "#ee7a16", "#dc2c24", "#a03cff"],
  FACES.green.band,
  FACES.yellow.band,
  FACES.orange.band,
  FACES.red.band,
  FACES.tilt.band,
];

/** A pictogram of the dial for scale index `i` (0 automatic, with an "A" instead of a needle). */
export function pictogramSvg(i) {
  const stops = PICTO_BANDS[i];
  const steps = 36;
  const parts = [];
  for (let s = 0; s < steps; s++) {
    const from = -135 + (s * 270) / steps;
    const to = s === steps - 1 ? 135 : from + 270 / steps + 0.5;
    const colour = ramp(stops, (s + 0.5) / steps);
    parts.push(`<path d="${ringSegment(PC, PCY, 6.9, 9, from, to)}" fill="${colour}"/>`);
  }
  let centre;
  if (i === 0) {
    // The letter as strokes, so no font is needed.
    centre =
      `<path d="M8.7 17L12 7.6L15.3 17M9.9 13.7H14.1" fill="none" stroke="#f2f2f2" ` +
      `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`;
  } else {
    const [tx, ty] = polar(PC, PCY, 7.6, 30);
    const [bx1, by1] = polar(PC, PCY, 1.3, 120);
    const [bx2, by2] = polar(PC, PCY, 1.3, -60);
    centre =
      `<path d="M${n(tx)} ${n(ty)}L${n(bx1)} ${n(by1)}L${n(bx2)} ${n(by2)}Z" fill="#ff7a2e"/>` +
      `<circle cx="${PC}" cy="${PCY}" r="1.8" fill="#c8c8c8" stroke="#222" stroke-width="0.4"/>`;
  }
  return svgDoc(
    24,
    24,
    `<defs>
  <linearGradient id="bezel" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
    <stop offset="0" stop-color="#eeeeee"/>
    <stop offset="1" stop-color="#3a3b3e"/>
  </linearGradient>
</defs>
<circle cx="${PC}" cy="${PCY}" r="11.2" fill="url(#bezel)"/>
<circle cx="${PC}" cy="${PCY}" r="10" fill="#111214"/>
<g>${parts.join("")}</g>
<path d="${arc(PC, PCY, 6.6, -135, 135)}" fill="none" stroke="#9a9a9a" stroke-width="0.4"/>
${centre}`,
  );
}

const TURN = { up: 0, right: 90, down: 180, left: 270 };

/** A swipe arrow, 16 × 16 units; `lit` true for the highlighted picture. */
export function swipeArrowSvg(dir, lit) {
  const body = lit
    ? `<path d="M8 2.6L14 11.6H2Z" fill="#7fc4ff" fill-opacity="0.35" stroke="#7fc4ff" stroke-opacity="0.35" stroke-width="2.6" stroke-linejoin="round"/>
<path d="M8 2.6L14 11.6H2Z" fill="url(#lit)" stroke="#ffffff" stroke-width="1" stroke-linejoin="round"/>`
    : `<path d="M8 2.6L14 11.6H2Z" fill="#c8ccd2" fill-opacity="0.32" stroke="#c8ccd2" stroke-opacity="0.45" stroke-width="1" stroke-linejoin="round"/>`;
  return svgDoc(
    16,
    16,
    `<defs>
  <linearGradient id="lit" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff"/>
    <stop offset="1" stop-color="#9fd2ff"/>
  </linearGradient>
</defs>
<g transform="rotate(${TURN[dir]} 8 8)">
${body}
</g>`,
  );
}
