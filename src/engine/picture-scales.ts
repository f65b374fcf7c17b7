import { clock } from "../platform/clock.ts";
import type { LoadedPicture } from "./items.ts";
import { stretchedCopy, type StripSurface } from "./picture-strips.ts";

/** Makes `picture` stretched to `width` x `height` pixels, or null when it cannot. */
export type CopyBuilder = (
  picture: LoadedPicture,
  width: number,
  height: number,
) => StripSurface | null;

/** Sizes asked for once are forgotten past this many, so a picture that shrinks every frame cannot grow the list. */
const MAX_SEEN = 256;

interface Copy {
  surface: StripSurface;
  pixels: number;
  /** The frame it was last handed out in. */
  used: number;
  /** Where it is filed, to take it out again. */
  sizes: Map<number, Copy>;
  size: number;
}

/** One number per size: drawing asks for a copy so often that a text key would cost. */
const sizeKey = (width: number, height: number): number => width * 65536 + height;

/**
 * Copies of pictures stretched once to the pixel size they are drawn at. A
 * stretched draw is filtered anew every frame, and on a dense screen that
 * filtering is most of the frame; a plain 1:1 copy of a prepared copy gives
 * the same pixels for a fraction of the cost.
 *
 * A size is prepared only once it is asked for in two frames, so a picture
 * whose size changes every frame never gets copies; copies are built between
 * frames, never inside one (until then the caller stretches as before). The
 * copies together hold at most `budget` pixels: the one used longest ago
 * goes first. Canvas pictures are never copied, as their content may change.
 */
export class PictureScales {
  private readonly _ids = new WeakMap<LoadedPicture, number>();
  private _nextId = 0;
  private readonly _ready = new WeakMap<LoadedPicture, Map<number, Copy>>();
  /** Every copy held, oldest first. */
  private _held: Copy[] = [];
  /** Sizes asked for in one frame so far, with that frame's number. */
  private readonly _seen = new Map<string, number>();
  private readonly _queued = new Map<
    string,
    { picture: LoadedPicture; width: number; height: number }
  >();
  private _pixels = 0;
  private _frame = 0;
  private _scheduled = false;

  /** `budget`: the most pixels all copies may hold together. */
  constructor(
    readonly budget: number,
    private readonly _build: CopyBuilder = stretchedCopy,
  ) {}

  /** Whether this platform can build copies at all. */
  static available(): boolean {
    return typeof OffscreenCanvas !== "undefined";
  }

  /** Starts a new frame: a size asked for again from now on has lasted. */
  nextFrame(): void {
    this._frame++;
  }

  /**
   * The copy of `picture` at `width` x `height` pixels, or null: not (yet)
   * prepared, or not to be prepared. A size asked for in an earlier frame
   * too is queued for preparation.
   */
  scaled(picture: LoadedPicture, width: number, height: number): StripSurface | null {
    if (isCanvas(picture)) return null;
    const pixels = width * height;
    if (pixels <= 0 || pixels > this.budget) return null;
    const copy = this._ready.get(picture)?.get(sizeKey(width, height));
    if (copy) {
      copy.used = this._frame;
      return copy.surface;
    }
    const key = `${this._id(picture)}:${width}x${height}`;
    if (this._queued.has(key)) return null;
    const first = this._seen.get(key);
    if (first === undefined) {
      if (this._seen.size >= MAX_SEEN) this._seen.clear();
      this._seen.set(key, this._frame);
    } else if (first !== this._frame) {
      this._seen.delete(key);
      this._queued.set(key, { picture, width, height });
      this._schedule();
    }
    return null;
  }

  /** Builds what is queued now (the timer does this between frames). */
  prepareQueued(): void {
    this._scheduled = false;
    for (const { picture, width, height } of this._queued.values()) {
      const surface = this._build(picture, width, height);
      if (surface) this._keep(picture, surface, width, height);
    }
    this._queued.clear();
  }

  /** Drops every copy and everything asked for (the surface was rebuilt). */
  clear(): void {
    for (const copy of this._held) this._drop(copy);
    this._held = [];
    this._seen.clear();
    this._queued.clear();
    this._pixels = 0;
  }

  /** Copies held now. */
  get size(): number {
    return this._held.length;
  }

  /** Pixels the copies hold together. */
  get pixels(): number {
    return this._pixels;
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

  private _keep(
    picture: LoadedPicture,
    surface: StripSurface,
    width: number,
    height: number,
  ): void {
    let sizes = this._ready.get(picture);
    if (!sizes) {
      sizes = new Map();
      this._ready.set(picture, sizes);
    }
    const size = sizeKey(width, height);
    const copy: Copy = { surface, pixels: width * height, used: this._frame, sizes, size };
    sizes.set(size, copy);
    this._held.push(copy);
    this._pixels += copy.pixels;
    while (this._pixels > this.budget) {
      // the one handed out longest ago; the new one never, as it fits the budget alone
      let oldest = 0;
      for (let i = 1; i < this._held.length - 1; i++) {
        if (this._held[i].used < this._held[oldest].used) oldest = i;
      }
      this._drop(this._held[oldest]);
      this._held.splice(oldest, 1);
    }
  }

  private _drop(copy: Copy): void {
    copy.sizes.delete(copy.size);
    this._pixels -= copy.pixels;
    release(copy.surface);
  }
}

function isCanvas(picture: LoadedPicture): boolean {
  return typeof HTMLCanvasElement !== "undefined" && picture instanceof HTMLCanvasElement;
}

/** A bitmap's memory goes at once rather than when it is collected. */
function release(surface: StripSurface): void {
  if ("close" in surface && typeof surface.close === "function") surface.close();
}
