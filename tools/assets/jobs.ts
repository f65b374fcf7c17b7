import path from "node:path";
import type {
  GraphicsSet,
  Language,
  PictureEntry,
  SoundEntry,
} from "../../src/content/asset-manifest.ts";
import { WEB_FONT_FILE } from "./art/web-font.ts";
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
} from "../../src/content/asset-manifest.ts";

/** Fixed pictures are drawn at one pixel per design unit. */
export const FIXED_SET: GraphicsSet = { gfxX: 320, gfxY: 480, dir: "" };

export interface PictureJob {
  readonly kind: "picture";
  readonly entry: PictureEntry;
  readonly set: GraphicsSet;
  readonly lang: Language | null;
  /** Output file, relative to the output root. */
  readonly file: string;
}

export interface SoundJob {
  readonly kind: "sound";
  readonly entry: SoundEntry;
  /** Output files, relative to the output root, one per format. */
  readonly files: readonly string[];
}

/** The page's web font. */
export interface FontJob {
  readonly kind: "font";
  readonly file: string;
}

export type Job = PictureJob | SoundJob | FontJob;

export interface Selection {
  /** Set directories to draw; all when absent. */
  readonly sets?: readonly string[];
  /** Sound files (as in the manifest) to render; all when absent. */
  readonly sounds?: readonly string[];
  /** Also draw the pictures outside the sets (default true when all sets are drawn). */
  readonly fixed?: boolean;
}

export function pictureJobs(sel: Selection = {}): PictureJob[] {
  const sets = sel.sets ? GRAPHICS_SETS.filter((s) => sel.sets!.includes(s.dir)) : GRAPHICS_SETS;
  if (sel.sets && sets.length !== sel.sets.length)
    throw new Error(`unknown set in ${sel.sets.join(",")}`);
  const jobs: PictureJob[] = [];
  for (const set of sets) {
    const dir = path.posix.join(GUI_ROOT, set.dir);
    for (const entry of SET_PICTURES) {
      jobs.push({
        kind: "picture",
        entry,
        set,
        lang: null,
        file: path.posix.join(dir, entry.path),
      });
    }
    for (const lang of LANGUAGES) {
      for (const entry of LANGUAGE_PICTURES) {
        const file = path.posix.join(dir, languageFile(entry, lang));
        jobs.push({ kind: "picture", entry, set, lang, file });
      }
    }
  }
  if (sel.fixed ?? !sel.sets) {
    for (const entry of FIXED_PICTURES) {
      jobs.push({ kind: "picture", entry, set: FIXED_SET, lang: null, file: entry.path });
    }
  }
  return jobs;
}

/** The web font goes with the pictures outside the sets. */
export function fontJobs(sel: Selection = {}): FontJob[] {
  return (sel.fixed ?? !sel.sets) ? [{ kind: "font", file: WEB_FONT_FILE }] : [];
}

export function soundJobs(sel: Selection = {}): SoundJob[] {
  const entries = sel.sounds ? SOUNDS.filter((s) => sel.sounds!.includes(s.file)) : SOUNDS;
  if (sel.sounds && entries.length !== sel.sounds.length)
    throw new Error(`unknown sound in ${sel.sounds.join(",")}`);
  return entries.map((entry) => ({
    kind: "sound",
    entry,
    files: SOUND_FORMATS.map((f) => `${entry.file}.${f}`),
  }));
}
