/**
 * Renders chosen pictures, unreduced, to a folder for a quick look while drawing:
 *   npx tsx tools/assets/preview.ts --help
 * A pattern is a substring of the manifest path ("border/", "btn_", "special_portal_in_1.png").
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Language } from "../../src/content/asset-manifest.ts";
import {
  FIXED_PICTURES,
  GRAPHICS_SETS,
  LANGUAGES,
  LANGUAGE_PICTURES,
  SET_PICTURES,
  languageFile,
} from "../../src/content/asset-manifest.ts";
import { commandLine } from "../cli/command-line.ts";
import { ART } from "./art/index.ts";
import { FIXED_SET } from "./jobs.ts";
import { renderPicture } from "./render.ts";

/**
 * Builds an option check: an allowed value yields undefined, any other yields the text that names
 * the choices.
 */
const oneOf = (allowed: readonly string[]) => (v: string) =>
  allowed.includes(v) ? undefined : `one of ${allowed.join(", ")}`;

const { values, positionals } = commandLine({
  usage: "npx tsx tools/assets/preview.ts",
  summary:
    "Renders the pictures whose manifest path holds a PATTERN (all when none), unreduced, to a folder.",
  positionals: "[PATTERN...]",
  options: {
    set: {
      type: "string",
      value: "SET",
      help: "the graphics set to draw",
      default: "800x480",
      check: oneOf(GRAPHICS_SETS.map((s) => s.dir)),
    },
    lang: {
      type: "string",
      value: "LANG",
      help: "the language of the language pictures",
      default: "EN",
      check: oneOf(LANGUAGES),
    },
    out: { type: "string", value: "DIR", help: "where the pictures go", default: "/tmp/preview" },
  },
});
/**
 * The non-null assertion leans on the check of `set`, which accepts just the `dir` names searched
 * here; loosening that check would let undefined through to the rendering below.
 */
const set = GRAPHICS_SETS.find((s) => s.dir === values.set)!;
const lang = values.lang as Language;
mkdirSync(values.out, { recursive: true });
/**
 * One matching pattern is enough, and an entry that matches several is still drawn once, since
 * this filters the entries and not the patterns.
 */
const entries = [...SET_PICTURES, ...LANGUAGE_PICTURES, ...FIXED_PICTURES].filter(
  (e) => positionals.length === 0 || positionals.some((p) => e.path.includes(p)),
);
for (const e of entries) {
  const builder = ART[e.path];
  // A picture without a builder is reported and skipped, so the remaining matches still get drawn;
  // runJob throws in the same case.
  if (!builder) {
    console.log(`no builder: ${e.path}`);
    continue;
  }
  const isLang = e.path.startsWith("LNG/");
  // fixed pictures (outside the sets) are drawn at their own size: factor 1
  const bytes = renderPicture(
    builder,
    e,
    FIXED_PICTURES.includes(e) ? FIXED_SET : set,
    isLang ? lang : null,
  );
  // Turning slashes into underscores keeps every preview directly in the one folder made above:
  // `border/x.png` in set 800x480 becomes `800x480_border_x.png`. Fixed pictures carry the chosen
  // set's prefix too, although they are drawn with FIXED_SET.
  const file = path.join(values.out, `${set.dir}_${languageFile(e, lang).replace(/\//g, "_")}`);
  writeFileSync(file, bytes);
  console.log(file);
}
