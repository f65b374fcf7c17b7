/** Shared drawing vocabulary of the art builders: palette, glows, text. */

export const FONT_FAMILY = "DejaVu Sans";

export const PALETTE = {
  night: "#05060f",
  deep: "#0b0f2a",
  panel: "#141a3d",
  panelEdge: "#3b4cff",
  cyan: "#00fdfb",
  magenta: "#ff2bd6",
  yellow: "#ffe14d",
  green: "#39ff6a",
  red: "#ff3b3b",
  white: "#ffffff",
} as const;

/** Escapes text for use inside SVG markup. */
export function xml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/**
 * A soft glow filter: the shape blurred in its own colour under the sharp
 * shape. `blur` is in design units.
 */
export function glowFilter(id: string, blur: number, strength = 1): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%" color-interpolation-filters="sRGB">
<feGaussianBlur in="SourceGraphic" stdDeviation="${blur}" result="b"/>
<feComponentTransfer in="b" result="g"><feFuncA type="linear" slope="${strength}"/></feComponentTransfer>
<feMerge><feMergeNode in="g"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`;
}

/** A rounded number for compact, stable SVG text. */
export function n(v: number): string {
  return (Math.round(v * 1000) / 1000).toString();
}
