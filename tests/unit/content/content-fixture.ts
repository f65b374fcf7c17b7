import { buildContentTables } from "../../../src/content/tables.ts";
import type { ContentContext } from "../../../src/content/types.ts";

// Unequal, non-trivial scales: a value scaled by the wrong axis, or not at all, differs.
export const X = 1.5;
export const Y = 1.25;
export const IMG = "images/gui/480x320/";

export const ctx: ContentContext = {
  X_SCALE: X,
  Y_SCALE: Y,
  IMG_PATH: IMG,
  // Marks looked-up texts, so a text that skipped the lookup shows.
  lng: (key) => `«${key}»`,
};

/** Every table built the way the start-up builds them, from one pool. */
export function buildAll() {
  const { animationTable, ...rest } = buildContentTables(ctx);
  return { ...rest, animations: animationTable };
}
