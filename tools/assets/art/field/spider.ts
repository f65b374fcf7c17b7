/**
 * The spider: a round violet body on eight spread, kneed legs, with big
 * glowing eyes. Bright lilac legs and rims keep it readable on the navy field
 * even at its smallest, 18 x 12 pixels.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { stop } from "./paint.ts";

const RIM = "#d7a8ff";
const DARK = "#3a1a66";
const EYE = "#ff2d6f";

/** One leg on the right side as hip, knee, foot; the left side mirrors it. */
const LEGS: readonly (readonly [number, number, number, number, number, number])[] = [
  [18, 8.2, 23, 2.6, 28.6, 6.8],
  [18.6, 9.6, 25, 5, 29, 12],
  [18.4, 11, 24.4, 8.6, 27.6, 17.4],
  [17.6, 12.4, 21.8, 11.6, 23.6, 19.2],
];

function legPath(): string {
  return LEGS.map(([hx, hy, kx, ky, fx, fy]) => {
    const right = `M${hx} ${hy}Q${n((hx + kx) / 2)} ${n(ky - 0.6)} ${kx} ${ky}L${fx} ${fy}`;
    const left = `M${n(30 - hx)} ${hy}Q${n(30 - (hx + kx) / 2)} ${n(ky - 0.6)} ${n(30 - kx)} ${ky}L${n(30 - fx)} ${fy}`;
    return right + left;
  }).join("");
}

export const spider: ArtBuilder = () => {
  const legs = legPath();
  return (
    `<defs>` +
    `<radialGradient id="abd" cx="15" cy="8" r="6" fx="13.4" fy="5.6" gradientUnits="userSpaceOnUse">` +
    stop(0, "#c79bff") +
    stop(0.5, "#8446d6") +
    stop(1, DARK) +
    `</radialGradient>` +
    `<radialGradient id="head" cx="15" cy="13.2" r="3.6" fx="14" fy="11.8" gradientUnits="userSpaceOnUse">` +
    stop(0, "#a777f0") +
    stop(1, DARK) +
    `</radialGradient>` +
    `<radialGradient id="eye" cx="0.5" cy="0.5" r="0.5">` +
    stop(0, "#ffb3c9") +
    stop(0.5, EYE) +
    stop(1, "#a0103c") +
    `</radialGradient>` +
    `<filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="0.7"/></filter>` +
    `</defs>` +
    // rim light under the legs, then the legs themselves
    `<path d="${legs}" fill="none" stroke="${RIM}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${legs}" fill="none" stroke="#7b3fd0" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/>` +
    // abdomen with a warning mark
    `<ellipse cx="15" cy="8.2" rx="5.6" ry="5.2" fill="url(#abd)" stroke="${RIM}" stroke-width="0.9"/>` +
    `<path d="M13.6 5.4h2.8l-1 1.8 1 1.8h-2.8l1-1.8z" fill="#d6338f" opacity="0.9"/>` +
    `<ellipse cx="13.2" cy="5.4" rx="1.6" ry="0.9" fill="#ffffff" opacity="0.18" transform="rotate(-25 13.2 5.4)"/>` +
    // head, fangs, eyes
    `<path d="M13.8 16l.5 1.6.6-1.3M16.2 16l-.5 1.6-.6-1.3" fill="none" stroke="#e8dcf5" stroke-width="0.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="15" cy="13.2" r="3.6" fill="url(#head)" stroke="${RIM}" stroke-width="0.8"/>` +
    `<g fill="${EYE}" filter="url(#glow)"><circle cx="13.55" cy="13" r="1.6"/><circle cx="16.45" cy="13" r="1.6"/></g>` +
    `<circle cx="13.55" cy="13" r="1.3" fill="url(#eye)"/><circle cx="16.45" cy="13" r="1.3" fill="url(#eye)"/>` +
    `<circle cx="13.1" cy="12.5" r="0.45" fill="#ffffff"/><circle cx="16" cy="12.5" r="0.45" fill="#ffffff"/>` +
    `<circle cx="14.2" cy="10.9" r="0.45" fill="${EYE}"/><circle cx="15.8" cy="10.9" r="0.45" fill="${EYE}"/>`
  );
};
