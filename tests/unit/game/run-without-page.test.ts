import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { recordRunWithoutPage } from "./run-recorder.ts";
import type { RecordedRun } from "./run-recorder.ts";

const recorded = JSON.parse(
  readFileSync("tests/unit/game/fixtures/same-run.json", "utf8"),
) as RecordedRun[];

// Guards against the rules reaching the page, the controller or a clock: a replay has none of them.
describe("a run stepped without the page (plain Node, no DOM)", () => {
  it.each(recorded.map((run) => [run.level, run] as const))(
    "level %i goes through the positions the page's run went through",
    (level, run) => {
      const now = recordRunWithoutPage(level, run.seed, run.steps);
      const strayedAt = now.digests.findIndex((d, k) => d !== run.digests[k]);
      expect({ strayedAt, steps: now.steps, seen: now.seen }).toEqual({
        strayedAt: -1,
        steps: run.steps,
        seen: run.seen,
      });
    },
  );
});
