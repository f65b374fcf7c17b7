import { replayRun } from "../../src/game/replay.ts";
import type { RunEvent, RunRecord } from "../../src/game/run-record.ts";
import type { RenderResolution } from "../../src/platform/resolution.ts";
import { gameVersion } from "../../src/version.ts";

/*
 * Records made without a page: a bot's steering, stepped by the rules alone
 * to find where the run ends, so the record is one the score service would
 * take as it is.
 */

const PHONE_RENDER: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };

/** Steers left and right in turns of `every` steps, then lets go; stops where the run ends. */
export function botRun(
  level: number,
  seed: number,
  { every = 17, render = PHONE_RENDER, maxSteps = 25 * 60 * 5 } = {},
): { record: RunRecord; points: number } {
  const events: RunEvent[] = [];
  for (let step = 1; step < maxSteps; step += every) {
    const side = Math.floor(step / every) % 2 === 0 ? "left" : "right";
    const other = side === "left" ? "right" : "left";
    events.push({ step, kind: "steer", side: other, on: false });
    events.push({ step, kind: "steer", side, on: true, tenths: 300 });
  }
  const record: RunRecord = {
    header: {
      version: gameVersion,
      level,
      render,
      seed,
      carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
    },
    steps: maxSteps,
    events,
  };
  const { endedAt, points } = replayRun(record);
  if (endedAt === null) throw new Error(`the bot's run of level ${level} did not end`);
  return {
    record: { ...record, steps: endedAt, events: events.filter((e) => e.step < endedAt) },
    points,
  };
}
