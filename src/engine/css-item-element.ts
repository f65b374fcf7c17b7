import type { ImageRef } from "./items.ts";
import type { AnyAnimationItem, AnySceneItem } from "./tech.ts";

/** A scene item or an animation as the element renderer shows it. */
export type ShownItem = AnySceneItem | AnyAnimationItem;

/** A CSS background-image value for a picture reference; "none" without one. */
export function pictureUrl(ref: ImageRef | null | undefined): string {
  if (!ref?.Path) return "none";
  return `url("${ref.Path.replace(/["\\]/g, "\\$&")}")`;
}

/**
 * The page element of one item and what was last written to it. Writes go
 * to the element only when a value changes, so the per-frame sync of a
 * scene that stands still costs no style work.
 */
export class ItemElement {
  /** How often the item stands in its list; the element goes with the last removal. */
  refs = 1;
  /** The item's size at the last move or draw; null before the first one. */
  prevWidth: number | null = null;
  prevHeight: number | null = null;
  private readonly _written = new Map<string, string>();

  constructor(
    readonly element: HTMLElement,
    /** Space around the picture on every side (scene items only). */
    readonly spacing: number,
  ) {}

  /** Sets one style property unless it already holds that value. */
  style(name: string, value: string): void {
    if (this._written.get(name) === value) return;
    this._written.set(name, value);
    this.element.style.setProperty(name, value);
  }

  /** The element's box: its size with the spacing on every side. */
  box(width: number, height: number): void {
    this.style("width", `${width + 2 * this.spacing}px`);
    this.style("height", `${height + 2 * this.spacing}px`);
  }

  picture(ref: ImageRef | null | undefined): void {
    this.style("background-image", pictureUrl(ref));
  }

  opacity(value: number): void {
    this.style("opacity", String(value));
  }

  display(shown: boolean): void {
    this.style("display", shown ? "block" : "none");
  }

  /**
   * Turned about the centre by whole degrees, clockwise for positive values,
   * and drawn `scale` times its size about the centre.
   */
  rotate(degrees: number, scale = 1): void {
    const whole = Math.trunc(degrees) || 0;
    const turn = whole === 0 ? "" : `rotate(${whole}deg)`;
    const grow = scale === 1 ? "" : `scale(${scale})`;
    this.style("transform", turn || grow ? `${turn} ${grow}`.trim() : "none");
  }

  /**
   * Places the element at the item's truncated position (or where it is
   * drawn between two steps), sizes its picture
   * to the item, and follows a size change once a size has been remembered:
   * an item resized before its first move keeps the box of its creation
   * until a later move finds it changed again.
   */
  place(item: ShownItem, x = item.pos_x, y = item.pos_y): void {
    this.style("left", `${(Math.trunc(x) || 0) - this.spacing}px`);
    this.style("top", `${(Math.trunc(y) || 0) - this.spacing}px`);
    this.style("background-size", `${item.width}px ${item.height}px`);
    if (this.prevWidth !== null && this.prevWidth !== item.width) {
      this.style("width", `${item.width + 2 * this.spacing}px`);
    }
    if (this.prevHeight !== null && this.prevHeight !== item.height) {
      this.style("height", `${item.height + 2 * this.spacing}px`);
    }
    this.prevWidth = item.width;
    this.prevHeight = item.height;
  }
}

/**
 * A new element for an item: absolutely placed at its position less the
 * spacing, its picture at the item's size repeated from the top-left corner.
 */
export function createItemElement(
  item: ShownItem,
  id: string,
  zIndex: number,
  spacing: number,
): ItemElement {
  const element = document.createElement("div");
  element.id = id;
  const shown = new ItemElement(element, spacing);
  shown.style("position", "absolute");
  shown.style("left", `${(Math.trunc(item.pos_x) || 0) - spacing}px`);
  shown.style("top", `${(Math.trunc(item.pos_y) || 0) - spacing}px`);
  shown.box(item.width, item.height);
  shown.style("z-index", String(zIndex));
  shown.style("background-repeat", "repeat");
  shown.style("background-position", "0px 0px");
  shown.style("background-size", `${item.width}px ${item.height}px`);
  shown.picture(item.image);
  shown.opacity(item.opacity);
  shown.rotate(item.rotate, item.drawScale);
  return shown;
}
