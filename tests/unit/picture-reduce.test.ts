import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ART } from "../../tools/assets/art/index.ts";
import { DEFAULT_OUT } from "../../tools/assets/generate.ts";
import { pictureJobs, type PictureJob } from "../../tools/assets/jobs.ts";
import {
  decodePixels,
  KEEP,
  keepsTheLook,
  reducePicture,
} from "../../tools/assets/picture-reduce.ts";
import {
  DARK_FIELDS,
  reference,
  similarityOnField,
  similarityTo,
  similarityOnFields,
  type Pixels,
} from "../../tools/assets/picture-similarity.ts";
import { mulberry32 } from "../../tools/assets/seeded-random.ts";
import { rasterize, renderPicture, svgDocument, artContext } from "../../tools/assets/render.ts";

/** What the shipped pictures must keep of the unreduced rendering, on the dark field. */
const BOUND = { ssim: 0.98, worstWindow: 0.75 };

// The smallest set whole, and in the largest the pictures made of soft glows and
// gradients, where a palette shows first (rings, grain, a hard alpha edge).
const GLOWS = /portal|black_hole|ball|flash|clounds|logo|head_|btn_menu|overlay|loading|beam/;
const jobs: PictureJob[] = [
  ...pictureJobs({ sets: ["320x192"] }),
  ...pictureJobs({ sets: ["1280x720"] }).filter((j) => GLOWS.test(j.entry.path) && j.lang !== "DE"),
];

// Before, a picture that the reduction turned grey (the black backgrounds) was
// read back as if it were RGBA, so its comparison measured nothing.
function unreduced(job: PictureJob): Pixels {
  // the rendering before the reduction step, decoded from its own lossless file
  return decodePixels(renderPicture(ART[job.entry.path], job.entry, job.set, job.lang));
}

describe("the reduced pictures", () => {
  it(
    `keep the look of the unreduced rendering: ${jobs.length} pictures`,
    { timeout: 120_000 },
    () => {
      const misses: string[] = [];
      for (const job of jobs) {
        const shipped = decodePixels(readFileSync(path.join(DEFAULT_OUT, job.file)));
        const s = similarityOnFields(unreduced(job), shipped);
        if (s.ssim < BOUND.ssim || s.worstWindow < BOUND.worstWindow) {
          misses.push(
            `${job.file}: ssim ${s.ssim.toFixed(4)}, worst window ${s.worstWindow.toFixed(3)}`,
          );
        }
      }
      expect(misses).toEqual([]);
    },
  );

  it("are smaller, and the same bytes on every run", () => {
    const job = jobs.find((j) => j.entry.path.includes("portal_in_1"))!;
    const rendered = renderPicture(ART[job.entry.path], job.entry, job.set, job.lang);
    const reduced = reducePicture(job.file, rendered);
    expect(reduced.length).toBeLessThan(rendered.length * 0.7);
    expect(reducePicture(job.file, rendered).equals(reduced)).toBe(true);
    expect(readFileSync(path.join(DEFAULT_OUT, job.file)).equals(reduced)).toBe(true);
  });
});

describe("the similarity measure", () => {
  // a soft glow, as the neon pictures have: the case where banding shows
  const glow = rasterize(
    svgDocument(
      artContext({ path: "glow.png", w: 64, h: 64 }, { gfxX: 320, gfxY: 480, dir: "" }, null),
      `<defs><radialGradient id="g"><stop offset="0" stop-color="#00fdfb"/>` +
        `<stop offset="1" stop-color="#00fdfb" stop-opacity="0"/></radialGradient></defs>` +
        `<circle cx="32" cy="32" r="32" fill="url(#g)"/>`,
    ),
  );
  const pixels: Pixels = { width: glow.width, height: glow.height, data: glow.pixels };
  const transform = (f: (v: number, channel: number) => number): Pixels => ({
    ...pixels,
    data: pixels.data.map((v, i) => f(v, i % 4)),
  });

  it.each([
    ["the same picture", (v: number) => v, true],
    [
      "one level of noise in the colours",
      (v: number, c: number) => (c < 3 ? Math.max(0, v - 1) : v),
      true,
    ],
    [
      "the glow in eight bands",
      (v: number, c: number) => (c === 3 ? Math.round(v / 32) * 32 : v),
      false,
    ],
    [
      "the glow's alpha cut hard",
      (v: number, c: number) => (c === 3 ? (v > 96 ? 255 : 0) : v),
      false,
    ],
  ])("%s passes: %s", (_name, f, passes) => {
    const s = similarityOnFields(pixels, transform(f));
    expect(s.ssim >= BOUND.ssim && s.worstWindow >= BOUND.worstWindow).toBe(passes);
  });
});

describe("the quick similarity sums", () => {
  /** SSIM over 8 × 8 windows, step 4, the last touching each edge: every window summed on its own. */
  function windowByWindow(a: Pixels, b: Pixels, field: readonly number[]) {
    const over = (p: Pixels, i: number, c: number) =>
      (p.data[i * 4 + c] * p.data[i * 4 + 3] + field[c] * (255 - p.data[i * 4 + 3])) / 255;
    const starts = (size: number, win: number) => {
      const s: number[] = [];
      for (let v = 0; v + win <= size; v += 4) s.push(v);
      if (s[s.length - 1] !== size - win) s.push(size - win);
      return s;
    };
    const [wx, wy] = [Math.min(8, a.width), Math.min(8, a.height)];
    const n = wx * wy;
    const [c1, c2] = [(0.01 * 255) ** 2, (0.03 * 255) ** 2];
    const all: number[] = [];
    for (const top of starts(a.height, wy)) {
      for (const left of starts(a.width, wx)) {
        let s = 0;
        for (let c = 0; c < 3; c++) {
          const xs: number[] = [];
          const ys: number[] = [];
          for (let r = top; r < top + wy; r++) {
            for (let k = left; k < left + wx; k++) {
              xs.push(over(a, r * a.width + k, c));
              ys.push(over(b, r * a.width + k, c));
            }
          }
          const mean = (v: number[]) => v.reduce((p, q) => p + q, 0) / n;
          const [mx, my] = [mean(xs), mean(ys)];
          const vx = mean(xs.map((v) => (v - mx) ** 2));
          const vy = mean(ys.map((v) => (v - my) ** 2));
          const cov = mean(xs.map((v, i) => (v - mx) * (ys[i] - my)));
          s += ((2 * mx * my + c1) * (2 * cov + c2)) / ((mx * mx + my * my + c1) * (vx + vy + c2));
        }
        all.push(s / 3);
      }
    }
    return { ssim: all.reduce((p, q) => p + q, 0) / all.length, worstWindow: Math.min(...all) };
  }

  const noisy = (width: number, height: number, seed: number): Pixels => {
    const rnd = mulberry32(seed);
    return {
      width,
      height,
      data: Uint8Array.from({ length: width * height * 4 }, () => rnd() * 256),
    };
  };

  // The windows are summed from shared bands of rows; a size whose last window
  // does not start on a band, or a picture smaller than a window, must give the
  // same figures as summing every window by itself.
  it.each([
    [8, 8],
    [16, 12],
    [13, 10],
    [37, 21],
    [5, 3],
    [9, 30],
  ])("match summing each window by itself at %i × %i", (width, height) => {
    const a = noisy(width, height, width * 100 + height);
    const b: Pixels = { ...a, data: a.data.map((v, i) => (i % 7 === 0 ? 255 - v : v)) };
    for (const field of DARK_FIELDS) {
      const quick = similarityOnField(a, b, field);
      const slow = windowByWindow(a, b, field);
      expect(quick.ssim).toBeCloseTo(slow.ssim, 9);
      expect(quick.worstWindow).toBeCloseTo(slow.worstWindow, 9);
    }
  });
});

describe("the look check that stops at the first failing row of windows", () => {
  // a smooth ramp, and copies with a block of noise laid over one place
  const ramp: Pixels = {
    width: 48,
    height: 48,
    data: Uint8Array.from({ length: 48 * 48 * 4 }, (_, i) =>
      i % 4 === 3 ? 255 : ((i >> 2) % 48) * 5,
    ),
  };
  const spoilt = (top: number, left: number): Pixels => {
    const rnd = mulberry32(top * 48 + left);
    const data = Uint8Array.from(ramp.data);
    for (let r = top; r < top + 8; r++) {
      for (let c = left; c < left + 8; c++) {
        for (let k = 0; k < 3; k++) data[(r * 48 + c) * 4 + k] = rnd() * 256;
      }
    }
    return { ...ramp, data };
  };
  const bound = KEEP.worstWindow;

  it.each([
    ["the same picture", ramp],
    ["noise in the first row of windows", spoilt(0, 20)],
    ["noise in the last row of windows", spoilt(40, 0)],
    ["noise in the middle", spoilt(20, 20)],
  ])("decides as the full measure does: %s", (_name, candidate) => {
    for (const field of DARK_FIELDS) {
      const ref = reference(ramp, field);
      const full = similarityTo(ref, candidate);
      const stopped = similarityTo(ref, candidate, bound);
      expect(keepsTheLook(stopped)).toBe(keepsTheLook(full));
      // nothing below the bound: the whole picture was measured
      if (full.worstWindow >= bound) expect(stopped).toEqual(full);
      else expect(stopped.worstWindow).toBeLessThan(bound);
    }
  });

  it("fails the noisy candidates and keeps the same picture", () => {
    const passes = [ramp, spoilt(0, 20), spoilt(40, 0)].map((c) =>
      keepsTheLook(similarityTo(reference(ramp, DARK_FIELDS[0]), c, bound)),
    );
    expect(passes).toEqual([true, false, false]);
  });
});
