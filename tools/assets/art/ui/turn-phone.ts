/**
 * The hint of a phone held sideways: the phone lying on its side as a faint
 * dashed ghost, the same phone upright in neon, and an arrow that turns the
 * one into the other.
 */
import { n } from "../common.ts";
import type { ArtBuilder } from "../types.ts";
import { arcPath, hairline, polar, roundedPath, tintGlow, UI } from "./neon.ts";

/** The phone's body, upright, in the 120-unit box. */
const PHONE = { w: 40, h: 72, r: 7 } as const;

function phoneBody(cx: number, cy: number, w: number, h: number): string {
  return roundedPath(cx - w / 2, cy - h / 2, w, h, [PHONE.r, PHONE.r, PHONE.r, PHONE.r]);
}

export const turnPhonePicture: ArtBuilder = (ctx) => {
  const [cx, cy] = [ctx.dw / 2, ctx.dh / 2];
  const ghost = hairline(ctx, 1.4, 0.55);
  // The arrow runs a quarter turn anticlockwise over the top right, as the hand turns the phone.
  const [from, to] = [118, 34];
  const radius = 49;
  const [hx, hy] = polar(cx, cy, radius, to);
  // Anticlockwise, the arc ends heading 90 degrees before its radius; the barbs point back from there.
  const back = to - 90 + 180;
  const [lx, ly] = polar(hx, hy, 8, back + 35);
  const [rx, ry] = polar(hx, hy, 8, back - 35);
  const screenInset = 4;
  return `<defs>${tintGlow(ctx, "p", UI.cyan, 1.8, 1.1)}${tintGlow(ctx, "a", UI.magenta, 1.6, 1.1)}</defs>
<path d="${phoneBody(cx, cy, PHONE.h, PHONE.w)}" fill="none" stroke="${UI.mist}" stroke-opacity="${ghost.o}" stroke-width="${ghost.w}" stroke-dasharray="4 3"/>
<g filter="url(#p)">
<path d="${phoneBody(cx, cy, PHONE.w, PHONE.h)}" fill="${UI.deep}" fill-opacity="0.9" stroke="${UI.cyan}" stroke-width="3"/>
<path d="${roundedPath(cx - PHONE.w / 2 + screenInset, cy - PHONE.h / 2 + 9, PHONE.w - 2 * screenInset, PHONE.h - 20, [2, 2, 2, 2])}" fill="${UI.cyan}" fill-opacity="0.16"/>
<circle cx="${n(cx)}" cy="${n(cy + PHONE.h / 2 - 5.5)}" r="2" fill="${UI.cyan}"/>
</g>
<g filter="url(#a)" fill="none" stroke="${UI.magenta}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
<path d="${arcPath(cx, cy, radius, from, to)}"/>
<path d="M${n(lx)} ${n(ly)}L${n(hx)} ${n(hy)}L${n(rx)} ${n(ry)}"/>
</g>`;
};
