/** Colour arithmetic and seeded scatter shared by the field pictures. */

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function parseHex(hex: string): Rgb {
  const v = Number.parseInt(hex.replace("#", ""), 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
}

function toHex({ r, g, b }: Rgb): string {
  const c = (v: number): string =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, "0");
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Linear mix of two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex({ r: x.r + (y.r - x.r) * t, g: x.g + (y.g - x.g) * t, b: x.b + (y.b - x.b) * t });
}

export const lighten = (c: string, t: number): string => mix(c, "#ffffff", t);
export const darken = (c: string, t: number): string => mix(c, "#000000", t);

/**
 * Lifts very dark saturated colours (the purple bar) so their glow still shows on
 * the near-black field, by mixing toward white in proportion to the missing luminance.
 */
export function visible(c: string, minLuma = 0.35): string {
  const { r, g, b } = parseHex(c);
  const luma = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return luma >= minLuma ? c : mix(c, "#ffffff", (minLuma - luma) / (1 - luma));
}

/** A <stop> element; opacity is omitted when fully opaque. */
export function stop(offset: number, color: string, opacity = 1): string {
  const o = opacity >= 1 ? "" : ` stop-opacity="${Math.round(opacity * 1000) / 1000}"`;
  return `<stop offset="${Math.round(offset * 1000) / 1000}" stop-color="${color}"${o}/>`;
}

export { mulberry32 } from "../../seeded-random.ts";
