/**
 * What the offline cache holds, decided from the build's file list: the pages,
 * scripts, styles and fonts go in at install, with the one-shot sounds of the
 * one format that the browser plays; the pictures and the looping sounds go
 * in as they are fetched, under keys that carry their file hash, so a new
 * build never serves an old copy. A looping sound plays only on the levels
 * that have it and is fetched at its first play, so a first visit does not
 * pay for it, and a level played once still plays offline.
 * Plain functions, shared by the worker and its tests.
 */
import { SOUNDS } from "../content/asset-manifest.ts";

/** One file of the build, as workbox-build lists it (null: the name carries the hash). */
export interface BuildFile {
  readonly url: string;
  readonly revision: string | null;
}

export type SoundFormat = "ogg" | "mp3";

/** The name of the picture cache; the precache has workbox's own. */
export const PICTURE_CACHE = "pellux-pictures";

/** The page's message asking the worker to keep the pictures it has already loaded. */
export interface KeepPictures {
  readonly type: "keep-pictures";
  readonly urls: readonly string[];
}

export const isPicture = (url: string): boolean => url.startsWith("images/");
export const isSound = (url: string): boolean => url.startsWith("sounds/");

const LOOPS = new Set(SOUNDS.filter((sound) => sound.loop).map((sound) => sound.file));

/** A looping sound's file, in either format. */
export const isLoopSound = (url: string): boolean => LOOPS.has(url.replace(/\.(ogg|mp3)$/, ""));

export interface OfflinePlan {
  /** Installed at once. */
  readonly precache: readonly BuildFile[];
  /** Kept as fetched: picture and looping-sound address (absolute, without query) to its revision. */
  readonly pictures: ReadonlyMap<string, string>;
}

/** Splits the build's files; `base` is the worker's own address. */
export function offlinePlan(
  files: readonly BuildFile[],
  sound: SoundFormat | undefined,
  base: string,
): OfflinePlan {
  const precache: BuildFile[] = [];
  const pictures = new Map<string, string>();
  for (const file of files) {
    if (isPicture(file.url) || isLoopSound(file.url)) {
      pictures.set(new URL(file.url, base).href, file.revision ?? "");
    } else if (!isSound(file.url) || (sound && file.url.endsWith("." + sound))) precache.push(file);
  }
  return { precache, pictures };
}

/** The sound format named in the worker's address (`sw.js?sound=ogg`). */
export function soundOf(workerUrl: string): SoundFormat | undefined {
  const format = new URL(workerUrl).searchParams.get("sound");
  return format === "ogg" || format === "mp3" ? format : undefined;
}

/** The cache key of a picture: its address with its revision. */
export function pictureKey(url: string, revision: string): string {
  const u = new URL(url);
  u.search = "";
  u.searchParams.set("rev", revision);
  return u.href;
}

/** Whether a cached picture key belongs to the current build. */
export function isCurrentPictureKey(key: string, pictures: ReadonlyMap<string, string>): boolean {
  const u = new URL(key);
  const rev = u.searchParams.get("rev");
  u.search = "";
  return rev !== null && pictures.get(u.href) === rev;
}
