/**
 * Makes a rendered picture file small without a visible change: a PNG gets the
 * smallest palette (libimagequant) that still looks the same on the dark field,
 * or a lossless recompression (oxipng) when no palette does; a JPEG gets
 * mozjpeg's recompression when that, too, keeps the look. Same input, same bytes.
 */
import {
  compressJpegSync,
  losslessCompressPngSync,
  pngQuantizeSync,
  Transformer,
} from "@napi-rs/image";
import type { Pixels, Similarity } from "./picture-similarity.ts";
import { similarityOnFields } from "./picture-similarity.ts";

/** What a reduced picture must keep: the test checks the shipped files against the same figures, less a margin. */
export const KEEP = { ssim: 0.985, worstWindow: 0.9 } as const;

/** Palette sizes tried, largest first; the smallest that keeps the look wins. */
const PALETTES = [256, 128, 64, 32, 16] as const;

export function decodePixels(file: Uint8Array): Pixels {
  const t = new Transformer(file);
  const { width, height } = t.metadataSync();
  return { width, height, data: t.rawPixelsSync() };
}

export function keepsTheLook(s: Similarity, bound: { ssim: number; worstWindow: number } = KEEP) {
  return s.ssim >= bound.ssim && s.worstWindow >= bound.worstWindow;
}

function smallest(candidates: Buffer[]): Buffer {
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

function reducePng(png: Buffer, unreduced: Pixels): Buffer {
  const candidates = [png, losslessCompressPngSync(png, { strip: true })];
  for (const colors of PALETTES) {
    // speed 1 is the quantiser's most thorough search; it has no randomness
    const q = pngQuantizeSync(png, { minQuality: 0, maxQuality: 100, speed: 1, colors });
    if (!keepsTheLook(similarityOnFields(unreduced, decodePixels(q)))) break;
    candidates.push(q);
  }
  return smallest(candidates);
}

function reduceJpeg(jpeg: Buffer): Buffer {
  const recompressed = compressJpegSync(jpeg, { quality: 100, optimizeScans: true });
  const same = keepsTheLook(similarityOnFields(decodePixels(jpeg), decodePixels(recompressed)));
  return same && recompressed.length < jpeg.length ? recompressed : jpeg;
}

/** The smallest file of a picture (named `.png` or `.jpg`) that keeps its look. */
export function reducePicture(file: string, bytes: Buffer): Buffer {
  if (file.endsWith(".png")) return reducePng(bytes, decodePixels(bytes));
  if (file.endsWith(".jpg")) return reduceJpeg(bytes);
  return bytes;
}
