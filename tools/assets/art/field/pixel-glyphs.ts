/**
 * A tiny bitmap font for the smallest set, where a 20-unit token is only 12 pixels
 * wide: vector digits blur into each other there, pixel-aligned ones stay sharp.
 */
import type { ArtContext } from "../types.ts";
import { n } from "../common.ts";

const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  "0": ["###", "#.#", "#.#", "#.#", "###"],
  "1": ["#", "#", "#", "#", "#"],
  "2": ["###", "..#", "###", "#..", "###"],
  "5": ["###", "#..", "###", "..#", "###"],
  "+": ["...", ".#.", "###", ".#.", "..."],
  "-": ["...", "...", "###", "...", "..."],
  "?": ["###", "..#", ".##", "...", ".#."],
  bolt: ["...##", "..##.", ".###.", "#####", ".###.", ".##..", "##..."],
  hourglass: ["#####", ".#.#.", "..#..", ".###.", "#####"],
  fall: ["...#...", "...#...", "##.#.##", ".#####.", "..###..", "...#..."],
};

/** Pixel rectangles as one path, `dx`/`dy` in pixels. */
function pathFor(
  glyphs: readonly string[],
  left: number,
  top: number,
  dx: number,
  dy: number,
): string {
  let d = "";
  let x = left;
  for (const ch of glyphs) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no pixel glyph for ${ch}`);
    g.forEach((row, r) => {
      [...row].forEach((bit, c) => {
        if (bit === "#") d += `M${x + c + dx} ${top + r + dy}h1v1h-1z`;
      });
    });
    x += (g[0] ?? "").length + 1;
  }
  return d;
}

/**
 * The glyphs (characters or symbol names) centred on the picture, one glyph pixel per output pixel, with a
 * one-pixel drop shadow in `shadow` (or none).
 */
export function pixelText(
  ctx: ArtContext,
  glyphs: readonly string[],
  fill: string,
  shadow: string | null,
): string {
  const width = glyphs.reduce((w, ch) => w + (GLYPHS[ch]?.[0]?.length ?? 0) + 1, -1);
  const rows = Math.max(...glyphs.map((ch) => GLYPHS[ch]?.length ?? 0));
  const left = Math.round((ctx.width - width) / 2);
  // an odd row count cannot straddle the centre line evenly; sit half a pixel high
  const top = Math.floor((ctx.height - rows) / 2);
  const sx = ctx.dw / ctx.width;
  const sy = ctx.dh / ctx.height;
  const g = (d: string, paint: string): string =>
    `<path transform="scale(${n(sx)} ${n(sy)})" d="${d}" fill="${paint}" shape-rendering="crispEdges"/>`;
  return (
    (shadow ? g(pathFor(glyphs, left, top, 1, 1), shadow) : "") +
    g(pathFor(glyphs, left, top, 0, 0), fill)
  );
}
