// Pictures of the emulated desktop and of the gadget's big flyout: the instance
// tools (settings cog, close cross) and the big chart box, twice the small one.
import { n, polar, svgDoc } from "./svg.mjs";
import { chartBgSvg, chartGlassSvg, BOX_H, BOX_W } from "./chartparts.mjs";

/** A cog of eight teeth with a hole, 16 × 16 units. */
export function settingsIconSvg() {
  const teeth = [];
  for (let i = 0; i < 8; i++) {
    const deg = i * 45;
    const [x1, y1] = polar(8, 8, 5.2, deg - 11);
    const [x2, y2] = polar(8, 8, 7.3, deg - 8);
    const [x3, y3] = polar(8, 8, 7.3, deg + 8);
    const [x4, y4] = polar(8, 8, 5.2, deg + 11);
    teeth.push(`M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}L${n(x3)} ${n(y3)}L${n(x4)} ${n(y4)}Z`);
  }
  return svgDoc(
    16,
    16,
    `<g fill="#e9eef4">
  <path d="${teeth.join("")}"/>
  <circle cx="8" cy="8" r="5.4"/>
</g>
<circle cx="8" cy="8" r="2.2" fill="#1d2833"/>`,
  );
}

/** A cross, 16 × 16 units. */
export function closeIconSvg() {
  return svgDoc(
    16,
    16,
    `<path d="M3.5 3.5L12.5 12.5M12.5 3.5L3.5 12.5" stroke="#e9eef4" stroke-width="2.2" stroke-linecap="round"/>`,
  );
}

/** The small chart box and its glass, drawn at twice the size for the big flyout. */
export function bigChartBgSvg() {
  return scaled(chartBgSvg());
}

export function bigChartGlassSvg() {
  return scaled(chartGlassSvg());
}

function scaled(svg) {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  return svgDoc(BOX_W * 2, BOX_H * 2, `<g transform="scale(2)">${inner}</g>`);
}
