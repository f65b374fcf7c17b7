import { GameEngine2D } from "../../src/engine/engine.ts";
import { RunStepper } from "../../src/game/replay.ts";
import type { RunEvent, RunRecord } from "../../src/game/run-record.ts";
import { MAX_RUN_STEPS } from "../../src/game/run-record.ts";
import { seededRandom, setRandom } from "../../src/platform/random.ts";
import type { RenderResolution } from "../../src/platform/resolution.ts";
import { gameVersion } from "../../src/version.ts";
import { gapDirection } from "./gap-bot.ts";

/*
 * A bot's run, stepped on the rules directly (no page, no drawing) and
 * captured as a record on the way: the bot appends its steering to the
 * record before each step, and the same stepper that replays records
 * applies it. Its input comes the way the page's keys give it: a held
 * direction that a 100 ms timer hands on as two calls, so the records have
 * the page's shape and size.
 */

export const BOT_RES: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };

const STEP_MS = 40;
const TIMER_MS = 100;

export interface BotRun {
  record: RunRecord;
  points: number;
  /** The step count at which the run ended; null when it was cut off at `maxSteps`. */
  endedAt: number | null;
}

/** Plays `level` with the run's `seed` for at most `maxSteps` steps; `playerSeed` seeds the bot's mistakes. */
export function botRun(
  level: number,
  seed: number,
  playerSeed: number,
  maxSteps: number,
  res: RenderResolution = BOT_RES,
): BotRun {
  const events: RunEvent[] = [];
  const record: RunRecord = {
    header: {
      version: gameVersion,
      level,
      render: { ...res },
      seed,
      carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
    },
    // Open while the bot plays; set to the run's length at its end.
    steps: MAX_RUN_STEPS,
    events,
  };
  const player = seededRandom(playerSeed);
  const restore = setRandom(seededRandom(seed));
  try {
    const run = new RunStepper(record, new GameEngine2D());
    const inverted = run.state.levelObj?.Specials.InvertDirection?.Activate === true;
    let held: -1 | 0 | 1 = 0;
    let mistake = 0;
    let nextTick = TIMER_MS;
    while (run.running && run.state.stepClock.steps < maxSteps) {
      const step = run.state.stepClock.steps;
      // Now and then the bot holds a wrong direction for a few steps.
      if (mistake > 0) mistake--;
      else if (player() < 0.01) mistake = 3 + Math.floor(player() * 10);
      let want: -1 | 0 | 1 = mistake > 0 ? (held === 0 ? 1 : held) : gapDirection(run.state);
      if (inverted && mistake === 0) want = -want as -1 | 0 | 1;
      held = want;
      // The timer's ticks that fall before this step's start.
      while (nextTick <= step * STEP_MS) {
        nextTick += TIMER_MS;
        if (held === -1) {
          events.push({ step, kind: "steer", side: "right", on: false });
          events.push({ step, kind: "steer", side: "left", on: true, tenths: 300 });
        } else if (held === 1) {
          events.push({ step, kind: "steer", side: "left", on: false });
          events.push({ step, kind: "steer", side: "right", on: true, tenths: 300 });
        } else {
          events.push({ step, kind: "steer", side: "right", on: false });
          events.push({ step, kind: "steer", side: "left", on: false });
        }
      }
      run.step();
    }
    record.steps = run.endedAt ?? run.state.stepClock.steps;
    return { record, points: run.state.points, endedAt: run.endedAt };
  } finally {
    restore();
  }
}

/** The first `steps` steps of a record: a record of the same run, cut off there. */
export function cutRecord(record: RunRecord, steps: number): RunRecord {
  return { ...record, steps, events: record.events.filter((e) => e.step < steps) };
}
