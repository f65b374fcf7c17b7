import { loadedPicture, naturalSize } from "../engine/canvas.ts";
import type { LoadedPicture } from "../engine/items.ts";
import { levelAnimations, type AnimationTable } from "../content/animations.ts";
import type { BorderImage, ContentImage, LevelDefinition, LogoRecord } from "../content/types.ts";
import { log } from "../platform/log.ts";

/** Starts loading a picture; `done` gets the picture once it has loaded, or null when it failed. */
export type ImageLoader = (
  path: string,
  done: (picture: LoadedPicture | null) => void,
) => LoadedPicture;

const browserImageLoader: ImageLoader = (path, done) => {
  const image = new Image();
  image.onload = () => done(image);
  image.onerror = () => done(null);
  image.src = path;
  return image;
};

let loader: ImageLoader = browserImageLoader;

/** Replaces the picture loader (tests); returns a function that puts the previous one back. */
export function setImageLoader(next: ImageLoader): () => void {
  const previous = loader;
  loader = next;
  return () => {
    loader = previous;
  };
}

/** Starts loading one picture as the preload does; `done` gets it, or null when it failed. */
export function loadPicture(
  path: string,
  done: (picture: LoadedPicture | null) => void,
): LoadedPicture {
  return loader(path, done);
}

/** A table record whose drawing size a loaded picture fixes. */
type Owner = object;

/** What the preload reads and writes of the controller. */
export interface PreloadState {
  imageCounter: number;
  preLoaderLoading: boolean;
  preLoaded: boolean;
  res: { scale: number };
  levelObj: LevelDefinition | null;
  animationTable: AnimationTable | null;
  logos: LogoRecord[];
  images: BorderImage[];
}

// Owners that asked for a picture while it was still loading; each gets its size when it arrives.
const waitingOwners = new WeakMap<ContentImage, Owner[]>();

/** The natural size of a picture that has finished loading, or null. */
function loadedSize(picture: LoadedPicture): { width: number; height: number } | null {
  const ready = loadedPicture({ Path: "", Object: picture });
  return ready ? naturalSize(ready) : null;
}

function applySize(owner: Owner, size: { width: number; height: number }, scale: number): void {
  Object.assign(owner, { Width: size.width * scale, Height: size.height * scale });
}

/**
 * Requests every picture that the frame loop may draw and that is not loaded
 * yet: the selected level's with the animations of its specials, the logos'
 * and the bar pieces'. The other animations wait for a level that has them,
 * so a first visit loads none of them. `preLoaded` turns true once all of
 * them have finished, those of an earlier pass that are still loading included.
 */
export function preLoadImages(state: PreloadState): void {
  state.preLoaderLoading = true;
  // The counter is not reset: pictures of an earlier pass may still be on
  // their way, and a shared one that is skipped here is only ready when they are.
  const request = (entry: ContentImage, owner: Owner): void => requestImage(state, entry, owner);

  const level = state.levelObj;
  if (level) {
    for (const background of level.Backgrounds) request(background, background);
    for (const ball of level.Balls) {
      for (const image of ball.Images) request(image, ball);
      for (const image of ball.TailImages) request(image, ball);
    }
    for (const item of level.Specials.Powerups?.Items ?? []) {
      for (const image of item.Images) request(image, item);
    }
    const table = state.animationTable;
    for (const animation of table ? levelAnimations(table, level.Specials) : []) {
      for (const image of animation.Images) request(image, animation);
    }
  }
  for (const logo of state.logos) {
    for (const image of logo.Images) request(image, logo);
    for (const image of logo.Backgrounds) request(image, logo);
  }
  for (const piece of state.images) request(piece.Image, piece);

  state.preLoaderLoading = false;
  state.preLoaded = state.imageCounter === 0;
}

function requestImage(state: PreloadState, entry: ContentImage, owner: Owner): void {
  if (entry.Object) {
    // Loaded once per page life; a record that shares the picture still takes its size.
    const size = loadedSize(entry.Object);
    if (size) applySize(owner, size, state.res.scale);
    else waitingOwners.get(entry)?.push(owner);
    return;
  }
  state.imageCounter++;
  waitingOwners.set(entry, []);
  entry.Object = loader(entry.Path, (picture) => {
    const others = waitingOwners.get(entry) ?? [];
    waitingOwners.delete(entry);
    // A picture that cannot be loaded counts as finished, so the preload cannot wait for ever.
    if (!picture) log.log("Error: " + entry.Path);
    preLoaderImageLoadedCallback(state, picture, [owner, ...others]);
  });
}

/**
 * One requested picture has finished; without a picture (a failed load) its
 * owners keep their declared size. The preload ends only once the request
 * pass is over, so a picture that finishes during it cannot end it early.
 */
export function preLoaderImageLoadedCallback(
  state: PreloadState,
  picture: LoadedPicture | null,
  owners: Owner[],
): void {
  state.imageCounter = Math.max(0, state.imageCounter - 1);
  const size = picture ? loadedSize(picture) : null;
  if (size) for (const owner of owners) applySize(owner, size, state.res.scale);
  if (!state.preLoaderLoading && state.imageCounter === 0) state.preLoaded = true;
}
