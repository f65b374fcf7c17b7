import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import {
  BALL_COLOURS,
  GRAPHICS_SETS,
  SET_PICTURES,
  TAIL_STEPS,
} from "../../src/content/asset-manifest.ts";
import type { GraphicsSet } from "../../src/content/asset-manifest.ts";
import { ART } from "../../tools/assets/art/index.ts";
import { STATUS_PLATE_ALPHA } from "../../tools/assets/art/ui/panels.ts";
import {
  DITHERED,
  artContext,
  encodeJpeg,
  rasterize,
  renderPicture,
  svgDocument,
} from "../../tools/assets/render.ts";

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
  // ball crushed against the top died out of sight. Its text pills are drawn
  // by the page's cells (tests/e2e/status-line.spec.ts), so one left empty
  // does not show.
  it.each(sets)("in set %s lets the field show through everywhere", (_, set) => {
    const { alpha } = draw("img_status_bar.png", set);
    expect(Math.max(...alpha)).toBeLessThanOrEqual(STATUS_PLATE_ALPHA);
    // a veil, not nothing: the plate still marks the line
    expect(Math.max(...alpha)).toBeGreaterThan(0.05);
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

describe("the spider", () => {
  /** WCAG relative luminance of an sRGB colour given as 0-255 channels. */
  const luminance = (rgb: readonly number[]): number => {
    const [r, g, b] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  // Regression: the spider was dark purple on the navy field, hard to see at 18 x 12 px.
  it("stands out from the navy field even in the smallest set", () => {
    const set = GRAPHICS_SETS.find((s) => s.dir === "320x192")!;
    const entry = SET_PICTURES.find((e) => e.path === "specials/special_spider.png")!;
    const ctx = artContext(entry, set, null);
    const { pixels } = rasterize(svgDocument(ctx, ART[entry.path](ctx)));
    const navy = [0x0b, 0x0f, 0x2a];
    const sum = [0, 0, 0];
    let weight = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const a = pixels[i + 3] / 255;
      if (a < 0.5) continue;
      for (let c = 0; c < 3; c++) sum[c] += pixels[i + c] * a + navy[c] * (1 - a);
      weight++;
    }
    const mean = sum.map((s) => s / weight);
    const contrast = (luminance(mean) + 0.05) / (luminance(navy) + 0.05);
    expect(contrast).toBeGreaterThanOrEqual(3);
  });
});

describe("the logos", () => {
  /** Level changes down a few columns of the picture's glow, faded to 30 % as the intro fades it. */
  function fadedSteps(rgba: Uint8Array, width: number, height: number): number {
    let steps = 0;
    for (let x = 2; x < width; x += Math.floor(width / 9)) {
      let prev = -1;
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        const full = (rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3;
        const v = Math.round(full * 0.3);
        if (full >= 4 && prev !== -1 && v !== prev) steps++;
        prev = full >= 4 ? v : -1;
      }
    }
    return steps;
  }

  // Regression: the dark radial glow stepped through a few levels in wide
  // rings while it faded; dithered, the rings' edges break up.
  it.each(["img_logo.jpg", "img_logo_velmorasoftware.jpg"])(
    "%s is dithered, so its glow does not band in the fade",
    (file) => {
      const set = GRAPHICS_SETS.find((s) => s.dir === "800x480")!;
      const entry = SET_PICTURES.find((e) => e.path === file)!;
      expect(DITHERED.has(file)).toBe(true);
      const ctx = artContext(entry, set, null);
      const plain = rasterize(svgDocument(ctx, ART[file](ctx)));
      const smooth = jpeg.decode(encodeJpeg(plain.width, plain.height, plain.pixels));
      const shipped = jpeg.decode(renderPicture(ART[file], entry, set, null));
      const before = fadedSteps(smooth.data, smooth.width, smooth.height);
      expect(fadedSteps(shipped.data, shipped.width, shipped.height)).toBeGreaterThan(
        before * 1.25,
      );
    },
  );
});
