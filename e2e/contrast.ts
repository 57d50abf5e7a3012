// WCAG's contrast of colours as the browser computes them ("rgb(…)", "rgba(…)").

/** The red, green, blue (0-255) and alpha (0-1) of a computed colour. */
export function rgba(css: string): [number, number, number, number] {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b, a];
}

/** WCAG's relative luminance of a colour. */
export function luminance(css: string): number {
  const [r, g, b] = rgba(css)
    .slice(0, 3)
    .map((c) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What the eye sees of `colour` laid at `opacity` over `ground`. */
export function over(colour: string, opacity: number, ground: string): string {
  const fg = rgba(colour);
  const bg = rgba(ground);
  return `rgb(${[0, 1, 2].map((i) => fg[i] * opacity + bg[i] * (1 - opacity)).join(", ")})`;
}
