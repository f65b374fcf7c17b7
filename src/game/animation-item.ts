import type { AnimationRecord } from "../content/types.ts";
import { AnimationItem } from "../engine/items.ts";

/** A record of the logo or animation table. */
type AnimationSource = Pick<AnimationRecord, "Name" | "Width" | "Height" | "Images"> &
  Partial<Pick<AnimationRecord, "StopOnEnd" | "ImageChangeSteps">>;

/** Makes an animation from a table record; it is not added to the scene. */
export function createAnimationItem(
  record: AnimationSource,
  x: number,
  y: number,
  onTop?: boolean,
): AnimationItem {
  return new AnimationItem({
    image: record.Images[0] ?? null,
    images: record.Images,
    imageID: 0,
    name: record.Name,
    pos_x: x,
    pos_y: y,
    width: record.Width,
    height: record.Height,
    stopOnEnd: record.StopOnEnd === true,
    imageChangeSteps: record.ImageChangeSteps ?? 1,
    ontop: onTop === true,
  });
}
