import { log } from "../platform/log.ts";
import { Point } from "./point.ts";

/** A picture that the back-ends can draw. */
export type LoadedPicture = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

/**
 * A picture record of the content tables. The engine reads `Path` (equal paths
 * mean the same picture) and `Object` (the loaded picture, set by the preload);
 * tables extend the record with fields of their own.
 */
export interface ImageRef {
  Path: string;
  Object?: LoadedPicture | null;
}

/** What the engine accepts as an item's caller data: any record. */
export type ItemData = object;

/**
 * The two identity counters. Each new item takes the current value of its
 * counter and increments it; callers may reset them or take numbers themselves.
 */
export const itemIds = {
  SceneItemsNextID: 0,
  AnimationItemsNextID: 0,
};

/** Sets both identity counters back to 0 (the game does this for a new run). */
export function resetItemIds(): void {
  itemIds.SceneItemsNextID = 0;
  itemIds.AnimationItemsNextID = 0;
}

/** Fields shared by scene items and animations. */
abstract class ItemBase<D extends ItemData> {
  image: ImageRef | null = null;
  images: ImageRef[] = [];
  imageID = 0;
  pos_x = 0;
  pos_y = 0;
  pos_x_last = 0;
  pos_y_last = 0;
  /** Where the item stood when the current step began; it is drawn on its way from there. */
  snap_x = 0;
  snap_y = 0;
  /** Moved in a leap this step (or new): drawn where it is, not on its way. */
  jumped = true;
  rotation = true;
  rotate = 0;
  width = 0;
  height = 0;
  opacity = 1;
  /**
   * Drawn this many times its size about its centre; `width` and `height`,
   * what collisions measure, stay as they are.
   */
  drawScale = 1;
  collistion_reduction_dist_width = 0;
  collistion_reduction_dist_height = 0;
  collistion_warning_dist = 0;
  // Empty until the caller fills it; the engine never looks inside.
  data: D = {} as D;
  path: Point[] = [];
  path_i = 0;
  path_offset = 0;
  path_color = "#FF00FF";
}

/** What drawing between two steps reads of an item. */
export interface Interpolated {
  pos_x: number;
  pos_y: number;
  snap_x: number;
  snap_y: number;
  jumped: boolean;
}

/**
 * Where to draw the item at `alpha` (0 ... 1) of the way from its place at
 * the step's start to its place now; an item that jumped is drawn where it
 * is. At alpha 1 this is exactly its position.
 */
export function drawnX(item: Interpolated, alpha: number): number {
  return item.jumped ? item.pos_x : item.pos_x - (item.pos_x - item.snap_x) * (1 - alpha);
}

export function drawnY(item: Interpolated, alpha: number): number {
  return item.jumped ? item.pos_y : item.pos_y - (item.pos_y - item.snap_y) * (1 - alpha);
}

/** Takes the item's place as the start of the step's way. */
export function snapshot(item: Interpolated): void {
  item.snap_x = item.pos_x;
  item.snap_y = item.pos_y;
  item.jumped = false;
}

/** True when the item is drawn in the same place at every alpha. */
export function standsStill(item: Interpolated): boolean {
  return item.jumped || (item.snap_x === item.pos_x && item.snap_y === item.pos_y);
}

type SceneItemMethods = "getItemName" | "getPathLength" | "setDirectionFromPath";

/** Initial field values for a new scene item. */
export type SceneItemInit<D extends ItemData> = Partial<Omit<SceneItem<D>, SceneItemMethods>>;

/** Initial field values for a new animation. */
export type AnimationItemInit<D extends ItemData> = Partial<AnimationItem<D>>;

/** A drawable, movable and collidable piece of the scene. */
export class SceneItem<D extends ItemData = Record<string, unknown>> extends ItemBase<D> {
  id: number;
  type = "shape";
  name = "Item";
  animationItem: AnimationItem<ItemData> | null = null;
  display = true;
  speed = 0;
  direction = new Point().set(1, 0);
  events = true;

  constructor(init: SceneItemInit<D> = {}) {
    super();
    this.id = itemIds.SceneItemsNextID++;
    Object.assign(this, init);
  }

  /** The name of the item's element in the element renderer. */
  getItemName(): string {
    return "SceneItem_" + this.id;
  }

  /** Sum of the segment lengths; 0 for fewer than two waypoints. */
  getPathLength(): number {
    let sum = 0;
    for (let i = 1; i < this.path.length; i++) {
      sum += Math.hypot(this.path[i].x - this.path[i - 1].x, this.path[i].y - this.path[i - 1].y);
    }
    return sum;
  }

  /** Direction from waypoint `from` to waypoint `to`, not normalised. */
  setDirectionFromPath(from: number, to: number): void {
    const a = this.path[from] as Point | undefined;
    const b = this.path[to] as Point | undefined;
    if (!a || !b) {
      log.warning(`setDirectionFromPath: no waypoint ${from} or ${to} on ${this.getItemName()}`);
      return;
    }
    // A new point, so a direction shared with another item is not changed under it.
    this.direction = new Point().set(b.x - a.x, b.y - a.y);
  }
}

/** A picture sequence that is drawn but never moves on its own. */
export class AnimationItem<D extends ItemData = Record<string, unknown>> extends ItemBase<D> {
  id: number;
  name = "Animation";
  ontop = false;
  stopOnEnd = false;
  imageChangeSteps = 1;

  constructor(init: AnimationItemInit<D> = {}) {
    super();
    this.id = itemIds.AnimationItemsNextID++;
    Object.assign(this, init);
  }
}
