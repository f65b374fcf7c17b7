import { log } from "../platform/log.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import type { AnimationItem, ImageRef, ItemData, SceneItem } from "./items.ts";
import { GameEngine2DTechWebGL } from "./tech-webgl.ts";

/** Any scene item or animation, whatever its caller data. */
export type AnySceneItem = SceneItem<ItemData>;
export type AnyAnimationItem = AnimationItem<ItemData>;

/** The background: a list of pictures, one picture, or none. */
export type Backgrounds = ImageRef[] | ImageRef | null;

/** The render-resolution record; the engine only stores it and hands it on. */
export type { RenderResolution };

/**
 * A game input callback: an operation of the game object (called with it as
 * `this`) that gets the item the input concerns, or null, and the event as
 * the page delivered it.
 */
export type ItemInputCallback<E extends Event> = (
  this: unknown,
  item: AnySceneItem | null,
  event: E,
) => void;

export type PointerInputCallback = ItemInputCallback<MouseEvent | TouchEvent>;
export type KeyInputCallback = ItemInputCallback<KeyboardEvent>;

/**
 * A renderer back-end. The engine passes on every change to the scene, so a
 * back-end that keeps retained objects can follow it; one that repaints from
 * the lists each frame may ignore the change notices.
 */
export interface GameEngine2DTech {
  /** The engine's own list, read in place whenever the back-end draws. */
  setScene(scene: AnySceneItem[]): void;
  setAnimations(animations: AnyAnimationItem[]): void;
  setItemSpacing(px: number): void;
  setDiv(id: string): void;
  /** Builds the drawing surface in the element of `setDiv`, at the size of `setScreenSize`, and binds input. */
  init(): void;
  setResObj(res: RenderResolution | null): void;
  setBackgrounds(backgrounds: Backgrounds): void;
  setBackgroundID(id: number): void;
  setScreenSize(width: number, height: number): void;
  setPathLineWidth(px: number): void;
  /**
   * How opaque a scene item whose `display` is off is drawn, as a share of
   * its own opacity: 0 (the default) leaves it out, as before.
   */
  setHiddenOpacity(share: number): void;
  /** Surface pixels per scene pixel for a back-end that draws on a pixel surface; before `init`. */
  setPixelRatio?(ratio: number): void;
  setGameObject(gameObj: unknown): void;
  reset(): void;
  /** Clears the surface; `full` also returns its drawing state to the defaults. */
  clear(full?: boolean): void;
  /**
   * Draws the scene `alpha` (0 ... 1, absent 1) of the way from where each
   * item stood at the step's start to where it is now.
   */
  draw(alpha?: number): void;
  itemAdded(item: AnySceneItem, index: number): void;
  animationItemAdded(animation: AnyAnimationItem, index: number): void;
  itemRemoved(item: AnySceneItem): void;
  animationItemRemoved(animation: AnyAnimationItem): void;
  /** Offsets after `moveItem`, the new position after `moveItemTo`; the item's fields are already updated. */
  moveItemTo(item: AnySceneItem, x: number, y: number): void;
  moveAnimationItemTo(animation: AnyAnimationItem, x: number, y: number): void;
  rotateItemTo(item: AnySceneItem, degrees: number): void;
  rotateAnimationTo(animation: AnyAnimationItem, degrees: number): void;
  itemSetOpacity(item: AnySceneItem, opacity: number): void;
  itemImageRefresed(item: AnySceneItem): void;
  animationItemImageRefresed(animation: AnyAnimationItem): void;
  animationItemOpacityRefresed(animation: AnyAnimationItem, opacity: number): void;

  itemOnMouseDownUserCallback: PointerInputCallback | null;
  itemOnMouseUpUserCallback: PointerInputCallback | null;
  itemOnMouseMoveUserCallback: PointerInputCallback | null;
  itemOnKeyDownUserCallback: KeyInputCallback | null;
  itemOnKeyUpUserCallback: KeyInputCallback | null;
  itemOnKeyPressUserCallback: KeyInputCallback | null;
}

/** Makes a back-end in its default state. */
export type TechFactory = () => GameEngine2DTech;

const factories = new Map<string, TechFactory>([["webgl", () => new GameEngine2DTechWebGL()]]);

/**
 * Makes a back-end available to `setTech` under `name` (a back-end module
 * registers itself at start-up). Returns a function that undoes the
 * registration, putting back any factory it replaced.
 */
export function registerTech(name: string, factory: TechFactory): () => void {
  const previous = factories.get(name);
  factories.set(name, factory);
  return () => {
    if (previous) factories.set(name, previous);
    else factories.delete(name);
  };
}

/** Holds the current back-end and its name. */
export class GameEngine2DTechWrapper {
  tech: string;
  obj: GameEngine2DTech;

  /** Starts with the element renderer when one is registered, else with the placeholder. */
  constructor() {
    this.tech = factories.has("css") ? "css" : "webgl";
    this.obj = (factories.get(this.tech) ?? (() => new GameEngine2DTechWebGL()))();
  }

  /** Replaces the back-end by a new one of that name; an unknown name keeps the current one. */
  setTech(name: string): void {
    const factory = factories.get(name);
    if (!factory) {
      log.warning(`setTech: no back-end "${name}", keeping "${this.tech}"`);
      return;
    }
    this.tech = name;
    this.obj = factory();
  }
}
