import type { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem } from "../engine/items.ts";
import type { Settings } from "../platform/settings.ts";

/*
 * Fewer flashes for players who need it: a blinking bar or ball dims instead
 * of vanishing, and the lightning is a faint glow. Drawing only: the rules
 * hide and show the items and make the lightning exactly as before.
 */

export const REDUCE_FLASHING = "reduceFlashing";
/** A hidden bar or ball is still drawn this opaque. */
export const HIDDEN_SHARE = 0.2;
/** The lightning's frames are drawn this opaque: a glow too faint to count as a flash. */
export const LIGHTNING_GLOW = 0.15;

/** The player's choice; with none stored, the system's wish for less motion as it is now. */
export function reduceFlashing(settings: Settings): boolean {
  const stored = settings.get(REDUCE_FLASHING);
  if (typeof stored === "boolean") return stored;
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

/** After each step that is drawn: the blinking items' share and the lightning's opacity. */
export function drawFlashes(
  settings: Settings,
  engine: GameEngine2D,
  lightning: AnimationItem | null,
): void {
  const soft = reduceFlashing(settings);
  engine.setHiddenOpacity(soft ? HIDDEN_SHARE : 0);
  if (lightning) lightning.opacity = soft ? LIGHTNING_GLOW : 1;
}
