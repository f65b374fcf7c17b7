import { log } from "./log.ts";

/** One graphics set: the native screen size its pictures were drawn for. */
export interface GraphicsSet {
  readonly gfxX: number;
  readonly gfxY: number;
}

/**
 * The graphics sets, largest first. The order matters to the choice below:
 * only the first set may be enlarged without limit, and ties go to the later
 * set. The content layer keeps its own copy for the asset generator; a unit
 * test holds the two together.
 */
export const resolutions: readonly GraphicsSet[] = [
  { gfxX: 1080, gfxY: 1920 },
  { gfxX: 720, gfxY: 1280 },
  { gfxX: 768, gfxY: 1024 },
  { gfxX: 480, gfxY: 800 },
  { gfxX: 320, gfxY: 568 },
  { gfxX: 320, gfxY: 480 },
  { gfxX: 192, gfxY: 320 },
];

/** The render size chosen at start-up and the graphics set drawn at it. */
export interface RenderResolution {
  /** Render width and height in screen pixels, fraction cut off. */
  x: number;
  y: number;
  /** Native size of the chosen graphics set. */
  gfxX: number;
  gfxY: number;
  /** Render size over native size, the same for both axes. */
  scale: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Directory of a graphics set below the graphics root: height, "x", width. */
export function setDirectory(set: GraphicsSet): string {
  return `${set.gfxY}x${set.gfxX}`;
}

/** Absolute difference, as the root of the squared difference (the tie-breaks compare these). */
export function distance1D(a: number, b: number): number {
  return Math.sqrt((a - b) * (a - b));
}

function emptyRecord(): RenderResolution {
  return { x: -1, y: -1, gfxX: -1, gfxY: -1, scale: -1 };
}

function factorAllowed(s: number, tolerancePercent: number, first: boolean): boolean {
  if (s < 1) return true;
  return s < 1 + tolerancePercent / 100 || first;
}

/**
 * Picks the render size and graphics set for a screen of `width` x `height`.
 * A missing, zero or unusable width or height is replaced by the screen's.
 * Each set is tried fitted to the width, then to the height; a candidate must
 * fit the screen, may only shrink or enlarge by less than the tolerance (the
 * first set by any factor), never replaces an exact fit, and wins when its
 * factor is at least as near 1 as the best so far.
 *
 * `pixelRatio` (device pixels per CSS pixel) counts only for a full-size
 * page, one without a width or height given: the set is then chosen for the
 * screen's device pixels, so a dense phone screen gets pictures as fine as
 * its pixels, while the record itself stays in CSS pixels (the same fit of
 * the same set to the screen's CSS size). A given size is chosen for as is.
 */
export function getRenderResolution(
  table: readonly GraphicsSet[],
  tolerancePercent: number,
  width: number | undefined,
  height: number | undefined,
  screenSize: ScreenSize,
  pixelRatio = 1,
): RenderResolution {
  const fullSize = !usable(width) && !usable(height);
  const W = usable(width) ? width : screenSize.width;
  const H = usable(height) ? height : screenSize.height;
  const ratio = fullSize && usable(pixelRatio) ? pixelRatio : 1;
  let best: RenderResolution;
  if (ratio === 1) {
    best = choose(table, tolerancePercent, W, H).record;
  } else {
    const onDevice = choose(table, tolerancePercent, W * ratio, H * ratio);
    const { gfxX, gfxY } = onDevice.record;
    best =
      onDevice.fit === "width"
        ? record({ gfxX, gfxY }, W / gfxX)
        : onDevice.fit === "height"
          ? record({ gfxX, gfxY }, H / gfxY)
          : onDevice.record;
  }

  log.info(
    `screen res: screen ${W}x${H}${ratio === 1 ? "" : ` at ratio ${ratio}`}, ` +
      `render ${best.x}x${best.y}, ` +
      `graphics ${best.gfxX}x${best.gfxY}, scale ${best.scale}`,
  );
  return best;
}

type Fit = "width" | "height" | null;

/** The choice of set for a screen of W x H, and which side the winner was fitted to. */
function choose(
  table: readonly GraphicsSet[],
  tolerancePercent: number,
  W: number,
  H: number,
): { record: RenderResolution; fit: Fit } {
  let best = emptyRecord();
  let fit: Fit = null;

  table.forEach((set, index) => {
    const first = index === 0;
    const gx = set.gfxX;
    const gy = set.gfxY;
    // Width fit first, then height fit; each sees the record the other left.
    const sw = W / gx;
    if (accepts(best, sw, first, gy * sw <= H)) {
      best = record(set, sw);
      fit = "width";
    }
    const sh = H / gy;
    if (accepts(best, sh, first, gx * sh <= W)) {
      best = record(set, sh);
      fit = "height";
    }
  });
  return { record: best, fit };

  function accepts(current: RenderResolution, s: number, first: boolean, fits: boolean): boolean {
    return (
      factorAllowed(s, tolerancePercent, first) &&
      current.scale !== 1 &&
      fits &&
      (current.scale === -1 || distance1D(1, s) <= distance1D(1, current.scale))
    );
  }
}

function usable(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

function record(set: GraphicsSet, s: number): RenderResolution {
  return {
    x: Math.trunc(set.gfxX * s),
    y: Math.trunc(set.gfxY * s),
    gfxX: set.gfxX,
    gfxY: set.gfxY,
    scale: s,
  };
}

/**
 * Whether the resolution rule can have made `r`: a graphics set of `table`,
 * and a render size that is that set times the scale, fraction cut off. The
 * score service refuses a run recorded at any other size.
 */
export function isRenderResolution(table: readonly GraphicsSet[], r: RenderResolution): boolean {
  if (!Number.isFinite(r.scale) || r.scale <= 0) return false;
  if (!table.some((set) => set.gfxX === r.gfxX && set.gfxY === r.gfxY)) return false;
  const made = record(r, r.scale);
  return made.x === r.x && made.y === r.y;
}
