/** The maker's logo, the title screen and the title of the main menu. */
import { FONT_FAMILY, n } from "../common.ts";
import type { ArtBuilder, ArtContext } from "../types.ts";
import {
  linear,
  linearAt,
  mulberry32,
  radial,
  regionAttrs,
  softBlur,
  tintGlow,
  UI,
} from "./neon.ts";
import { textWidth } from "./text-metrics.ts";

/**
 * Both measured and drawn from this constant, so fitting follows a change of the name.
 */
export const TITLE = "Pellux";
/**
 * Letter spacing as a fraction of the font size: 1.48 units at size 74.
 */
const TITLE_TRACKING = 0.02;

/** Width of the title at a font size, for fitting it. */
export function titleWidth(size: number): number {
  // Includes the same spacing that `titleWord` draws with; leaving it out would make the fitted
  // title too wide.
  return textWidth(TITLE, size, true, size * TITLE_TRACKING);
}

/** The game's name: pale neon type with a tight cyan and a wide magenta glow. */
export function titleWord(ctx: ArtContext, cx: number, baseline: number, size: number): string {
  const wide = size * 0.11;
  // Never less than 0.8 output pixels, so the cyan edge does not vanish in small sets. At size 74
  // the first term, 2.59 units, wins unless the scale is below about 0.31.
  const tight = Math.max(size * 0.035, 0.8 / ctx.scale);
  const spacing = size * TITLE_TRACKING;
  // Four deviations of the wide blur on each side, by which point a Gaussian has practically faded
  // out. A tighter region would cut the glow off in a straight line.
  const half = titleWidth(size) / 2 + 4 * wide;
  const region = regionAttrs(ctx, {
    x: cx - half,
    y: baseline - size - 3 * wide,
    w: 2 * half,
    h: size * 1.3 + 6 * wide,
  });
  // Both glows start from the letters' alpha, so the gradient in the type does not tint them; the
  // merge stacks magenta, cyan, then the type. Letter spacing also follows the last letter, which
  // would push centred text left, hence the shift by half a spacing. The ids are fixed, so use
  // this once per picture.
  return `<defs>${linear("tf", [
    [0.15, UI.white],
    [0.6, "#c9fffe"],
    [1, "#5cf3ff"],
  ])}<filter id="tg" ${region} color-interpolation-filters="sRGB">
<feGaussianBlur in="SourceAlpha" stdDeviation="${n(wide)}" result="w"/>
<feFlood flood-color="${UI.magenta}"/><feComposite in2="w" operator="in" result="wc"/>
<feComponentTransfer in="wc" result="wg"><feFuncA type="linear" slope="1.6"/></feComponentTransfer>
<feGaussianBlur in="SourceAlpha" stdDeviation="${n(tight)}" result="t"/>
<feFlood flood-color="${UI.cyan}"/><feComposite in2="t" operator="in" result="tg"/>
<feMerge><feMergeNode in="wg"/><feMergeNode in="tg"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter></defs><text x="${n(cx + spacing / 2)}" y="${n(baseline)}" font-family="${FONT_FAMILY}" font-weight="bold" font-size="${n(size)}" letter-spacing="${n(spacing)}" text-anchor="middle" fill="url(#tf)" filter="url(#tg)">${TITLE}</text>`;
}

/** The green ball with a light spot, as the field shows it. */
export function ball(ctx: ArtContext, id: string, cx: number, cy: number, r: number): string {
  // The `id` prefix keeps gradient and glow names unique within a picture. The light centre sits
  // up and to the left, and the gradient's radius of 1.35 r lets the far rim reach the darkest
  // green. The glow region leaves two radii free on each side of the ball: for `r` 10 it is 60
  // units square.
  return `<defs>${radial(
    `${id}f`,
    [
      [0, "#e8fff0"],
      [0.35, UI.green],
      [1, "#0c8a31"],
    ],
    cx - r * 0.35,
    cy - r * 0.4,
    r * 1.35,
  )}${tintGlow(ctx, `${id}g`, UI.green, r * 0.45, 1.1, { x: cx - 3 * r, y: cy - 3 * r, w: 6 * r, h: 6 * r })}</defs>
<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id}f)" filter="url(#${id}g)"/>`;
}

/** The streak a falling ball leaves above it, fading upwards. */
export function fallTrail(id: string, cx: number, cy: number, r: number, length: number): string {
  // The streak narrows from 1.8 r wide at the ball's centre to 0.4 r at the top, closed by a small
  // round cap. Draw it before the ball, which then hides the wide end. `id` is used as it stands,
  // so it must differ from the other ids in the picture.
  const top = cy - length;
  const d = `M${n(cx - r * 0.9)} ${n(cy)}L${n(cx - r * 0.2)} ${n(top)}A${n(r * 0.2)} ${n(r * 0.2)} 0 0 1 ${n(cx + r * 0.2)} ${n(top)}L${n(cx + r * 0.9)} ${n(cy)}Z`;
  return `<defs>${linearAt(
    id,
    [
      [0, UI.green, 0.55],
      [1, UI.green, 0],
    ],
    [0, cy, 0, top],
  )}</defs><path d="${d}" fill="url(#${id})"/>`;
}

/** A neon bar across the screen with a gap: the colour tube and its bright core. */
function gappedBar(y: number, gapX: number, gap: number, width: number, colour: string): string {
  const [l, r] = [gapX - gap / 2, gapX + gap / 2];
  // The ends at -20 and 340 lie outside the 320-unit screen, which hides their round caps. The
  // caps at the gap narrow it by one stroke width: 44 units at width 9 leave 35 open.
  const d = `M-20 ${n(y)}H${n(l)}M${n(r)} ${n(y)}H340`;
  return `<path d="${d}" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"/>
<path d="${d}" stroke="${UI.white}" stroke-opacity="0.6" stroke-width="${n(width * 0.3)}" stroke-linecap="round"/>`;
}

/** Title screen: the name over falling-ball play, on black. */
export const titleScreen: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  const size = 74;
  const bars = [
    { y: 0.54, gx: 214, colour: UI.blue },
    { y: 0.68, gx: 96, colour: UI.magenta },
    { y: 0.82, gx: 236, colour: UI.yellow },
  ] as const;
  // Repeats the first bar's gap and height, so the two must change together. With `dh` 480 the bar
  // lies at 259.2 and the ball's centre at 255.2.
  const [bx, by] = [214, dh * 0.54 - 4];
  // A fixed seed again, with four draws per star, so the sky is the same on each run.
  const rnd = mulberry32(0x7a11);
  const stars = Array.from({ length: 34 }, () => {
    const [x, y, r, a] = [rnd() * dw, rnd() * dh, 0.35 + rnd() * 0.5, 0.2 + rnd() * 0.4];
    return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${UI.white}" fill-opacity="${n(a)}"/>`;
  }).join("");
  // The blur region spans 0.5 to 0.86 of the height and must enclose the bars at 0.54 to 0.82, or
  // their halo is cut off. The floor shade is painted before the bars, so it darkens only the
  // backdrop and stars.
  return `<defs>${radial(
    "bg",
    [
      [0, "#121844"],
      [0.55, "#070a20"],
      [1, "#000000"],
    ],
    dw / 2,
    dh * 0.4,
    dh * 0.75,
  )}${linearAt(
    "floor",
    [
      [0, "#000000", 0],
      [1, "#000000", 0.7],
    ],
    [0, dh * 0.6, 0, dh],
  )}${softBlur(ctx, "bb", 3.2, { x: 0, y: dh * 0.5, w: dw, h: dh * 0.36 })}</defs>
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#bg)"/>${stars}
<rect y="${n(dh * 0.6)}" width="${n(dw)}" height="${n(dh * 0.4)}" fill="url(#floor)"/>
<g filter="url(#bb)" opacity="0.9">${bars.map((b) => gappedBar(dh * b.y, b.gx, 44, 12, b.colour)).join("")}</g>
${bars.map((b) => gappedBar(dh * b.y, b.gx, 44, 9, b.colour)).join("")}
${fallTrail("trail", bx, by, 10, 46)}${ball(ctx, "ball", bx, by, 10)}
${titleWord(ctx, dw / 2, dh * 0.36, size)}`;
};

/** Main-menu title: the name over a bar whose gap the ball drops through. */
export const menuTitle: ArtBuilder = (ctx) => {
  const { dw } = ctx;
  // Width grows in proportion to the size, so the width at size 1 serves as the divisor. The title
  // keeps 14 units free on either side and stops growing at 58.
  const size = Math.min(58, (dw - 28) / titleWidth(1));
  const barY = 77;
  const gapX = dw / 2 + 30;
  // The gap is 26 units, or 22 between the round caps, for a ball 10.4 across.
  const bar = `M34 ${barY}H${n(gapX - 13)}M${n(gapX + 13)} ${barY}H${n(dw - 34)}`;
  // The fade is set in picture coordinates because a flat line has a bounding box without height,
  // and SVG does not paint a box-relative gradient on that.
  return `<defs>${linearAt(
    "bf",
    [
      [0, UI.cyan, 0],
      [0.18, UI.cyan, 1],
      [0.82, UI.cyan, 1],
      [1, UI.cyan, 0],
    ],
    [24, 0, dw - 24, 0],
  )}${tintGlow(ctx, "bgl", UI.cyan, 1.6, 1.2)}</defs>
<path d="${bar}" stroke="url(#bf)" stroke-width="4" stroke-linecap="round" filter="url(#bgl)"/>
${ball(ctx, "ball", gapX, barY - 1, 5.2)}
${titleWord(ctx, dw / 2, 59, size)}`;
};

/** The maker's logo: a ringed V over the name, on black. */
export const makerLogo: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  // The mark and both text lines are placed from the middle of the screen, so the group stays
  // together on taller shapes.
  const [cx, cy] = [dw / 2, dh / 2 - 40];
  const ring = 30;
  const nameSize = 34;
  const sub = 12;
  const track = 5.2;
  // The glow regions are given by hand: the mark's box is 88 units square around a ring 63 across,
  // stroke included. The V is two strokes meeting at (cx, cy + 13), the magenta one on top. The
  // lower line is shifted by half its tracking to offset the space after its last letter.
  return `<defs>${linearAt(
    "ring",
    [
      [0, UI.cyan],
      [1, UI.magenta],
    ],
    [cx - ring, cy - ring, cx + ring, cy + ring],
  )}${radial(
    "bg",
    [
      [0, "#0d1236"],
      [1, "#000000"],
    ],
    cx,
    cy + 20,
    dw * 0.55,
  )}${tintGlow(ctx, "g", UI.blue, 2.6, 1.1, { x: cx - 44, y: cy - 44, w: 88, h: 88 })}${tintGlow(ctx, "w", UI.blue, 3, 0.6, { x: 0, y: dh / 2, w: dw, h: 44 })}</defs>
<rect width="${n(dw)}" height="${n(dh)}" fill="#000000"/>
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#bg)"/>
<g filter="url(#g)">
<circle cx="${n(cx)}" cy="${n(cy)}" r="${ring}" fill="none" stroke="url(#ring)" stroke-width="3"/>
<path d="M${n(cx - 13)} ${n(cy - 11)}L${n(cx)} ${n(cy + 13)}" stroke="${UI.cyan}" stroke-width="5.2" stroke-linecap="round"/>
<path d="M${n(cx + 13)} ${n(cy - 11)}L${n(cx)} ${n(cy + 13)}" stroke="${UI.magenta}" stroke-width="5.2" stroke-linecap="round"/>
<circle cx="${n(cx)}" cy="${n(cy - 16)}" r="3" fill="${UI.yellow}"/>
</g>
<text x="${n(cx)}" y="${n(dh / 2 + 30)}" font-family="${FONT_FAMILY}" font-weight="bold" font-size="${nameSize}" text-anchor="middle" fill="${UI.white}" filter="url(#w)">Velmora</text>
<text x="${n(cx + track / 2)}" y="${n(dh / 2 + 52)}" font-family="${FONT_FAMILY}" font-size="${sub}" letter-spacing="${track}" text-anchor="middle" fill="${UI.mist}">SOFTWARE</text>`;
};
