/** Drawing vocabulary shared by the interface pictures: colours, glows, shapes. */
import { n, PALETTE } from "../common.ts";
import type { ArtContext } from "../types.ts";

export const UI = {
  ...PALETTE,
  blue: "#00aeff",
  ink: "#f2f8ff",
  mist: "#9fb4e8",
} as const;

/**
 * A line width that never falls under one pixel; thinner lines would only
 * turn into grey smears, so the lost thinness is paid back in opacity.
 */
export function hairline(ctx: ArtContext, width: number, opacity = 1): { w: string; o: string } {
  const min = 1 / ctx.scale;
  if (width >= min) return { w: n(width), o: n(opacity) };
  return { w: n(min), o: n((opacity * width) / min) };
}

export type Stop = readonly [offset: number, colour: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a ?? 1)}"/>`)
    .join("");
}

/** A gradient along a line given in fractions of the shape's box. */
export function linear(
  id: string,
  list: readonly Stop[],
  [x1, y1, x2, y2]: readonly [number, number, number, number] = [0, 0, 0, 1],
): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`;
}

/** A gradient along a line in picture coordinates. */
export function linearAt(
  id: string,
  list: readonly Stop[],
  [x1, y1, x2, y2]: readonly [number, number, number, number],
): string {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`;
}

/** A round gradient in picture coordinates. */
export function radial(
  id: string,
  list: readonly Stop[],
  cx: number,
  cy: number,
  r: number,
): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${stops(list)}</radialGradient>`;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Filter region attributes; the whole picture unless a smaller box saves work. */
export function regionAttrs(ctx: ArtContext, box?: Box): string {
  const b = box ?? { x: 0, y: 0, w: ctx.dw, h: ctx.dh };
  return `filterUnits="userSpaceOnUse" x="${n(b.x)}" y="${n(b.y)}" width="${n(b.w)}" height="${n(b.h)}"`;
}

/**
 * A glow in one colour under the sharp shape. The filter covers the whole
 * picture (or the given box), so glows are never clipped to the shape's own box.
 */
export function tintGlow(
  ctx: ArtContext,
  id: string,
  colour: string,
  blur: number,
  strength = 1,
  box?: Box,
): string {
  return `<filter id="${id}" ${regionAttrs(ctx, box)} color-interpolation-filters="sRGB">
<feGaussianBlur in="SourceAlpha" stdDeviation="${n(blur)}" result="b"/>
<feFlood flood-color="${colour}" flood-opacity="1"/>
<feComposite in2="b" operator="in" result="c"/>
<feComponentTransfer in="c" result="g"><feFuncA type="linear" slope="${n(strength)}"/></feComponentTransfer>
<feMerge><feMergeNode in="g"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`;
}

/** A plain blur over the whole picture, for halos drawn as their own layer. */
export function softBlur(ctx: ArtContext, id: string, blur: number, box?: Box): string {
  return `<filter id="${id}" ${regionAttrs(ctx, box)}><feGaussianBlur stdDeviation="${n(blur)}"/></filter>`;
}

/** A rounded rectangle as a path, corners given separately (tl, tr, br, bl). */
export function roundedPath(
  x: number,
  y: number,
  w: number,
  h: number,
  [tl, tr, br, bl]: readonly [number, number, number, number],
): string {
  return (
    `M${n(x + tl)} ${n(y)}H${n(x + w - tr)}A${n(tr)} ${n(tr)} 0 0 1 ${n(x + w)} ${n(y + tr)}` +
    `V${n(y + h - br)}A${n(br)} ${n(br)} 0 0 1 ${n(x + w - br)} ${n(y + h)}` +
    `H${n(x + bl)}A${n(bl)} ${n(bl)} 0 0 1 ${n(x)} ${n(y + h - bl)}` +
    `V${n(y + tl)}A${n(tl)} ${n(tl)} 0 0 1 ${n(x + tl)} ${n(y)}Z`
  );
}

/** An open arc of a circle, angles in degrees clockwise from twelve o'clock. */
export function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const p = (deg: number): string => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  };
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  const sweep = to > from ? 1 : 0;
  return `M${p(from)}A${n(r)} ${n(r)} 0 ${large} ${sweep} ${p(to)}`;
}

/** A point on a circle, angle in degrees clockwise from twelve o'clock. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

export { mulberry32 } from "../../seeded-random.ts";
