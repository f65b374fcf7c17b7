import { clock } from "../platform/clock.ts";
import type { LoadedPicture } from "./items.ts";
import { stretchedCopy, type StripSurface } from "./picture-strips.ts";

/** Makes `picture` stretched to `width` x `height` pixels, or null when it cannot. */
export type CopyBuilder = (
  picture: LoadedPicture,
  width: number,
  height: number,
) => StripSurface | null;

/** Sizes of one picture not (yet) prepared are forgotten past this many, so a picture that shrinks every frame cannot grow the list. */
const MAX_SIZES = 64;

/** One size of one picture: asked for, queued or prepared. */
interface Entry {
  picture: LoadedPicture;
  width: number;
  height: number;
  /** The frame it was first asked for in; once prepared, the frame it was last handed out in. */
  frame: number;
  surface: StripSurface | null;
  queued: boolean;
  /** Where it is filed, to take it out again. */
  sizes: Map<number, Entry>;
  key: number;
}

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
  // A number per size, not a text key: drawing asks for copies dozens of times a frame.
  private _sizes = new WeakMap<LoadedPicture, Map<number, Entry>>();
  /** Every prepared copy, oldest first. */
  private _held: Entry[] = [];
  private _queued: Entry[] = [];
  private _pixels = 0;
  private _frame = 0;
  private _scheduled = false;

  /** `budget`: the most pixels all copies may hold together. */
  constructor(
    readonly budget: number,
    private readonly _build: CopyBuilder = stretchedCopy,
  ) {}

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
    if (
      picture instanceof HTMLCanvasElement ||
      width <= 0 ||
      height <= 0 ||
      width * height > this.budget
    )
      return null;
    let sizes = this._sizes.get(picture);
    if (!sizes) {
      sizes = new Map();
      this._sizes.set(picture, sizes);
    }
    const key = width * 65536 + height;
    const entry = sizes.get(key);
    if (!entry) {
      if (sizes.size >= MAX_SIZES) {
        for (const [k, e] of sizes) if (!e.surface && !e.queued) sizes.delete(k);
      }
      const frame = this._frame;
      sizes.set(key, { picture, width, height, frame, surface: null, queued: false, sizes, key });
    } else if (entry.surface) {
      entry.frame = this._frame;
      return entry.surface;
    } else if (!entry.queued && entry.frame !== this._frame) {
      entry.queued = true;
      this._queued.push(entry);
      this._schedule();
    }
    return null;
  }

  /** Builds what is queued now (the timer does this between frames). */
  prepareQueued(): void {
    this._scheduled = false;
    const queued = this._queued;
    this._queued = [];
    for (const entry of queued) {
      entry.surface = this._build(entry.picture, entry.width, entry.height);
      if (entry.surface) this._keep(entry);
    }
  }

  /** Drops every copy and everything asked for (the surface was rebuilt). */
  clear(): void {
    for (const entry of this._held) release(entry);
    this._held = [];
    this._queued = [];
    this._sizes = new WeakMap();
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

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    clock.setTimeout(() => this.prepareQueued(), 0);
  }

  private _keep(entry: Entry): void {
    entry.frame = this._frame;
    this._held.push(entry);
    this._pixels += entry.width * entry.height;
    const held = this._held;
    while (this._pixels > this.budget) {
      // the one handed out longest ago; never the new one, which fits the budget alone
      let oldest = 0;
      for (let i = 1; i < held.length - 1; i++) if (held[i].frame < held[oldest].frame) oldest = i;
      const [gone] = held.splice(oldest, 1);
      gone.sizes.delete(gone.key);
      this._pixels -= gone.width * gone.height;
      release(gone);
    }
  }
}

/** A bitmap's memory goes at once rather than when it is collected. */
function release(entry: Entry): void {
  (entry.surface as Partial<ImageBitmap> | null)?.close?.();
  entry.surface = null;
}
