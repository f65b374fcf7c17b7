// @vitest-environment happy-dom
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { recordRun } from "./run-recorder.ts";
import type { RecordedRun } from "./run-recorder.ts";

const FIXTURE = "tests/unit/game/fixtures/same-run.json";

/**
 * Black hole, thick clouds, portals, beam, randomizer, no walls; each with a
 * seed under which the fixed steering lives long enough to meet its special
 * (the black hole's run ends in a crash at step 519).
 */
const RUNS: readonly (readonly [level: number, seed: number])[] = [
  [1, 20270226],
  [8, 20261233],
  [19, 20268244],
  [23, 20265248],
  [27, 20261252],
  [29, 20261254],
];
const STEPS = 750;

describe("a run with a fixed seed and fixed steering", () => {
  if (process.env.RECORD_SAME_RUN) {
    it("records the fixture", () => {
      const runs = RUNS.map(([level, seed]) => recordRun(level, seed, STEPS));
      writeFileSync(FIXTURE, JSON.stringify(runs) + "\n");
    });
    return;
  }
  const recorded = JSON.parse(readFileSync(FIXTURE, "utf8")) as RecordedRun[];
  /** The first step at which the run went elsewhere; -1 when it never did. */
  const strayedAt = (run: RecordedRun, now: RecordedRun): number => {
    const i = now.digests.findIndex((d, k) => d !== run.digests[k]);
    return i < 0 && now.steps !== run.steps ? Math.min(now.steps, run.steps) : i;
  };
  // Guards against the step clock or the rules' services changing where anything goes.
  it.each(recorded.map((run) => [run.level, run] as const))(
    "level %i goes through the same positions step by step",
    (level, run) => {
      const now = recordRun(level, run.seed, run.steps);
      const { seen, jumps, ball } = now;
      expect({ strayedAt: strayedAt(run, now), ball, seen, jumps }).toEqual({
        strayedAt: -1,
        ball: run.ball,
        seen: run.seen,
        jumps: run.jumps,
      });
    },
  );
  // Guards against a halt using up time: a power-up, a slowdown or a blink running out, a difficulty step on resume.
  it.each(recorded.map((run) => [run.level, run] as const))(
    "level %i goes the same way with halts between its steps",
    (level, run) => {
      const halts = [
        { at: 100, ms: 7_000 },
        { at: 260, ms: 120_000 },
        { at: 261, ms: 900 },
      ];
      expect(strayedAt(run, recordRun(level, run.seed, run.steps, halts))).toBe(-1);
    },
  );
});
