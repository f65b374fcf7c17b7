/**
 * The help page's sketch of play: the ball dropping through bar gaps, the
 * open field below them where a tap pauses, and the two touch zones at the
 * foot. The page lays the pause hint over that open field.
 */
import { n } from "../common.ts";
import type { ArtBuilder } from "../types.ts";
import { ball, fallTrail } from "./logos.ts";
import { hairline, linear, roundedPath, tintGlow, UI } from "./neon.ts";

/** The band the page lays the pause hint over: its 36-unit box, 32 units above the foot. */
const HELP_HINT_BAND = { top: 52, bottom: 88 } as const;

export const helpPicture: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  const [fx, fy, fw, fh] = [2, 2, dw - 4, dh - 4];
  const screen = roundedPath(fx, fy, fw, fh, [10, 10, 10, 10]);
  const bars = [
    { y: 28, gap: 62, colour: UI.cyan },
    { y: 45, gap: 156, colour: UI.magenta },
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
  const route = `M62 20V33C62 41 156 35 156 42V50`;
  const [zy, zh] = [HELP_HINT_BAND.bottom + 3, 22];
  const zw = (fw - 20) / 2;
  const zones = [fx + 8, fx + 12 + zw]
    .map(
      (x) =>
        `<path d="${roundedPath(x, zy, zw, zh, [6, 6, 6, 6])}" fill="${UI.blue}" fill-opacity="0.13" stroke="${UI.blue}" stroke-opacity="0.55" stroke-width="${hairline(ctx, 0.8, 1).w}"/>`,
    )
    .join("");
  const mid = zy + zh / 2;
  const arrow = (cx: number, dir: 1 | -1): string =>
    `M${n(cx - dir * 4)} ${n(mid - 5.5)}L${n(cx + dir * 4)} ${n(mid)}L${n(cx - dir * 4)} ${n(mid + 5.5)}`;
  return `<defs>${linear("f", [
    [0, "#121840", 0.92],
    [HELP_HINT_BAND.top / dh, "#0a0e2a", 0.92],
    [1, "#060818", 0.92],
  ])}<clipPath id="clip"><path d="${screen}"/></clipPath>${tintGlow(ctx, "bar", UI.blue, 1.4, 0.9)}${tintGlow(ctx, "a", UI.cyan, 1.2, 1)}</defs>
<path d="${screen}" fill="url(#f)"/>
<g clip-path="url(#clip)">${barPaths}
<path d="${route}" fill="none" stroke="${UI.white}" stroke-opacity="${path.o}" stroke-width="${path.w}" stroke-dasharray="2.5 3" stroke-linecap="round"/>
${zones}
<path d="${arrow(fx + 8 + zw / 2, -1)}${arrow(fx + 12 + zw * 1.5, 1)}" fill="none" stroke="${UI.white}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" filter="url(#a)"/>
${fallTrail("trail", 62, 14, 5.5, 12)}${ball(ctx, "ball", 62, 14, 5.5)}</g>
<path d="${screen}" fill="none" stroke="${UI.blue}" stroke-opacity="0.6" stroke-width="1.2"/>`;
};
