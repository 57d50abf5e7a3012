// Small helpers shared by the picture generators: number formatting, polar geometry and
// the SVG wrapper. Angles are in degrees, 0 straight up, positive clockwise, like the pointer.

/** Fixed three-decimal numbers keep the generated sources short and byte-for-byte stable. */
export function n(value) {
  const r = Math.round(value * 1000) / 1000;
  return Object.is(r, -0) ? "0" : String(r);
}

/** The point at `radius` from (cx, cy) in the direction `deg`. */
export function polar(cx, cy, radius, deg) {
  const a = (deg * Math.PI) / 180;
  return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
}

/** A closed ring segment between two radii, from angle `from` clockwise to angle `to`. */
export function ringSegment(cx, cy, inner, outer, from, to) {
  const large = to - from > 180 ? 1 : 0;
  const [x1, y1] = polar(cx, cy, outer, from);
  const [x2, y2] = polar(cx, cy, outer, to);
  const [x3, y3] = polar(cx, cy, inner, to);
  const [x4, y4] = polar(cx, cy, inner, from);
  return (
    `M${n(x1)} ${n(y1)}A${n(outer)} ${n(outer)} 0 ${large} 1 ${n(x2)} ${n(y2)}` +
    `L${n(x3)} ${n(y3)}A${n(inner)} ${n(inner)} 0 ${large} 0 ${n(x4)} ${n(y4)}Z`
  );
}

/** An open arc along one radius, for strokes. */
export function arc(cx, cy, radius, from, to) {
  const large = to - from > 180 ? 1 : 0;
  const [x1, y1] = polar(cx, cy, radius, from);
  const [x2, y2] = polar(cx, cy, radius, to);
  return `M${n(x1)} ${n(y1)}A${n(radius)} ${n(radius)} 0 ${large} 1 ${n(x2)} ${n(y2)}`;
}

/** A radial line from `inner` to `outer` at angle `deg`. */
export function tick(cx, cy, inner, outer, deg) {
  const [x1, y1] = polar(cx, cy, inner, deg);
  const [x2, y2] = polar(cx, cy, outer, deg);
  return `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
}

/** Linear mix of two "#rrggbb" colours; t 0 gives `a`, 1 gives `b`. */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  let out = "#";
  for (const shift of [16, 8, 0]) {
    const ca = (pa >> shift) & 255;
    const cb = (pb >> shift) & 255;
    out += Math.round(ca + (cb - ca) * t)
      .toString(16)
      .padStart(2, "0");
  }
  return out;
}

/** The colour at position t (0..1) of a list of evenly spaced colour stops. */
export function ramp(stops, t) {
  if (stops.length === 1) return stops[0];
  const x = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(x), stops.length - 2);
  return mix(stops[i], stops[i + 1], x - i);
}

/** Wraps drawing code into a complete SVG document with the given view box. */
export function svgDoc(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" ` +
    `viewBox="0 0 ${n(width)} ${n(height)}">\n${body}\n</svg>\n`
  );
}

/**
 * The same document drawn into `width` × `height`, stretched each way on its own: for a
 * picture that a page stretches to its box, so that it has the pixels for every box up to
 * half that size and still draws its own picture at its own size.
 */
export function stretchedDoc(svg, width, height) {
  return svg.replace(
    /^<svg ([^>]*?)width="[^"]*" height="[^"]*"/,
    `<svg $1width="${n(width)}" height="${n(height)}" preserveAspectRatio="none"`,
  );
}
