// Dial faces and the glass over them, drawn in the 130 px gauge square.
//
// The painters write the marker labels as text at fixed spots; those spots are symmetric
// about x = 63 and put the 90° labels at y ≈ 63, so the dial is centred there, not on the
// square's middle. The pointer image is sized so that its own centre lands on this point
// too (see pointer.mjs). Ticks stand on a ring just outside the labels, the coloured range
// band outside the ticks; the lower middle stays free for readout plate, lamp and unit.
import { arc, n, ramp, ringSegment, svgDoc, tick } from "./svg.mjs";

export const SIZE = 130;
export const CX = 63;
export const CY = 63.5;

const SWEEP_FROM = -135;
const SWEEP_TO = 135;
const R_BEZEL = 62.5;
const R_CHAMFER = 59.3;
const R_DIAL = 56.2;
const R_BAND_OUT = 53.4;
const R_BAND_IN = 50.4;
const R_TICK_OUT = 49.3;
const R_MAJOR_IN = 42.2;
const R_MID_IN = 44.6;
const R_MINOR_IN = 45.8;

/**
 * Each face: colour stops of its range band from zero to full scale, the number of major
 * intervals (labels − 1), minor subdivisions per interval, and a faint tint of the dial.
 */
export const FACES = {
  off: { band: ["#2c2c2c", "#3a3a3a"], majors: 6, sub: 5, tint: "#000000", dim: true },
  green: { band: ["#1f6a23", "#3db845", "#7be866"], majors: 6, sub: 4, tint: "#1c3a1c" },
  yellow: { band: ["#7d6a0c", "#e6bf17", "#fff06a"], majors: 6, sub: 5, tint: "#38321a" },
  orange: { band: ["#80380b", "#ee7a16", "#ffac52"], majors: 6, sub: 5, tint: "#3a2616" },
  red: { band: ["#6e1010", "#dc2c24", "#ff6450"], majors: 6, sub: 5, tint: "#3a1818" },
  tilt: { band: ["#c42222", "#d4267e", "#a03cff", "#c48cff"], majors: 6, sub: 3, tint: "#2e1838" },
  production: { band: ["#15603f", "#25b46a", "#8cf0a6"], majors: 4, sub: 5, tint: "#16342a" },
};

function defs(face) {
  const dim = face.dim === true;
  return `<defs>
  <linearGradient id="bezel" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
    <stop offset="0" stop-color="${dim ? "#c8c8c8" : "#f4f4f4"}"/>
    <stop offset="0.35" stop-color="#9a9ca0"/>
    <stop offset="0.65" stop-color="#4a4c50"/>
    <stop offset="1" stop-color="#1c1d1f"/>
  </linearGradient>
  <linearGradient id="chamfer" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
    <stop offset="0" stop-color="#2a2b2e"/>
    <stop offset="0.5" stop-color="#5c5e62"/>
    <stop offset="1" stop-color="#d0d2d6"/>
  </linearGradient>
  <radialGradient id="dial" cx="0.46" cy="0.36" r="0.7">
    <stop offset="0" stop-color="${face.tint === "#000000" ? "#1e1f21" : face.tint}" stop-opacity="1"/>
    <stop offset="0.45" stop-color="${dim ? "#121314" : "#141517"}"/>
    <stop offset="1" stop-color="#050506"/>
  </radialGradient>
  <radialGradient id="well" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#000000" stop-opacity="0.7"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0"/>
  </radialGradient>
  <filter id="glow" x="0" y="0" width="${SIZE}" height="${SIZE}" filterUnits="userSpaceOnUse">
    <feGaussianBlur stdDeviation="1.3"/>
  </filter>
</defs>`;
}

function bezel() {
  return [
    `<circle cx="${CX}" cy="${CY}" r="${R_BEZEL}" fill="url(#bezel)"/>`,
    `<circle cx="${CX}" cy="${CY}" r="${R_BEZEL - 0.3}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="0.6"/>`,
    `<circle cx="${CX}" cy="${CY}" r="${R_CHAMFER}" fill="url(#chamfer)"/>`,
    `<circle cx="${CX}" cy="${CY}" r="${R_DIAL + 0.6}" fill="#030303"/>`,
    `<circle cx="${CX}" cy="${CY}" r="${R_DIAL}" fill="url(#dial)"/>`,
  ].join("\n");
}

/** The range band as short segments, so its colour can run along the sweep. */
function band(face) {
  const steps = 108;
  const span = (SWEEP_TO - SWEEP_FROM) / steps;
  const parts = [];
  for (let i = 0; i < steps; i++) {
    const from = SWEEP_FROM + i * span;
    // A hair of overlap hides the seams between neighbouring segments.
    const to = i === steps - 1 ? SWEEP_TO : from + span + 0.4;
    const colour = ramp(face.band, (i + 0.5) / steps);
    parts.push(
      `<path d="${ringSegment(CX, CY, R_BAND_IN, R_BAND_OUT, from, to)}" fill="${colour}"/>`,
    );
  }
  const segments = parts.join("\n");
  const glow =
    face.dim === true ? "" : `<g filter="url(#glow)" opacity="0.55">\n${segments}\n</g>\n`;
  const edge =
    `<path d="${arc(CX, CY, R_BAND_OUT + 0.15, SWEEP_FROM, SWEEP_TO)}" fill="none" ` +
    `stroke="#000" stroke-opacity="0.45" stroke-width="0.3"/>\n` +
    `<path d="${arc(CX, CY, R_BAND_IN + 0.2, SWEEP_FROM, SWEEP_TO)}" fill="none" ` +
    `stroke="#fff" stroke-opacity="0.18" stroke-width="0.4"/>`;
  return `${glow}<g>\n${segments}\n</g>\n${edge}`;
}

function ticks(face) {
  const dim = face.dim === true;
  const major = dim ? "#6a6a6a" : "#f2f2f2";
  const minor = dim ? "#4c4c4c" : "#b8b8b8";
  const step = (SWEEP_TO - SWEEP_FROM) / face.majors;
  const majors = [];
  const minors = [];
  for (let m = 0; m <= face.majors; m++) {
    majors.push(tick(CX, CY, R_MAJOR_IN, R_TICK_OUT, SWEEP_FROM + m * step));
    if (m === face.majors) break;
    for (let s = 1; s < face.sub; s++) {
      const deg = SWEEP_FROM + m * step + (s * step) / face.sub;
      const mid = face.sub % 2 === 0 && s === face.sub / 2;
      minors.push(tick(CX, CY, mid ? R_MID_IN : R_MINOR_IN, R_TICK_OUT, deg));
    }
  }
  return [
    `<path d="${arc(CX, CY, R_TICK_OUT - 0.25, SWEEP_FROM, SWEEP_TO)}" fill="none" stroke="${minor}" stroke-width="0.5"/>`,
    `<path d="${minors.join("")}" fill="none" stroke="${minor}" stroke-width="0.7"/>`,
    // A dark underlay gives the white majors a crisp edge on the coloured glow.
    `<path d="${majors.join("")}" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="2.4"/>`,
    `<path d="${majors.join("")}" fill="none" stroke="${major}" stroke-width="1.5"/>`,
  ].join("\n");
}

/** One dial face; `kind` is a key of FACES. */
export function faceSvg(kind) {
  const face = FACES[kind];
  const hub = `<circle cx="${CX}" cy="${CY}" r="9" fill="url(#well)"/>`;
  return svgDoc(SIZE, SIZE, [defs(face), bezel(), band(face), ticks(face), hub].join("\n"));
}

/** The glass: a soft gloss over the upper half, a darkened edge for depth and a bright rim. */
export function glassSvg() {
  const r = R_DIAL;
  const top = CY - r;
  const body =
    `<defs>
  <clipPath id="lens"><circle cx="${CX}" cy="${CY}" r="${r}"/></clipPath>
  <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.3"/>
    <stop offset="0.45" stop-color="#ffffff" stop-opacity="0.07"/>
    <stop offset="0.78" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
  <radialGradient id="edge" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.8" stop-color="#000000" stop-opacity="0"/>
    <stop offset="0.95" stop-color="#000000" stop-opacity="0.28"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.5"/>
  </radialGradient>
  <linearGradient id="rim" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>
    <stop offset="0.5" stop-color="#ffffff" stop-opacity="0.05"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0.3"/>
  </linearGradient>
</defs>
<circle cx="${CX}" cy="${CY}" r="${r}" fill="url(#edge)"/>
<g clip-path="url(#lens)">
  <path d="M${n(CX - r)} ${n(CY - 4)}C${n(CX - r + 6)} ${n(top + 8)} ${n(CX - 20)} ${n(top - 2)} ${n(CX)} ${n(top)}` +
    `C${n(CX + 20)} ${n(top - 2)} ${n(CX + r - 6)} ${n(top + 8)} ${n(CX + r)} ${n(CY - 4)}` +
    `C${n(CX + 26)} ${n(CY - 14)} ${n(CX - 26)} ${n(CY - 14)} ${n(CX - r)} ${n(CY - 4)}Z" fill="url(#gloss)"/>
</g>
<circle cx="${CX}" cy="${CY}" r="${n(r - 0.3)}" fill="none" stroke="url(#rim)" stroke-width="0.7"/>`;
  return svgDoc(SIZE, SIZE, body);
}
