import { buildAnimationTable } from "../../../src/content/animations.ts";
import { createImagePool } from "../../../src/content/image-pool.ts";
import { buildImageTable } from "../../../src/content/images.ts";
import { buildLevels } from "../../../src/content/levels.ts";
import { buildLogos } from "../../../src/content/logos.ts";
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
  const pool = createImagePool(ctx);
  const images = buildImageTable(ctx, pool);
  const animations = buildAnimationTable(ctx, pool);
  const logos = buildLogos(ctx, pool);
  const levels = buildLevels(ctx, animations, pool);
  return { images, animations, logos, levels };
}
