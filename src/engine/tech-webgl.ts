/*
 * Satisfies the back-end interface with empty methods, so the engine's calls need no page element
 * and no set-up order. The hidden-item share is the one value a method here stores. The interface
 * types come in through a type-only import, which adds no runtime dependency back on the module
 * that constructs this class.
 */
import { clampShare } from "./tech-base.ts";
import type { GameEngine2DTech, KeyInputCallback, PointerInputCallback } from "./tech.ts";

/** The placeholder back-end: accepts every operation and draws nothing. */
export class GameEngine2DTechWebGL implements GameEngine2DTech {
  /**
   * The callback fields hold what a caller assigns, but `init` binds no input, so nothing here
   * invokes them.
   */
  itemOnMouseDownUserCallback: PointerInputCallback | null = null;
  itemOnMouseUpUserCallback: PointerInputCallback | null = null;
  itemOnMouseMoveUserCallback: PointerInputCallback | null = null;
  itemOnKeyDownUserCallback: KeyInputCallback | null = null;
  itemOnKeyUpUserCallback: KeyInputCallback | null = null;
  itemOnKeyPressUserCallback: KeyInputCallback | null = null;
  /** Kept like the other back-ends keep it, though nothing is drawn. */
  hiddenOpacity = 0;

  /**
   * TypeScript lets a method declare fewer parameters than its interface, so arguments are simply
   * dropped and no list is retained.
   */
  setScene(): void {}
  setAnimations(): void {}
  setItemSpacing(): void {}
  setDiv(): void {}
  init(): void {}
  setResObj(): void {}
  setBackgrounds(): void {}
  setBackgroundID(): void {}
  setScreenSize(): void {}
  setPathLineWidth(): void {}
  setHiddenOpacity(share: number): void {
    this.hiddenOpacity = clampShare(share);
  }
  setGameObject(): void {}
  reset(): void {}
  clear(): void {}
  draw(): void {}
  /**
   * No per-item record exists, so a repeated add or the removal of an unknown item changes
   * nothing.
   */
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
