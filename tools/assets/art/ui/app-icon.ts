/** The installed app's icon: the green ball dropping through a gap in a neon bar, on the night field. */
import type { ArtBuilder } from "../types.ts";
import { ball } from "../field/balls.ts";
import { PALETTE } from "../common.ts";

const greenBall = ball("green");

/**
 * Drawn in a 100-unit box. The bar and ball stay inside the middle 80 %, the
 * part that a round or squircle mask of the launcher keeps.
 */
export const appIcon: ArtBuilder = (ctx) =>
  `<g transform="scale(${ctx.dw / 100})">` +
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${PALETTE.night}"/><stop offset="1" stop-color="${PALETTE.deep}"/>` +
  `</linearGradient>` +
  `<filter id="glow" x="-20%" y="-80%" width="140%" height="260%"><feGaussianBlur stdDeviation="2.2"/></filter>` +
  `</defs>` +
  `<rect width="100" height="100" fill="url(#sky)"/>` +
  `<g stroke="${PALETTE.magenta}" stroke-width="7" stroke-linecap="round">` +
  `<path d="M14 64H38M62 64H86" filter="url(#glow)" stroke-opacity="0.8"/>` +
  `<path d="M14 64H38M62 64H86" stroke="#ffc4f2" stroke-width="3.4"/>` +
  `</g>` +
  `<g transform="translate(32 22) scale(1.8)">${greenBall(ctx)}</g></g>`;
