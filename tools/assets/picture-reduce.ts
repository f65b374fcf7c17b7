/**
 * Makes a rendered picture file small without a visible change: a PNG gets the
 * smallest palette (libimagequant) that still looks the same on the dark field,
 * or a lossless recompression (oxipng) when no palette does; a JPEG gets
 * mozjpeg's recompression when that, too, keeps the look. Same input, same bytes.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  compressJpegSync,
  JsColorType,
  losslessCompressPngSync,
  PngRowFilter,
  Transformer,
} from "@napi-rs/image";
import {
  encode_palette_to_png,
  ImageQuantizer,
  initSync,
} from "libimagequant-wasm/wasm/libimagequant_wasm.js";
import type { Pixels, Similarity } from "./picture-similarity.ts";
import { DARK_FIELDS, reference, similarityOnFields, similarityTo } from "./picture-similarity.ts";

/** What a reduced picture must keep: the test checks the shipped files against the same figures, less a margin. */
export const KEEP = { ssim: 0.985, worstWindow: 0.8 } as const;

/**
 * Palette sizes tried, smallest first: the first that keeps the look wins;
 * over half of the game's pictures keep it at 16 colours, after one try. The
 * search cannot start elsewhere, say at another set's answer: a picture may
 * keep the look at 16 colours, lose it at 32 and 64 and keep it again at 128.
 */
const PALETTES = [16, 32, 64, 128, 256] as const;

// The quantiser alone, without an encoder: a palette that fails the look costs
// no PNG compression, and only the winner is compressed, once.
initSync({
  module: readFileSync(
    createRequire(import.meta.url).resolve("libimagequant-wasm/wasm/libimagequant_wasm_bg.wasm"),
  ),
});

/**
 * The quantiser's fastest setting (no refining passes, no dithering): over the
 * game's pictures its palettes keep the look about as often as the thorough
 * setting's, the tree comes out a little smaller, in a third less time.
 */
const QUANTISER_SPEED = 10;

/**
 * Row filters tried in the compression: the other two (Up, Average) win on so
 * few of the game's pictures that the files come out within 0.3 % of trying
 * all five, in two thirds of the time.
 */
const ROW_FILTERS = [PngRowFilter.None, PngRowFilter.Sub, PngRowFilter.Paeth];

/** Channels per pixel of the 8-bit colour types that the decoder hands back. */
const CHANNELS: Partial<Record<JsColorType, number>> = {
  [JsColorType.L8]: 1,
  [JsColorType.La8]: 2,
  [JsColorType.Rgb8]: 3,
  [JsColorType.Rgba8]: 4,
};

/** Decodes a picture file to straight RGBA, whatever colour type the file was reduced to. */
export function decodePixels(file: Uint8Array): Pixels {
  const t = new Transformer(file);
  const { width, height, colorType } = t.metadataSync();
  const raw = t.rawPixelsSync();
  const channels = CHANNELS[colorType];
  if (channels === undefined || raw.length !== width * height * channels) {
    throw new Error(`cannot compare a picture of colour type ${colorType}`);
  }
  if (channels === 4) return { width, height, data: raw };
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const src = p * channels;
    const grey = channels < 3;
    data[p * 4] = raw[src];
    data[p * 4 + 1] = raw[src + (grey ? 0 : 1)];
    data[p * 4 + 2] = raw[src + (grey ? 0 : 2)];
    data[p * 4 + 3] = channels === 2 ? raw[src + 1] : channels === 4 ? raw[src + 3] : 255;
  }
  return { width, height, data };
}

export function keepsTheLook(s: Similarity, bound: { ssim: number; worstWindow: number } = KEEP) {
  return s.ssim >= bound.ssim && s.worstWindow >= bound.worstWindow;
}

function smallest(candidates: Buffer[]): Buffer {
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

interface Palette {
  /** Straight RGBA of every pixel as the palette draws it: what is judged. */
  readonly pixels: Pixels;
  /** The palette PNG, not yet compressed hard. */
  encode(): Buffer;
}

/** Each distinct colour of a picture once, and for every pixel the place of its colour. */
interface Colours {
  /** The distinct colours as RGBA, in the order first met. */
  readonly list: Uint8ClampedArray;
  readonly count: number;
  readonly of: Uint32Array;
}

/**
 * Rendered pictures hold few distinct colours (about 3 % of their pixels), so
 * the quantiser maps each colour once instead of every pixel: without
 * dithering a pixel's entry depends on its colour alone.
 */
function distinctColours(picture: Pixels): Colours {
  const n = picture.width * picture.height;
  const aligned = picture.data.byteOffset % 4 === 0 ? picture.data : picture.data.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, n);
  let bits = 10;
  while (1 << bits < 2 * n) bits++;
  const mask = (1 << bits) - 1;
  // open addressing: a slot holds the colour's place in `list`, -1 when free
  const table = new Int32Array(1 << bits).fill(-1);
  const list = new Uint32Array(n);
  const of = new Uint32Array(n);
  let count = 0;
  for (let p = 0; p < n; p++) {
    const colour = words[p];
    let slot = Math.imul(colour, 0x9e3779b1) >>> (32 - bits);
    for (;;) {
      const place = table[slot];
      if (place === -1) {
        table[slot] = count;
        list[count] = colour;
        of[p] = count++;
        break;
      }
      if (list[place] === colour) {
        of[p] = place;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  return { list: new Uint8ClampedArray(list.buffer, 0, count * 4), count, of };
}

/** The picture in `colors` entries, without dithering; minQuality 0, since a higher one lets the quantiser grow the palette. */
function quantise(picture: Pixels, colours: Colours, colors: number): Palette {
  const { width, height } = picture;
  const rgba = new Uint8ClampedArray(
    picture.data.buffer,
    picture.data.byteOffset,
    picture.data.length,
  );
  const quantiser = new ImageQuantizer();
  try {
    // the quantiser has no randomness: same picture, same palette
    quantiser.setSpeed(QUANTISER_SPEED);
    quantiser.setQuality(0, 100);
    quantiser.setMaxColors(colors);
    const result = quantiser.quantizeImage(rgba, width, height);
    try {
      result.setDithering(0);
      // the distinct colours as one row of pixels
      const entryOf = result.getPaletteIndices(colours.list, colours.count, 1);
      const palette = result.getPalette() as [number, number, number, number][];
      // whole pixels at a time, in the machine's byte order, as a Uint8Array reads them
      const entries = new Uint32Array(palette.length);
      new Uint8Array(entries.buffer).set(palette.flat());
      const data = new Uint8Array(width * height * 4);
      const words = new Uint32Array(data.buffer);
      const { of } = colours;
      for (let p = 0; p < of.length; p++) words[p] = entries[entryOf[of[p]]];
      return {
        pixels: { width, height, data },
        encode: () => {
          const indices = new Uint8Array(of.length);
          for (let p = 0; p < of.length; p++) indices[p] = entryOf[of[p]];
          return Buffer.from(encode_palette_to_png(indices, palette, width, height));
        },
      };
    } finally {
      result.free();
    }
  } finally {
    quantiser.free();
  }
}

/**
 * Whether a candidate keeps the look over every dark field; stops at the
 * first field, and the first row of windows, that fails.
 */
function lookKeeper(unreduced: Pixels): (candidate: Pixels) => boolean {
  const refs = DARK_FIELDS.map((f) => reference(unreduced, f));
  return (candidate) =>
    refs.every((r) => keepsTheLook(similarityTo(r, candidate, KEEP.worstWindow)));
}

function reducePng(png: Buffer, unreduced: Pixels): Buffer {
  const keeps = lookKeeper(unreduced);
  const colours = distinctColours(unreduced);
  for (const colors of PALETTES) {
    const palette = quantise(unreduced, colours, colors);
    if (keeps(palette.pixels)) {
      const compressed = losslessCompressPngSync(palette.encode(), {
        strip: true,
        filter: ROW_FILTERS,
      });
      return smallest([png, compressed]);
    }
  }
  // no palette keeps the look: the lossless recompression is only needed here
  return smallest([png, losslessCompressPngSync(png, { strip: true, filter: ROW_FILTERS })]);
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
