import {
  GRAPHICS_SETS,
  GUI_ROOT,
  LANGUAGES,
  LANGUAGE_PICTURES,
  SET_PICTURES,
  languageFile,
  naturalSize,
} from "./asset-manifest.ts";

/*
 * A picture's pixel size as the asset manifest gives it for its graphics
 * set. The rules take their items' sizes from here, never from a loaded
 * picture, so a picture that fails to load or comes late changes nothing,
 * and a replay without pictures gets the same sizes.
 */

let sizes: Map<string, { width: number; height: number }> | null = null;

function table(): Map<string, { width: number; height: number }> {
  if (sizes) return sizes;
  sizes = new Map();
  for (const set of GRAPHICS_SETS) {
    for (const entry of SET_PICTURES) {
      const { w, h } = naturalSize(entry, set);
      sizes.set(`${GUI_ROOT}${set.dir}/${entry.path}`, { width: w, height: h });
    }
    for (const entry of LANGUAGE_PICTURES) {
      const { w, h } = naturalSize(entry, set);
      for (const lang of LANGUAGES) {
        sizes.set(`${GUI_ROOT}${set.dir}/${languageFile(entry, lang)}`, { width: w, height: h });
      }
    }
  }
  return sizes;
}

/** The natural size of the picture at `path` (below images/gui/); null for a path the manifest lacks. */
export function manifestSize(path: string): { width: number; height: number } | null {
  return table().get(path) ?? null;
}
