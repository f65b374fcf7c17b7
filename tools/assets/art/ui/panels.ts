/** Translucent panels and bands that hold buttons, rows and text. */
import { n } from "../common.ts";
import type { ArtBuilder, ArtContext } from "../types.ts";
import { hairline, linear, linearAt, radial, roundedPath, tintGlow, UI } from "./neon.ts";

/** A neon line fading out towards both ends. */
function fadingLine(id: string, colour: string, x0: number, x1: number, mid = colour): string {
  // The gradient uses picture coordinates because a horizontal path has a box of no height, and
  // SVG does not paint a gradient measured in fractions of such a box. Both ends have y 0, so the
  // colour changes only along x and the line may lie at any height.
  return linearAt(
    id,
    [
      [0, colour, 0],
      [0.2, colour, 0.9],
      [0.5, mid, 1],
      [0.8, colour, 0.9],
      [1, colour, 0],
    ],
    [x0, 0, x1, 0],
  );
}

/** The plate's highest opacity: the field shows through. */
export const STATUS_PLATE_ALPHA = 0.4;

/**
 * The status line's plate: a faint veil with a glowing edge. It lies over the
 * top of the field, where the ball is crushed, so it lets the field show
 * through; the dark pills behind the texts belong to the page's cells, which
 * leave them out when they have no text.
 */
export const statusBar: ArtBuilder = (ctx) => {
  // The line stays 3 units above the bottom, because the glow's filter region ends at the
  // picture's edge and would cut the blur off there.
  const edge = ctx.dh - 3;
  return `<defs>${linear("f", [
    [0, UI.night, 0.3],
    [1, UI.deep, 0.06],
  ])}${fadingLine("e", UI.cyan, 0, ctx.dw, UI.white)}${tintGlow(ctx, "g", UI.cyan, 1.4, 1.2)}</defs>
<rect width="${n(ctx.dw)}" height="${n(edge)}" fill="url(#f)"/>
<path d="M0 ${n(edge)}H${n(ctx.dw)}" stroke="url(#e)" stroke-opacity="0.22" stroke-width="1" filter="url(#g)"/>`;
};

/**
 * The look that glassPanel needs; the two backgrounds drawn with it differ only in these values
 * and in what is laid on top.
 */
interface FrameLook {
  readonly edge: string;
  readonly accent: string;
  /**
   * Must stay above 4, because the inner outline uses this radius less 4.
   */
  readonly radius: number;
  /**
   * Distance from the picture's edge to the middle of the rim stroke; it has to hold half that
   * stroke and the spread of its glow.
   */
  readonly inset: number;
  /**
   * Applies to both stops of the fill only; the rim and the accents keep their own strength.
   */
  readonly opacity: number;
}

/**
 * A dark glass panel with a glowing rim; short accent strokes ride over
 * two opposite corners like the lit ends of a neon tube.
 */
function glassPanel(ctx: ArtContext, look: FrameLook): string {
  const { inset: i, radius: r } = look;
  const [x, y, w, h] = [i, i, ctx.dw - 2 * i, ctx.dh - 2 * i];
  const panel = roundedPath(x, y, w, h, [r, r, r, r]);
  // Moving the outline in by 4 and cutting the radius by 4 keeps both arcs on one centre, so the
  // gap stays even round the corners: 18 outside gives 14 inside.
  const inner = roundedPath(x + 4, y + 4, w - 8, h - 8, [r - 4, r - 4, r - 4, r - 4]);
  // At scale 1 the width 0.7 is raised to 1 and the opacity drops from 0.3 to 0.21; at scale 2
  // both stay as given.
  const line = hairline(ctx, 0.7, 0.3);
  // Length of the straight leg on each side of an accented corner. A 200 by 100 panel gets 22, so
  // with radius 18 the stroke ends 40 units from the corner.
  const arm = Math.min(w, h) * 0.22;
  // Runs from the horizontal side round the arc to the vertical side. The signs sx and sy point
  // from the corner into the panel. Equal signs turn anticlockwise and need sweep 0; a mirrored
  // corner needs 1, or the arc would bulge the wrong way.
  const corner = (cx: number, cy: number, sx: number, sy: number): string =>
    `M${n(cx + sx * (r + arm))} ${n(cy)}H${n(cx + sx * r)}A${n(r)} ${n(r)} 0 0 ${sx * sy > 0 ? 0 : 1} ${n(cx)} ${n(cy + sy * r)}V${n(cy + sy * (r + arm))}`;
  // The ids f, g and a are taken here, so a caller that adds its own definitions to the same
  // picture must pick others. The accents come last to cover the rim beneath them.
  return `<defs>${linear("f", [
    [0, "#161d48", look.opacity],
    [1, "#070a1e", look.opacity],
  ])}${tintGlow(ctx, "g", look.edge, 2.2, 1)}${tintGlow(ctx, "a", look.accent, 1.6, 1.3)}</defs>
<path d="${panel}" fill="url(#f)"/>
<path d="${inner}" fill="none" stroke="${look.edge}" stroke-opacity="${line.o}" stroke-width="${line.w}"/>
<path d="${panel}" fill="none" stroke="${look.edge}" stroke-width="1.5" filter="url(#g)"/>
<path d="${corner(x, y, 1, 1)}${corner(x + w, y + h, -1, -1)}" fill="none" stroke="${look.accent}" stroke-width="2.2" stroke-linecap="round" filter="url(#a)"/>`;
}

export const ingameMenuBackground: ArtBuilder = (ctx) =>
  glassPanel(ctx, { edge: UI.cyan, accent: UI.magenta, radius: 18, inset: 5, opacity: 0.9 });

export const menuBackground: ArtBuilder = (ctx) => {
  const [x, y, w, h] = [3, 3, ctx.dw - 6, ctx.dh - 6];
  const box = roundedPath(x, y, w, h, [12, 12, 12, 12]);
  // The sheen starts 14 units in, just past the 12-unit corner arcs, so it runs only beside the
  // straight part of the top edge.
  const sheen = hairline(ctx, 0.7, 0.16);
  return `<defs>${linear("f", [
    [0, "#141a42", 0.86],
    [1, "#070a1e", 0.86],
  ])}${tintGlow(ctx, "g", UI.blue, 1.6, 0.8)}</defs>
<path d="${box}" fill="url(#f)"/>
<path d="M${n(x + 14)} ${n(y + 2.5)}H${n(x + w - 14)}" stroke="${UI.white}" stroke-opacity="${sheen.o}" stroke-width="${sheen.w}" stroke-linecap="round"/>
<path d="${box}" fill="none" stroke="${UI.blue}" stroke-opacity="0.8" stroke-width="1.2" filter="url(#g)"/>`;
};

/** Four-point sparkle. */
function sparkle(cx: number, cy: number, r: number): string {
  // The control points lie this far from the centre on both axes and pull the sides inwards. For r
  // 5 that is 1.1; at half of r the sides would be straight and the star a diamond.
  const k = r * 0.22;
  return `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`;
}

export const newScoreBackground: ArtBuilder = (ctx) => {
  // Serves as both the crown's height and the panel's inset, so the crown lies exactly on the rim;
  // change them together.
  const top = 5;
  const crown = `M${n(ctx.dw / 2 - 46)} ${top}H${n(ctx.dw / 2 + 46)}`;
  const stars = [
    [26, 24, 5],
    [40, 15, 2.6],
    [ctx.dw - 26, 24, 5],
    [ctx.dw - 40, 15, 2.6],
  ] as const;
  // The filter box may be 40 high because the lowest star ends at 24 + 5 = 29, which leaves 11
  // units for a blur of 1.4. Moving the stars down means enlarging it.
  return `${glassPanel(ctx, { edge: UI.magenta, accent: UI.yellow, radius: 18, inset: top, opacity: 0.92 })}
<defs>${fadingLine("c", UI.yellow, ctx.dw / 2 - 46, ctx.dw / 2 + 46, UI.white)}${tintGlow(ctx, "y", UI.yellow, 1.4, 1.2, { x: 0, y: 0, w: ctx.dw, h: 40 })}</defs>
<path d="${crown}" stroke="url(#c)" stroke-width="2.4" stroke-linecap="round" filter="url(#y)"/>
<path d="${stars.map(([x, y, r]) => sparkle(x, y, r)).join("")}" fill="${UI.yellow}" filter="url(#y)"/>`;
};

export const pageHeader: ArtBuilder = (ctx) => {
  const edge = ctx.dh - 4;
  const faint = hairline(ctx, 0.6, 0.25);
  return `<defs>${linear("f", [
    [0, "#020309", 0.96],
    [1, "#0e1235", 0.92],
  ])}${radial(
    "h",
    [
      [0, UI.magenta, 0.16],
      [1, UI.magenta, 0],
    ],
    ctx.dw / 2,
    edge * 0.55,
    ctx.dw * 0.34,
  )}${fadingLine("e", UI.cyan, 0, ctx.dw, UI.magenta)}${tintGlow(ctx, "g", UI.cyan, 1.6, 1.2)}</defs>
<rect width="${n(ctx.dw)}" height="${n(edge)}" fill="url(#f)"/>
<rect width="${n(ctx.dw)}" height="${n(edge)}" fill="url(#h)"/>
<path d="M0 ${n(edge - 4)}H${n(ctx.dw)}" stroke="${UI.blue}" stroke-opacity="${faint.o}" stroke-width="${faint.w}"/>
<path d="M0 ${n(edge)}H${n(ctx.dw)}" stroke="url(#e)" stroke-width="1.5" filter="url(#g)"/>`;
};

/** The body under a page header: translucent glass with lit corner ticks. */
function listBody(ctx: ArtContext, headerLine: boolean): string {
  const [x, y, w, h] = [4, 3, ctx.dw - 8, ctx.dh - 6];
  const r = 14;
  const body = roundedPath(x, y, w, h, [r, r, r, r]);
  const frame = hairline(ctx, 0.8, 0.5);
  const t = 16;
  // Same path as the corner strokes of glassPanel, but with a fixed leg t, so each tick ends r + t
  // = 30 units from its corner.
  const tick = (cx: number, cy: number, sx: number, sy: number): string =>
    `M${n(cx + sx * (r + t))} ${n(cy)}H${n(cx + sx * r)}A${n(r)} ${n(r)} 0 0 ${sx * sy > 0 ? 0 : 1} ${n(cx)} ${n(cy + sy * r)}V${n(cy + sy * (r + t))}`;
  const ticks = [
    tick(x, y, 1, 1),
    tick(x + w, y, -1, 1),
    tick(x + w, y + h, -1, -1),
    tick(x, y + h, 1, -1),
  ];
  // The tint spans y + 1 to y + 30, where the dividing line sits, and its radius is one less than
  // the body's to follow the corner from 1 unit inside. Only the width comes from hairline: at
  // scale 0.5 the line becomes 2 units wide and keeps its opacity of 0.6.
  const header = headerLine
    ? `<rect x="${n(x + 1)}" y="${n(y + 1)}" width="${n(w - 2)}" height="29" rx="${n(r - 1)}" fill="${UI.blue}" fill-opacity="0.07"/>
<path d="M${n(x + 10)} ${n(y + 30)}H${n(x + w - 10)}" stroke="url(#e)" stroke-width="${hairline(ctx, 1, 1).w}" stroke-opacity="0.6"/>`
    : "";
  // The gradient's ends match those of the header line, so the line fades out exactly where it
  // stops.
  return `<defs>${linear("f", [
    [0, "#10153a", 0.8],
    [1, "#070a1e", 0.84],
  ])}${fadingLine("e", UI.cyan, x + 10, x + w - 10)}${tintGlow(ctx, "g", UI.cyan, 1.2, 1)}</defs>
<path d="${body}" fill="url(#f)"/>${header}
<path d="${body}" fill="none" stroke="${UI.blue}" stroke-opacity="${frame.o}" stroke-width="${frame.w}"/>
<path d="${ticks.join("")}" fill="none" stroke="${UI.cyan}" stroke-width="1.4" stroke-linecap="round" filter="url(#g)"/>`;
}

export const listBodyPanel: ArtBuilder = (ctx) => listBody(ctx, false);
export const entryListBodyPanel: ArtBuilder = (ctx) => listBody(ctx, true);
