// The small pictures in the lower middle of the dial: the readout plate, the lamp and the
// wrench. Each is drawn in units of shown pixels and rendered at a multiple for sharpness.
import { svgDoc } from "./svg.mjs";

/** The plate behind the readout: a dark LCD window sunk into the dial, 42 × 14. */
export function textboxSvg() {
  return svgDoc(
    42,
    14,
    `<defs>
  <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000000"/>
    <stop offset="0.6" stop-color="#1e1f21"/>
    <stop offset="1" stop-color="#6a6c70"/>
  </linearGradient>
  <linearGradient id="lcd" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#070a04"/>
    <stop offset="1" stop-color="#1a2310"/>
  </linearGradient>
  <linearGradient id="inset" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000000" stop-opacity="0.75"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect x="0.25" y="0.25" width="41.5" height="13.5" rx="2.6" fill="url(#rim)"/>
<rect x="1" y="1" width="40" height="12" rx="1.9" fill="url(#lcd)"/>
<rect x="1" y="1" width="40" height="3.2" rx="1.9" fill="url(#inset)"/>
<rect x="1.2" y="8.6" width="39.6" height="4.2" rx="1.7" fill="#90a137" fill-opacity="0.05"/>`,
  );
}

const LED_LENS = {
  on: ["#f4ffe0", "#8ef03a", "#2f9a08", "#124a02"],
  off: ["#5a6452", "#26301f", "#12170e", "#080a06"],
};

/** The lamp, 12 × 12 units: a domed lens in a dark ring; `state` is "on" or "off". */
export function ledSvg(state) {
  const [c0, c1, c2, c3] = LED_LENS[state];
  const halo = state === "on" ? `<circle cx="6" cy="6" r="5.9" fill="url(#halo)"/>` : "";
  return svgDoc(
    12,
    12,
    `<defs>
  <radialGradient id="lens" cx="0.42" cy="0.38" r="0.65">
    <stop offset="0" stop-color="${c0}"/>
    <stop offset="0.35" stop-color="${c1}"/>
    <stop offset="0.8" stop-color="${c2}"/>
    <stop offset="1" stop-color="${c3}"/>
  </radialGradient>
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.6" stop-color="#9cff4a" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#9cff4a" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="ring" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0a0a0a"/>
    <stop offset="1" stop-color="#5a5c60"/>
  </linearGradient>
</defs>
${halo}
<circle cx="6" cy="6" r="4.9" fill="url(#ring)"/>
<circle cx="6" cy="6" r="4" fill="url(#lens)"/>
<ellipse cx="5.1" cy="4.4" rx="1.6" ry="1" fill="#ffffff" fill-opacity="${state === "on" ? 0.75 : 0.22}"/>`,
  );
}

/** The wrench that blinks while configuration is missing, 16 × 16 units, amber. */
export function wrenchSvg() {
  // Drawn upright, head at the top with its open jaw, then turned so the head points
  // to the upper right.
  return svgDoc(
    16,
    16,
    `<defs>
  <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#ffd66b"/>
    <stop offset="0.55" stop-color="#f5a516"/>
    <stop offset="1" stop-color="#c46f00"/>
  </linearGradient>
  <mask id="jaw" maskUnits="userSpaceOnUse" x="0" y="0" width="16" height="16">
    <rect width="16" height="16" fill="#fff"/>
    <rect x="6.75" y="-1" width="2.5" height="4.7" fill="#000"/>
    <circle cx="8" cy="13.4" r="0.85" fill="#000"/>
  </mask>
</defs>
<g transform="rotate(45 8 8)">
  <g mask="url(#jaw)" stroke="#3a2200" stroke-width="0.7" stroke-linejoin="round">
    <path d="M8 0.4a3.6 3.6 0 0 1 1.55 6.85L9.5 14.1a1.5 1.5 0 0 1-3 0L6.45 7.25A3.6 3.6 0 0 1 8 0.4Z" fill="url(#metal)"/>
  </g>
  <path d="M7 7.6L7.1 13.6" stroke="#fff3c4" stroke-opacity="0.6" stroke-width="0.4" stroke-linecap="round"/>
</g>`,
  );
}
