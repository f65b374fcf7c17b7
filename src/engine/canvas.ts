import { log } from "../platform/log.ts";
import type { ImageRef, LoadedPicture } from "./items.ts";
import type { PictureScales } from "./picture-scales.ts";
import type { PictureStrips } from "./picture-strips.ts";

/** The pixel size of a drawing surface; giving it its own width again wipes it and its drawing state. */
export interface DrawingSurface {
  width: number;
  height: number;
}

/** The part of the platform's 2D context that the wrapper uses. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | "globalAlpha"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "drawImage"
  | "fillRect"
  | "clearRect"
  | "getImageData"
  | "putImageData"
> & { readonly canvas: DrawingSurface };

/** How a surface element gets its 2D context. */
export type ContextFactory = (surface: HTMLCanvasElement) => DrawingContext | null;

const platformContext: ContextFactory = (surface) => surface.getContext("2d");
let contextFactory: ContextFactory = platformContext;

/**
 * Replaces how surfaces get their 2D context (tests hand out recording
 * contexts, as the page's DOM may have none). Returns the undo.
 */
export function setContextFactory(factory: ContextFactory): () => void {
  const previous = contextFactory;
  contextFactory = factory;
  return () => {
    contextFactory = previous;
  };
}

function isImageElement(picture: LoadedPicture): picture is HTMLImageElement {
  return "naturalWidth" in picture;
}

/** The picture's own size: natural size for an image element, pixel size otherwise. */
export function naturalSize(picture: LoadedPicture): { width: number; height: number } {
  if (isImageElement(picture)) {
    return { width: picture.naturalWidth, height: picture.naturalHeight };
  }
  return { width: picture.width, height: picture.height };
}

/**
 * The loaded picture of a reference, or null while there is none to draw. An
 * image element counts only once it has finished with a real size: a failed
 * or unfinished one must not reach drawImage (browsers throw on a broken one).
 */
export function loadedPicture(ref: ImageRef | null | undefined): LoadedPicture | null {
  const picture = ref?.Object;
  if (!picture) return null;
  if (isImageElement(picture)) return picture.complete && picture.naturalWidth > 0 ? picture : null;
  return picture;
}

/** Pins an element to its container's top-left corner at the given size in pixels. */
export function pinToCorner(element: HTMLElement, width: number, height: number): void {
  element.style.position = "absolute";
  element.style.left = "0px";
  element.style.top = "0px";
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}

/**
 * A thin wrapper over a 2D drawing surface. Coordinates, offsets and sizes
 * are scaled and truncated toward zero, so nothing lands on a fraction of a
 * pixel; angles pass unchanged. Every operation does nothing until `init`
 * has found a surface.
 */
export class Canvas {
  /** Id of the surface element. */
  div: string | null = null;
  surface: DrawingSurface | null = null;
  context: DrawingContext | null = null;
  width = 0;
  height = 0;
  lineWidth = 1;
  opacity = 1;
  strokeColor: string | null = null;
  fillColor: string | null = null;
  scaleFactor = 1;
  /** Pre-stretched strips for sideways stretches; none means every stretch is filtered. */
  strips: PictureStrips | null = null;
  /** Pictures pre-stretched to the size they are drawn at; none means every stretch is filtered. */
  scales: PictureScales | null = null;
  /** Whole surface pixels that `drawImageBox` moves a picture by, after placing it. */
  shiftX = 0;
  shiftY = 0;

  /** Takes the surface element with that id; `scale` absent or 0 means 1. */
  init(id: string, scale?: number): void {
    this.div = id;
    this.scaleFactor = scale || 1;
    const element = typeof document === "undefined" ? null : document.getElementById(id);
    if (!(element instanceof HTMLCanvasElement)) {
      log.warning(`Canvas: no drawing surface "${id}"`);
      return;
    }
    const context = contextFactory(element);
    if (!context) {
      log.warning(`Canvas: no 2D context on "${id}"`);
      return;
    }
    this.context = context;
    this.surface = context.canvas;
    this.width = this.surface.width;
    this.height = this.surface.height;
  }

  /** Remembers each colour given, then sets every known one on the surface. */
  setColor(stroke?: string | null, fill?: string | null): void {
    if (stroke != null) this.strokeColor = stroke;
    if (fill != null) this.fillColor = fill;
    if (!this.context) return;
    if (this.strokeColor !== null) this.context.strokeStyle = this.strokeColor;
    if (this.fillColor !== null) this.context.fillStyle = this.fillColor;
  }

  setLineWidth(width?: number): void {
    if (width !== undefined) this.lineWidth = width;
    // a width on the surface, like every other size
    if (this.context) this.context.lineWidth = this.lineWidth * this.scaleFactor;
  }

  /**
   * A value outside 0 ... 1 is remembered but leaves the surface's opacity
   * in force (the intro fades a logo to just above 1).
   */
  setOpacity(opacity?: number): void {
    if (opacity !== undefined) this.opacity = opacity;
    if (this.context && this.opacity >= 0 && this.opacity <= 1) {
      this.context.globalAlpha = this.opacity;
    }
  }

  /** The surface's opacity in force (1 without a surface). */
  alpha(): number {
    return this.context?.globalAlpha ?? 1;
  }

  /** Puts a surface opacity in force without remembering it (to return to an earlier state). */
  setAlpha(alpha: number): void {
    if (this.context) this.context.globalAlpha = alpha;
  }

  save(): void {
    this.context?.save();
  }

  restore(): void {
    this.context?.restore();
  }

  translate(x: number, y: number): void {
    this.context?.translate(this._px(x), this._px(y));
  }

  /** Turns the coordinate system by `angle` radians. */
  rotate(angle: number): void {
    this.context?.rotate(angle);
  }

  drawStart(): void {
    this.context?.beginPath();
  }

  drawLine(x1: number, y1: number, x2: number, y2: number): void {
    if (!this.context) return;
    this.context.moveTo(this._px(x1), this._px(y1));
    this.context.lineTo(this._px(x2), this._px(y2));
  }

  drawLineTo(x: number, y: number): void {
    this.context?.lineTo(this._px(x), this._px(y));
  }

  drawEnd(): void {
    this.context?.stroke();
  }

  /** Natural size when w or h is absent or 0, or both equal the natural size; stretched otherwise. */
  drawImageByObject(picture: LoadedPicture, x: number, y: number, w?: number, h?: number): void {
    if (!this.context) return;
    const natural = naturalSize(picture);
    if (!w || !h || (w === natural.width && h === natural.height)) {
      this.context.drawImage(picture, this._px(x), this._px(y));
    } else {
      this.context.drawImage(picture, this._px(x), this._px(y), this._px(w), this._px(h));
    }
  }

  /**
   * Draws the picture over the box from (x, y) to (x + w, y + h), both
   * corners scaled and truncated, so boxes that touch in scene pixels touch
   * on the surface: no gap and no overlap between pieces laid edge to edge,
   * at any scale. Without a width or height the picture comes at its natural
   * size. A box of the picture's own pixel size is a plain copy; a
   * sideways stretch of a picture with identical columns is a 1:1 copy from
   * its prepared strip, clipped to the surface; any other stretch is a 1:1
   * copy of the picture prepared at the box's size, once there is one.
   */
  drawImageBox(picture: LoadedPicture, x: number, y: number, w: number, h: number): void {
    const context = this.context;
    if (!context) return;
    const left = this._px(x) + this.shiftX;
    const top = this._px(y) + this.shiftY;
    const natural = naturalSize(picture);
    if (!w || !h) {
      context.drawImage(picture, left, top);
      return;
    }
    // The size comes from the unshifted place, so a shift never changes it.
    const width = this._px(x + w) - left + this.shiftX;
    const height = this._px(y + h) - top + this.shiftY;
    if (width <= 0 || height <= 0) return;
    if (width === natural.width && height === natural.height) {
      context.drawImage(picture, left, top);
      return;
    }
    const strip = this.strips?.strip(picture, height);
    if (strip) {
      const from = Math.max(left, 0);
      const to = Math.min(left + width, this.width, from + strip.width);
      if (to > from)
        context.drawImage(strip, 0, 0, to - from, height, from, top, to - from, height);
      return;
    }
    const copy = this.scales?.scaled(picture, width, height);
    if (copy) {
      context.drawImage(copy, left, top);
      return;
    }
    context.drawImage(picture, left, top, width, height);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.context?.fillRect(this._px(x), this._px(y), this._px(w), this._px(h));
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.context?.clearRect(this._px(x), this._px(y), this._px(w), this._px(h));
  }

  getImageData(x: number, y: number, w: number, h: number): ImageData | null {
    if (!this.context) return null;
    return this.context.getImageData(this._px(x), this._px(y), this._px(w), this._px(h));
  }

  putImageData(block: ImageData, x: number, y: number): void {
    this.context?.putImageData(block, this._px(x), this._px(y));
  }

  /**
   * Clears the whole surface (unscaled). `full` first gives the surface its
   * own width again, which also returns its drawing state to the defaults;
   * the remembered values stay either way.
   */
  reset(full?: boolean): void {
    if (!this.context || !this.surface) return;
    if (full) {
      const ownWidth = this.surface.width;
      this.surface.width = ownWidth;
    }
    this.context.clearRect(0, 0, this.width, this.height);
  }

  // `|| 0` keeps -0 (from truncating -0.4) and NaN off the surface. A value a
  // rounding error short of a whole pixel counts as that pixel, so an edge
  // computed two ways (a + b, or c - d) lands on one pixel.
  private _px(value: number): number {
    const scaled = value * this.scaleFactor;
    const whole = Math.round(scaled);
    return (Math.abs(scaled - whole) < 1e-6 ? whole : Math.trunc(scaled)) || 0;
  }
}
