/**
 * Renders chosen pictures to a folder for a quick look while drawing:
 *   npx tsx tools/assets/preview.ts [--set 800x480] [--lang EN] [--out /tmp/preview] PATTERN...
 * A pattern is a substring of the manifest path ("border/", "btn_", "special_portal_in_1.png").
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Language } from "../../src/content/asset-manifest.ts";
import {
  FIXED_PICTURES,
  GRAPHICS_SETS,
  LANGUAGE_PICTURES,
  SET_PICTURES,
  languageFile,
} from "../../src/content/asset-manifest.ts";
import { ART } from "./art/index.ts";
import { FIXED_SET } from "./jobs.ts";
import { renderPicture } from "./render.ts";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    set: { type: "string", default: "800x480" },
    lang: { type: "string", default: "EN" },
    out: { type: "string", default: "/tmp/preview" },
  },
});
const set = GRAPHICS_SETS.find((s) => s.dir === values.set);
if (!set) throw new Error(`unknown set ${values.set}`);
const lang = values.lang as Language;
mkdirSync(values.out, { recursive: true });
const entries = [...SET_PICTURES, ...LANGUAGE_PICTURES, ...FIXED_PICTURES].filter(
  (e) => positionals.length === 0 || positionals.some((p) => e.path.includes(p)),
);
for (const e of entries) {
  const builder = ART[e.path];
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
  const file = path.join(values.out, `${set.dir}_${languageFile(e, lang).replace(/\//g, "_")}`);
  writeFileSync(file, bytes);
  console.log(file);
}
