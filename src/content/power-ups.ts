import type { ImagePool } from "./image-pool.ts";
import type { ContentContext, PowerUpRecord, PowerUpType } from "./types.ts";

/** Short names of the power-up records that the levels use. */
export type PowerUpKind = "+5" | "+10" | "fast" | "slow" | "rand" | "fall" | "-2" | "-5";

type ValueField = "ValuePointIncrease" | "ValueBallID" | "ValueSlowDown" | "ValueLines";

interface PowerUpRow {
  Type: PowerUpType;
  value: Partial<Pick<PowerUpRecord, ValueField>>;
  /** Display-text key of the collect animation. */
  text: string;
  /** File below "powerups/". */
  file: string;
}

const POWER_UPS: Readonly<Record<PowerUpKind, PowerUpRow>> = {
  "+5": {
    Type: "points",
    value: { ValuePointIncrease: 5 },
    text: "+5",
    file: "power_up_blue_points.png",
  },
  "+10": {
    Type: "points10",
    value: { ValuePointIncrease: 10 },
    text: "+10",
    file: "power_up_pink_points_10.png",
  },
  fast: { Type: "speed", value: { ValueBallID: 1 }, text: "fast", file: "power_up_red_faster.png" },
  slow: {
    Type: "slowdown",
    value: { ValueSlowDown: 2 },
    text: "slow",
    file: "power_up_green_slowdown.png",
  },
  rand: { Type: "rand", value: {}, text: "rand", file: "power_up_purple_rand.png" },
  fall: { Type: "fall", value: { ValueLines: 3 }, text: "fall", file: "power_up_yellow_fall.png" },
  "-2": {
    Type: "points",
    value: { ValuePointIncrease: -2 },
    text: "-2",
    file: "power_up_yellow_minuspoints.png",
  },
  "-5": {
    Type: "points10",
    value: { ValuePointIncrease: -5 },
    text: "-5",
    file: "power_up_orange_minuspoints.png",
  },
};

/** Placeholder size; the preload replaces it with the picture's size. */
const PLACEHOLDER_SIZE = 20;

/**
 * Makes fresh power-up records. Every call returns a new record, because the
 * preload writes each record's size and `MinPoints` differs per level; only the
 * pictures, taken from the pool, are shared.
 */
export type PowerUpFactory = (kind: PowerUpKind, minPoints: number) => PowerUpRecord;

export function createPowerUpFactory(ctx: ContentContext, pool: ImagePool): PowerUpFactory {
  return (kind, minPoints) => {
    const row = POWER_UPS[kind];
    return {
      Type: row.Type,
      Width: PLACEHOLDER_SIZE,
      Height: PLACEHOLDER_SIZE,
      MinPoints: minPoints,
      ...row.value,
      AnimationText: ctx.lng(row.text),
      Images: [pool(`powerups/${row.file}`)],
    };
  };
}
