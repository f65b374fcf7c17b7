import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ART } from "../../tools/assets/art/index.ts";
import { DEFAULT_OUT } from "../../tools/assets/generate.ts";
import { pictureJobs, type PictureJob } from "../../tools/assets/jobs.ts";
import { decodePixels, reducePicture } from "../../tools/assets/picture-reduce.ts";
import { similarityOnFields, type Pixels } from "../../tools/assets/picture-similarity.ts";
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
