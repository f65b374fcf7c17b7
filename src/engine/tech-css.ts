import { log } from "../platform/log.ts";
import { Canvas, pinToCorner } from "./canvas.ts";
import { createItemElement, pictureUrl } from "./css-item-element.ts";
import type { ItemElement, ShownItem } from "./css-item-element.ts";
import { drawnX, drawnY } from "./items.ts";
import { TechBase } from "./tech-base.ts";
import type { AnyAnimationItem, AnySceneItem, Backgrounds, GameEngine2DTech } from "./tech.ts";

/** The five layers, bottom to top. */
const LAYERS = ["__background", "__animation", "__scene", "__canvas", "__layer"] as const;

/**
 * The element back-end: one page element per scene item and per animation,
 * in layers (animations, then scene items, then a surface for path lines,
 * then an empty top layer that takes the pointer). Each draw brings every
 * element up to date with its item's fields, so a change the game writes
 * straight into an item shows here as on the canvas.
 */
export class GameEngine2DTechCss extends TechBase implements GameEngine2DTech {
  override backgrounds: Backgrounds = [];
  backgroundDiv: HTMLElement | null = null;
  animationDiv: HTMLElement | null = null;
  sceneDiv: HTMLElement | null = null;
  canvasDiv: HTMLCanvasElement | null = null;
  layerDiv: HTMLElement | null = null;
  canvasObj = new Canvas();
  /** Base of the item elements' stacking numbers. */
  cfgMiddleLayerPos = 100000;

  private _elements = new Map<ShownItem, ItemElement>();
  /** The page's "overlay" outlives the layers: bound once, or every reset would add a handler. */
  private _boundOverlays = new WeakSet<HTMLElement>();

  // --- set-up

  /** A list with entries shows the one at `backgroundID`; none or a single picture keeps what is shown. */
  override setBackgrounds(backgrounds: Backgrounds): void {
    this.backgrounds = backgrounds;
    if (Array.isArray(backgrounds) && backgrounds.length > 0) this._showBackground();
  }

  override setBackgroundID(id: number): void {
    this.backgroundID = id;
    this._showBackground();
  }

  /** Builds the five layers in the container, in place of whatever it held, and binds input. */
  init(): void {
    if (!this.div) {
      log.warning(`GameEngine2DTechCss: no container "${this.divID ?? ""}"`);
      return;
    }
    const [background, animation, scene, surface, layer] = LAYERS.map((id, i) => {
      const element = document.createElement(id === "__canvas" ? "canvas" : "div");
      element.id = id;
      pinToCorner(element, this.scene_width, this.scene_height);
      element.style.zIndex = String(i + 1);
      // Like the canvas, nothing shows outside the field.
      element.style.overflow = "hidden";
      return element;
    });
    const canvas = surface as HTMLCanvasElement;
    canvas.width = this.scene_width;
    canvas.height = this.scene_height;
    animation.style.backgroundRepeat = "repeat";
    animation.style.backgroundPosition = "0px 0px";
    this.div.replaceChildren(background, animation, scene, canvas, layer);
    // A stacking context of its own: the layers' numbers must not lift them over the panels.
    this.div.style.transform = "translate3d(0px, 0px, 0px)";
    this.backgroundDiv = animation;
    this.animationDiv = animation;
    this.sceneDiv = scene;
    this.canvasDiv = canvas;
    this.layerDiv = layer;
    this.canvasObj.init("__canvas", 1);

    // During play the page's "overlay" covers the field, so touches arrive there.
    const overlay = document.getElementById("overlay");
    const targets: HTMLElement[] = [layer];
    if (overlay && !this._boundOverlays.has(overlay)) {
      this._boundOverlays.add(overlay);
      targets.push(overlay);
    }
    this.bindInput(targets);
  }

  /** Throws every item element away and builds the layers anew; the background picture goes too. */
  reset(): void {
    this.animationDiv?.replaceChildren();
    this.sceneDiv?.replaceChildren();
    this.canvasDiv?.remove();
    this._elements.clear();
    this.init();
  }

  /** The layers are kept up to date, not repainted, so there is nothing to clear. */
  clear(): void {}

  // --- drawing

  /**
   * Brings every element up to date with its item, placed `alpha` of the way
   * through the last step, then repaints the path lines of scene items.
   */
  draw(alpha = 1): void {
    const scene = this.scene ?? [];
    for (const item of scene) {
      const shown = this._elements.get(item);
      if (!shown) continue;
      shown.place(item, drawnX(item, alpha), drawnY(item, alpha));
      shown.picture(item.image);
      this._showOpacity(shown, item);
      shown.rotate(item.rotate, item.drawScale);
    }
    for (const animation of this.animations) {
      const shown = this._elements.get(animation);
      if (!shown) continue;
      shown.place(animation, drawnX(animation, alpha), drawnY(animation, alpha));
      shown.picture(animation.image);
      shown.opacity(animation.opacity);
      shown.rotate(animation.rotate, animation.drawScale);
    }
    this.canvasObj.reset();
    for (const item of scene) {
      if (item.path.length > 0) this._drawItemPath(item, item.path_color, alpha);
    }
  }

  /** The path line from the item's centre through the waypoints after `path_i`, one segment at a time. */
  _drawItemPath(item: ShownItem, colour: string, alpha = 1): void {
    const first = item.path_i + 1;
    if (first > item.path.length - 1) return;
    const c = this.canvasObj;
    c.drawStart();
    c.setColor(colour);
    c.setLineWidth(this.pathLineWidth);
    const start = item.path[first];
    const x = drawnX(item, alpha) + item.width / 2;
    c.drawLine(x, drawnY(item, alpha) + item.height / 2, start.x, start.y);
    for (let i = first + 1; i < item.path.length; i++) {
      const from = item.path[i - 1];
      const to = item.path[i];
      c.drawLine(from.x, from.y, to.x, to.y);
    }
    c.drawEnd();
  }

  private _showBackground(): void {
    const bg = this.backgrounds;
    const ref = Array.isArray(bg) ? bg[this.backgroundID] : undefined;
    // Natural size, repeated from the corner: not stretched to the scene.
    if (this.backgroundDiv) this.backgroundDiv.style.backgroundImage = pictureUrl(ref);
  }

  // --- change notices

  itemAdded(item: AnySceneItem, _index?: number): void {
    const known = this._elements.get(item);
    if (known) {
      known.refs++;
      return;
    }
    if (!this.sceneDiv) return;
    const shown = createItemElement(
      item,
      item.getItemName(),
      this.cfgMiddleLayerPos + item.id + 1,
      this.itemSpacing,
    );
    this._showOpacity(shown, item);
    this.sceneDiv.appendChild(shown.element);
    this._elements.set(item, shown);
  }

  animationItemAdded(animation: AnyAnimationItem, _index?: number): void {
    const known = this._elements.get(animation);
    if (known) {
      known.refs++;
      return;
    }
    if (!this.animationDiv) return;
    // The ontop ones lie above the other animations, yet still in the layer below the scene.
    const z =
      this.cfgMiddleLayerPos + animation.id + 1 + (animation.ontop ? this.cfgMiddleLayerPos : 0);
    const shown = createItemElement(animation, "AnimationItem_" + animation.id, z, 0);
    this.animationDiv.appendChild(shown.element);
    this._elements.set(animation, shown);
  }

  itemRemoved(item: AnySceneItem): void {
    this._forget(item);
  }

  animationItemRemoved(animation: AnyAnimationItem): void {
    this._forget(animation);
  }

  /** The numbers the engine passes are not used: the item's fields already hold the new place. */
  moveItemTo(item: AnySceneItem, _x?: number, _y?: number): void {
    this._elements.get(item)?.place(item);
  }

  moveAnimationItemTo(animation: AnyAnimationItem, _x?: number, _y?: number): void {
    this._elements.get(animation)?.place(animation);
  }

  rotateItemTo(item: AnySceneItem, _degrees?: number): void {
    this._elements.get(item)?.rotate(item.rotate, item.drawScale);
  }

  rotateAnimationTo(animation: AnyAnimationItem, _degrees?: number): void {
    this._elements.get(animation)?.rotate(animation.rotate, animation.drawScale);
  }

  /** The opacity given is the item's own; a hidden item shows its share of it. */
  itemSetOpacity(item: AnySceneItem, _opacity?: number): void {
    const shown = this._elements.get(item);
    if (shown) this._showOpacity(shown, item);
  }

  animationItemOpacityRefresed(animation: AnyAnimationItem, opacity: number): void {
    this._elements.get(animation)?.opacity(opacity);
  }

  itemImageRefresed(item: AnySceneItem): void {
    this._elements.get(item)?.picture(item.image);
  }

  /** A finished sequence has no picture, so its element shows nothing. */
  animationItemImageRefresed(animation: AnyAnimationItem): void {
    this._elements.get(animation)?.picture(animation.image);
  }

  /** A hidden item is left out, or shown at its share of its opacity. */
  private _showOpacity(shown: ItemElement, item: AnySceneItem): void {
    const opacity = this.shownOpacity(item);
    shown.display(item.display || opacity > 0);
    shown.opacity(opacity > 0 ? opacity : item.opacity);
  }

  private _forget(item: ShownItem): void {
    const shown = this._elements.get(item);
    if (!shown) return;
    shown.refs--;
    if (shown.refs > 0) return;
    shown.element.remove();
    this._elements.delete(item);
  }
}
