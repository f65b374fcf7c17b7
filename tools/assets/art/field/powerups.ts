/**
 * Power-up tokens: glossy coins for the good ones, diamonds (a warning sign's
 * shape) for the point losses, each with one bold white symbol outlined in the
 * token's dark shade so it still reads at 12 × 12 pixels. The shapes differ
 * in outline as much as a circle and a square turned on its corner can, so a
 * point loss is told from a bonus without its colour, even where the symbol
 * is a few pixels.
 */
import type { ArtBuilder } from "../types.ts";
import { FONT_FAMILY, n } from "../common.ts";
import { darken, lighten, stop } from "./paint.ts";
import { pixelText } from "./pixel-glyphs.ts";

type Shape = "coin" | "diamond";

interface Token {
  readonly color: string;
  readonly shape: Shape;
  /** Vector symbol; `ink` is its outline colour. */
  readonly symbol: (ink: string) => string;
  /** The same symbol as pixel glyphs for the 12-pixel set. */
  readonly tiny: readonly string[];
}

/** Outer radius of the token; the rest of the box is glow. */
const R = 8.9;
/** Half the diagonal of a diamond: it reaches nearly to the box's edges, the coin's glow does not. */
const D = 9.7;

const INK = `fill="#ffffff" stroke-linejoin="round" paint-order="stroke"`;

/** Bold centred text; `sx` narrows wide labels. */
function label(text: string, size: number, ink: string, dx = 0, sx = 1): string {
  // digits of DejaVu Sans Bold are about 0.73 em tall: centre them on the token
  const y = 10 + size * 0.365;
  return (
    `<text x="0" y="0" transform="translate(${n(10 + dx)} ${n(y)}) scale(${sx} 1)" text-anchor="middle" ` +
    `font-family="${FONT_FAMILY}" font-weight="bold" font-size="${size}" ${INK} stroke="${ink}" ` +
    `stroke-width="${n(size * 0.17)}">${text}</text>`
  );
}

/** A plus or minus bar, drawn as a shape so its weight matches the digits. */
function sign(plus: boolean, cx: number, half: number, ink: string): string {
  const t = 0.95;
  const h = `M${n(cx - half)} ${n(10 - t)}h${n(2 * half)}v${n(2 * t)}h${n(-2 * half)}z`;
  const v = plus ? `M${n(cx - t)} ${n(10 - half)}h${n(2 * t)}v${n(2 * half)}h${n(-2 * t)}z` : "";
  return `<path d="${h}${v}" ${INK} stroke="${ink}" stroke-width="1.5"/>`;
}

const bolt = (ink: string): string =>
  `<path d="M11.9 2.9 5.9 11.1h3.7l-1.5 6 6.1-8.4h-3.7l1.4-5.8z" ${INK} stroke="${ink}" stroke-width="1.4"/>`;

const HOURGLASS =
  "M7.2 4.8h5.6c0 2.4-1.6 3.8-2.2 5.2.6 1.4 2.2 2.8 2.2 5.2H7.2c0-2.4 1.6-3.8 2.2-5.2-.6-1.4-2.2-2.8-2.2-5.2z";

/** Outline first, then the white line on top: a stroked symbol with a dark edge. */
const inked = (d: string, ink: string, w: number, extra = ""): string =>
  `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${n(w + 1.5)}" ${extra}/>` +
  `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="${n(w)}" ${extra}/>`;

const hourglass = (ink: string): string =>
  inked("M6.4 4.2h7.2M6.4 15.8h7.2", ink, 1.6, `stroke-linecap="round"`) +
  inked(HOURGLASS, ink, 1.1, `stroke-linejoin="round"`) +
  // sand: a little left on top, a heap at the bottom
  `<path d="M8.6 7.2h2.8L10 9.3z" fill="#ffffff"/>` +
  `<path d="M10 12.3l2.3 2.6H7.7z" fill="#ffffff"/>`;

/** A down arrow dropping through a broken bar. */
const fall = (ink: string): string =>
  inked("M3.8 9.6h3.1M13.1 9.6h3.1", ink, 1.5, `stroke-linecap="round"`) +
  `<path d="M8.7 3.6h2.6v6.6h3l-4.3 5.9-4.3-5.9h3z" ${INK} stroke="${ink}" stroke-width="1.4"/>`;

const TOKENS: Record<string, Token> = {
  "power_up_blue_points.png": {
    color: "#1c9dff",
    shape: "coin",
    symbol: (ink) => sign(true, 5.6, 2.5, ink) + label("5", 12.5, ink, 2.4),
    tiny: ["+", "5"],
  },
  "power_up_pink_points_10.png": {
    color: "#f22ad2",
    shape: "coin",
    symbol: (ink) => sign(true, 4.5, 2.3, ink) + label("10", 9.8, ink, 2.7, 0.8),
    tiny: ["+", "1", "0"],
  },
  "power_up_red_faster.png": { color: "#ff3030", shape: "coin", symbol: bolt, tiny: ["bolt"] },
  "power_up_green_slowdown.png": {
    color: "#1fcf4a",
    shape: "coin",
    symbol: hourglass,
    tiny: ["hourglass"],
  },
  "power_up_purple_rand.png": {
    color: "#8f3dff",
    shape: "coin",
    symbol: (ink) => label("?", 13, ink, 0.2),
    tiny: ["?"],
  },
  "power_up_yellow_fall.png": { color: "#f5c400", shape: "coin", symbol: fall, tiny: ["fall"] },
  "power_up_yellow_minuspoints.png": {
    color: "#f5c400",
    shape: "diamond",
    symbol: (ink) => sign(false, 6.1, 2.1, ink) + label("2", 10.5, ink, 2.2),
    tiny: ["-", "2"],
  },
  "power_up_orange_minuspoints.png": {
    color: "#ff7a00",
    shape: "diamond",
    symbol: (ink) => sign(false, 6.1, 2.1, ink) + label("5", 10.5, ink, 2.2),
    tiny: ["-", "5"],
  },
};

/** The token's outline; `inset` pulls it in (for the inner rim). */
function outline(shape: Shape, inset: number): string {
  if (shape === "coin") return `<circle cx="10" cy="10" r="${n(R - inset)}"/>`;
  // the inset measured square to the sides, so the rim runs parallel to them
  const k = D - inset * Math.SQRT2;
  return `<path d="M10 ${n(10 - k)}L${n(10 + k)} 10L10 ${n(10 + k)}L${n(10 - k)} 10z" stroke-linejoin="round"/>`;
}

/** Fills the outline shape with the given attributes. */
const filled = (shape: Shape, inset: number, attrs: string): string =>
  outline(shape, inset).replace(/\/>$/, ` ${attrs}/>`);

/** The glow round the token: a radial one for the coin, a blurred copy of the diamond for it. */
function halo(shape: Shape, c: string): string {
  if (shape === "coin") return `<circle cx="10" cy="10" r="10" fill="url(#halo)"/>`;
  return (
    `<filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="0.7"/></filter>` +
    filled(shape, -0.3, `fill="${c}" fill-opacity="0.6" filter="url(#glow)"`)
  );
}

function token(t: Token): ArtBuilder {
  const c = t.color;
  const ink = darken(c, 0.62);
  return (ctx) => {
    // below 16 pixels vector symbols blur: switch to pixel glyphs
    const small = ctx.width < 16;
    return (
      `<defs>` +
      `<radialGradient id="halo" cx="10" cy="10" r="10" gradientUnits="userSpaceOnUse">` +
      stop(0.8, c, 0.7) +
      stop(0.9, c, 0.28) +
      stop(1, c, 0) +
      `</radialGradient>` +
      `<radialGradient id="body" cx="10" cy="10" r="${R}" fx="8" fy="6.5" gradientUnits="userSpaceOnUse">` +
      stop(0, lighten(c, 0.35)) +
      stop(0.6, c) +
      stop(1, darken(c, 0.45)) +
      `</radialGradient>` +
      `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">` +
      stop(0, "#ffffff", small ? 0.3 : 0.55) +
      stop(1, "#ffffff", 0) +
      `</linearGradient>` +
      `</defs>` +
      halo(t.shape, c) +
      filled(t.shape, 0, `fill="url(#body)"`) +
      filled(t.shape, 0.55, `fill="none" stroke="${lighten(c, 0.6)}" stroke-width="1.1"`) +
      // the coin holds its gloss; the diamond's narrow top is clipped to it
      (t.shape === "coin"
        ? `<ellipse cx="10" cy="6.2" rx="5.6" ry="3.3" fill="url(#gloss)"/>`
        : `<clipPath id="inside">${outline(t.shape, 0)}</clipPath>` +
          `<ellipse cx="10" cy="6.2" rx="5.6" ry="3.3" fill="url(#gloss)" clip-path="url(#inside)"/>`) +
      (small ? pixelText(ctx, t.tiny, "#ffffff", darken(c, 0.55)) : t.symbol(ink))
    );
  };
}

export const POWERUP_ART: Record<string, ArtBuilder> = Object.fromEntries(
  Object.entries(TOKENS).map(([file, t]) => [`powerups/${file}`, token(t)]),
);
