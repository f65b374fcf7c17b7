/** Full-screen backgrounds; laid out on the set's own height, never stretched. */
import { n } from "../common.ts";
import type { ArtBuilder } from "../types.ts";
import { hairline, linearAt, mulberry32, radial, UI } from "./neon.ts";

/**
 * Design units between neighbouring grid lines, in both directions.
 */
const GRID = 32;

/** The night-blue field: a faint grid, two soft colour clouds and a few stars. */
export const fieldBackground: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  const cy = dh / 2;
  const lines: string[] = [];
  // the grid is centred, so every screen shape crops it evenly
  const first = (c: number): number => c - GRID / 2 - GRID * Math.floor((c - GRID / 2) / GRID);
  // `first` steps back in whole cells from half a cell before the centre to the smallest position
  // that is not negative, so the centre falls in the middle of a cell. With `dw` 320 it gives 144
  // - 4 * 32 = 16, and the lines run 16, 48 ... 304.
  for (let x = first(dw / 2); x <= dw; x += GRID) lines.push(`M${n(x)} 0V${n(dh)}`);
  for (let y = first(cy); y <= dh; y += GRID) lines.push(`M0 ${n(y)}H${n(dw)}`);
  const grid = hairline(ctx, 0.6, 1);
  // The fixed seed repeats the same numbers on each run, so the stars stay put. A star takes five
  // draws in the order x, y, radius, opacity, colour; adding or dropping one moves the stars after
  // it.
  const rnd = mulberry32(0x9e11);
  const stars: string[] = [];
  for (let i = 0; i < 46; i++) {
    const [x, y, r, a] = [rnd() * dw, rnd() * dh, 0.35 + rnd() * 0.55, 0.15 + rnd() * 0.45];
    const colour = rnd() < 0.3 ? UI.cyan : UI.white;
    stars.push(
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}" fill-opacity="${n(a)}"/>`,
    );
  }
  // The dark vignette is painted last so that it also dims grid and stars. Its radius is half the
  // diagonal, which puts the last stop on the corners.
  return `<defs>${linearAt(
    "sky",
    [
      [0, "#060919"],
      [0.5, "#0b1030"],
      [1, "#070a1d"],
    ],
    [0, 0, 0, dh],
  )}${linearAt(
    "grid",
    [
      [0, UI.panelEdge, 0.03],
      [0.6, UI.panelEdge, 0.1],
      [1, UI.panelEdge, 0.16],
    ],
    [0, 0, 0, dh],
  )}${radial(
    "c1",
    [
      [0, UI.blue, 0.14],
      [1, UI.blue, 0],
    ],
    dw * 0.15,
    dh * 0.16,
    dw * 0.65,
  )}${radial(
    "c2",
    [
      [0, UI.magenta, 0.12],
      [1, UI.magenta, 0],
    ],
    dw * 0.9,
    dh * 0.8,
    dw * 0.7,
  )}${radial(
    "v",
    [
      [0.55, "#000000", 0],
      [1, "#000000", 0.5],
    ],
    dw / 2,
    cy,
    Math.hypot(dw / 2, cy),
  )}</defs>
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#sky)"/>
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#c1)"/>
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#c2)"/>
<path d="${lines.join("")}" stroke="url(#grid)" stroke-width="${grid.w}" stroke-opacity="${grid.o}"/>
${stars.join("")}
<rect width="${n(dw)}" height="${n(dh)}" fill="url(#v)"/>`;
};

export const blackBackground: ArtBuilder = (ctx) =>
  `<rect width="${n(ctx.dw)}" height="${n(ctx.dh)}" fill="#000000"/>`;

/** Dims whatever is behind a dialog, a little more towards the corners. */
export const overlayBackground: ArtBuilder = (ctx) => {
  const { dw, dh } = ctx;
  // Opacity stays below 1 throughout, so the page behind remains visible.
  return `<defs>${radial(
    "v",
    [
      [0, "#000000", 0.52],
      [0.6, "#000000", 0.58],
      [1, "#000000", 0.74],
    ],
    dw / 2,
    dh / 2,
    Math.hypot(dw / 2, dh / 2),
  )}</defs><rect width="${n(dw)}" height="${n(dh)}" fill="url(#v)"/>`;
};
