import { device } from "../platform/device.ts";
import { isWebOS } from "../platform/flags.ts";
import { log } from "../platform/log.ts";
import { Canvas, loadedPicture, naturalSize, pinToCorner } from "./canvas.ts";
import { DrawnRows } from "./drawn-rows.ts";
import { PictureScales } from "./picture-scales.ts";
import { PictureStrips } from "./picture-strips.ts";
import { TechBase } from "./tech-base.ts";
import { drawnX, drawnY } from "./items.ts";
import type { LoadedPicture } from "./items.ts";
import type { AnyAnimationItem, AnySceneItem, GameEngine2DTech } from "./tech.ts";

/** Pre-stretched pictures may hold this many surfaces' worth of pixels together. */
const SCALED_SURFACES = 2;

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
export class GameEngine2DTechCanvas extends TechBase implements GameEngine2DTech {
  canvas = new Canvas();
  /** Surface pixels per scene pixel: the device pixel ratio, so the field is drawn at full sharpness. */
  pixelRatio = 1;
  /** The surface element's id: a second engine on the page needs one of its own. */
  surfaceId = "__canvas";
  /** Binds the field's pointer and key input; a surface that only shows (a replay) takes none. */
  takesInput = true;
  /** The rows painted since the surface was last cleared: a clear wipes only these. */
  private readonly _drawn = new DrawnRows();
  /** Where the items are drawn between the last step's start (0) and its end (1). */
  private _alpha = 1;
  /** The game clears before its steps are drawn; a second drawing of the same step must clear too. */
  private _clearsForDraw = false;
  private _drawnSinceClear = false;

  // --- set-up

  /** Surface pixels per scene pixel; takes effect when `init` builds the surface. */
  setPixelRatio(ratio: number): void {
    this.pixelRatio = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }

  /**
   * Builds the surface in the container, shown at the scene size and backed
   * by `pixelRatio` surface pixels per scene pixel, and binds input.
   */
  init(): void {
    if (!this.div) {
      log.warning(`GameEngine2DTechCanvas: no container "${this.divID ?? ""}"`);
      return;
    }
    const ratio = this.pixelRatio;
    const surface = document.createElement("canvas");
    surface.id = this.surfaceId;
    pinToCorner(surface, this.scene_width, this.scene_height);
    surface.width = Math.trunc(this.scene_width * ratio);
    surface.height = Math.trunc(this.scene_height * ratio);
    this.div.replaceChildren(surface);
    this.div.style.transform = "translate3d(0px, 0px, 0px)";
    this.canvas.init(this.surfaceId, ratio);
    // Both are built on offscreen surfaces; copies made for an old surface are of no use on a new one.
    const offscreen = PictureStrips.available();
    this.canvas.strips = offscreen ? new PictureStrips(surface.width) : null;
    this.canvas.scales?.clear();
    this.canvas.scales = offscreen
      ? new PictureScales(SCALED_SURFACES * surface.width * surface.height)
      : null;
    this._drawn.setRatio(ratio);
    this._drawn.clear();

    if (!this.takesInput) return;
    // During play the page's "overlay" covers the field, so touches arrive there.
    const overlay = document.getElementById("overlay");
    this.bindInput(overlay ? [surface, overlay] : [surface]);
  }

  reset(): void {
    this.clear();
  }

  /**
   * Clears the surface. Everything this back-end paints is recorded by rows,
   * and the rest of the surface is still clear, so a plain clear wipes only
   * the painted bands: the same picture for much less memory traffic than a
   * clear of the whole surface. `full` also returns the drawing state to the
   * surface's defaults, as a whole clear.
   */
  clear(full?: boolean): void {
    this._clearsForDraw = true;
    this._drawnSinceClear = false;
    if (full || this._drawn.all) {
      this.canvas.reset(full);
    } else {
      const width = this.scene_width;
      for (const [top, bottom] of this._drawn.bands())
        this.canvas.clearRect(0, top, width, bottom - top);
    }
    this._drawn.clear();
  }

  // --- drawing

  /**
   * Repaints the scene over what is there; the game clears the surface when
   * it needs to, and a drawing between steps repeats that clear.
   */
  draw(alpha = 1): void {
    if (this._clearsForDraw && this._drawnSinceClear) this.clear();
    this._drawnSinceClear = true;
    this._alpha = alpha;
    const sign = rotationSign();
    const scene = this.scene ?? [];
    this.canvas.scales?.nextFrame();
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
      const opacity = this.shownOpacity(item);
      if (opacity === 0) continue;
      const picture = loadedPicture(item.image);
      if (!picture) continue;
      if (item.rotate === 0) {
        c.opacity = opacity;
        // Outside 0 ... 1 the opacity in force stays.
        const wanted = opacity >= 0 && opacity <= 1 ? opacity : before;
        if (wanted !== alpha) {
          c.setAlpha(wanted);
          alpha = wanted;
        }
        this._drawBox(item, picture);
        continue;
      }
      if (alpha !== before) {
        c.setAlpha(before);
        alpha = before;
      }
      this._drawTurned(item, picture, sign, opacity);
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
    const y0 = drawnY(item, this._alpha) + item.height / 2;
    c.drawLine(drawnX(item, this._alpha) + item.width / 2, y0, start.x, start.y);
    let top = Math.min(y0, start.y);
    let bottom = Math.max(y0, start.y);
    for (let i = first + 1; i < item.path.length; i++) {
      const { x, y } = item.path[i];
      c.drawLineTo(x, y);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    c.drawEnd();
    const reach = this.pathLineWidth;
    this._drawn.add(top - reach, bottom - top + 2 * reach);
  }

  private _drawBackground(): void {
    const bg = this.backgrounds;
    const ref = Array.isArray(bg) ? bg[this.backgroundID] : bg;
    const picture = loadedPicture(ref);
    if (!picture) return;
    this.canvas.setOpacity(1);
    // as a box from the corner: the same stretch, and a 1:1 copy once one is prepared
    this.canvas.drawImageBox(picture, 0, 0, this.scene_width, this.scene_height);
    this._drawn.addAll();
  }

  private _drawAnimation(animation: AnyAnimationItem, sign: number): void {
    if (!animation.image) return;
    if (animation.path.length > 0) this._drawItemPath(animation, animation.path_color);
    const picture = loadedPicture(animation.image);
    if (!picture) return;
    if (animation.rotate !== 0) {
      this._drawTurned(animation, picture, sign);
    } else {
      // No save: this opacity stays in force for what is drawn next.
      this.canvas.setOpacity(animation.opacity);
      this._drawBox(animation, picture);
    }
  }

  /** A turned picture, about its centre, in a saved state of its own. */
  private _drawTurned(
    item: AnySceneItem | AnyAnimationItem,
    picture: LoadedPicture,
    sign: number,
    opacity = item.opacity,
  ): void {
    const c = this.canvas;
    const width = item.width * item.drawScale;
    const height = item.height * item.drawScale;
    const cy = drawnY(item, this._alpha) + item.height / 2;
    this._drawn.addTurned(cy, ...this._box(picture, width, height));
    c.save();
    c.translate(drawnX(item, this._alpha) + item.width / 2, cy);
    c.rotate((sign * item.rotate * Math.PI) / 180);
    c.setOpacity(opacity);
    c.drawImageByObject(picture, -width / 2, -height / 2, width, height);
    c.restore();
  }

  /**
   * An unturned picture on its way between two steps: drawn where the item
   * is, moved back by whole surface pixels. Its size on the surface stays
   * the one it has at rest, so a picture that fits 1:1 is still copied 1:1
   * (a stretch by one pixel costs far more), and the pieces of a bar, which
   * move together, stay joined.
   */
  private _drawBox(item: AnySceneItem | AnyAnimationItem, picture: LoadedPicture): void {
    const c = this.canvas;
    const ratio = this.pixelRatio;
    const at = this._alpha;
    const down = Math.round((drawnY(item, at) - item.pos_y) * ratio);
    c.shiftX = Math.round((drawnX(item, at) - item.pos_x) * ratio);
    c.shiftY = down;
    // Enlarged about the centre: the box grows by half its growth on every side.
    const width = item.width * item.drawScale;
    const height = item.height * item.drawScale;
    const x = item.pos_x - (width - item.width) / 2;
    const y = item.pos_y - (height - item.height) / 2;
    c.drawImageBox(picture, x, y, width, height);
    c.shiftX = c.shiftY = 0;
    this._drawn.add(y + down / ratio, this._rows(picture, width, height));
  }

  /** The drawn size in scene pixels: without a width or height, the picture's natural size. */
  private _box(picture: LoadedPicture, width: number, height: number): [number, number] {
    if (width && height) return [width, height];
    const natural = naturalSize(picture);
    return [natural.width / this.pixelRatio, natural.height / this.pixelRatio];
  }

  private _rows(picture: LoadedPicture, width: number, height: number): number {
    return width && height ? height : this._box(picture, width, height)[1];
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
