// The pointer: a tapered needle pointing straight up, a short counterweight tail and a hub
// cap, with a soft shadow of its own (the hosts give the turning image no shadow).
//
// The hosts show it 91 px high with its left edge at x 56 and turn it about its centre.
// A 14 px wide image puts that centre at x 63 (= 56 + 7), y 63.5 (= 18 + 45.5): the
// centre of the dial in dial.mjs. Drawn in a 14 × 91 box, 1 unit = 1 shown pixel.
import { n, svgDoc } from "./svg.mjs";

export const WIDTH = 14;
export const HEIGHT = 91;
const PY = HEIGHT / 2;

const TIP = 43.6; // distance from the centre to the tip: into the minor ticks
const TAIL = 12.5;
// The cap stays clear of the unit label, which the gauge writes 4.5 px below the centre.
const HUB = 3.5;

function needlePath(cx, half) {
  // Left half when half is -1, right half when 1; both meet on the centre line.
  const s = half;
  const tipY = PY - TIP;
  return (
    `M${n(cx)} ${n(tipY)}L${n(cx + s * 0.45)} ${n(tipY + 1.2)}` +
    `L${n(cx + s * 1.75)} ${n(PY)}L${n(cx)} ${n(PY)}Z`
  );
}

function tailPath(cx) {
  const end = PY + TAIL;
  return (
    `M${n(cx - 1.5)} ${n(PY)}L${n(cx - 1.15)} ${n(end - 1.1)}` +
    `Q${n(cx)} ${n(end + 0.6)} ${n(cx + 1.15)} ${n(end - 1.1)}L${n(cx + 1.5)} ${n(PY)}Z`
  );
}

/**
 * The whole pointer at rotation 0, in a box `width` units wide and `HEIGHT` high (`WIDTH`
 * by default; a hair wider lets a large rendering keep whole pixels at the same centre).
 */
export function pointerSvg(width = WIDTH) {
  const cx = width / 2;
  const silhouette =
    `<path d="${needlePath(cx, -1)}"/><path d="${needlePath(cx, 1)}"/>` +
    `<path d="${tailPath(cx)}"/><circle cx="${n(cx)}" cy="${n(PY)}" r="${HUB}"/>`;
  const body = `<defs>
  <filter id="soft" x="0" y="0" width="${n(width)}" height="${HEIGHT}" filterUnits="userSpaceOnUse">
    <feGaussianBlur stdDeviation="0.9"/>
  </filter>
  <radialGradient id="cap" cx="0.38" cy="0.32" r="0.75">
    <stop offset="0" stop-color="#f6f6f6"/>
    <stop offset="0.45" stop-color="#a9abaf"/>
    <stop offset="1" stop-color="#34363a"/>
  </radialGradient>
  <linearGradient id="tail" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#4a4c50"/>
    <stop offset="1" stop-color="#1a1b1d"/>
  </linearGradient>
</defs>
<g filter="url(#soft)" fill="#000" fill-opacity="0.6" transform="translate(0.7 1.1)">${silhouette}</g>
<path d="${tailPath(cx)}" fill="url(#tail)" stroke="#000" stroke-opacity="0.5" stroke-width="0.25"/>
<path d="${needlePath(cx, -1)}" fill="#ff7a2e"/>
<path d="${needlePath(cx, 1)}" fill="#d2461a"/>
<path d="M${n(cx)} ${n(PY - TIP + 0.6)}L${n(cx)} ${n(PY - HUB)}" stroke="#ffd2b0" stroke-opacity="0.55" stroke-width="0.25"/>
<circle cx="${n(cx)}" cy="${n(PY)}" r="${HUB}" fill="url(#cap)" stroke="#111" stroke-width="0.35"/>
<circle cx="${n(cx)}" cy="${n(PY)}" r="1.5" fill="#2a2b2e" stroke="#c8c8c8" stroke-opacity="0.5" stroke-width="0.25"/>`;
  return svgDoc(width, HEIGHT, body);
}
