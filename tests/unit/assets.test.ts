/*
 * Checks the generated asset tree against the manifest, and the generator against that tree. The
 * first groups only read the tree, comparing picture sizes and looking for sound files, while one
 * test draws every picture afresh in memory to find blank ones. The regenerating and contact sheet
 * tests write to temporary folders, which are removed at the end, so the shared tree is never
 * written to. They depend on a tree that is complete and up to date, because it serves as the
 * expected result.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { GraphicsSet } from "../../src/content/asset-manifest.ts";
import {
  FIXED_PICTURES,
  GRAPHICS_SETS,
  GUI_ROOT,
  LANGUAGES,
  LANGUAGE_PICTURES,
  SET_PICTURES,
  SOUNDS,
  SOUND_FORMATS,
  languageFile,
  naturalSize,
} from "../../src/content/asset-manifest.ts";
import { VISIONS } from "../../tools/assets/colour-vision.ts";
import { writeContactSheets } from "../../tools/assets/contact-sheet.ts";
import { DEFAULT_OUT, generate } from "../../tools/assets/generate.ts";
import { imageSize } from "../../tools/assets/image-size.ts";
import { pictureJobs } from "../../tools/assets/jobs.ts";
import { decodePixels } from "../../tools/assets/picture-reduce.ts";
import { ART } from "../../tools/assets/art/index.ts";
import { artContext, rasterize, svgDocument } from "../../tools/assets/render.ts";

// These tests read the generated tree, which the unit suite brings up to date first.
const tree = DEFAULT_OUT;
const temps: string[] = [];
/**
 * Each folder is noted as soon as it exists, so afterAll removes it even when the test that asked
 * for it fails.
 */
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), "pellux-assets-"));
  temps.push(dir);
  return dir;
};
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

const setFile = (set: GraphicsSet, file: string): string =>
  path.join(tree, GUI_ROOT, set.dir, file);

describe("the generated pictures", () => {
  it.each(GRAPHICS_SETS.map((s) => [s.dir, s] as const))(
    "set %s holds every picture at its natural size",
    (_dir, set) => {
      // Mismatches are collected so that one failure names every wrong picture of the set. A file
      // that is missing altogether still throws at the read and ends the test there.
      const wrong: string[] = [];
      // Pairs each manifest entry with its path inside the set; a language picture appears once
      // per language, under the path languageFile gives it.
      const entries = [
        ...SET_PICTURES.map((e) => [e, e.path] as const),
        ...LANGUAGES.flatMap((l) => LANGUAGE_PICTURES.map((e) => [e, languageFile(e, l)] as const)),
      ];
      for (const [entry, file] of entries) {
        const got = imageSize(readFileSync(setFile(set, file)));
        const want = naturalSize(entry, set);
        if (got.w !== want.w || got.h !== want.h)
          wrong.push(`${file}: ${got.w}x${got.h}, want ${want.w}x${want.h}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  // A set's name puts the long side first, while the expected sizes are width first: 1280x720 is
  // 720 wide, a scale of 720 / 320 = 2.25. A ball of 20 design pixels is then 45, and in
  // 1920x1080, at 3.375, it is 67.5, rounded up to 68.
  it.each([
    // full-screen pictures are exactly the set's size, whatever its shape
    ["1920x1080", "img_background.jpg", 1080, 1920],
    ["1280x720", "img_background.jpg", 720, 1280],
    ["1024x768", "img_logo.jpg", 768, 1024],
    ["320x192", "specials/special_flash_100.png", 192, 320],
    // design size times width over 320, rounded
    ["1024x768", "btn_ingame_inactive.png", 624, 91],
    ["1280x720", "img_ball_green.png", 45, 45],
    ["1920x1080", "img_ball_green.png", 68, 68],
    ["1920x1080", "specials/special_clounds.png", 2160, 608],
    ["320x192", "border/border_grey_right.png", 6, 6],
    ["800x480", "DE/btn_ok.png", 300, 39],
    // the small 16:9 set carries the cloud pictures too
    ["568x320", "specials/special_clounds.png", 640, 180],
    ["568x320", "specials/special_clounds_low.png", 640, 100],
  ])("%s/%s is %ix%i", (dir, file, w, h) => {
    const set = GRAPHICS_SETS.find((s) => s.dir === dir)!;
    expect(imageSize(readFileSync(setFile(set, file)))).toEqual({ w, h });
  });

  it("writes the pictures outside the sets at their own size", () => {
    // These don't scale with a set: their path starts at the tree's root and the manifest gives
    // their size directly.
    for (const entry of FIXED_PICTURES) {
      expect(imageSize(readFileSync(path.join(tree, entry.path)))).toEqual({
        w: entry.w,
        h: entry.h,
      });
    }
  });

  it("draws something in every picture", () => {
    // a builder that returns nothing still gives a valid, fully transparent file; the
    // smallest set is where a thin drawing could vanish
    const set = GRAPHICS_SETS[GRAPHICS_SETS.length - 1];
    // Pictures common to all languages are drawn with null as the language; the others are drawn
    // once for each.
    const entries = [
      ...SET_PICTURES.map((e) => [e, null] as const),
      ...LANGUAGES.flatMap((l) => LANGUAGE_PICTURES.map((e) => [e, l] as const)),
    ];
    const empty = entries
      .filter(([entry, lang]) => {
        const ctx = artContext(entry, set, lang);
        // An entry without a builder in ART counts as an empty drawing, so it ends up in the
        // failure list by name and doesn't stop the test with an error.
        const { pixels } = rasterize(svgDocument(ctx, ART[entry.path]?.(ctx) ?? ""));
        // Pixels are RGBA, four bytes each, so i + 3 is the alpha. One pixel that is not fully
        // transparent is enough to clear the picture.
        for (let i = 0; i < pixels.length; i += 4) {
          if (pixels[i + 3] > 0) return false;
        }
        return true;
      })
      .map(([e, lang]) => `${lang ?? ""} ${e.path}`);
    expect(empty).toEqual([]);
  });
});

describe("the generated sounds", () => {
  it("holds every sound in both formats", () => {
    for (const s of SOUNDS) {
      for (const f of SOUND_FORMATS) {
        // Only a floor that catches empty or stub files; what the sounds contain is not checked
        // here.
        expect(
          readFileSync(path.join(tree, `${s.file}.${f}`)).length,
          `${s.file}.${f}`,
        ).toBeGreaterThan(500);
      }
    }
  });
});

describe("regenerating", () => {
  const sounds = ["sounds/effects/drop2", "sounds/effects/woohoo", "sounds/music/disco"];

  it("gives the same bytes as the tree for one set and three sounds", async () => {
    const out = tempDir();
    // The output folder starts empty, so each compared file has to come from this run. Anything in
    // a picture or sound that varied from run to run, such as a time or a random number, would
    // show up as a difference from the tree.
    await generate({ out, sets: ["320x192"], sounds, force: true });
    const set = GRAPHICS_SETS.find((s) => s.dir === "320x192")!;
    const differ: string[] = [];
    // Names are joined with forward slashes so that a failure lists them alike on every system.
    const files = [
      ...SET_PICTURES.map((e) => path.posix.join(GUI_ROOT, set.dir, e.path)),
      ...LANGUAGES.flatMap((l) =>
        LANGUAGE_PICTURES.map((e) => path.posix.join(GUI_ROOT, set.dir, languageFile(e, l))),
      ),
      ...sounds.flatMap((s) => SOUND_FORMATS.map((f) => `${s}.${f}`)),
    ];
    for (const file of files) {
      if (!readFileSync(path.join(out, file)).equals(readFileSync(path.join(tree, file))))
        differ.push(file);
    }
    expect(differ).toEqual([]);
  });

  // Before, the generator said nothing until the end, however long the run.
  it("tells as each set is done, then what it made and how long it took", async () => {
    // Taken from the job list, not written as a number, so adding a picture to the manifest
    // doesn't break the expected lines.
    const count = pictureJobs({ sets: ["320x192"] }).length;
    const lines: string[] = [];
    const summary: string[] = [];
    await generate({
      out: tempDir(),
      sets: ["320x192"],
      sounds: ["sounds/effects/button"],
      noCache: true,
      progress: (line) => lines.push(line),
      log: (line) => summary.push(line),
    });
    // Times vary, so "3.4 s" becomes "T". The lines are sorted because their order of arrival is
    // not part of the check, which means the expected list must be kept in sorted order as well.
    expect(lines.map((l) => l.replace(/\d+\.\d s/, "T")).sort()).toEqual([
      "  pictures 25 % drawn at T",
      "  pictures 50 % drawn at T",
      "  pictures 75 % drawn at T",
      `  set 320x192: ${count} done at T`,
      "  sounds: 1 done at T",
    ]);
    expect(summary).toHaveLength(1);
    // The backslashes are doubled because the pattern is built from a template string. noCache is
    // what makes the 0 from the cache certain.
    expect(summary[0]).toMatch(
      new RegExp(`^generated ${count} pictures \\(0 from the cache\\), 1 sound in \\d+\\.\\d s$`),
    );
  });

  // generate returns the groups it had to redo. The folder gets the tree's stamp and three sounds
  // but no pictures, and a request for just those sounds finds nothing to do. With one MP3 deleted
  // the stamp still matches, so the missing file alone must cause the group to be redone.
  it("skips a fresh tree and redoes a group that lost a file", async () => {
    const out = tempDir();
    copyFileSync(path.join(tree, ".assets-stamp.json"), path.join(out, ".assets-stamp.json"));
    for (const s of sounds) {
      for (const f of SOUND_FORMATS) {
        // copyFileSync doesn't create folders, so the sound's own folder has to exist first.
        mkdirSync(path.dirname(path.join(out, s)), { recursive: true });
        copyFileSync(path.join(tree, `${s}.${f}`), path.join(out, `${s}.${f}`));
      }
    }
    expect(await generate({ out, sounds })).toEqual([]);
    unlinkSync(path.join(out, `${sounds[0]}.mp3`));
    expect(await generate({ out, sounds })).toEqual(["sound"]);
    expect(readFileSync(path.join(out, `${sounds[0]}.mp3`)).length).toBeGreaterThan(500);
  });
});

describe("contact sheets", () => {
  it("shows every picture of the smallest set, one sheet per language", () => {
    const out = tempDir();
    const files = writeContactSheets({ sets: ["320x192"], out });
    expect(files.map((f) => path.basename(f)).sort()).toEqual(["320x192_DE.png", "320x192_EN.png"]);
    for (const f of files) {
      const size = imageSize(readFileSync(f));
      const cells = SET_PICTURES.length + LANGUAGE_PICTURES.length;
      // eight cells a row, each 170 × 190, under a 40 px title
      expect(size).toEqual({ w: 8 * 170, h: 40 + Math.ceil(cells / 8) * 190 });
    }
  });

  it("with --vision, shows the power-ups and portals once per colour vision, greyscale in grey", () => {
    const out = tempDir();
    const files = writeContactSheets({ sets: ["320x192"], out, vision: true });
    // Compared without sorting, so the files must also come back in the order of VISIONS.
    expect(files.map((f) => path.basename(f))).toEqual(VISIONS.map((v) => `vision_${v}.png`));
    const pixels = (v: string) => decodePixels(readFileSync(path.join(out, `vision_${v}.png`)));
    const grey = pixels("greyscale").data;
    let coloured = 0;
    // A pixel is grey when red, green and blue are equal. Counting the others gives one readable
    // number and saves an assertion per pixel.
    for (let i = 0; i < grey.length; i += 4)
      if (grey[i] !== grey[i + 1] || grey[i + 1] !== grey[i + 2]) coloured++;
    expect(coloured).toBe(0);
    // the same layout, seen otherwise
    const normal = pixels("normal");
    const protan = pixels("protanopia");
    expect([protan.width, protan.height]).toEqual([normal.width, normal.height]);
    // Equal bytes would mean the protanopia sheet was written without its colour change, which the
    // size check alone would miss.
    expect(Buffer.compare(Buffer.from(protan.data), Buffer.from(normal.data))).not.toBe(0);
  });
});
