import type { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem } from "../engine/items.ts";
import type { LogoRecord } from "../content/types.ts";
import { nowSeconds } from "../platform/clock.ts";
import { createAnimationItem } from "./animation-item.ts";
import type { Location } from "./pellux-state.ts";
import type { UiPort } from "./ui-port.ts";

/** Opacity change per frame: about 1.4 s for a fade at 25 frames per second. */
const FADE_STEP = 0.03;

/** What the intro reads and writes of the controller. */
export interface IntroState {
  engine: GameEngine2D;
  ui: UiPort;
  logos: LogoRecord[];
  logoID: number;
  logoAnimation: AnimationItem | null;
  /** Seconds; when the current logo reached full opacity, 0 before. */
  logoTime: number;
  /** True while the current logo fades out. */
  logoState: boolean;
  location: Location;
  showMainMenue(show?: boolean): void;
}

/**
 * One frame of the intro: each logo fades in, holds for its duration and
 * fades out; after the last one the main menu opens.
 */
export function gameLoopLogo(state: IntroState): void {
  const { engine } = state;
  if (!state.logoAnimation) {
    const logo = state.logos[state.logoID] as LogoRecord | undefined;
    if (!logo) return;
    const item = createAnimationItem(logo, 0, 0);
    engine.addAnimationItemToScene(item);
    engine.animationSetOpacity(item, 0);
    engine.setBackgrounds(logo.Backgrounds);
    state.logoAnimation = item;
    state.ui.introShown();
  }
  const item = state.logoAnimation;
  const opacity = item.opacity;
  if (!state.logoState && opacity <= 1) {
    engine.animationSetOpacity(item, opacity + FADE_STEP);
  } else if (state.logoState && opacity <= 1) {
    const next = Math.max(0, opacity - FADE_STEP);
    engine.animationSetOpacity(item, next);
    if (next === 0) nextLogo(state, item);
  } else {
    // Above full opacity: hold for the logo's duration, then start the fade-out.
    const now = nowSeconds();
    if (state.logoTime === 0) state.logoTime = now;
    const duration = state.logos[state.logoID].Duration;
    if (now > state.logoTime + duration) {
      engine.animationSetOpacity(item, opacity - FADE_STEP);
      state.logoState = true;
    }
  }
}

function nextLogo(state: IntroState, item: AnimationItem): void {
  state.logoID++;
  state.engine.removeAnimationItemFromScene(item);
  state.logoAnimation = null;
  state.logoTime = 0;
  state.logoState = false;
  if (state.logoID !== state.logos.length) return;
  state.showMainMenue(true);
  state.engine.reset();
  state.engine.tech.obj.clear(true);
}

/** A release on the field during the intro: straight to the main menu. */
export function skipIntro(state: IntroState): void {
  // The cover may still be up when the release comes before the first logo.
  state.ui.introShown();
  state.showMainMenue(true);
  state.engine.tech.obj.clear(true);
}

/**
 * A link to a level, once the pictures are in: the intro gives way before its
 * first frame, as after the game's own reload, and the screens open that level
 * (or the level menu while it is locked) instead of the main menu.
 */
export function skipIntroToLevel(state: IntroState, levelId: number): void {
  state.ui.introShown();
  state.location = "menue";
  state.engine.stop();
  state.engine.tech.obj.clear(true);
  state.ui.openLinkedLevel(levelId);
}
