import { device } from "../platform/device.ts";
import { addEvent } from "../platform/dom-events.ts";
import { isWebOS } from "../platform/flags.ts";
import { log } from "../platform/log.ts";
import { Canvas, loadedPicture, pinToCorner } from "./canvas.ts";
import type {
  AnyAnimationItem,
  AnySceneItem,
  Backgrounds,
  GameEngine2DTech,
  KeyInputCallback,
  PointerInputCallback,
  RenderResolution,
} from "./tech.ts";

type PointerRoute =
  "_itemOnMouseDownCallback" | "_itemOnMouseUpCallback" | "_itemOnMouseMoveCallback";

export const POINTER_ROUTES: readonly [string, PointerRoute][] = [
  ["mousedown", "_itemOnMouseDownCallback"],
  ["touchstart", "_itemOnMouseDownCallback"],
  ["mouseup", "_itemOnMouseUpCallback"],
  ["touchend", "_itemOnMouseUpCallback"],
  ["touchcancel", "_itemOnMouseUpCallback"],
  ["mousemove", "_itemOnMouseMoveCallback"],
  ["touchmove", "_itemOnMouseMoveCallback"],
];

/** Older webOS turns the surface the other way round. */
function rotationSign(): number {
  if (!isWebOS()) return 1;
  const major = parseInt(device.info().osVersion, 10);
  return major < 3 ? -1 : 1;
}

/**
 * The canvas back-end: repaints the whole scene from the engine's lists every
 * frame, so it keeps nothing per item and ignores the change notices; all
 * input of the game field goes to the game with no item named.
 */
export class GameEngine2DTechCanvas implements GameEngine2DTech {
  div: HTMLElement | null = null;
  divID: string | null = null;
  /** Stored only; drawing works in scene pixels. */
  res: RenderResolution | null = null;
  scene: AnySceneItem[] | null = null;
  animations: AnyAnimationItem[] = [];
  gameObj: unknown = null;
  canvas = new Canvas();
  backgrounds: Backgrounds = null;
  backgroundID = 0;
  pathLineWidth = 2;
  itemSpacing = 0;
  scene_width = 0;
  scene_height = 0;

  itemOnMouseDownUserCallback: PointerInputCallback | null = null;
  itemOnMouseUpUserCallback: PointerInputCallback | null = null;
  itemOnMouseMoveUserCallback: PointerInputCallback | null = null;
  itemOnKeyDownUserCallback: KeyInputCallback | null = null;
  itemOnKeyUpUserCallback: KeyInputCallback | null = null;
  itemOnKeyPressUserCallback: KeyInputCallback | null = null;

  // --- set-up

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

  setAnimations(animations: AnyAnimationItem[]): void {
    this.animations = animations;
  }

  setBackgroundID(id: number): void {
    this.backgroundID = id;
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

  setItemSpacing(px: number): void {
    this.itemSpacing = px;
  }

  /** Builds "__canvas" in the container, one surface pixel per scene pixel, and binds input. */
  init(): void {
    if (!this.div) {
      log.warning(`GameEngine2DTechCanvas: no container "${this.divID ?? ""}"`);
      return;
    }
    const surface = document.createElement("canvas");
    surface.id = "__canvas";
    pinToCorner(surface, this.scene_width, this.scene_height);
    surface.width = this.scene_width;
    surface.height = this.scene_height;
    this.div.replaceChildren(surface);
    this.div.style.transform = "translate3d(0px, 0px, 0px)";
    this.canvas.init("__canvas", 1);

    // During play the page's "overlay" covers the field, so touches arrive there.
    const overlay = document.getElementById("overlay");
    for (const target of overlay ? [surface, overlay] : [surface]) {
      for (const [type, route] of POINTER_ROUTES) {
        addEvent(target, type, (event) => this[route](target, event as MouseEvent | TouchEvent));
      }
    }
    // Page-wide key handlers: assigning replaces whatever was bound before.
    document.onkeydown = (event) => this._itemOnKeyDownUserCallback(document, event);
    document.onkeyup = (event) => this._itemOnKeyUpUserCallback(document, event);
    document.onkeypress = (event) => this._itemOnKeyPressUserCallback(document, event);
  }

  reset(): void {
    this.canvas.reset();
  }

  clear(full?: boolean): void {
    this.canvas.reset(full);
  }

  // --- drawing

  /** Repaints the scene over what is there; the game clears the surface when it needs to. */
  draw(): void {
    const sign = rotationSign();
    const scene = this.scene ?? [];
    this._drawBackground();
    for (const item of scene) {
      if (item.path.length > 0) this._drawItemPath(item, item.path_color);
    }
    for (const animation of this.animations) {
      if (!animation.ontop) this._drawAnimation(animation, sign);
    }
    this._drawSceneItems(scene, sign);
    for (const animation of this.animations) {
      if (animation.ontop) this._drawAnimation(animation, sign);
    }
  }

  /**
   * Each item is drawn as if between save and restore, so its opacity never
   * reaches the next one; but an unturned item is drawn without a transform,
   * and the opacity is set only when it changes: saving and restoring the
   * state for every bar piece costs more than the drawing.
   */
  private _drawSceneItems(scene: AnySceneItem[], sign: number): void {
    const c = this.canvas;
    const before = c.alpha();
    let alpha = before;
    for (const item of scene) {
      if (item.opacity === 0 || !item.display) continue;
      const picture = loadedPicture(item.image);
      if (!picture) continue;
      const { width, height, opacity } = item;
      const cx = item.pos_x + width / 2;
      const cy = item.pos_y + height / 2;
      if (item.rotate === 0) {
        c.opacity = opacity;
        // Outside 0 ... 1 the opacity in force stays.
        const wanted = opacity >= 0 && opacity <= 1 ? opacity : before;
        if (wanted !== alpha) {
          c.setAlpha(wanted);
          alpha = wanted;
        }
        c.drawImageAround(picture, cx, cy, width, height);
        continue;
      }
      if (alpha !== before) {
        c.setAlpha(before);
        alpha = before;
      }
      c.save();
      c.translate(cx, cy);
      c.rotate((sign * item.rotate * Math.PI) / 180);
      c.setOpacity(opacity);
      c.drawImageByObject(picture, -width / 2, -height / 2, width, height);
      c.restore();
    }
    if (alpha !== before) c.setAlpha(before);
  }

  /** The path line from the item's centre through the waypoints after `path_i`, at the opacity in force. */
  _drawItemPath(item: AnySceneItem | AnyAnimationItem, colour: string): void {
    const first = item.path_i + 1;
    if (first > item.path.length - 1) return;
    const c = this.canvas;
    c.drawStart();
    c.setColor(colour);
    c.setLineWidth(this.pathLineWidth);
    const start = item.path[first];
    c.drawLine(item.pos_x + item.width / 2, item.pos_y + item.height / 2, start.x, start.y);
    for (let i = first + 1; i < item.path.length; i++) c.drawLineTo(item.path[i].x, item.path[i].y);
    c.drawEnd();
  }

  private _drawBackground(): void {
    const bg = this.backgrounds;
    const ref = Array.isArray(bg) ? bg[this.backgroundID] : bg;
    const picture = loadedPicture(ref);
    if (!picture) return;
    this.canvas.setOpacity(1);
    this.canvas.drawImageByObject(picture, 0, 0, this.scene_width, this.scene_height);
  }

  private _drawAnimation(animation: AnyAnimationItem, sign: number): void {
    if (!animation.image) return;
    if (animation.path.length > 0) this._drawItemPath(animation, animation.path_color);
    const picture = loadedPicture(animation.image);
    if (!picture) return;
    const c = this.canvas;
    const { width, height } = animation;
    if (animation.rotate !== 0) {
      c.save();
      c.translate(animation.pos_x + width / 2, animation.pos_y + height / 2);
      c.rotate((sign * animation.rotate * Math.PI) / 180);
      c.setOpacity(animation.opacity);
      c.drawImageByObject(picture, -width / 2, -height / 2, width, height);
      c.restore();
    } else {
      // No save: this opacity stays in force for what is drawn next.
      c.setOpacity(animation.opacity);
      c.drawImageByObject(picture, animation.pos_x, animation.pos_y, width, height);
    }
  }

  // --- input routes: no hit test, so no item is named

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

  // --- change notices: the next draw reads the changed fields

  itemAdded(): void {}
  animationItemAdded(): void {}
  itemRemoved(): void {}
  animationItemRemoved(): void {}
  moveItemTo(): void {}
  moveAnimationItemTo(): void {}
  rotateItemTo(): void {}
  rotateAnimationTo(): void {}
  itemSetOpacity(): void {}
  itemImageRefresed(): void {}
  animationItemImageRefresed(): void {}
  animationItemOpacityRefresed(): void {}
}
