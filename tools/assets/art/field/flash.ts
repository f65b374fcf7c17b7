/**
 * Lightning flash frames over the whole field: a white-blue wash, brighter toward
 * the bolt's source above the top edge, scaled by the frame's percentage. The
 * full frame also shows the bolt itself, faintly.
 */
import type { ArtBuilder, ArtContext } from "../types.ts";
import { n } from "../common.ts";
import { mulberry32, stop } from "./paint.ts";

/** Where the bolt strikes from, as a fraction of the width. */
const SOURCE_X = 0.64;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A jagged path from `from` heading down, `steps` kinks long. */
function jag(rnd: () => number, from: Point, steps: number, len: number, drift: number): Point[] {
  const pts: Point[] = [from];
  let { x, y } = from;
  for (let i = 0; i < steps; i++) {
    y += len * (0.6 + 0.8 * rnd());
    x += drift * len * 0.4 + (rnd() * 2 - 1) * len * 0.7;
    pts.push({ x, y });
  }
  return pts;
}

const d = (pts: readonly Point[]): string => `M${pts.map((p) => `${n(p.x)} ${n(p.y)}`).join("L")}`;

function bolt(ctx: ArtContext): string {
  const rnd = mulberry32(5);
  const seg = ctx.dh / 36;
  const trunk = jag(rnd, { x: ctx.dw * SOURCE_X, y: -4 }, 14, seg, -0.3);
  const forks = [3, 7, 10].map((at, i) =>
    jag(rnd, trunk[at] ?? trunk[0], 5 - i, seg * 0.8, i % 2 === 0 ? 1.2 : -1.2),
  );
  const all = [trunk, ...forks].map(d).join("");
  const layer = (w: number, o: number): string =>
    `<path d="${all}" fill="none" stroke="#ffffff" stroke-opacity="${o}" stroke-width="${w}" ` +
    `stroke-linejoin="round" stroke-linecap="round"/>`;
  return layer(9, 0.12) + layer(4.5, 0.22) + layer(2, 0.45) + layer(0.9, 0.9);
}

export function flash(percent: number): ArtBuilder {
  return (ctx) => {
    const cx = ctx.dw * SOURCE_X;
    return (
      `<defs><radialGradient id="src" cx="${n(cx)}" cy="0" r="${n(ctx.dh * 0.85)}" gradientUnits="userSpaceOnUse">` +
      stop(0, "#ffffff", 0.7) +
      stop(0.45, "#f2f7ff", 0.3) +
      stop(1, "#e8f0ff", 0) +
      `</radialGradient></defs>` +
      `<g opacity="${n(percent / 100)}">` +
      `<rect width="${n(ctx.dw)}" height="${n(ctx.dh)}" fill="#c9dcff" fill-opacity="0.72"/>` +
      `<rect width="${n(ctx.dw)}" height="${n(ctx.dh)}" fill="url(#src)"/>` +
      (percent === 100 ? bolt(ctx) : "") +
      `</g>`
    );
  };
}
