/** Button faces: the labels are separate pictures laid over them. */
import { n } from "../common.ts";
import type { ArtBuilder, ArtContext } from "../types.ts";
import { hairline, linear, roundedPath, softBlur, tintGlow, UI } from "./neon.ts";

/**
 * Chosen when a builder is made, not when it draws, so each state gets its own entry in the
 * picture table.
 */
type State = "inactive" | "active";

/** The in-game menu pill: dark with a neon rim, or lit from inside when active. */
export function ingameButton(state: State): ArtBuilder {
  return (ctx) => {
    // The 4-unit margin leaves room for the rim's glow, which the picture edge would otherwise cut
    // off.
    const [x, y, w, h] = [4, 4, ctx.dw - 8, ctx.dh - 8];
    // Corner radii of half the height turn both ends into semicircles.
    const pill = roundedPath(x, y, w, h, [h / 2, h / 2, h / 2, h / 2]);
    // The highlight spans only the straight part of the top edge, between the centres of the two
    // round ends; any longer and it would leave the curve.
    const sheen = `M${n(x + h / 2)} ${n(y + 2.6)}H${n(x + w - h / 2)}`;
    const line = hairline(ctx, 0.8, 0.22);
    if (state === "inactive") {
      return `<defs>${linear("f", [
        [0, "#1b2356", 0.94],
        [1, "#0a0e27", 0.94],
      ])}${tintGlow(ctx, "g", UI.cyan, 1.8, 0.9)}</defs>
<path d="${pill}" fill="url(#f)"/>
<path d="${sheen}" stroke="${UI.white}" stroke-opacity="${line.o}" stroke-width="${line.w}" stroke-linecap="round"/>
<path d="${pill}" fill="none" stroke="${UI.cyan}" stroke-width="1.5" filter="url(#g)"/>`;
    }
    // Paint order matters: the blurred cyan copy lies under the pill, so it shows as a halo around
    // it, then come the fill, a gloss over roughly the upper half and the rim. The fill stops
    // carry no alpha here, unlike the inactive ones.
    return `<defs>${linear("f", [
      [0, "#2fe6ff"],
      [0.5, "#0a8fd6"],
      [1, "#0b3f9e"],
    ])}${linear("s", [
      [0, UI.white, 0.45],
      [1, UI.white, 0],
    ])}${softBlur(ctx, "b", 2.6)}${tintGlow(ctx, "g", UI.cyan, 1.4, 1.2)}</defs>
<path d="${pill}" fill="${UI.cyan}" opacity="0.75" filter="url(#b)"/>
<path d="${pill}" fill="url(#f)"/>
<path d="${roundedPath(x + 3, y + 2, w - 6, h * 0.45, [h * 0.4, h * 0.4, 4, 4])}" fill="url(#s)"/>
<path d="${pill}" fill="none" stroke="#d8ffff" stroke-width="1.5" filter="url(#g)"/>`;
  };
}

/**
 * The main-menu tab: round at one end, cut on a slant at the other, with the
 * game's ball in the round end. The outline is centred, so the label stays
 * centred even when the page turns the tab around.
 */
export function mainMenuButton(state: State): ArtBuilder {
  return (ctx) => {
    const [x0, x1, y0, y1] = [5, ctx.dw - 5, 8, ctx.dh - 8];
    // Half the height, so the arc that closes the tab is an exact semicircle and meets the top and
    // bottom edges without a kink. In a box 44 high, `y0` is 8, `y1` is 36 and `r` is 14.
    const r = (y1 - y0) / 2;
    const slant = 18;
    // Runs along the top to the sharp right corner, back 18 units on the slant, along the bottom,
    // then clockwise up the round left end. Flipping the arc's sweep flag would make that end
    // bulge inwards.
    const tab = `M${n(x0 + r)} ${n(y0)}H${n(x1)}L${n(x1 - slant)} ${n(y1)}H${n(x0 + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x0 + r)} ${n(y0)}Z`;
    // An accent just inside the slanted edge. Its ends are tied to `x1` and `slant`, so it follows
    // when either changes.
    const stripe = `M${n(x1 - 11)} ${n(y0 + 5)}L${n(x1 - slant - 5)} ${n(y1 - 5)}`;
    const sheen = `M${n(x0 + r)} ${n(y0 + 2.6)}H${n(x1 - 8)}`;
    // The ball sits left of the arc's centre: with `r` 14 it is 10.08 units from the left tip
    // instead of 14. The small white light spot is placed relative to the same point.
    const [bx, by] = [x0 + r * 0.72, (y0 + y1) / 2];
    const line = hairline(ctx, 0.8, 0.2);
    const active = state === "active";
    const fill = active
      ? linear("f", [
          [0, "#35e4ff"],
          [0.5, "#1573d8"],
          [1, "#1a2a9a"],
        ])
      : linear("f", [
          [0, "#1c2458", 0.94],
          [1, "#0a0e27", 0.94],
        ]);
    // Empty when inactive, so one template serves both states. It has to come before the tab's
    // fill, which covers all but its blurred border.
    const bloom = active
      ? `<path d="${tab}" fill="${UI.cyan}" opacity="0.7" filter="url(#b)"/>`
      : "";
    return `<defs>${fill}${softBlur(ctx, "b", 3)}${tintGlow(ctx, "g", active ? UI.cyan : UI.blue, 2, 1)}${tintGlow(ctx, "m", UI.magenta, 1.4, 1.2)}${tintGlow(ctx, "k", UI.green, 1.6, 1.3)}</defs>
${bloom}<path d="${tab}" fill="url(#f)"/>
<path d="${sheen}" stroke="${UI.white}" stroke-opacity="${active ? 0.5 : line.o}" stroke-width="${line.w}" stroke-linecap="round"/>
<path d="${tab}" fill="none" stroke="${active ? "#d8ffff" : UI.blue}" stroke-width="1.6" stroke-linejoin="round" filter="url(#g)"/>
<path d="${stripe}" stroke="${UI.magenta}" stroke-width="2.4" stroke-linecap="round" opacity="${active ? 1 : 0.75}" filter="url(#m)"/>
<circle cx="${n(bx)}" cy="${n(by)}" r="5.2" fill="${UI.green}" opacity="${active ? 1 : 0.8}" filter="url(#k)"/>
<circle cx="${n(bx - 1.6)}" cy="${n(by - 1.7)}" r="1.6" fill="${UI.white}" opacity="0.75"/>`;
  };
}

/** Round back button with a left arrow. */
export const backButton: ArtBuilder = (ctx) => {
  // Taken from the width and used for both axes, so the picture has to be square. The ring reaches
  // 20.3 units from the centre (19.5 plus half its stroke), and the glow needs room beyond that.
  const c = ctx.dw / 2;
  return `<defs>${linear("f", [
    [0, "#1d2660"],
    [1, "#090c24"],
  ])}${tintGlow(ctx, "g", UI.cyan, 1.8, 1)}</defs>
<circle cx="${n(c)}" cy="${n(c)}" r="19.5" fill="url(#f)" fill-opacity="0.94"/>
<circle cx="${n(c)}" cy="${n(c)}" r="19.5" fill="none" stroke="${UI.cyan}" stroke-width="1.6" filter="url(#g)"/>
<path d="M${n(c + 1.5)} ${n(c - 8.5)}L${n(c - 7)} ${n(c)}L${n(c + 1.5)} ${n(c + 8.5)}M${n(c - 7)} ${n(c)}H${n(c + 8.5)}" fill="none" stroke="${UI.white}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round" filter="url(#g)"/>`;
};

/** Wire-frame globe, used by the online button and the online score icon. */
export function globe(cx: number, cy: number, r: number, colour: string, width: number): string {
  // Shared by the outline, the meridian ellipse and the parallels. The result holds no glow or
  // definitions of its own; callers wrap it in a group with their filter.
  const s = `fill="none" stroke="${colour}" stroke-width="${n(width)}"`;
  const lat = r * 0.5;
  // Half the chord at height `lat`, by Pythagoras, so the two parallels end exactly on the
  // outline. For `r` 7, `lat` is 3.5 and `half` about 6.06.
  const half = Math.sqrt(r * r - lat * lat);
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${s}/>
<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r * 0.42)}" ry="${n(r)}" ${s}/>
<path d="M${n(cx - r)} ${n(cy)}H${n(cx + r)}M${n(cx - half)} ${n(cy - lat)}H${n(cx + half)}M${n(cx - half)} ${n(cy + lat)}H${n(cx + half)}" ${s}/>`;
}

/** The small "online" pill: a globe sending out a signal. */
export const onlineButton: ArtBuilder = (ctx) => {
  const [x, y, w, h] = [3, 3, ctx.dw - 6, ctx.dh - 6];
  const pill = roundedPath(x, y, w, h, [h / 2, h / 2, h / 2, h / 2]);
  const cy = ctx.dh / 2;
  // An arc of radius `r` around (33, cy), bulging right: 0.64 and 0.77 are close to the cosine and
  // sine of one angle, as their squares add up to about 1. `wave(4)` reaches x 37 and `wave(8)` x
  // 41, both clear of the globe, whose outline is centred on x 29 at its right edge.
  const wave = (r: number): string =>
    `M${n(33 + r * 0.64)} ${n(cy - r * 0.77)}A${n(r)} ${n(r)} 0 0 1 ${n(33 + r * 0.64)} ${n(cy + r * 0.77)}`;
  return `<defs>${linear("f", [
    [0, "#1b2356", 0.94],
    [1, "#0a0e27", 0.94],
  ])}${tintGlow(ctx, "g", UI.green, 1.3, 1)}${tintGlow(ctx, "c", UI.cyan, 1, 0.9)}</defs>
<path d="${pill}" fill="url(#f)"/>
<path d="${pill}" fill="none" stroke="${UI.green}" stroke-width="1.4" filter="url(#g)"/>
<g filter="url(#c)">${globe(22, cy, 7, UI.cyan, 1.3)}</g>
<path d="${wave(4)}${wave(8)}" fill="none" stroke="${UI.green}" stroke-width="1.7" stroke-linecap="round" filter="url(#g)"/>`;
};

/** A score-list row; odd and even rows differ just enough to tell them apart. */
export function entryRow(odd: boolean): ArtBuilder {
  return (ctx) => {
    // One unit is margin enough here, since a row has a thin edge and no glow.
    const [x, y, w, h] = [1, 1, ctx.dw - 2, ctx.dh - 2];
    const row = roundedPath(x, y, w, h, [7, 7, 7, 7]);
    const edge = hairline(ctx, 0.7, odd ? 0.35 : 0.22);
    const sheen = hairline(ctx, 0.6, odd ? 0.14 : 0.08);
    // Odd rows get the lighter fill, stronger lines and a cyan marker, even rows a magenta one.
    // The marker is `h - 16` high, so a row picture must be more than 18 units high for it to
    // show.
    return `<defs>${linear(
      "f",
      odd
        ? [
            [0, "#222c66", 0.82],
            [1, "#161d4a", 0.82],
          ]
        : [
            [0, "#121840", 0.78],
            [1, "#0c1032", 0.78],
          ],
    )}</defs>
<path d="${row}" fill="url(#f)"/>
<path d="M${n(x + 8)} ${n(y + 1.4)}H${n(x + w - 8)}" stroke="${UI.white}" stroke-opacity="${sheen.o}" stroke-width="${sheen.w}"/>
<path d="${row}" fill="none" stroke="${UI.blue}" stroke-opacity="${edge.o}" stroke-width="${edge.w}"/>
<rect x="${n(x + 4)}" y="${n(y + 8)}" width="2.4" height="${n(h - 16)}" rx="1.2" fill="${odd ? UI.cyan : UI.magenta}" opacity="0.55"/>`;
  };
}

/** A settings check box, ticked or empty. */
export function checkBox(ticked: boolean): ArtBuilder {
  return (ctx: ArtContext) => {
    // The box follows the picture size, but the tick below is drawn at fixed coordinates, so a
    // change of size means moving the tick by hand.
    const box = roundedPath(4, 4, ctx.dw - 8, ctx.dh - 8, [5, 5, 5, 5]);
    if (!ticked) {
      return `<defs>${tintGlow(ctx, "g", UI.blue, 1.2, 0.8)}</defs>
<path d="${box}" fill="${UI.deep}" fill-opacity="0.92"/>
<path d="${box}" fill="none" stroke="${UI.mist}" stroke-width="1.6" filter="url(#g)"/>`;
    }
    return `<defs>${tintGlow(ctx, "g", UI.cyan, 1.3, 1)}${tintGlow(ctx, "k", UI.green, 1.3, 1.3)}</defs>
<path d="${box}" fill="${UI.deep}" fill-opacity="0.92"/>
<path d="${box}" fill="${UI.cyan}" fill-opacity="0.16"/>
<path d="${box}" fill="none" stroke="${UI.cyan}" stroke-width="1.6" filter="url(#g)"/>
<path d="M8.6 14.4L12.6 18.6L20.4 9" fill="none" stroke="${UI.green}" stroke-width="3.3" stroke-linecap="round" stroke-linejoin="round" filter="url(#k)"/>`;
  };
}
