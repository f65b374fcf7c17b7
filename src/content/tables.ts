import { buildAnimationTable } from "./animations.ts";
import type { AnimationTable } from "./animations.ts";
import { createImagePool } from "./image-pool.ts";
import { buildImageTable } from "./images.ts";
import { buildLevels } from "./levels.ts";
import { buildLogos } from "./logos.ts";
import type {
  AnimationRecord,
  BorderImage,
  ContentContext,
  LevelDefinition,
  LogoRecord,
} from "./types.ts";

export interface ContentTables {
  images: BorderImage[];
  animations: AnimationRecord[];
  /** The same records by name, for the specials and effects that use them. */
  animationTable: AnimationTable;
  logos: LogoRecord[];
  levels: LevelDefinition[];
}

/** Every content table for the chosen resolution, sharing one record per picture file, so each file loads once. */
export function buildContentTables(ctx: ContentContext): ContentTables {
  const pool = createImagePool(ctx);
  const animations = buildAnimationTable(ctx, pool);
  return {
    images: buildImageTable(ctx, pool),
    animations: animations.list,
    animationTable: animations,
    logos: buildLogos(ctx, pool),
    levels: buildLevels(ctx, animations, pool),
  };
}
