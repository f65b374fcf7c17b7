import { clock } from "../platform/clock.ts";
import type { LoadedPicture } from "./items.ts";

/** A surface that `drawImage` copies from. */
export type StripSurface = ImageBitmap | OffscreenCanvas;

/** Only small pictures are examined: a piece meant for stretching is narrow. */
const MAX_EXAMINED_WIDTH = 64;
const MAX_EXAMINED_HEIGHT = 256;
/** Strips kept at most; the oldest goes first. Each is one surface row band wide. */
const MAX_STRIPS = 48;

type Verdict = "uniform" | "other";

/**
 * Pre-stretched copies of pictures whose columns are all the same (a bar's
 * middle piece). Stretching such a picture sideways only repeats its column,
 * so a strip that is already as wide as the surface gives the same pixels
 * by a plain 1:1 copy of a part of it, which rasterises far faster than a
 * filtered stretch. Strips are built between frames, never inside one: the
 * first request of a size answers null and queues the work.
 */
export class PictureStrips {
  private readonly _verdicts = new WeakMap<LoadedPicture, Verdict>();
  private readonly _ids = new WeakMap<LoadedPicture, number>();
  private _nextId = 0;
  private readonly _strips = new Map<string, StripSurface>();
  private readonly _queued = new Map<string, { picture: LoadedPicture; height: number }>();
  private _scheduled = false;

  /** `width`: the strip width in surface pixels, the widest visible stretch. */
  constructor(readonly width: number) {}

  /** Whether this platform can build strips at all. */
  static available(): boolean {
    return typeof OffscreenCanvas !== "undefined";
  }

  /**
   * The strip of `picture` stretched to `height` surface rows, or null: not
   * (yet) prepared, or the picture's columns differ. Null for a new size
   * queues its preparation.
   */
  strip(picture: LoadedPicture, height: number): StripSurface | null {
    if (this._verdicts.get(picture) === "other") return null;
    const key = `${this._id(picture)}:${height}`;
    const strip = this._strips.get(key);
    if (strip) return strip;
    if (!this._queued.has(key)) {
      this._queued.set(key, { picture, height });
      this._schedule();
    }
    return null;
  }

  /** Builds what is queued now (the timer does this between frames). */
  prepareQueued(): void {
    this._scheduled = false;
    for (const [key, { picture, height }] of this._queued) {
      if (this._verdict(picture) === "uniform")
        this._keep(key, stretchedCopy(picture, this.width, height));
    }
    this._queued.clear();
  }

  /** Strips held now. */
  get size(): number {
    return this._strips.size;
  }

  private _id(picture: LoadedPicture): number {
    let id = this._ids.get(picture);
    if (id === undefined) {
      id = this._nextId++;
      this._ids.set(picture, id);
    }
    return id;
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    clock.setTimeout(() => this.prepareQueued(), 0);
  }

  private _verdict(picture: LoadedPicture): Verdict {
    let verdict = this._verdicts.get(picture);
    if (!verdict) {
      verdict = columnsUniform(picture) ? "uniform" : "other";
      this._verdicts.set(picture, verdict);
    }
    return verdict;
  }

  private _keep(key: string, strip: StripSurface | null): void {
    if (!strip) return;
    this._strips.set(key, strip);
    if (this._strips.size > MAX_STRIPS) {
      const oldest = this._strips.keys().next().value;
      if (oldest !== undefined) this._strips.delete(oldest);
    }
  }
}

/** True when every column of the picture equals its first, pixel for pixel. */
export function columnsUniform(picture: LoadedPicture): boolean {
  const { width, height } = pictureSize(picture);
  if (width < 2 || height < 1 || width > MAX_EXAMINED_WIDTH || height > MAX_EXAMINED_HEIGHT) {
    return false;
  }
  const surface = new OffscreenCanvas(width, height);
  const ctx = surface.getContext("2d");
  if (!ctx) return false;
  ctx.drawImage(picture, 0, 0);
  let data: Uint8ClampedArray;
  try {
    data = ctx.getImageData(0, 0, width, height).data;
  } catch {
    // a picture from another origin cannot be read
    return false;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 1; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        if (data[row + x * 4 + c] !== data[row + c]) return false;
      }
    }
  }
  return true;
}

function pictureSize(picture: LoadedPicture): { width: number; height: number } {
  if ("naturalWidth" in picture)
    return { width: picture.naturalWidth, height: picture.naturalHeight };
  return { width: picture.width, height: picture.height };
}

/** `picture` stretched to `width` x `height` pixels: the same filtered stretch a direct draw makes. */
export function stretchedCopy(
  picture: LoadedPicture,
  width: number,
  height: number,
): StripSurface | null {
  if (width < 1 || height < 1) return null;
  const surface = new OffscreenCanvas(width, height);
  const ctx = surface.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(picture, 0, 0, width, height);
  return typeof surface.transferToImageBitmap === "function"
    ? surface.transferToImageBitmap()
    : surface;
}
