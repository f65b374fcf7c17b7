import { describe, expect, it } from "vitest";
import {
  BALL_COLOURS,
  GRAPHICS_SETS,
  SET_PICTURES,
  TAIL_STEPS,
} from "../../src/content/asset-manifest.ts";
import type { GraphicsSet } from "../../src/content/asset-manifest.ts";
import { ART } from "../../tools/assets/art/index.ts";
import {
  STATUS_BAND_SOFTNESS,
  STATUS_PLATE_ALPHA,
  STATUS_TEXT_BANDS,
} from "../../tools/assets/art/ui/panels.ts";
import { artContext, rasterize, svgDocument } from "../../tools/assets/render.ts";

/** A picture of one set, drawn as the generator draws it. */
function draw(file: string, set: GraphicsSet): { width: number; height: number; alpha: number[] } {
  const entry = SET_PICTURES.find((e) => e.path === file)!;
  const ctx = artContext(entry, set, null);
  const { width, height, pixels } = rasterize(svgDocument(ctx, ART[file](ctx)));
  const alpha: number[] = [];
  for (let i = 3; i < pixels.length; i += 4) alpha.push(pixels[i] / 255);
  return { width, height, alpha };
}

const sets = GRAPHICS_SETS.map((s) => [s.dir, s] as const);

describe("the status line's plate", () => {
  // Regression: the plate was 85-94 % opaque over the top of the field, so a
  // ball crushed against the top died out of sight.
  it.each(sets)("in set %s lets the field show through outside the text bands", (_, set) => {
    const { width, height, alpha } = draw("img_status_bar.png", set);
    const unit = width / 320;
    const inBand = (x: number, y: number): boolean =>
      STATUS_TEXT_BANDS.some(
        (b) =>
          x >= (b.x - STATUS_BAND_SOFTNESS) * unit &&
          x < (b.x + b.w + STATUS_BAND_SOFTNESS) * unit &&
          y >= (b.y - STATUS_BAND_SOFTNESS) * unit &&
          y < (b.y + b.h + STATUS_BAND_SOFTNESS) * unit,
      );
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const a = alpha[y * width + x];
        if (inBand(x + 0.5, y + 0.5)) inside = Math.max(inside, a);
        else outside = Math.max(outside, a);
      }
    }
    expect(outside).toBeLessThanOrEqual(STATUS_PLATE_ALPHA);
    // the bands still set the texts off the field
    expect(inside).toBeGreaterThan(outside);
  });
});

describe("the tail pictures", () => {
  /** Widest run of pixels with alpha over 0.1 along the picture's middle row. */
  function visibleDiameter(file: string, set: GraphicsSet): number {
    const { width, height, alpha } = draw(file, set);
    const row = alpha.slice(Math.floor(height / 2) * width, Math.floor(height / 2 + 1) * width);
    return row.filter((a) => a > 0.1).length;
  }

  // Regression: every tail copy was a full-size disc that only faded, so the
  // tail read as a row of ghost balls instead of one streak.
  it.each(GRAPHICS_SETS.flatMap((s) => BALL_COLOURS.map((c) => [`${s.dir} ${c}`, s, c] as const)))(
    "in %s taper from the ball's size to about a third of it",
    (_, set, colour) => {
      const ball = visibleDiameter(`img_ball_${colour}.png`, set);
      const tail = TAIL_STEPS.map((t) => visibleDiameter(`img_ball_${colour}_tail_${t}.png`, set));
      for (let i = 1; i < tail.length; i++) expect(tail[i], `copy ${i}`).toBeLessThan(tail[i - 1]);
      expect(tail[0]).toBeGreaterThanOrEqual(ball * 0.85);
      expect(tail[tail.length - 1]).toBeLessThanOrEqual(ball * 0.45);
    },
  );
});
