import { createRequire } from "node:module";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import type { GraphicsSet, Language, PictureEntry } from "../../src/content/asset-manifest.ts";
import { DESIGN_WIDTH, naturalSize } from "../../src/content/asset-manifest.ts";
import type { ArtBuilder, ArtContext } from "./art/types.ts";
import { FONT_FAMILY } from "./art/common.ts";
import { mulberry32 } from "./seeded-random.ts";

const require = createRequire(import.meta.url);
const fontDir = path.join(path.dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");

/** Only these fonts are used, so the output never depends on the machine's fonts. */
export const FONT_FILES = [
  path.join(fontDir, "DejaVuSans.ttf"),
  path.join(fontDir, "DejaVuSans-Bold.ttf"),
];

export const JPEG_QUALITY = 88;

/** The drawing context of one picture in one set. */
export function artContext(
  entry: PictureEntry,
  set: GraphicsSet,
  lang: Language | null,
): ArtContext {
  const { w, h } = naturalSize(entry, set);
  const scale = set.gfxX / DESIGN_WIDTH;
  return {
    path: entry.path,
    width: w,
    height: h,
    dw: entry.fullScreen ? DESIGN_WIDTH : entry.w,
    dh: entry.fullScreen ? (DESIGN_WIDTH * set.gfxY) / set.gfxX : entry.h,
    scale,
    set,
    lang,
  };
}

/** Wraps a builder's body into a complete SVG document at the output size. */
export function svgDocument(ctx: ArtContext, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${ctx.width}" height="${ctx.height}" viewBox="0 0 ${ctx.dw} ${ctx.dh}" ` +
    `preserveAspectRatio="none" font-family="${FONT_FAMILY}">${body}</svg>`
  );
}

/** Renders an SVG document to RGBA pixels at its own size. */
export function rasterize(svg: string): {
  width: number;
  height: number;
  pixels: Buffer;
  png: Buffer;
} {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "original" },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  const img = resvg.render();
  return { width: img.width, height: img.height, pixels: img.pixels, png: img.asPng() };
}

/** Encodes rendered pixels as a baseline JPEG on black (JPEG has no alpha). */
export function encodeJpeg(
  width: number,
  height: number,
  rgba: Buffer,
  quality = JPEG_QUALITY,
): Buffer {
  const data = Buffer.from(rgba);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    // resvg gives straight (not premultiplied) alpha: blend over black
    data[i] = Math.round(data[i] * a);
    data[i + 1] = Math.round(data[i + 1] * a);
    data[i + 2] = Math.round(data[i + 2] * a);
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

/**
 * Pictures whose dark radial glows fade in and out: stepping through the few
 * levels of a dark gradient, the page shows rings unless the gradient is
 * dithered.
 */
export const DITHERED = new Set(["img_logo.jpg", "img_logo_velmorasoftware.jpg"]);

/** Adds triangular noise of about one level to the colours, in place (same seed, same bytes). */
export function dither(rgba: Buffer, seed: number): void {
  const rnd = mulberry32(seed);
  for (let i = 0; i < rgba.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const v = rgba[i + c] + 2 * (rnd() - rnd());
      rgba[i + c] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
}

/** Draws one picture of one set and returns the file's bytes (PNG or JPEG by its name). */
export function renderPicture(
  builder: ArtBuilder,
  entry: PictureEntry,
  set: GraphicsSet,
  lang: Language | null,
): Buffer {
  const ctx = artContext(entry, set, lang);
  const raster = rasterize(svgDocument(ctx, builder(ctx)));
  if (raster.width !== ctx.width || raster.height !== ctx.height) {
    throw new Error(
      `${entry.path}: rendered ${raster.width}x${raster.height}, want ${ctx.width}x${ctx.height}`,
    );
  }
  const dithered = DITHERED.has(entry.path);
  if (dithered) dither(raster.pixels, ctx.width * 7919 + ctx.height);
  return entry.path.endsWith(".jpg")
    ? // a coarser JPEG would smooth the dither away again
      encodeJpeg(raster.width, raster.height, raster.pixels, dithered ? 96 : JPEG_QUALITY)
    : raster.png;
}
