import { createImagePool, type ImagePool } from "./image-pool.ts";
import type { AnimationRecord, ContentContext, LevelSpecials } from "./types.ts";

export type AnimationName =
  | "animationSpikes"
  | "animationCloud"
  | "animationCloudLow"
  | "animationFlash"
  | "animationMud"
  | "animationPortalOut"
  | "animationPortalIn"
  | "animationBlackHole"
  | "animationBeamPlatform"
  | "animationBeamLight"
  | "animationRandomizePlatform"
  | "animationSpider";

/** The whole list (what the preload walks) and named references into it. */
export interface AnimationTable extends Readonly<Record<AnimationName, AnimationRecord>> {
  readonly list: AnimationRecord[];
}

interface AnimationRow {
  ref: AnimationName;
  Name: string;
  /** Design size; the preload replaces it with the picture's size. */
  w: number;
  h: number;
  /** Frame files below "specials/". */
  frames: readonly string[];
  StopOnEnd?: true;
  ImageChangeSteps?: number;
}

const numbered = (stem: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${stem}_${i + 1}.png`);

// The spikes grow from 20 % to full height and shrink back, one step per frame.
const SPIKE_UP = [20, 30, 40, 50, 60, 70, 80, 90, 100];
const SPIKE_FRAMES = [...SPIKE_UP, ...SPIKE_UP.slice(0, -1).reverse()].map(
  (h) => `special_spikes_${h}.png`,
);

/** In index order: the references address the list by these positions. */
const ROWS: readonly AnimationRow[] = [
  { ref: "animationSpikes", Name: "Spikes", w: 40, h: 10, frames: SPIKE_FRAMES },
  { ref: "animationCloud", Name: "Cloud", w: 640, h: 180, frames: ["special_clounds.png"] },
  {
    ref: "animationCloudLow",
    Name: "Cloud Low",
    w: 640,
    h: 100,
    frames: ["special_clounds_low.png"],
  },
  {
    ref: "animationFlash",
    Name: "Flash",
    w: 320,
    h: 480,
    frames: [100, 80, 60, 40, 20].map((p) => `special_flash_${p}.png`),
    StopOnEnd: true,
  },
  { ref: "animationMud", Name: "Mud", w: 60, h: 10, frames: ["special_mud.png"] },
  {
    ref: "animationPortalOut",
    Name: "PortalOut",
    w: 50,
    h: 50,
    frames: numbered("special_portal_out", 12),
    ImageChangeSteps: 2,
  },
  {
    ref: "animationPortalIn",
    Name: "PortalIn",
    w: 50,
    h: 50,
    frames: numbered("special_portal_in", 12),
    ImageChangeSteps: 2,
  },
  {
    ref: "animationBlackHole",
    Name: "BlackHole",
    w: 45,
    h: 130,
    frames: numbered("special_black_hole", 20),
    ImageChangeSteps: 3,
  },
  {
    ref: "animationBeamPlatform",
    Name: "BeamPlatform",
    w: 40,
    h: 10,
    frames: ["special_beam_platform.png"],
  },
  {
    ref: "animationBeamLight",
    Name: "BeamLight",
    w: 40,
    h: 40,
    frames: ["special_beam_light.png"],
  },
  {
    ref: "animationRandomizePlatform",
    // The item name keeps its historic spelling.
    Name: "RandomziePlatform",
    w: 40,
    h: 10,
    frames: ["special_randomize.png"],
  },
  { ref: "animationSpider", Name: "Spider", w: 30, h: 20, frames: ["special_spider.png"] },
];

function toRecord(row: AnimationRow, pool: ImagePool): AnimationRecord {
  const record: AnimationRecord = {
    Name: row.Name,
    Width: row.w,
    Height: row.h,
    Images: row.frames.map((f) => pool(`specials/${f}`)),
  };
  // Absent means false and 1; keep them absent so the records read like the table.
  if (row.StopOnEnd) record.StopOnEnd = true;
  if (row.ImageChangeSteps !== undefined) record.ImageChangeSteps = row.ImageChangeSteps;
  return record;
}

/** The animation table of specials and effects, with its twelve named references. */
export function buildAnimationTable(
  ctx: ContentContext,
  pool: ImagePool = createImagePool(ctx),
): AnimationTable {
  const list = ROWS.map((row) => toRecord(row, pool));
  const refs = Object.fromEntries(ROWS.map((row, i) => [row.ref, list[i]])) as Record<
    AnimationName,
    AnimationRecord
  >;
  return { list, ...refs };
}

/** The specials and effects that draw animation records, and the records each draws. */
type DrawingSpecial = Exclude<keyof LevelSpecials, "Powerups">;

const DRAWN_BY: Partial<Record<DrawingSpecial, readonly AnimationName[]>> = {
  Spikes: ["animationSpikes"],
  Mud: ["animationMud"],
  Portals: ["animationPortalIn", "animationPortalOut"],
  Beam: ["animationBeamPlatform", "animationBeamLight"],
  Randomize: ["animationRandomizePlatform"],
  Clouds: ["animationCloud"],
  CloudsLow: ["animationCloudLow"],
  Flash: ["animationFlash"],
  BlackHole: ["animationBlackHole"],
  Spider: ["animationSpider"],
};

/**
 * The animation records that a level with these specials may draw, in table
 * order. Only these need their pictures before its run: the others (a dense
 * set's portals and clouds weigh over a megabyte) wait for a level that has them.
 */
export function levelAnimations(table: AnimationTable, specials: LevelSpecials): AnimationRecord[] {
  const drawn = new Set<AnimationRecord>();
  for (const [special, names] of Object.entries(DRAWN_BY) as [DrawingSpecial, AnimationName[]][]) {
    if (specials[special]?.Activate) for (const name of names) drawn.add(table[name]);
  }
  return table.list.filter((record) => drawn.has(record));
}
