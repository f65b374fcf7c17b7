/**
 * The help page's sketch of play: the ball dropping through bar gaps and the
 * two touch zones. The lower part stays empty for the text laid over it.
 */
import { n } from "../common.ts";
import type { ArtBuilder } from "../types.ts";
import { ball, fallTrail } from "./logos.ts";
import { hairline, linear, roundedPath, tintGlow, UI } from "./neon.ts";

const CALM_FROM = 106;

export const helpPicture: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  const [fx, fy, fw, fh] = [2, 2, dw - 4, dh - 4];
  const screen = roundedPath(fx, fy, fw, fh, [10, 10, 10, 10]);
  const bars = [
    { y: 36, gap: 62, colour: UI.cyan },
    { y: 61, gap: 156, colour: UI.magenta },
  ];
  const gapW = 26;
  const barPaths = bars
    .map((b) => {
      const d = `M${fx + 8} ${b.y}H${n(b.gap - gapW / 2)}M${n(b.gap + gapW / 2)} ${b.y}H${fx + fw - 8}`;
      return `<path d="${d}" stroke="${b.colour}" stroke-width="5" stroke-linecap="round" filter="url(#bar)"/>
<path d="${d}" stroke="${UI.white}" stroke-opacity="0.55" stroke-width="1.5" stroke-linecap="round"/>`;
    })
    .join("");
  const path = hairline(ctx, 0.9, 0.45);
  const route = `M62 28V44C62 53 156 46 156 56V68`;
  const [zy, zh] = [74, 28];
  const zw = (fw - 20) / 2;
  const zones = [fx + 8, fx + 12 + zw]
    .map(
      (x) =>
        `<path d="${roundedPath(x, zy, zw, zh, [6, 6, 6, 6])}" fill="${UI.blue}" fill-opacity="0.13" stroke="${UI.blue}" stroke-opacity="0.55" stroke-width="${hairline(ctx, 0.8, 1).w}"/>`,
    )
    .join("");
  const mid = zy + zh / 2;
  const arrow = (cx: number, dir: 1 | -1): string =>
    `M${n(cx - dir * 4)} ${n(mid - 7)}L${n(cx + dir * 4)} ${n(mid)}L${n(cx - dir * 4)} ${n(mid + 7)}`;
  return `<defs>${linear("f", [
    [0, "#121840", 0.92],
    [CALM_FROM / dh, "#0a0e2a", 0.92],
    [1, "#060818", 0.92],
  ])}<clipPath id="clip"><path d="${screen}"/></clipPath>${tintGlow(ctx, "bar", UI.blue, 1.4, 0.9)}${tintGlow(ctx, "a", UI.cyan, 1.2, 1)}</defs>
<path d="${screen}" fill="url(#f)"/>
<g clip-path="url(#clip)">${barPaths}
<path d="${route}" fill="none" stroke="${UI.white}" stroke-opacity="${path.o}" stroke-width="${path.w}" stroke-dasharray="2.5 3" stroke-linecap="round"/>
${zones}
<path d="${arrow(fx + 8 + zw / 2, -1)}${arrow(fx + 12 + zw * 1.5, 1)}" fill="none" stroke="${UI.white}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" filter="url(#a)"/>
${fallTrail("trail", 62, 20, 5.5, 16)}${ball(ctx, "ball", 62, 20, 5.5)}</g>
<path d="${screen}" fill="none" stroke="${UI.blue}" stroke-opacity="0.6" stroke-width="1.2"/>`;
};
