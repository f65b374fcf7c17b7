// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { useController } from "./controller-fixture.ts";
import type { Harness } from "./controller-fixture.ts";
import { ballOf, newRun, tick, useRandomQueue } from "./run-fixture.ts";

/** Steps run, or a halt of that many milliseconds of wall-clock time. */
type Move = { steps: number } | { haltMs: number };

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
  it.each<{ moves: Move[]; now: number }>([
    { moves: [], now: 1 },
    { moves: [{ steps: 1 }], now: 1.04 },
    { moves: [{ steps: 25 }], now: 2 },
    { moves: [{ steps: 10 }, { haltMs: 5_000 }, { steps: 15 }], now: 2 },
    { moves: [{ steps: 3 }, { haltMs: 60_000 }, { haltMs: 1 }, { steps: 22 }], now: 2 },
    { moves: [{ haltMs: 2_000 }, { steps: 250 }], now: 11 },
  ])("reads $now s after $moves", ({ moves, now }) => {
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
});
