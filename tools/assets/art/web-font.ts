/**
 * The page's text face: DejaVu Sans Bold cut down to the characters the
 * game's texts use (Basic Latin and the German letters), as a small WOFF2.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

/** Where the face lands in the served tree; the page's CSS loads it from here. */
export const WEB_FONT_FILE = "fonts/dejavu-sans-bold.woff2";

export const WEB_FONT_CHARACTERS =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("") + "ÄÖÜäöüß";

export async function renderWebFont(): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const ttf = readFileSync(require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf"));
  return new Uint8Array(await subsetFont(ttf, WEB_FONT_CHARACTERS, { targetFormat: "woff2" }));
}
