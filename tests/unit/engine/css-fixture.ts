import { afterEach, beforeEach } from "vitest";
import type { ImageRef } from "../../../src/engine/items.ts";
import type { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { GameEngine2DTechCss } from "../../../src/engine/tech-css.ts";
import { forgetTouches } from "../../../src/platform/dom-events.ts";
import { recordContexts } from "./recording-context.ts";
import type { RecordingContext } from "./recording-context.ts";

/** The recording contexts of the surfaces found during the current test. */
export const surfaces: { contexts: RecordingContext[] } = { contexts: [] };

/** Per test: recording contexts and a page with "gamefield" and the page's "overlay". */
export function useCssPage(): void {
  let undo = (): void => {};
  beforeEach(() => {
    const recorded = recordContexts();
    surfaces.contexts = recorded.contexts;
    undo = recorded.undo;
    forgetTouches();
    document.body.innerHTML =
      '<div id="gamefield"><p>old content</p></div><div id="overlay"></div>';
  });
  afterEach(() => {
    undo();
    document.onkeydown = document.onkeyup = document.onkeypress = null;
  });
}

/** A back-end built on "gamefield" at 320 × 480 with the given spacing. */
export function backEnd(spacing = 0): GameEngine2DTechCss {
  const tech = new GameEngine2DTechCss();
  tech.setItemSpacing(spacing);
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene([]);
  tech.setAnimations([]);
  tech.setPathLineWidth(1);
  return tech;
}

/** Adds the item to the back-end's scene list and tells it, as the engine does. */
export function add(tech: GameEngine2DTechCss, item: SceneItem): HTMLElement {
  tech.scene?.push(item);
  tech.itemAdded(item, (tech.scene?.length ?? 1) - 1);
  return byId(item.getItemName());
}

export function addAnimation(tech: GameEngine2DTechCss, animation: AnimationItem): HTMLElement {
  tech.animations.push(animation);
  tech.animationItemAdded(animation, tech.animations.length - 1);
  return byId("AnimationItem_" + animation.id);
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error("no element " + id);
  return element;
}

export const ref = (name: string): ImageRef => ({ Path: `images/${name}.png` });

/** The element's box and picture as the page would lay them out. */
export const box = (e: HTMLElement) => ({
  left: e.style.left,
  top: e.style.top,
  width: e.style.width,
  height: e.style.height,
  picture: e.style.backgroundSize,
});
