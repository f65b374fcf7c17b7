// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { checkPowerUp, setPowerUp } from "../../../src/game/powerups.ts";
import { noSpecials } from "../../../src/game/run-hooks.ts";
import { endSpikeSlowdown, setSpike } from "../../../src/game/specials.ts";
import { useController } from "./controller-fixture.ts";
import type { Harness } from "./controller-fixture.ts";
import { ballOf, newRun, tick, useRandomQueue } from "./run-fixture.ts";

/** Steps run, or a halt of that many milliseconds of wall-clock time. */
type Move = { steps: number } | { haltMs: number };

/** The moves as a test title tells them. */
function told(moves: readonly Move[]): string {
  if (moves.length === 0) return "nothing";
  return moves.map((m) => ("steps" in m ? `${m.steps} steps` : `a ${m.haltMs} ms halt`)).join(", ");
}

/** Each row with its moves told, for the test titles. */
function withTold<T extends { moves: readonly Move[] }>(rows: T[]): (T & { when: string })[] {
  return rows.map((row) => ({ ...row, when: told(row.moves) }));
}

function play(h: Harness, p: Pellux, moves: readonly Move[]): void {
  for (const move of moves) {
    if ("steps" in move) {
      for (let i = 0; i < move.steps; i++) tick(h, p);
    } else {
      p.pause();
      h.clock.advance(move.haltMs);
      p.pause();
      // The test drives every step, not the engine's own timer.
      p.engine.stop();
    }
  }
}

describe("the step clock", () => {
  const h = useController();
  useRandomQueue();

  // Guards against the rules reading the wall clock: a halt used up power-ups, slowdowns and blinks.
  it.each(
    withTold<{ moves: Move[]; now: number }>([
      { moves: [], now: 1 },
      { moves: [{ steps: 1 }], now: 1.04 },
      { moves: [{ steps: 25 }], now: 2 },
      { moves: [{ steps: 10 }, { haltMs: 5_000 }, { steps: 15 }], now: 2 },
      { moves: [{ steps: 3 }, { haltMs: 60_000 }, { haltMs: 1 }, { steps: 22 }], now: 2 },
      { moves: [{ haltMs: 2_000 }, { steps: 250 }], now: 11 },
    ]),
  )("reads $now s after $when", ({ moves, now }) => {
    const p = newRun(h, 0);
    play(h, p, moves);
    // Whole milliseconds, exactly: the same number on every engine.
    expect(p.stepClock.now()).toBe(now);
  });

  it("gives the build step the origin, 1 s, and not 0, which the time fields read as unset", () => {
    const p = newRun(h, 0);
    h.clock.advance(90_000);
    tick(h, p);
    expect({ fall: ballOf(p).data.timeY, difficulty: p.difficiltyTime }).toEqual({
      fall: 1,
      difficulty: 1,
    });
  });

  // Guards against a difficulty step coming with the first step after a halt.
  it.each([
    { before: 20, haltMs: 5_000, after: 1, rises: 0 },
    { before: 20, haltMs: 5_000, after: 6, rises: 1 },
    { before: 25, haltMs: 3_000, after: 1, rises: 1 },
    { before: 30, haltMs: 30_000, after: 20, rises: 1 },
    { before: 76, haltMs: 0, after: 0, rises: 3 },
  ])(
    "raises the difficulty $rises times in $before steps, a halt of $haltMs ms and $after steps",
    ({ before, haltMs, after, rises }) => {
      const p = newRun(h, 0);
      const start = p.difficultyFactor;
      play(h, p, [{ steps: before }, { haltMs }, { steps: after }]);
      expect(Math.round((p.difficultyFactor - start) / p.difficultyFactorIncr)).toBe(rises);
    },
  );

  /** Starts an effect at the build step's time (where the difficulty clock starts); tells whether it is in force. */
  interface Effect {
    name: string;
    level: number;
    start(p: Pellux): void;
    inForce(p: Pellux): boolean;
  }
  const slowdown: Effect = {
    name: "the slowdown power-up (10 s)",
    level: 0,
    start: (p) => setPowerUp(p, "slowdown", p.difficiltyTime, true, null),
    inForce: (p) => p.powerUpCurrent === "slowdown",
  };
  const spikes: Effect = {
    name: "the spike slowdown (5 s)",
    level: 16,
    start: (p) => setSpike(p, p.difficiltyTime),
    inForce: (p) => p.spikeSet,
  };

  // Guards against a pause using up a power-up or the spike slowdown.
  it.each(
    withTold<{ effect: Effect; moves: Move[]; inForce: boolean }>([
      { effect: slowdown, moves: [{ steps: 245 }], inForce: true },
      {
        effect: slowdown,
        moves: [{ steps: 100 }, { haltMs: 60_000 }, { steps: 145 }],
        inForce: true,
      },
      {
        effect: slowdown,
        moves: [{ steps: 100 }, { haltMs: 60_000 }, { steps: 160 }],
        inForce: false,
      },
      { effect: spikes, moves: [{ steps: 120 }], inForce: true },
      { effect: spikes, moves: [{ steps: 20 }, { haltMs: 30_000 }, { steps: 100 }], inForce: true },
      {
        effect: spikes,
        moves: [{ steps: 20 }, { haltMs: 30_000 }, { steps: 115 }],
        inForce: false,
      },
    ]),
  )("$effect.name after $when: in force $inForce", ({ effect, moves, inForce }) => {
    const p = newRun(h, effect.level);
    tick(h, p);
    // The bars stand still, so the ball rests and the run never ends, whatever the steps.
    p.difficultySpeed = 0;
    // Only the expiry of the effects runs: nothing new is placed or collected meanwhile.
    p.specials = {
      ...noSpecials,
      checkPowerUp,
      setSpecialsOnTime: endSpikeSlowdown,
    };
    effect.start(p);
    play(h, p, moves);
    expect({ inForce: effect.inForce(p), crashed: p.crashed }).toEqual({ inForce, crashed: false });
  });
});
