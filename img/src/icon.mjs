// The app's home-screen icon: the green dial with its glass and pointer on the theme's green,
// composed from the gauge's own sources. As shown whole ("any"), the dial fills the middle
// 80 %; the maskable one, which a launcher cuts to its own round or rounded shape, keeps the
// dial well inside the circle of 80 % that every such mask leaves, with the green to the edges.
import { CX, CY, SIZE, faceSvg, glassSvg } from "./dial.mjs";
import { HEIGHT, WIDTH, pointerSvg } from "./pointer.mjs";
import { n, svgDoc } from "./svg.mjs";

const BACKGROUND = "#2e7d32";
/** Outer radius of the dial's bezel in its own units (dial.mjs). */
const R_BEZEL = 62.5;
/** Where the pointer stands: a little right of top, a busy evening. */
const POINTER_DEG = 35;

/** The drawing inside an SVG document, its ids prefixed so that parts can share one document. */
function inner(svg, prefix) {
  const body = svg.replace(/^<svg[^>]*>\n?/, "").replace(/\n?<\/svg>\n?$/, "");
  return body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
}

/** The dial's radius as a part of the icon's width: whole, and inside a launcher's mask. */
export const ICON_DIAL = { any: 0.4, maskable: 0.32 };

export function appIconSvg(dial = ICON_DIAL.any) {
  const scale = (dial * SIZE) / R_BEZEL;
  const half = SIZE / 2;
  // Dial units, centred on the dial's own centre.
  const place = `translate(${n(half)} ${n(half)}) scale(${n(scale)}) translate(${n(-CX)} ${n(-CY)})`;
  // The hosts show the pointer with its left edge at 56 and its top at 18 (pointer.mjs).
  const pointer = `translate(${n(CX - WIDTH / 2)} ${n(CY - HEIGHT / 2)})`;
  const body =
    `<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>\n` +
    `<g transform="${place}">\n${inner(faceSvg("green"), "f-")}\n` +
    `<g transform="rotate(${POINTER_DEG} ${n(CX)} ${n(CY)}) ${pointer}">\n${inner(pointerSvg(), "p-")}\n</g>\n` +
    `${inner(glassSvg(), "g-")}\n</g>`;
  return svgDoc(SIZE, SIZE, body);
}
