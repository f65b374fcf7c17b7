/*
 * Checks the text fitting against real rendering, since the layout code works from a width table
 * and never asks the renderer. The first group compares that table with the ink resvg measures,
 * and the second pins how a line is split in two. The last renders language pictures and reads the
 * alpha of their outermost pixels, where cut-off letters would show up.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import type { GraphicsSet } from "../../../../src/content/asset-manifest.ts";
import {
  GRAPHICS_SETS,
  LANGUAGE_PICTURES,
  LANGUAGES,
} from "../../../../src/content/asset-manifest.ts";
import { artContext, FONT_FILES, rasterize, svgDocument } from "../../render.ts";
import { FONT_FAMILY } from "../common.ts";
import { UI_ART } from "./index.ts";
import { balancedSplit } from "./text-pictures.ts";
import { textWidth } from "./text-metrics.ts";

/** Ink width of a line as resvg lays it out with the game's fonts. */
function renderedWidth(text: string, size: number, bold: boolean): number {
  // The text goes into the markup unescaped, so samples must not contain an ampersand or a
  // less-than sign.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="200"><text x="10" y="150" font-family="${FONT_FAMILY}" font-weight="${bold ? "bold" : "normal"}" font-size="${size}">${text}</text></svg>`;
  // With system fonts off, a machine's own fonts cannot stand in and change the measured width.
  const r = new Resvg(svg, { font: { fontFiles: FONT_FILES, loadSystemFonts: false } });
  const box = r.getBBox();
  if (!box) throw new Error(`nothing rendered for ${text}`);
  return box.width;
}

describe("text width table", () => {
  it.each([
    ["Neigungssteuerung", true],
    ["Nächstes Level", true],
    ["ÄÖÜ äöü ß", true],
    ["WWW iii 015", true],
    ["Tippe ins Feld zum Pausieren", true],
    ["Jeder neue Balken zählt einen Punkt.", false],
  ] as const)("matches the font for %j (bold %s)", (text, bold) => {
    const estimate = textWidth(text, 100, bold);
    // advances include side bearings the ink lacks, and kerning only shortens
    expect(renderedWidth(text, 100, bold)).toBeLessThanOrEqual(estimate);
    // The lower bound catches table values that are too wide: an estimate of 1000 needs ink above
    // 930.
    expect(renderedWidth(text, 100, bold)).toBeGreaterThan(estimate * 0.93);
  });
});

describe("balancedSplit", () => {
  it.each([
    ["Hello world", ["Hello", "world"]],
    ["Tippe ins Feld zum Pausieren", ["Tippe ins Feld", "zum Pausieren"]],
    ["Single", null],
  ] as const)("splits %j", (text, want) => {
    expect(balancedSplit(text, true)).toEqual(want);
  });
});

/** Highest alpha on the outermost pixel ring: above zero means something is cut off. */
function edgeAlpha(set: GraphicsSet, path: string, lang: (typeof LANGUAGES)[number]): number {
  const entry = LANGUAGE_PICTURES.find((p) => p.path === path)!;
  const ctx = artContext(entry, set, lang);
  const { width: w, height: h, pixels } = rasterize(svgDocument(ctx, UI_ART[path](ctx)));
  let max = 0;
  // Pixels take four bytes with alpha last; in a picture 10 wide, the alpha of (2, 1) is at index
  // 51.
  const at = (x: number, y: number): number => pixels[(y * w + x) * 4 + 3];
  for (let x = 0; x < w; x++) max = Math.max(max, at(x, 0), at(x, h - 1));
  for (let y = 0; y < h; y++) max = Math.max(max, at(0, y), at(w - 1, y));
  return max;
}

describe("language pictures", () => {
  const smallest = GRAPHICS_SETS[GRAPHICS_SETS.length - 1];
  const largest = GRAPHICS_SETS[0];
  // Cases carry the set's directory instead of the set itself, which keeps test titles readable;
  // the test looks the set up again.
  const cases = [smallest, largest].flatMap((set) =>
    LANGUAGES.flatMap((lang) => LANGUAGE_PICTURES.map((p) => [set.dir, lang, p.path] as const)),
  );
  it.each(cases)("%s %s %s keeps its words and glow inside the box", (dir, lang, path) => {
    const set = GRAPHICS_SETS.find((s) => s.dir === dir)!;
    // a faint glow fringe may touch the edge, letters may not
    expect(edgeAlpha(set, path, lang)).toBeLessThan(40);
  });
});
