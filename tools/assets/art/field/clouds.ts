/**
 * Storm cloud banks: layers of hard-edged bumps over a solid body, each layer
 * blurred, lit from above by a vertical gradient so the bumps that stick up catch
 * light. The pictures drift sideways, so bumps near an edge are drawn again one
 * width over and the bank tiles without a seam.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { mulberry32, stop } from "./paint.ts";

const W = 640;

interface Layer {
  /** Top and bottom colour of the layer's vertical light gradient. */
  readonly light: readonly [string, string];
  /** Ragged top edge: bump centre line, scatter, radius range, mean spacing. */
  readonly top: number;
  readonly jitter: number;
  readonly r: readonly [number, number];
  readonly gap: number;
  readonly blur: number;
}

interface Bank {
  readonly h: number;
  /** Where the bank starts fading out toward its bottom edge. */
  readonly fade: number;
  readonly seed: number;
  readonly layers: readonly Layer[];
}

/**
 * A row of bumps along y, rolling in big hills (whole waves per width, so it
 * still tiles), with copies one width over where they cross an edge.
 */
function bumps(rnd: () => number, l: Layer): string {
  const { top, jitter, r, gap } = l;
  const phase = rnd() * 2 * Math.PI;
  let out = "";
  for (let x = rnd() * gap; x < W; x += gap * (0.6 + 0.8 * rnd())) {
    const hill =
      Math.sin((2 * Math.PI * 3 * x) / W + phase) * 0.6 + Math.sin((2 * Math.PI * 5 * x) / W) * 0.4;
    // bumps on the hills are bigger: the silhouette gets towers and dips
    const rr = r[0] + (r[1] - r[0]) * (0.5 * rnd() + 0.25 * (hill + 1));
    const cy = top - hill * jitter + (rnd() * 2 - 1) * jitter * 0.5;
    for (const dx of [-W, 0, W]) {
      const cx = x + dx;
      if (cx + rr < -20 || cx - rr > W + 20) continue;
      out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(rr)}"/>`;
    }
  }
  return out;
}

function layer(rnd: () => number, l: Layer, i: number, h: number): { defs: string; body: string } {
  const [lit, dark] = l.light;
  const defs =
    `<linearGradient id="l${i}" x1="0" y1="${l.top - l.r[1]}" x2="0" y2="${h}" gradientUnits="userSpaceOnUse">` +
    stop(0, lit) +
    stop(0.45, dark) +
    stop(1, dark) +
    `</linearGradient>` +
    // the region only needs the visible picture plus the blur's reach across the seam
    `<filter id="f${i}" filterUnits="userSpaceOnUse" x="-30" y="0" width="${W + 60}" height="${h}">` +
    `<feGaussianBlur stdDeviation="${l.blur}"/></filter>`;
  const body =
    `<g fill="url(#l${i})" filter="url(#f${i})">` +
    `<rect x="-40" y="${l.top}" width="${W + 80}" height="${h + 20 - l.top}"/>` +
    bumps(rnd, l) +
    `</g>`;
  return { defs, body };
}

function bank(b: Bank): ArtBuilder {
  const rnd = mulberry32(b.seed);
  const parts = b.layers.map((l, i) => layer(rnd, l, i, b.h));
  const fade =
    `<linearGradient id="fade" x1="0" y1="${b.fade}" x2="0" y2="${b.h}" gradientUnits="userSpaceOnUse">` +
    stop(0, "#ffffff") +
    stop(1, "#ffffff", 0) +
    `</linearGradient>` +
    `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${b.h}">` +
    `<rect width="${W}" height="${b.h}" fill="url(#fade)"/></mask>`;
  const svg =
    `<defs>${fade}${parts.map((p) => p.defs).join("")}</defs>` +
    `<g mask="url(#m)">${parts.map((p) => p.body).join("")}</g>`;
  return () => svg;
}

/** The big bank covering the lower field. */
export const clouds: ArtBuilder = bank({
  h: 180,
  fade: 140,
  seed: 11,
  layers: [
    { light: ["#2e3859", "#181d33"], top: 50, jitter: 14, r: [12, 34], gap: 34, blur: 5 },
    { light: ["#4a5882", "#222a46"], top: 76, jitter: 10, r: [10, 26], gap: 26, blur: 3 },
    { light: ["#36426a", "#1b2138"], top: 112, jitter: 9, r: [8, 20], gap: 22, blur: 2.5 },
  ],
});

/** The thinner, lower band. */
export const cloudsLow: ArtBuilder = bank({
  h: 100,
  fade: 76,
  seed: 23,
  layers: [
    { light: ["#2e3859", "#181d33"], top: 40, jitter: 8, r: [8, 20], gap: 28, blur: 4 },
    { light: ["#46547c", "#212944"], top: 58, jitter: 6, r: [7, 16], gap: 22, blur: 2.5 },
  ],
});
