import { addPointerEvent } from "../platform/dom-events.ts";
import type {
  AnyAnimationItem,
  AnySceneItem,
  Backgrounds,
  KeyInputCallback,
  PointerInputCallback,
  RenderResolution,
} from "./tech.ts";

type PointerRoute =
  "_itemOnMouseDownCallback" | "_itemOnMouseUpCallback" | "_itemOnMouseMoveCallback";

/** Which pointer events go to which route; touch and mouse alike. */
export const POINTER_ROUTES: readonly [string, PointerRoute][] = [
  ["mousedown", "_itemOnMouseDownCallback"],
  ["touchstart", "_itemOnMouseDownCallback"],
  ["mouseup", "_itemOnMouseUpCallback"],
  ["touchend", "_itemOnMouseUpCallback"],
  ["touchcancel", "_itemOnMouseUpCallback"],
  ["mousemove", "_itemOnMouseMoveCallback"],
  ["touchmove", "_itemOnMouseMoveCallback"],
];

/** A share from 0 to 1; anything else (NaN included) counts as 0. */
export function clampShare(share: number): number {
  return share > 0 ? Math.min(1, share) : 0;
}

/**
 * What every back-end keeps of the engine's set-up, and its input routes:
 * a back-end does no hit test, so pointer and key input goes to the game
 * with no item named.
 */
export abstract class TechBase {
  div: HTMLElement | null = null;
  divID: string | null = null;
  /** Stored only; drawing works in scene pixels. */
  res: RenderResolution | null = null;
  scene: AnySceneItem[] | null = null;
  animations: AnyAnimationItem[] = [];
  gameObj: unknown = null;
  backgrounds: Backgrounds = null;
  backgroundID = 0;
  pathLineWidth = 2;
  /** Share of its opacity a hidden scene item is drawn at; 0 leaves it out. */
  hiddenOpacity = 0;
  itemSpacing = 0;
  scene_width = 0;
  scene_height = 0;

  itemOnMouseDownUserCallback: PointerInputCallback | null = null;
  itemOnMouseUpUserCallback: PointerInputCallback | null = null;
  itemOnMouseMoveUserCallback: PointerInputCallback | null = null;
  itemOnKeyDownUserCallback: KeyInputCallback | null = null;
  itemOnKeyUpUserCallback: KeyInputCallback | null = null;
  itemOnKeyPressUserCallback: KeyInputCallback | null = null;

  setDiv(id: string): void {
    this.divID = id;
    this.div = document.getElementById(id);
  }

  setResObj(res: RenderResolution | null): void {
    this.res = res;
  }

  setBackgrounds(backgrounds: Backgrounds): void {
    this.backgrounds = backgrounds;
  }

  setBackgroundID(id: number): void {
    this.backgroundID = id;
  }

  setAnimations(animations: AnyAnimationItem[]): void {
    this.animations = animations;
  }

  setScreenSize(width: number, height: number): void {
    this.scene_width = width;
    this.scene_height = height;
  }

  setScene(scene: AnySceneItem[]): void {
    this.scene = scene;
  }

  setPathLineWidth(px: number): void {
    this.pathLineWidth = px;
  }

  setGameObject(gameObj: unknown): void {
    this.gameObj = gameObj;
  }

  setHiddenOpacity(share: number): void {
    this.hiddenOpacity = clampShare(share);
  }

  /** The opacity an item is drawn at: its own, or its share of it while hidden; 0 is not drawn. */
  protected shownOpacity(item: AnySceneItem): number {
    return item.display ? item.opacity : item.opacity * this.hiddenOpacity;
  }

  setItemSpacing(px: number): void {
    this.itemSpacing = px;
  }

  /** Routes the pointer events of these elements, and the page's keys, to the game. */
  protected bindInput(targets: readonly EventTarget[]): void {
    for (const target of targets) {
      for (const [type, route] of POINTER_ROUTES) {
        addPointerEvent(target, type, (event) =>
          this[route](target, event as MouseEvent | TouchEvent),
        );
      }
    }
    // Page-wide key handlers: assigning replaces whatever was bound before.
    document.onkeydown = (event) => this._itemOnKeyDownUserCallback(document, event);
    document.onkeyup = (event) => this._itemOnKeyUpUserCallback(document, event);
    document.onkeypress = (event) => this._itemOnKeyPressUserCallback(document, event);
  }

  _itemOnMouseDownCallback(_element: EventTarget, event: MouseEvent | TouchEvent): void {
    this.itemOnMouseDownUserCallback?.call(this.gameObj, null, event);
  }

  _itemOnMouseUpCallback(_element: EventTarget, event: MouseEvent | TouchEvent): void {
    this.itemOnMouseUpUserCallback?.call(this.gameObj, null, event);
  }

  _itemOnMouseMoveCallback(_element: EventTarget, event: MouseEvent | TouchEvent): void {
    this.itemOnMouseMoveUserCallback?.call(this.gameObj, null, event);
  }

  _itemOnKeyDownUserCallback(_element: EventTarget, event: KeyboardEvent): void {
    this.itemOnKeyDownUserCallback?.call(this.gameObj, null, event);
  }

  _itemOnKeyUpUserCallback(_element: EventTarget, event: KeyboardEvent): void {
    this.itemOnKeyUpUserCallback?.call(this.gameObj, null, event);
  }

  _itemOnKeyPressUserCallback(_element: EventTarget, event: KeyboardEvent): void {
    this.itemOnKeyPressUserCallback?.call(this.gameObj, null, event);
  }
}
