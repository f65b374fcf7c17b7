/**
 * How alike two renderings of one picture look where the game shows them: on
 * its dark night-blue field. Both are composited over the field (so alpha
 * counts as much as colour), then compared by structural similarity (SSIM)
 * in 8 × 8 windows, per colour channel.
 */

/** Straight-alpha RGBA pixels. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The field's darkest and lightest sky tones: every picture is drawn over one of them or near. */
export const DARK_FIELDS: readonly (readonly [number, number, number])[] = [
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

function composite(p: Pixels, field: readonly [number, number, number]): Float32Array {
  const out = new Float32Array(p.width * p.height * 3);
  for (let i = 0, j = 0; i < p.data.length; i += 4, j += 3) {
    const a = p.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[j + c] = p.data[i + c] * a + field[c] * (1 - a);
  }
  return out;
}

const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;
const WINDOW = 8;
const STEP = 4;

function windowStarts(size: number, win: number): number[] {
  const starts: number[] = [];
  for (let s = 0; s + win <= size; s += STEP) starts.push(s);
  // the last window always touches the far edge, so no border strip goes unseen
  if (starts[starts.length - 1] !== size - win) starts.push(size - win);
  return starts;
}

/** Compares two renderings of the same size over one dark field. */
export function similarityOnField(
  a: Pixels,
  b: Pixels,
  field: readonly [number, number, number] = DARK_FIELDS[0],
): Similarity {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  }
  const { width, height } = a;
  const x = composite(a, field);
  const y = composite(b, field);
  let maxDelta = 0;
  for (let i = 0; i < x.length; i++) maxDelta = Math.max(maxDelta, Math.abs(x[i] - y[i]));
  const winX = Math.min(WINDOW, width);
  const winY = Math.min(WINDOW, height);
  const n = winX * winY;
  let sum = 0;
  let count = 0;
  let worst = 1;
  for (const top of windowStarts(height, winY)) {
    for (const left of windowStarts(width, winX)) {
      let windowSum = 0;
      for (let c = 0; c < 3; c++) {
        let sx = 0,
          sy = 0,
          sxx = 0,
          syy = 0,
          sxy = 0;
        for (let r = top; r < top + winY; r++) {
          for (let col = left; col < left + winX; col++) {
            const k = (r * width + col) * 3 + c;
            const [u, v] = [x[k], y[k]];
            sx += u;
            sy += v;
            sxx += u * u;
            syy += v * v;
            sxy += u * v;
          }
        }
        const [mx, my] = [sx / n, sy / n];
        const vx = sxx / n - mx * mx;
        const vy = syy / n - my * my;
        const cov = sxy / n - mx * my;
        windowSum +=
          ((2 * mx * my + C1) * (2 * cov + C2)) / ((mx * mx + my * my + C1) * (vx + vy + C2));
      }
      const s = windowSum / 3;
      sum += s;
      count++;
      worst = Math.min(worst, s);
    }
  }
  return { ssim: sum / count, worstWindow: worst, maxDelta: Math.round(maxDelta) };
}

/** The weaker result over every dark field. */
export function similarityOnFields(a: Pixels, b: Pixels): Similarity {
  const all = DARK_FIELDS.map((f) => similarityOnField(a, b, f));
  return {
    ssim: Math.min(...all.map((s) => s.ssim)),
    worstWindow: Math.min(...all.map((s) => s.worstWindow)),
    maxDelta: Math.max(...all.map((s) => s.maxDelta)),
  };
}
