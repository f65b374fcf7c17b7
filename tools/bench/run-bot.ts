/**
 * A bot that plays a level with the rules alone and keeps what it did as a
 * run record: at every step it looks for the nearest gap in the bar below the
 * ball and steers towards it. The score service's tests and benchmarks use
 * its records as honest runs (`steps` is where the run ended, `points` its
 * score), and change them to make dishonest ones.
 */
import { GameEngine2D } from "../../src/engine/engine.ts";
import { replayRun, RunStepper } from "../../src/game/replay.ts";
import type { RunEvent, RunRecord, SteeringSide } from "../../src/game/run-record.ts";
import type { RunState } from "../../src/game/run-state.ts";
import { seededRandom, setRandom } from "../../src/platform/random.ts";
import type { RenderResolution } from "../../src/platform/resolution.ts";
import { gameVersion } from "../../src/version.ts";

export const BOT_RENDER: RenderResolution = { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: 1 };

export interface BotOptions {
  readonly level: number;
  readonly seed: number;
  /** Steps at most; the bot stops steering there and the record ends. */
  readonly maxSteps: number;
  readonly render?: RenderResolution;
  /** 0 steers well; 1 steers at random (short runs). */
  readonly clumsiness?: number;
}

export interface BotRun {
  readonly record: RunRecord;
  /** The replay's points for the record. */
  readonly points: number;
  /** The step count where the run ended; null when it was still going at `maxSteps`. */
  readonly endedAt: number | null;
}

/** The middle of the gap the ball should head for, in field pixels; null when no bar is below. */
function target(s: RunState): number | null {
  const ball = s.ballItem;
  if (!ball) return null;
  const below = ball.pos_y + ball.height;
  let y = Infinity;
  for (const item of s.engine.scene) {
    if (item.type === "line" && item.pos_y >= below - 1 && item.pos_y < y) y = item.pos_y;
  }
  if (y === Infinity) return null;
  const pieces = s.engine.scene
    .filter((item) => item.type === "line" && item.pos_y === y)
    .map((item) => [item.pos_x, item.pos_x + item.width] as const)
    .sort((a, b) => a[0] - b[0]);
  const centre = ball.pos_x + ball.width / 2;
  let best: number | null = null;
  let edge = 0;
  for (const [from, to] of [...pieces, [s.width, s.width] as const]) {
    if (from - edge > ball.width) {
      const mid = (edge + from) / 2;
      if (best === null || Math.abs(mid - centre) < Math.abs(best - centre)) best = mid;
    }
    edge = Math.max(edge, to);
  }
  return best;
}

/** Plays one run and answers its record, cut at the run's end. */
export function playWithBot(opts: BotOptions): BotRun {
  const render = opts.render ?? BOT_RENDER;
  const events: RunEvent[] = [];
  const record: RunRecord = {
    header: {
      version: gameVersion,
      level: opts.level,
      render,
      seed: opts.seed,
      carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
    },
    steps: opts.maxSteps,
    events,
  };
  const whims = seededRandom(opts.seed ^ 0x5bd1e995);
  const clumsiness = opts.clumsiness ?? 0;
  const restore = setRandom(seededRandom(opts.seed));
  let held: SteeringSide | null = null;
  try {
    const run = new RunStepper(record, new GameEngine2D());
    while (run.running) {
      const step = run.state.stepClock.steps;
      const goal = target(run.state);
      const ball = run.state.ballItem;
      let want: SteeringSide | null = null;
      if (whims() < clumsiness) want = whims() < 0.5 ? "left" : "right";
      else if (goal !== null && ball) {
        const off = goal - (ball.pos_x + ball.width / 2);
        if (Math.abs(off) > 2) want = off < 0 ? "left" : "right";
      }
      if (want !== held) {
        if (held !== null) events.push({ step, kind: "steer", side: held, on: false });
        if (want !== null) events.push({ step, kind: "steer", side: want, on: true, tenths: 300 });
        held = want;
      }
      run.step();
    }
  } finally {
    restore();
  }
  // steering that `run.step` never reached is not part of the run
  const ended = { ...record, events: [...events] };
  const first = replayRun(ended);
  if (first.endedAt !== null) ended.steps = first.endedAt;
  return { record: ended, points: first.points, endedAt: first.endedAt };
}
