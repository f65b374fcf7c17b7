/**
 * The loading spinner: a back plate and two rings the page turns. A ring is
 * drawn as many short arc pieces, since SVG has no gradient along a circle.
 */
import { n } from "../common.ts";
import type { ArtBuilder } from "../types.ts";
import { arcPath, polar, radial, tintGlow, UI } from "./neon.ts";

export const OUTER_RADIUS = 37;
export const INNER_RADIUS = 23;

/** Pieces of an arc from `from` to `to` degrees; `profile` maps 0..1 along it to 0..1 strength. */
function gradedArc(
  c: number,
  r: number,
  from: number,
  to: number,
  width: number,
  colour: string,
  profile: (t: number) => number,
): string {
  const pieces = 40;
  const step = (to - from) / pieces;
  const out: string[] = [];
  for (let i = 0; i < pieces; i++) {
    const t = (i + 0.5) / pieces;
    const k = profile(t);
    if (k < 0.02) continue;
    // a hair of overlap hides the seams between pieces
    const d = arcPath(c, c, r, from + i * step, from + (i + 1) * step + step * 0.15);
    out.push(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-opacity="${n(k)}" stroke-width="${n(width * (0.45 + 0.55 * k))}"/>`,
    );
  }
  return out.join("");
}

export const loadingBack: ArtBuilder = (ctx) => {
  const c = ctx.dw / 2;
  return `<defs>${radial(
    "f",
    [
      [0, "#1a2150"],
      [0.75, "#0c102e"],
      [1, UI.night],
    ],
    c,
    c * 0.8,
    c,
  )}${tintGlow(ctx, "g", UI.blue, 1.5, 0.7)}</defs>
<circle cx="${n(c)}" cy="${n(c)}" r="${n(c - 3)}" fill="url(#f)" fill-opacity="0.95"/>
<circle cx="${n(c)}" cy="${n(c)}" r="${n(c - 3)}" fill="none" stroke="${UI.blue}" stroke-opacity="0.55" stroke-width="1.2" filter="url(#g)"/>
<circle cx="${n(c)}" cy="${n(c)}" r="${OUTER_RADIUS}" fill="none" stroke="${UI.cyan}" stroke-opacity="0.09" stroke-width="5"/>
<circle cx="${n(c)}" cy="${n(c)}" r="${INNER_RADIUS}" fill="none" stroke="${UI.magenta}" stroke-opacity="0.1" stroke-width="4"/>
<circle cx="${n(c)}" cy="${n(c)}" r="5" fill="${UI.green}" filter="url(#g)"/>`;
};

/** A comet running clockwise: bright head, tail fading behind it. */
export const loadingOuter: ArtBuilder = (ctx) => {
  const c = ctx.dw / 2;
  const [hx, hy] = polar(c, c, OUTER_RADIUS, 290);
  return `<defs>${tintGlow(ctx, "g", UI.cyan, 2, 1.2)}</defs>
<g filter="url(#g)">${gradedArc(c, OUTER_RADIUS, 10, 290, 4.6, UI.cyan, (t) => t * t)}
<circle cx="${n(hx)}" cy="${n(hy)}" r="3.1" fill="${UI.white}"/></g>`;
};

/** Two arcs bright in the middle and fading at both ends, so they suit either turning direction. */
export const loadingInner: ArtBuilder = (ctx) => {
  const c = ctx.dw / 2;
  const swell = (t: number): number => Math.sin(Math.PI * t) ** 1.5;
  return `<defs>${tintGlow(ctx, "g", UI.magenta, 1.6, 1.2)}</defs>
<g filter="url(#g)">${gradedArc(c, INNER_RADIUS, 0, 130, 3.8, UI.magenta, swell)}${gradedArc(c, INNER_RADIUS, 180, 310, 3.8, UI.magenta, swell)}</g>`;
};
