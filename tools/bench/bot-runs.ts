/**
 * Makes honest "savescore" bodies for the checked-save benchmark, each with a
 * bot's run of its own level and seed (the service keeps one score per
 * offline run), and writes them as JSON lines to standard output.
 *   tsx tools/bench/bot-runs.ts FROM COUNT
 */
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { generate_secret } from "../../src/content/score-check.ts";
import { replayRun } from "../../src/game/replay.ts";
import { packRun } from "../../src/game/run-packing.ts";
import { MAX_RUN_STEPS } from "../../src/game/run-record.ts";
import { playWithBot } from "./run-bot.ts";

export interface BotBody {
  readonly body: string;
  /** The run's length in steps. */
  readonly steps: number;
  /** Its replay's time in this process, in ms. */
  readonly replayMs: number;
}

const UID = "benchdevice0000000000000000000000000000";
const [from, count] = process.argv.slice(2).map(Number);
const form = (fields: Record<string, string | number>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");

for (let i = from; i < from + count; i++) {
  const level = LEVEL_IDS[(i * 7) % LEVEL_IDS.length];
  const run = playWithBot({ level, seed: 100_000 + i, maxSteps: MAX_RUN_STEPS });
  if (run.endedAt === null) continue;
  const body = form({
    game: "pellux",
    hash: UID,
    name: "bench",
    score: run.points,
    level,
    hash2: generate_secret(UID, run.points),
    run: await packRun(run.record),
    action: "savescore",
  });
  const t = performance.now();
  replayRun(run.record);
  const line: BotBody = { body, steps: run.record.steps, replayMs: performance.now() - t };
  process.stdout.write(JSON.stringify(line) + "\n");
}
