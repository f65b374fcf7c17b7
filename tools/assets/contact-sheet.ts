/**
 * One contact sheet per graphics set and language: every picture on a
 * checkerboard with its file name and pixel size, to review the art at a glance.
 *
 *   npm run assets:sheet -- --help
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Language } from "../../src/content/asset-manifest.ts";
import {
  GRAPHICS_SETS,
  GUI_ROOT,
  LANGUAGES,
  LANGUAGE_PICTURES,
  SET_PICTURES,
  languageFile,
} from "../../src/content/asset-manifest.ts";
import { commandLine, listOf } from "../cli/command-line.ts";
import { xml } from "./art/common.ts";
import { imageSize } from "./image-size.ts";
import { rasterize } from "./render.ts";
import { VISIONS } from "./colour-vision.ts";
import { visionSheet } from "./vision-sheet.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two folders up from this one, so the default folders hang from the project whatever directory
 * the command is started in.
 */
const root = path.resolve(here, "../..");

/**
 * A cell leaves 10 px on either side of the 150 px picture box; the 190 px height takes a 5 px
 * gap, the box and two caption lines.
 */
const CELL_W = 170;
const CELL_H = 190;
const BOX = 150;
const COLUMNS = 8;
/** Tiny pictures are enlarged (pixelated) up to this size so their detail can be judged. */
const MIN_SHOWN = 60;

/** Renders the contact sheet of one set and language from an asset tree. */
export function contactSheet(setDir: string, lang: Language, from: string): Buffer {
  // The order here is the order on the sheet: shared pictures first, then those of the language.
  const files = [
    ...SET_PICTURES.map((p) => p.path),
    ...LANGUAGE_PICTURES.map((p) => languageFile(p, lang)),
  ];
  const rows = Math.ceil(files.length / COLUMNS);
  const width = COLUMNS * CELL_W;
  // The extra 40 px is the title strip, which is why the cells' y also starts at 40.
  const height = rows * CELL_H + 40;
  const cells = files.map((file, i) => {
    const bytes = readFileSync(path.join(from, GUI_ROOT, setDir, file));
    const size = imageSize(bytes);
    // Capped at 1, so this step only shrinks: 300×100 gives 0.5 and is shown at 150×50.
    const fit = Math.min(1, BOX / size.w, BOX / size.h);
    // A shrunk picture has a side of 150, so only one shown at its own size can fall below
    // MIN_SHOWN: 20×10 grows by 3 to 60×30 and still fits the box.
    const grow =
      Math.max(size.w, size.h) * fit < MIN_SHOWN ? MIN_SHOWN / Math.max(size.w, size.h) : fit;
    const w = size.w * grow;
    const h = size.h * grow;
    // Filled row by row: index 10 lands in column 2, row 1, at x 340 and y 230.
    const x = (i % COLUMNS) * CELL_W;
    const y = 40 + Math.floor(i / COLUMNS) * CELL_H;
    const mime = file.endsWith(".jpg") ? "image/jpeg" : "image/png";
    const ix = x + (CELL_W - w) / 2;
    const iy = y + 5 + (BOX - h) / 2;
    // The checkerboard comes before the image, so it shows through transparent parts. The bytes
    // are embedded as a data URI, and the caption gives the file's own size, not the scaled one.
    return (
      `<rect x="${ix}" y="${iy}" width="${w}" height="${h}" fill="url(#checker)"/>` +
      `<image x="${ix}" y="${iy}" width="${w}" height="${h}" preserveAspectRatio="none" ` +
      `image-rendering="${grow > 1 ? "optimizeSpeed" : "optimizeQuality"}" ` +
      `href="data:${mime};base64,${bytes.toString("base64")}"/>` +
      `<text x="${x + CELL_W / 2}" y="${y + BOX + 18}" font-size="10" fill="#dde" text-anchor="middle">${xml(path.basename(file))}</text>` +
      `<text x="${x + CELL_W / 2}" y="${y + BOX + 31}" font-size="9" fill="#889" text-anchor="middle">${xml(path.dirname(file) === "." ? "" : path.dirname(file) + " · ")}${size.w}×${size.h}</text>`
    );
  });
  // With userSpaceOnUse the checker squares stay 8 px however much a picture is scaled. The
  // background must precede the cells or it would cover them.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="DejaVu Sans">` +
    `<defs><pattern id="checker" width="16" height="16" patternUnits="userSpaceOnUse">` +
    `<rect width="16" height="16" fill="#3a3a44"/><rect width="8" height="8" fill="#55555f"/>` +
    `<rect x="8" y="8" width="8" height="8" fill="#55555f"/></pattern></defs>` +
    `<rect width="${width}" height="${height}" fill="#15151c"/>` +
    `<text x="12" y="27" font-size="18" font-weight="bold" fill="#fff">${xml(`Pellux · ${setDir} · ${lang}`)}</text>` +
    cells.join("") +
    `</svg>`;
  return rasterize(svg).png;
}

/**
 * Writes the sheets of the chosen sets (all when none) for both languages, or
 * with `vision` one sheet of their power-ups and portals per colour vision;
 * returns their paths.
 */
export function writeContactSheets(
  opts: { sets?: readonly string[]; from?: string; out?: string; vision?: boolean } = {},
): string[] {
  const from = opts.from ?? path.join(root, "public");
  const out = opts.out ?? path.join(root, "contact-sheets");
  // An empty list is not replaced by the default: it yields no ordinary sheets.
  const sets = opts.sets ?? GRAPHICS_SETS.map((s) => s.dir);
  mkdirSync(out, { recursive: true });
  const written: string[] = [];
  if (opts.vision) {
    // Filtering keeps the manifest's order and silently drops unknown names, whereas the loop
    // below uses the names as given.
    const chosen = GRAPHICS_SETS.filter((s) => sets.includes(s.dir));
    // Normal vision is among them, giving a sheet to compare the others with.
    for (const vision of VISIONS) {
      const file = path.join(out, `vision_${vision}.png`);
      writeFileSync(file, visionSheet(vision, chosen, from));
      written.push(file);
    }
    return written;
  }
  for (const set of sets) {
    for (const lang of LANGUAGES) {
      const file = path.join(out, `${set}_${lang}.png`);
      writeFileSync(file, contactSheet(set, lang, from));
      written.push(file);
    }
  }
  return written;
}

export const SHEET_COMMAND = {
  usage: "npm run assets:sheet --",
  summary:
    "Draws one contact sheet per graphics set and language: every picture with its name and size.",
  options: {
    sets: {
      type: "string",
      value: "LIST",
      help: "only these graphics sets, comma separated (default: all)",
      check: listOf(GRAPHICS_SETS.map((s) => s.dir)),
    },
    from: { type: "string", value: "DIR", help: "the asset tree to show (default: public/)" },
    out: { type: "string", value: "DIR", help: "where the sheets go (default: contact-sheets/)" },
    vision: {
      type: "boolean",
      help: "instead, the power-ups and portals seen with protanopia, deuteranopia, tritanopia, in grey",
    },
  },
} as const;

// True only when the script is started directly, so importing contactSheet or writeContactSheets
// draws nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = commandLine(SHEET_COMMAND);
  // Options not given are left out so the defaults apply; given folders resolve against the
  // current directory. Empty names, as from a trailing comma, are dropped.
  const files = writeContactSheets({
    ...(values.sets ? { sets: values.sets.split(",").filter(Boolean) } : {}),
    ...(values.from ? { from: path.resolve(values.from) } : {}),
    ...(values.out ? { out: path.resolve(values.out) } : {}),
    vision: values.vision,
  });
  for (const f of files) console.log(path.relative(process.cwd(), f));
}
