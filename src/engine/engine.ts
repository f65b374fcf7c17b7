import { clock } from "../platform/clock.ts";
import type { TimerId } from "../platform/clock.ts";
import { FrameLoop } from "./frame-loop.ts";
import { snapshot, standsStill } from "./items.ts";
import type { ImageRef, Interpolated } from "./items.ts";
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
 * A game-neutral 2D engine: the scene and animation lists, a loop driven by
 * the screen's animation frames that runs the game in fixed steps and draws
 * between them, frame-rate and frame-time figures, and a renderer back-end
 * that is told about every change. The game comes in only as an opaque
 * object and its callbacks.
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
  /** Steps completed since the engine was made; never reset. */
  frame = 0;
  fps = 25;
  timerInterval = 1000 / this.fps;
  /** Nominal frame duration in seconds: movement is per frame, not per elapsed time. */
  timeFactor = 1 / this.fps;
  /** The animation frame asked for, while running. */
  timer: TimerId | null = null;
  timer_stop = true;
  /** Paces the animation frames and pays out the steps. */
  readonly loop = new FrameLoop(this.timerInterval);
  /** Drawn frames counted in the wall-clock second of `drawStepLast`, and in the last complete one. */
  drawStepLast = 0;
  drawSteps = 0;
  drawsPerSecond = 0;
  /** Something may look different from the last drawing. */
  private _changed = true;
  private _inStep = false;
  private readonly _updates: number[] = [];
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
  /** See `setHiddenOpacity`. */
  hiddenOpacity = 0;
  gameUserCallback: GameFrameCallback | null = null;
  itemOnPathEndCallback: PathEndCallback | null = null;

  // --- set-up: setTech first, then setScreenSize, then setDiv (a new back-end builds its surface at init)

  /** Switches the back-end (see the wrapper) and hands it the current lists. */
  setTech(name: string): void {
    this.tech.setTech(name);
    this.tech.obj.setScene(this.scene);
    this.tech.obj.setAnimations(this.animations);
    this.tech.obj.setHiddenOpacity(this.hiddenOpacity);
  }

  /**
   * Hidden scene items are drawn at this share of their opacity (0: not at
   * all). Only the drawing changes: they are as hidden as before to
   * everything else. A back-end chosen later gets it too.
   */
  setHiddenOpacity(share: number): void {
    if (share === this.hiddenOpacity) return;
    this.hiddenOpacity = share;
    this.tech.obj.setHiddenOpacity(share);
    this._changed = true;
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

  /** Starts the loop; false, changing nothing, when already running. The first step comes with the next animation frame. */
  start(): boolean {
    if (!this.timer_stop) return false;
    this.timer_stop = false;
    // No burst of steps for the time the engine stood.
    this.loop.restart();
    this._changed = true;
    this.timer = clock.requestAnimationFrame((ms) => this.animationFrame(ms));
    return true;
  }

  stop(): void {
    const running = !this.timer_stop;
    this.timer_stop = true;
    if (this.timer !== null) clock.cancelAnimationFrame(this.timer);
    this.timer = null;
    // Halted between two steps, the picture shows where everything is, not a place on the
    // way there (a stop from within a step is drawn by its frame).
    if (running && this._changed && !this._inStep) this._draw(1);
  }

  /**
   * Draws at most this many frames a second (0: at the screen's rate). The
   * steps keep their rate either way.
   */
  setMaxDrawRate(perSecond: number): void {
    this.loop.minFrameMs = perSecond > 0 ? 1000 / perSecond : 0;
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
    this._changed = true;
  }

  /**
   * One animation frame: the steps that are due, then one drawing between
   * the last step's start and its end. A frame in which nothing moves and
   * no step runs draws nothing.
   */
  animationFrame(frameMs: number): void {
    this.timer = null;
    if (this.timer_stop) return;
    this.timer = clock.requestAnimationFrame((ms) => this.animationFrame(ms));
    const steps = this.loop.frame(frameMs);
    if (steps === null) return;
    const updates = this._updates;
    updates.length = 0;
    // A step may stop the engine (the end of a run): the rest are not run.
    for (let i = 0; i < steps && !this.timer_stop; i++) updates.push(this._update());
    if (updates.length === 0 && !this._changed) return;
    // A stopped engine gets no more frames, so it shows where everything is.
    const drawMs = this._draw(this.timer_stop ? 1 : this.loop.alpha);
    for (const update of updates) this._finishStep(update, drawMs);
  }

  /** One step drawn where it ends: the game's step, the drawing, the figures. */
  gameCallback(): void {
    const update = this._update();
    this._finishStep(update, this._draw(1));
  }

  /** Marks an item that leapt in this step: it is drawn where it is, not on its way there. */
  jumped(item: Interpolated): void {
    item.jumped = true;
  }

  /** The game's step, with every item's place taken first; returns its time in ms. */
  private _update(): number {
    this.calcFramesPerSecond();
    for (const item of this.scene) snapshot(item);
    for (const animation of this.animations) snapshot(animation);
    const started = clock.now();
    this._inStep = true;
    try {
      if (this.gameUserCallback) this.gameUserCallback.call(this.gameObj);
    } finally {
      this._inStep = false;
    }
    this._changed = true;
    return clock.now() - started;
  }

  /** Draws at `alpha` of the way through the last step; returns its time in ms. */
  private _draw(alpha: number): number {
    this._countDraw();
    const started = clock.now();
    this.tech.obj.draw(alpha);
    // Once nothing is on its way, later frames until the next change would draw the same picture.
    this._changed = alpha < 1 && !this._allStill();
    return clock.now() - started;
  }

  private _allStill(): boolean {
    for (const item of this.scene) if (!standsStill(item)) return false;
    for (const animation of this.animations) if (!standsStill(animation)) return false;
    return true;
  }

  /** A step's figures: its update and the drawing that showed it, averaged; the overlay gets them. */
  private _finishStep(update: number, drawMs: number): void {
    this.timePerFrameUpdate = update;
    this.timePerFrame = update + drawMs;
    // The first 101 steps give their plain mean; later ones enter with weight 1/101.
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

  /** Counts drawn frames per wall-clock second, as `calcFramesPerSecond` counts steps. */
  private _countDraw(): void {
    const s = Math.trunc(clock.now() / 1000);
    if (s === this.drawStepLast) {
      this.drawSteps++;
      return;
    }
    this.drawStepLast = s;
    this.drawsPerSecond = this.drawSteps;
    this.drawSteps = 1;
  }

  /**
   * Counts steps per wall-clock second. At each change of second the count
   * of the second that had steps last becomes `framesPerSecond` and enters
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
    // A new item (or one back in the scene) has no way to come along.
    item.jumped = true;
    this._changed = true;
    this.scene.push(item);
    this.tech.obj.itemAdded(item, this.scene.length - 1);
    return item;
  }

  addAnimationItemToScene<T extends AnyAnimationItem>(animation: T): T {
    animation.jumped = true;
    this._changed = true;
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
