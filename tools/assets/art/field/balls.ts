/** The player's ball (green, or red while fast) and the fading copies of its tail. */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { darken, lighten, stop } from "./paint.ts";

export const BALL_TINTS = {
  green: "#2bff5e",
  red: "#ff3434",
} as const;

export type BallTint = keyof typeof BALL_TINTS;

/** Ball radius: the rest of the 20-unit box is the glow margin. */
const R = 8.7;

/** A glossy ball filling its 20 × 20 box. */
export function ball(tint: BallTint): ArtBuilder {
  const c = BALL_TINTS[tint];
  return () =>
    `<defs>` +
    `<radialGradient id="halo" cx="10" cy="10" r="10" gradientUnits="userSpaceOnUse">` +
    stop(R / 10 - 0.06, c, 0.75) +
    stop(R / 10 + 0.03, c, 0.35) +
    stop(1, c, 0) +
    `</radialGradient>` +
    `<radialGradient id="body" cx="10" cy="10" r="${R}" fx="7.4" fy="6.6" gradientUnits="userSpaceOnUse">` +
    stop(0, lighten(c, 0.75)) +
    stop(0.3, lighten(c, 0.2)) +
    stop(0.72, c) +
    stop(1, darken(c, 0.5)) +
    `</radialGradient>` +
    `<radialGradient id="shine" cx="0.5" cy="0.5" r="0.5">` +
    stop(0, "#ffffff", 0.95) +
    stop(0.55, "#ffffff", 0.55) +
    stop(1, "#ffffff", 0) +
    `</radialGradient>` +
    `</defs>` +
    `<circle cx="10" cy="10" r="10" fill="url(#halo)"/>` +
    `<circle cx="10" cy="10" r="${R}" fill="url(#body)"/>` +
    // reflected light on the lower right rim sells the roundness
    `<path d="M${n(10 + R * 0.94)} ${n(10 + R * 0.34)} A${R - 0.7} ${R - 0.7} 0 0 1 ${n(10 + R * 0.2)} ${n(10 + R * 0.98)}" ` +
    `fill="none" stroke="${lighten(c, 0.55)}" stroke-opacity="0.55" stroke-width="0.8" stroke-linecap="round"/>` +
    `<ellipse cx="7.3" cy="6.3" rx="3.6" ry="2.4" transform="rotate(-35 7.3 6.3)" fill="url(#shine)"/>` +
    `<circle cx="6.7" cy="5.9" r="1" fill="#ffffff"/>`;
}

/** Disc diameter of the tail copies, nearest the ball first, as a share of the ball's. */
export const TAIL_DIAMETERS = [1, 0.87, 0.74, 0.61, 0.48, 0.35] as const;

/**
 * One tail copy: the ball's shape without the gloss, softened, at `percent`
 * opacity. It keeps the ball's box but draws a smaller disc the further it
 * trails, so the copies taper into one streak instead of a row of balls.
 */
export function tail(tint: BallTint, percent: number, diameter: number): ArtBuilder {
  const c = BALL_TINTS[tint];
  const r = 10 * diameter;
  return () =>
    `<defs><radialGradient id="t" cx="10" cy="10" r="${n(r)}" gradientUnits="userSpaceOnUse">` +
    stop(0, lighten(c, 0.45), 0.95) +
    stop(0.5, c, 0.8) +
    stop(R / 10, c, 0.45) +
    stop(1, c, 0) +
    `</radialGradient></defs>` +
    `<circle cx="10" cy="10" r="${n(r)}" fill="url(#t)" opacity="${n(percent / 100)}"/>`;
}
