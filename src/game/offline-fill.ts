import { levelAnimations, type AnimationTable } from "../content/animations.ts";
import type { ContentImage, LevelDefinition } from "../content/types.ts";
import { fillOfflinePictures, type FillPicture } from "../platform/picture-fill.ts";

/** What the fill reads of the controller. */
export interface OfflineFillState {
  readonly preLoaded: boolean;
  readonly levels: readonly LevelDefinition[];
  readonly animationTable: AnimationTable | null;
}

/**
 * Every picture that a run of some level may draw, each file once, level by
 * level as the player reaches them: backgrounds, balls with their tails,
 * power-ups and the animations of its specials, then what is left of the
 * animation table.
 */
export function levelPictures(state: OfflineFillState): ContentImage[] {
  const all = new Map<string, ContentImage>();
  const add = (images: readonly ContentImage[]): void => {
    for (const image of images) if (!all.has(image.Path)) all.set(image.Path, image);
  };
  const table = state.animationTable;
  for (const level of state.levels) {
    add(level.Backgrounds);
    for (const ball of level.Balls) add([...ball.Images, ...ball.TailImages]);
    for (const item of level.Specials.Powerups?.Items ?? []) add(item.Images);
    for (const animation of table ? levelAnimations(table, level.Specials) : []) {
      add(animation.Images);
    }
  }
  for (const animation of table?.list ?? []) add(animation.Images);
  return [...all.values()];
}

/**
 * Once the first load is over, fetches in the background what a level may
 * draw and the page has not loaded, so a level never played still has its
 * pictures offline. A later call (the main menu opens again) adds nothing new.
 */
export function startOfflineFill(
  state: OfflineFillState,
  fill: (pictures: Iterable<FillPicture>) => void = fillOfflinePictures,
): void {
  if (!state.preLoaded) return;
  fill(levelPictures(state).filter((image) => !image.Object));
}
