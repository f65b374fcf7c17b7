/**
 * Counts flashes in a sequence of frames, each given as the relative
 * luminance (0 ... 1) of every cell of a grid over the field. A flash is a
 * pair of opposing changes of at least `STEP` in luminance, the darker state
 * below `DARK`, over at least `AREA` of the field.
 *
 * Each cell follows its own swing: it has risen once its luminance stands
 * `STEP` above the lowest value since its last fall (that lowest value
 * below `DARK`), and fallen once it stands `STEP` below the highest value
 * since its last rise (and below `DARK` itself). A quick fade counts as well
 * as a jump. The field changes direction once `AREA` of its cells have made
 * that change together, since the field's last change; a change that undoes
 * the one before over `AREA` of the same cells completes a flash.
 */

export const STEP = 0.1;
export const DARK = 0.8;
export const AREA = 0.25;
/**
 * Changes of the cells within this many frames (133 ms at 60 Hz) count as
 * one change of the field: bars gliding past change the cells they cross
 * one after the other, a flash changes them all at once.
 */
export const TOGETHER = 8;
/** Luminance read back from pixels is not exact: a change of just the step counts. */
const EPSILON = 1e-6;

/** Where each flash was completed (frame indices), and the most in any window of `perWindow` frames. */
export interface FlashCount {
  flashes: number[];
  maxInWindow: number;
}

/** sRGB channel (0 ... 255) to linear light. */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const LINEAR = Float64Array.from({ length: 256 }, (_, i) => linear(i));

/** Relative luminance of every pixel of RGBA bytes. */
export function luminance(rgba: ArrayLike<number>): Float32Array {
  const out = new Float32Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    const k = i * 4;
    out[i] = 0.2126 * LINEAR[rgba[k]] + 0.7152 * LINEAR[rgba[k + 1]] + 0.0722 * LINEAR[rgba[k + 2]];
  }
  return out;
}

/**
 * The frames at which flashes complete. A cell's change counts towards the
 * field's only for `together` frames: changes spread over a longer time (a
 * bar gliding past) are no flash, however much of the field they reach.
 */
export function flashFrames(frames: readonly ArrayLike<number>[], together = TOGETHER): number[] {
  const flashes: number[] = [];
  if (frames.length === 0) return flashes;
  const cells = frames[0].length;
  const low = Float32Array.from(frames[0]);
  const high = Float32Array.from(frames[0]);
  /** +1: last changed up, -1: down, 0: not yet. */
  const dir = new Int8Array(cells);
  /** The frame of each cell's last change up and down. */
  const upAt = new Int32Array(cells).fill(-1);
  const downAt = new Int32Array(cells).fill(-1);
  /** The cells that made the field's last change, when it may still be paired with the next. */
  let opened: Uint8Array | null = null;
  let fieldDir = 0;
  let fieldAt = 0;
  const needed = Math.ceil(AREA * cells);
  for (let f = 1; f < frames.length; f++) {
    const frame = frames[f];
    // Changes since the field's last change and within the last `together` frames.
    const since = Math.max(fieldAt, f - together);
    let up = 0;
    let down = 0;
    for (let i = 0; i < cells; i++) {
      const v = frame[i];
      if (v < low[i]) low[i] = v;
      if (v > high[i]) high[i] = v;
      if (dir[i] !== 1 && v - low[i] >= STEP - EPSILON && low[i] < DARK) {
        dir[i] = 1;
        low[i] = high[i] = v;
        upAt[i] = f;
      } else if (dir[i] !== -1 && high[i] - v >= STEP - EPSILON && v < DARK) {
        dir[i] = -1;
        low[i] = high[i] = v;
        downAt[i] = f;
      }
      if (upAt[i] > since) up++;
      if (downAt[i] > since) down++;
    }
    const change = fieldDir !== 1 && up >= needed ? 1 : fieldDir !== -1 && down >= needed ? -1 : 0;
    if (change === 0) continue;
    const made = new Uint8Array(cells);
    for (let i = 0; i < cells; i++) made[i] = (change === 1 ? upAt[i] : downAt[i]) > since ? 1 : 0;
    fieldDir = change;
    fieldAt = f;
    // A flash when this change undoes the last one over enough of the same cells.
    let both = 0;
    if (opened) for (let i = 0; i < cells; i++) both += opened[i] & made[i];
    if (opened && both >= needed) {
      flashes.push(f);
      opened = null;
    } else {
      opened = made;
    }
  }
  return flashes;
}

/** The most flashes completed within any `perWindow` consecutive frames. */
export function maxInWindow(flashes: readonly number[], perWindow: number): number {
  let best = 0;
  let start = 0;
  for (let end = 0; end < flashes.length; end++) {
    while (flashes[end] - flashes[start] >= perWindow) start++;
    best = Math.max(best, end - start + 1);
  }
  return best;
}

/** Flashes in frames captured at `fps`, and the most in any one second. */
export function countFlashes(frames: readonly ArrayLike<number>[], fps = 60): FlashCount {
  const flashes = flashFrames(frames);
  return { flashes, maxInWindow: maxInWindow(flashes, fps) };
}
