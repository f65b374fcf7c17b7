/**
 * How alike two renderings of one picture look where the game shows them: on
 * its dark night-blue field. Both are composited over the field (so alpha
 * counts as much as colour), then compared by structural similarity (SSIM)
 * in 8 × 8 windows, per colour channel.
 *
 * The composited values are kept as whole numbers (255 times the colour), so
 * every window sum is exact and the variances lose nothing to cancellation;
 * that also lets a window's sums come from running column sums in any order
 * with the same result, which is what makes the measure quick.
 */

/** Straight-alpha RGBA pixels. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Field = readonly [number, number, number];

/** The field's darkest and lightest sky tones: every picture is drawn over one of them or near. */
export const DARK_FIELDS: readonly Field[] = [
  [0x06, 0x09, 0x19],
  [0x0b, 0x10, 0x30],
];

export interface Similarity {
  /** Mean SSIM over the windows and the three channels (1 is identical). */
  readonly ssim: number;
  /** The lowest SSIM of any one window: a local band in a glow shows here. */
  readonly worstWindow: number;
  /** The largest difference of one channel of one pixel, 0 to 255. */
  readonly maxDelta: number;
}

const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;
const WINDOW = 8;
const STEP = 4;
/** Composited values are 255 times the colour. */
const SCALE = 255;

function windowStarts(size: number, win: number): number[] {
  const starts: number[] = [];
  for (let s = 0; s + win <= size; s += STEP) starts.push(s);
  // the last window always touches the far edge, so no border strip goes unseen
  if (starts[starts.length - 1] !== size - win) starts.push(size - win);
  return starts;
}

/** One plane per colour channel of the picture over the field, each value 255 × the colour. */
function composite(p: Pixels, field: Field): Int32Array[] {
  const n = p.width * p.height;
  const planes = [new Int32Array(n), new Int32Array(n), new Int32Array(n)];
  const d = p.data;
  for (let i = 0, q = 0; q < n; i += 4, q++) {
    const a = d[i + 3];
    const rest = SCALE - a;
    planes[0][q] = d[i] * a + field[0] * rest;
    planes[1][q] = d[i + 1] * a + field[1] * rest;
    planes[2][q] = d[i + 2] * a + field[2] * rest;
  }
  return planes;
}

/** A rendering composited over one field, ready to be compared with many candidates. */
export interface Reference {
  readonly width: number;
  readonly height: number;
  readonly field: Field;
  readonly planes: readonly Int32Array[];
}

export function reference(a: Pixels, field: Field): Reference {
  return { width: a.width, height: a.height, field, planes: composite(a, field) };
}

/** Column sums (x, y, x², y², xy) over rows r0 to r1 - 1 of one channel. */
interface Columns {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly xx: Float64Array;
  readonly yy: Float64Array;
  readonly xy: Float64Array;
}

const columns = (width: number): Columns => ({
  x: new Float64Array(width),
  y: new Float64Array(width),
  xx: new Float64Array(width),
  yy: new Float64Array(width),
  xy: new Float64Array(width),
});

/** Sums rows r0 to r1 - 1 into `out`; returns the largest difference of one value seen. */
function sumRows(
  xs: Int32Array,
  ys: Int32Array,
  width: number,
  r0: number,
  r1: number,
  out: Columns,
): number {
  const { x, y, xx, yy, xy } = out;
  x.fill(0);
  y.fill(0);
  xx.fill(0);
  yy.fill(0);
  xy.fill(0);
  let maxDelta = 0;
  for (let r = r0; r < r1; r++) {
    const row = r * width;
    for (let col = 0; col < width; col++) {
      const u = xs[row + col];
      const v = ys[row + col];
      x[col] += u;
      y[col] += v;
      xx[col] += u * u;
      yy[col] += v * v;
      xy[col] += u * v;
      const delta = u > v ? u - v : v - u;
      if (delta > maxDelta) maxDelta = delta;
    }
  }
  return maxDelta;
}

function addColumns(a: Columns, b: Columns, out: Columns): void {
  for (let col = 0; col < a.x.length; col++) {
    out.x[col] = a.x[col] + b.x[col];
    out.y[col] = a.y[col] + b.y[col];
    out.xx[col] = a.xx[col] + b.xx[col];
    out.yy[col] = a.yy[col] + b.yy[col];
    out.xy[col] = a.xy[col] + b.xy[col];
  }
}

/**
 * Compares a candidate of the same size with a prepared reference. Once a row
 * of windows has one below `stopBelow`, the rest is not measured: the result
 * is then partial, its worst window below `stopBelow`, which is all a check
 * against that bound needs.
 */
export function similarityTo(ref: Reference, b: Pixels, stopBelow = -Infinity): Similarity {
  const { width, height } = ref;
  if (width !== b.width || height !== b.height) {
    throw new Error(`sizes differ: ${width}x${height} and ${b.width}x${b.height}`);
  }
  const ys = composite(b, ref.field);
  const winX = Math.min(WINDOW, width);
  const winY = Math.min(WINDOW, height);
  const n = winX * winY;
  // SSIM's constants in the units of the sums: n values, each 255 × the colour
  const unit = (n * SCALE) ** 2;
  const k1 = C1 * unit;
  const k2 = C2 * unit;
  const lefts = windowStarts(width, winX);
  const tops = windowStarts(height, winY);
  const windowSums = new Float64Array(lefts.length);
  // A window of rows starting on a multiple of the step is two bands of STEP rows,
  // and the next window shares its lower band: each row is summed once, not twice.
  const aligned = winY === 2 * STEP;
  const upper = [0, 1, 2].map(() => columns(width));
  const spare = [0, 1, 2].map(() => columns(width));
  const upperTop = [-1, -1, -1];
  const col = columns(width);
  let maxDelta = 0;
  let sum = 0;
  let count = 0;
  let worst = 1;
  for (const top of tops) {
    windowSums.fill(0);
    for (let c = 0; c < 3; c++) {
      const xs = ref.planes[c];
      const yc = ys[c];
      if (aligned && top % STEP === 0) {
        if (upperTop[c] !== top) {
          maxDelta = Math.max(maxDelta, sumRows(xs, yc, width, top, top + STEP, upper[c]));
        }
        maxDelta = Math.max(maxDelta, sumRows(xs, yc, width, top + STEP, top + winY, spare[c]));
        addColumns(upper[c], spare[c], col);
        // the lower band is the next window's upper one
        [upper[c], spare[c]] = [spare[c], upper[c]];
        upperTop[c] = top + STEP;
      } else {
        maxDelta = Math.max(maxDelta, sumRows(xs, yc, width, top, top + winY, col));
      }
      for (let w = 0; w < lefts.length; w++) {
        let sx = 0,
          sy = 0,
          sxx = 0,
          syy = 0,
          sxy = 0;
        for (let k = lefts[w], end = lefts[w] + winX; k < end; k++) {
          sx += col.x[k];
          sy += col.y[k];
          sxx += col.xx[k];
          syy += col.yy[k];
          sxy += col.xy[k];
        }
        // n² times the variances and the covariance, exact in whole numbers
        const vx = n * sxx - sx * sx;
        const vy = n * syy - sy * sy;
        const cov = n * sxy - sx * sy;
        windowSums[w] +=
          ((2 * sx * sy + k1) * (2 * cov + k2)) / ((sx * sx + sy * sy + k1) * (vx + vy + k2));
      }
    }
    for (let w = 0; w < lefts.length; w++) {
      const s = windowSums[w] / 3;
      sum += s;
      count++;
      if (s < worst) worst = s;
    }
    if (worst < stopBelow) break;
  }
  return { ssim: sum / count, worstWindow: worst, maxDelta: Math.round(maxDelta / SCALE) };
}

/** Compares two renderings of the same size over one dark field. */
export function similarityOnField(a: Pixels, b: Pixels, field: Field = DARK_FIELDS[0]): Similarity {
  return similarityTo(reference(a, field), b);
}

/** The weaker of several results. */
export function weakest(all: readonly Similarity[]): Similarity {
  return {
    ssim: Math.min(...all.map((s) => s.ssim)),
    worstWindow: Math.min(...all.map((s) => s.worstWindow)),
    maxDelta: Math.max(...all.map((s) => s.maxDelta)),
  };
}

/** A rendering prepared once over every dark field; answers the weaker result for a candidate. */
export function comparerOnFields(a: Pixels): (b: Pixels) => Similarity {
  const refs = DARK_FIELDS.map((f) => reference(a, f));
  return (b) => weakest(refs.map((r) => similarityTo(r, b)));
}

/** The weaker result over every dark field. */
export function similarityOnFields(a: Pixels, b: Pixels): Similarity {
  return comparerOnFields(a)(b);
}
