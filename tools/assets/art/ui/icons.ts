/** Small list icons (24 × 24): bold shapes, since they shrink to 14 px. */
import type { ArtBuilder } from "../types.ts";
import { globe } from "./buttons.ts";
import { linear, tintGlow, UI } from "./neon.ts";

/**
 * The stroke uses the same gradient as the fill: its round joins soften the triangle's corners and
 * add 1.3 units all round.
 */
export const playIcon: ArtBuilder = (ctx) =>
  `<defs>${linear("f", [
    [0, "#b8ffc9"],
    [1, UI.green],
  ])}${tintGlow(ctx, "g", UI.green, 1.3, 1.1)}</defs>
<path d="M8.6 5.6L8.6 18.4L19.2 12Z" fill="url(#f)" stroke="url(#f)" stroke-width="2.6" stroke-linejoin="round" filter="url(#g)"/>`;

/**
 * The shackle's legs end at 11.5, below the body's top at 10.8, so the body painted after it hides
 * their round ends. The keyhole stays outside the glow group to keep its edges sharp.
 */
export const lockedIcon: ArtBuilder = (ctx) =>
  `<defs>${linear("f", [
    [0, "#d6e0ff"],
    [1, "#7d8cc4"],
  ])}${tintGlow(ctx, "g", UI.blue, 1, 0.6)}</defs>
<g filter="url(#g)">
<path d="M8.6 11.5V8.6A3.4 3.4 0 0 1 15.4 8.6V11.5" fill="none" stroke="#aebbe8" stroke-width="2.3" stroke-linecap="round"/>
<rect x="5.6" y="10.8" width="12.8" height="9.6" rx="2.2" fill="url(#f)"/>
</g>
<circle cx="12" cy="14.6" r="1.5" fill="${UI.deep}"/>
<path d="M12 15V17.6" stroke="${UI.deep}" stroke-width="1.5" stroke-linecap="round"/>`;

/** Trophy cup drawn in a 24 box, scaled and moved by the caller. */
function trophy(fill: string): string {
  // The parts overlap slightly so that no gap shows: the bowl ends at 14.8 and the stem starts at
  // 13.8.
  return `<path d="M6.4 4.2H17.6V9.2A5.6 5.6 0 0 1 6.4 9.2Z" fill="${fill}"/>
<path d="M6.6 6.2H4.6V7.8A3.2 3.2 0 0 0 7.4 11M17.4 6.2H19.4V7.8A3.2 3.2 0 0 1 16.6 11" fill="none" stroke="${fill}" stroke-width="1.6" stroke-linecap="round"/>
<rect x="10.6" y="13.8" width="2.8" height="3.6" fill="${fill}"/>
<rect x="7.6" y="17" width="8.8" height="2.8" rx="1" fill="${fill}"/>
<path d="M9 6V9" stroke="${UI.white}" stroke-opacity="0.7" stroke-width="1.3" stroke-linecap="round"/>`;
}

/**
 * Needs no picture context, so it is built once and shared. It defines the id "f" that both cups
 * refer to.
 */
const trophyFill = linear("f", [
  [0, "#fff4b0"],
  [1, "#ffb52e"],
]);

export const highscoreIcon: ArtBuilder = (ctx) =>
  `<defs>${trophyFill}${tintGlow(ctx, "g", UI.yellow, 1.1, 0.9)}</defs>
<g filter="url(#g)">${trophy("url(#f)")}</g>`;

/**
 * The cup shrinks towards the upper left, then the dark disc cuts a clear rim around the globe, so
 * the disc must stay between the two.
 */
export const highscoreOnlineIcon: ArtBuilder = (ctx) =>
  `<defs>${trophyFill}${tintGlow(ctx, "g", UI.yellow, 1, 0.8)}${tintGlow(ctx, "c", UI.cyan, 0.8, 1)}</defs>
<g filter="url(#g)" transform="translate(-1 -1.2) scale(0.88)">${trophy("url(#f)")}</g>
<circle cx="17" cy="17" r="5.3" fill="${UI.deep}"/>
<g filter="url(#c)">${globe(17, 17, 4, UI.cyan, 1.1)}</g>`;
