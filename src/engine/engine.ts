import { clock } from "../platform/clock.ts";
import type { TimerId } from "../platform/clock.ts";
import type { ImageRef } from "./items.ts";
import * as motion from "./motion.ts";
import type { Collidable, CollisionResult, PairResult, Vector } from "./motion.ts";
import type { Point } from "./point.ts";
import { statisticOverlay } from "./stats-overlay.ts";
import { GameEngine2DTechWrapper } from "./tech.ts";
import type { AnyAnimationItem, AnySceneItem, Backgrounds, RenderResolution } from "./tech.ts";

/** The game's per-frame operation, called with the game object as `this`. */
export type GameFrameCallback = (this: unknown) => void;

/** Called with the game object and the item that has used up its path. */
export type PathEndCallback = (gameObj: unknown, item: AnySceneItem) => void;

/**
 * Advances an index through `images` and tells whether the picture changed:
 * repeated paths in consecutive entries only hold the picture longer.
 */
function nextPicture(images: ImageRef[], index: number): { index: number; changed: boolean } {
  const next = index + 1 >= images.length ? 0 : index + 1;
  const before = images[index] as ImageRef | undefined;
  return { index: next, changed: before?.Path !== images[next].Path };
}

interface Placed {
  pos_x: number;
  pos_y: number;
  pos_x_last: number;
  pos_y_last: number;
}

/** Moves to (x, y), keeping the position before the move. */
function place(item: Placed, x: number, y: number): void {
  item.pos_x_last = item.pos_x;
  item.pos_y_last = item.pos_y;
  item.pos_x = x;
  item.pos_y = y;
}

/**
 * A game-neutral 2D engine: the scene and animation lists, a repeating frame
 * timer, frame-rate and frame-time figures, and a renderer back-end that is
 * told about every change. The game comes in only as an opaque object and
 * its callbacks.
 */
export class GameEngine2D {
  scene: AnySceneItem[] = [];
  animations: AnyAnimationItem[] = [];
  divScene = "";
  res: RenderResolution | null = null;
  tech = new GameEngine2DTechWrapper();
  gameObj: unknown = null;
  scene_width = 0;
  scene_height = 0;
  backgrounds: Backgrounds = [];
  backgroundID = 0;
  /** Frames completed since the engine was made; never reset. */
  frame = 0;
  fps = 25;
  timerInterval = 1000 / this.fps;
  /** Nominal frame duration in seconds: movement is per frame, not per elapsed time. */
  timeFactor = 1 / this.fps;
  timer: TimerId | null = null;
  timer_stop = true;
  stats = new statisticOverlay(this.fps);
  /** The whole wall-clock second in which the last frame started. */
  timeStepLast = 0;
  frameSteps = 0;
  framesPerSecond = this.fps;
  runTime = 0;
  framesPerSecondAverage = 0;
  timePerFrameUpdate = 0;
  timePerFrame = 0;
  timePerFrameAverage = 0;
  cfgShowStatsOverlay = false;
  gameUserCallback: GameFrameCallback | null = null;
  itemOnPathEndCallback: PathEndCallback | null = null;

  // --- set-up: setTech first, then setScreenSize, then setDiv (a new back-end builds its surface at init)

  /** Switches the back-end (see the wrapper) and hands it the current lists. */
  setTech(name: string): void {
    this.tech.setTech(name);
    this.tech.obj.setScene(this.scene);
    this.tech.obj.setAnimations(this.animations);
  }

  setItemSpacing(px: number): void {
    this.tech.obj.setItemSpacing(px);
  }

  /** Stores the element id and lets the back-end build its surface there. */
  setDiv(id: string): void {
    this.divScene = id;
    this.tech.obj.setDiv(id);
    this.tech.obj.init();
  }

  setDivStatsOverlay(id: string): void {
    this.stats.setDiv(id);
  }

  setResObj(res: RenderResolution | null): void {
    this.res = res;
    this.tech.obj.setResObj(res);
  }

  /** Replaces the background; `backgroundID` stays as it was. */
  setBackgrounds(backgrounds: Backgrounds): void {
    this.backgrounds = backgrounds;
    this.tech.obj.setBackgrounds(backgrounds);
  }

  setScreenSize(width: number, height: number): void {
    this.scene_width = width;
    this.scene_height = height;
    this.tech.obj.setScreenSize(width, height);
  }

  setPathLineWidth(px: number): void {
    this.tech.obj.setPathLineWidth(px);
  }

  /**
   * Device pixels per scene pixel, for a back-end that draws on a pixel
   * surface: the scene stays in scene (CSS) pixels, only the surface gets
   * finer. Set before `setDiv`, which builds the surface.
   */
  setPixelRatio(ratio: number): void {
    this.tech.obj.setPixelRatio?.(ratio);
  }

  setGameObject(gameObj: unknown): void {
    this.gameObj = gameObj;
    this.tech.obj.setGameObject(gameObj);
  }

  showStatOverlay(show: boolean): void {
    this.cfgShowStatsOverlay = show;
    if (show) this.stats.show();
    else this.stats.hide();
  }

  // --- frame loop

  /** Starts the frame timer; false, changing nothing, when already running. */
  start(): boolean {
    if (!this.timer_stop) return false;
    this.timer_stop = false;
    this.timer = clock.setInterval(() => this.gameCallback(), this.timerInterval);
    return true;
  }

  stop(): void {
    this.timer_stop = true;
    if (this.timer !== null) clock.clearInterval(this.timer);
  }

  /** Stops and empties both lists; figures, counters, callbacks and the back-end stay. */
  reset(): void {
    this.stop();
    this.scene = [];
    this.animations = [];
    this.tech.obj.setScene(this.scene);
    this.tech.obj.setAnimations(this.animations);
    this.tech.obj.setGameObject(this.gameObj);
    this.tech.obj.reset();
  }

  /** One frame: count it, run the game's frame operation, draw, measure, feed the overlay. */
  gameCallback(): void {
    this.calcFramesPerSecond();
    const started = clock.now();
    // A tick that was already due when the engine stopped still runs to its end.
    if (this.timer_stop) clock.clearInterval(this.timer);
    if (this.gameUserCallback) this.gameUserCallback.call(this.gameObj);
    this.timePerFrameUpdate = clock.now() - started;
    this.tech.obj.draw();
    this.timePerFrame = clock.now() - started;
    // The first 101 frames give their plain mean; later ones enter with weight 1/101.
    const d = Math.min(this.frame, 100) + 1;
    this.timePerFrameAverage = (this.timePerFrameAverage * (d - 1)) / d + this.timePerFrame / d;

    this.stats.currentFPS(this.framesPerSecond);
    this.stats.currentTPF(this.timePerFrame);
    this.stats.currentTPFU(this.timePerFrameUpdate);
    this.stats.averageFPS(this.framesPerSecondAverage);
    this.stats.averageTPF(this.timePerFrameAverage);
    this.stats.refresh();
    this.frame++;
  }

  /**
   * Counts frames per wall-clock second. At each change of second the count
   * of the second that had frames last becomes `framesPerSecond` and enters
   * the average, from the fifth change on with weight 1/6.
   */
  calcFramesPerSecond(): void {
    const s = Math.trunc(clock.now() / 1000);
    if (s === this.timeStepLast) {
      this.frameSteps++;
      return;
    }
    this.timeStepLast = s;
    this.framesPerSecond = this.frameSteps;
    this.frameSteps = 1;
    this.runTime++;
    const c = Math.min(this.runTime, 5) + 1;
    this.framesPerSecondAverage =
      (this.framesPerSecondAverage * (c - 1)) / c + this.framesPerSecond / c;
  }

  // --- scene lists

  /** Appends the item (a duplicate stands twice). */
  addItemToScene<T extends AnySceneItem>(item: T): T {
    this.scene.push(item);
    this.tech.obj.itemAdded(item, this.scene.length - 1);
    return item;
  }

  addAnimationItemToScene<T extends AnyAnimationItem>(animation: T): T {
    this.animations.push(animation);
    this.tech.obj.animationItemAdded(animation, this.animations.length - 1);
    return animation;
  }

  /** Takes out the first occurrence of each given item, with its animation; missing ones are passed over. */
  removeItemFromScene(items: AnySceneItem | AnySceneItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      const i = this.scene.indexOf(item);
      if (i < 0) continue;
      this.scene.splice(i, 1);
      this.tech.obj.itemRemoved(item);
      if (item.animationItem) this.removeAnimationItemFromScene(item.animationItem);
    }
  }

  removeAnimationItemFromScene(animations: AnyAnimationItem | AnyAnimationItem[]): void {
    for (const animation of Array.isArray(animations) ? animations : [animations]) {
      const i = this.animations.indexOf(animation);
      if (i < 0) continue;
      this.animations.splice(i, 1);
      this.tech.obj.animationItemRemoved(animation);
    }
  }

  // --- placement, rotation, opacity, input flags

  moveItem(item: AnySceneItem, dx: number, dy: number): void {
    place(item, item.pos_x + dx, item.pos_y + dy);
    this.tech.obj.moveItemTo(item, dx, dy);
  }

  moveItemTo(item: AnySceneItem, x: number, y: number): void {
    place(item, x, y);
    this.tech.obj.moveItemTo(item, x, y);
  }

  moveAnimationItem(animation: AnyAnimationItem, dx: number, dy: number): void {
    place(animation, animation.pos_x + dx, animation.pos_y + dy);
    this.tech.obj.moveAnimationItemTo(animation, dx, dy);
  }

  moveAnimationItemTo(animation: AnyAnimationItem, x: number, y: number): void {
    place(animation, x, y);
    this.tech.obj.moveAnimationItemTo(animation, x, y);
  }

  /** Sets `rotate` to the degrees modulo 360 (sign kept); false, changing nothing, for an item that may not rotate. */
  rotateItemTo(item: AnySceneItem, degrees: number): boolean {
    if (!item.rotation) return false;
    // The remainder keeps the sign, so a rotation stays strictly between -360 and 360.
    item.rotate = degrees % 360;
    this.tech.obj.rotateItemTo(item, item.rotate);
    return true;
  }

  rotateAnimationTo(animation: AnyAnimationItem, degrees: number): boolean {
    if (!animation.rotation) return false;
    animation.rotate = degrees % 360;
    this.tech.obj.rotateAnimationTo(animation, animation.rotate);
    return true;
  }

  itemSetOpacity(item: AnySceneItem, opacity: number): void {
    item.opacity = opacity;
    this.tech.obj.itemSetOpacity(item, opacity);
  }

  /** Not limited to 0 ... 1: a fade may overshoot slightly. */
  animationSetOpacity(animation: AnyAnimationItem, opacity: number): void {
    animation.opacity = opacity;
    this.tech.obj.animationItemOpacityRefresed(animation, opacity);
  }

  itemEventsEnable(item: AnySceneItem): void {
    item.events = true;
  }

  itemEventsDisable(item: AnySceneItem): void {
    item.events = false;
  }

  // --- picture cycling (called by the game, once per frame)

  /** Next picture of the item's list; the back-end hears of it only when the path changes. */
  itemSwapImage(item: AnySceneItem): void {
    if (item.images.length <= 1) return;
    const { index, changed } = nextPicture(item.images, item.imageID);
    item.imageID = index;
    if (!changed) return;
    item.image = item.images[index];
    this.tech.obj.itemImageRefresed(item);
  }

  /** Next entry of a background list; the back-end hears of it only when the path changes. */
  backgroundSwapImage(): void {
    const list = this.backgrounds;
    if (!Array.isArray(list) || list.length <= 1) return;
    const { index, changed } = nextPicture(list, this.backgroundID);
    this.backgroundID = index;
    if (changed) this.tech.obj.setBackgroundID(index);
  }

  /**
   * Advances every animation whose step divides the frame number (a step of
   * 0 never advances). A run-once sequence then shows nothing, staying in
   * the list.
   */
  animationsSwapImages(): void {
    for (const animation of this.animations) {
      const { images, imageChangeSteps } = animation;
      if (images.length <= 1) continue;
      if (imageChangeSteps === 0 || this.frame % imageChangeSteps !== 0) continue;
      const atEnd = animation.imageID >= images.length - 1;
      if (atEnd && animation.stopOnEnd) {
        if (animation.image === null) continue;
        animation.image = null;
        this.tech.obj.animationItemImageRefresed(animation);
        continue;
      }
      const { index, changed } = nextPicture(images, animation.imageID);
      animation.imageID = index;
      if (!changed) continue;
      animation.image = images[index];
      this.tech.obj.animationItemImageRefresed(animation);
    }
  }

  // --- movement, bounces, angles and collision tests (see motion.ts)

  moveItemPerSteps(item: AnySceneItem, distance: number): void {
    motion.moveItemPerSteps(this, item, distance);
  }

  moveItemOnCurrentDirection(item: AnySceneItem): void {
    motion.moveItemOnCurrentDirection(this, item);
  }

  /** One frame along the item's path; false when it had none and moved along its direction. */
  moveItemOnPath(item: AnySceneItem): boolean {
    return motion.moveItemOnPath(this, item);
  }

  itemReflectOnBorderAxis(item: AnySceneItem): void {
    motion.itemReflectOnBorderAxis(item, this.scene_width, this.scene_height);
  }

  itemReflectOnItemDirection(b: AnySceneItem, a: AnySceneItem): void {
    motion.itemReflectOnItemDirection(b, a);
  }

  itemReflectOnItemDirectionMutual(b: AnySceneItem, a: AnySceneItem): void {
    motion.itemReflectOnItemDirectionMutual(b, a);
  }

  getAngleOfDirection(v: Vector): number {
    return motion.getAngleOfDirection(v);
  }

  getDirectionOfAngle(degrees: number): Point {
    return motion.getDirectionOfAngle(degrees);
  }

  itemRotateToDirection(item: AnySceneItem): void {
    motion.itemRotateToDirection(this, item);
  }

  itemColidesWithBorder(item: AnySceneItem): boolean {
    return motion.itemColidesWithBorder(item, this.scene_width, this.scene_height);
  }

  itemOutside(item: AnySceneItem): boolean {
    return motion.itemOutside(item, this.scene_width, this.scene_height);
  }

  itemCollidesWithItem(
    first: Collidable,
    second: Collidable,
    useReduction?: boolean,
    useWarning?: boolean,
  ): PairResult {
    return motion.itemCollidesWithItem(first, second, useReduction, useWarning);
  }

  itemCollidesWith(
    item: Collidable,
    useReduction: boolean,
    useWarning: boolean,
    startIndex?: number,
    excludedType?: string,
  ): CollisionResult {
    return motion.itemCollidesWith(this, item, useReduction, useWarning, startIndex, excludedType);
  }

  itemCollidesWithWarning(item: Collidable, startIndex?: number): AnySceneItem[] {
    return motion.itemCollidesWith(this, item, false, true, startIndex).warnings;
  }

  itemCollidesWithReduction(item: Collidable, startIndex?: number): AnySceneItem[] {
    return motion.itemCollidesWith(this, item, true, false, startIndex).collisions;
  }

  itemCollidesWithReductionAndWarning(item: Collidable, startIndex?: number): CollisionResult {
    return motion.itemCollidesWith(this, item, true, true, startIndex);
  }
}
