// @vitest-environment happy-dom
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { recordRun } from "./run-recorder.ts";
import type { RecordedRun } from "./run-recorder.ts";

const FIXTURE = "tests/unit/game/fixtures/same-run.json";

/**
 * Black hole, thick clouds, portals, beam, randomizer, no walls; each with a
 * seed under which the fixed steering lives long enough to meet its special
 * (the black hole's run ends in a crash at step 492).
 */
const RUNS: readonly (readonly [level: number, seed: number])[] = [
  [1, 20265226],
  [8, 20261233],
  [19, 20263244],
  [23, 20267248],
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
  // Guards against the step clock or the rules' services changing where anything goes.
  it.each(recorded.map((run) => [run.level, run] as const))(
    "level %i goes through the same positions step by step",
    (level, run) => {
      const now = recordRun(level, run.seed, run.steps);
      const firstDiff = now.digests.findIndex((d, i) => d !== run.digests[i]);
      const { seen, jumps, ball, steps } = now;
      expect({ firstDiff, steps, ball, seen, jumps }).toEqual({
        firstDiff: -1,
        steps: run.steps,
        ball: run.ball,
        seen: run.seen,
        jumps: run.jumps,
      });
    },
  );
});
