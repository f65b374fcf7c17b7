/** A puddle of mud sitting on a bar: a lumpy brown blob with wet gloss and bubbles. */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { stop } from "./paint.ts";

/** Top outline of the blob, left to right: [x, y] pairs joined by smooth curves. */
const TOP: readonly (readonly [number, number])[] = [
  [0.6, 10],
  [2.4, 6.4],
  [7, 4],
  [13, 3],
  [18.5, 4.4],
  [24.5, 2],
  [31, 1.2],
  [37.5, 3.2],
  [43.5, 2.4],
  [49.5, 3.8],
  [55.5, 5.4],
  [59.4, 10],
];

/** Catmull-Rom through the points, as cubic Béziers. */
function smoothPath(pts: readonly (readonly [number, number])[]): string {
  const at = (i: number): readonly [number, number] =>
    pts[Math.min(pts.length - 1, Math.max(0, i))] ?? [0, 0];
  let d = `M${at(0)[0]} ${at(0)[1]}`;
  for (let i = 0; i < pts.length - 1; i++) {
    const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = `${n(x1 + (x2 - x0) / 6)} ${n(y1 + (y2 - y0) / 6)}`;
    const c2 = `${n(x2 - (x3 - x1) / 6)} ${n(y2 - (y3 - y1) / 6)}`;
    d += `C${c1} ${c2} ${x2} ${y2}`;
  }
  return d;
}

const BUBBLES: readonly (readonly [number, number, number])[] = [
  [12.5, 3.6, 1.9],
  [31, 2.3, 2.2],
  [44.5, 3.3, 1.5],
  [21.5, 6.4, 1],
  [51, 6.2, 0.9],
  [5.5, 7.4, 0.7],
];

export const mud: ArtBuilder = () =>
  `<defs>` +
  `<linearGradient id="body" x1="0" y1="1" x2="0" y2="10" gradientUnits="userSpaceOnUse">` +
  stop(0, "#9c6331") +
  stop(0.4, "#6b3f18") +
  stop(1, "#33200c") +
  `</linearGradient>` +
  `</defs>` +
  `<path d="${smoothPath(TOP)}Z" fill="url(#body)" stroke="#24150a" stroke-width="0.5"/>` +
  // a warm rim along the top lifts the brown off the dark field
  `<path d="${smoothPath(TOP.slice(1, -1))}" fill="none" stroke="#d39a5c" stroke-opacity="0.55" stroke-width="0.5"/>` +
  // wet sheen along the top
  `<path d="M5 5.8C9 4.4 14 3.8 18 5M26 3C29.5 2.3 34 2.3 37 3.6M40 4.4C44 3.5 48 3.8 52 5.2" fill="none" ` +
  `stroke="#f2c792" stroke-opacity="0.55" stroke-width="0.8" stroke-linecap="round"/>` +
  BUBBLES.map(
    ([x, y, r]) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#7d4d22" stroke="#d8a46a" stroke-width="0.5"/>` +
      `<circle cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.4)}" r="${n(r * 0.3)}" fill="#fff2dc" opacity="0.85"/>`,
  ).join("") +
  // dark specks of dirt
  `<g fill="#2a170a" opacity="0.7"><circle cx="9" cy="8.2" r="0.5"/><circle cx="27" cy="7.6" r="0.6"/>` +
  `<circle cx="38" cy="8.4" r="0.45"/><circle cx="53" cy="8.6" r="0.4"/></g>`;
