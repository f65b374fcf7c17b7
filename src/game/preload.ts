import type { LoadedPicture } from "../engine/items.ts";
import { manifestSize } from "../content/picture-sizes.ts";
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

/**
 * The owner's drawing size from the manifest's size of the picture, times
 * the render scale; a picture the manifest lacks leaves the declared size.
 */
function applySize(owner: Owner, entry: ContentImage, scale: number): void {
  const size = manifestSize(entry.Path);
  if (size) Object.assign(owner, { Width: size.width * scale, Height: size.height * scale });
}

/**
 * Every picture the rules of `level` may size an item by, with the record
 * it sizes, in the order the preload asks for them: the last picture of a
 * record gives its size.
 */
export function levelPictures(
  level: LevelDefinition | null,
  animationTable: AnimationTable | null,
  images: BorderImage[],
): [ContentImage, Owner][] {
  const out: [ContentImage, Owner][] = [];
  if (level) {
    for (const background of level.Backgrounds) out.push([background, background]);
    for (const ball of level.Balls) {
      for (const image of ball.Images) out.push([image, ball]);
      for (const image of ball.TailImages) out.push([image, ball]);
    }
    for (const item of level.Specials.Powerups?.Items ?? []) {
      for (const image of item.Images) out.push([image, item]);
    }
    for (const animation of animationTable ? levelAnimations(animationTable, level.Specials) : []) {
      for (const image of animation.Images) out.push([image, animation]);
    }
  }
  for (const piece of images) out.push([piece.Image, piece]);
  return out;
}

/** Sizes the records of `level` as the preload does, without loading anything (a replay). */
export function sizeLevelPictures(
  level: LevelDefinition,
  animationTable: AnimationTable,
  images: BorderImage[],
  scale: number,
): void {
  for (const [entry, owner] of levelPictures(level, animationTable, images)) {
    applySize(owner, entry, scale);
  }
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

  const pictures = levelPictures(state.levelObj, state.animationTable, []);
  for (const [entry, owner] of pictures) request(entry, owner);
  for (const logo of state.logos) {
    for (const image of logo.Images) request(image, logo);
    for (const image of logo.Backgrounds) request(image, logo);
  }
  for (const piece of state.images) request(piece.Image, piece);

  state.preLoaderLoading = false;
  state.preLoaded = state.imageCounter === 0;
}

function requestImage(state: PreloadState, entry: ContentImage, owner: Owner): void {
  // The size never waits for the picture: it is the same whether it loads, fails or comes late.
  applySize(owner, entry, state.res.scale);
  // Loaded once per page life.
  if (entry.Object) return;
  state.imageCounter++;
  entry.Object = loader(entry.Path, (picture) => {
    // A picture that cannot be loaded counts as finished, so the preload cannot wait for ever.
    if (!picture) log.log("Error: " + entry.Path);
    preLoaderImageLoadedCallback(state, picture, [owner]);
  });
}

/**
 * One requested picture has finished (or failed). The preload ends only
 * once the request pass is over, so a picture that finishes during it
 * cannot end it early.
 */
export function preLoaderImageLoadedCallback(
  state: PreloadState,
  _picture: LoadedPicture | null,
  _owners: Owner[],
): void {
  state.imageCounter = Math.max(0, state.imageCounter - 1);
  if (!state.preLoaderLoading && state.imageCounter === 0) state.preLoaded = true;
}
