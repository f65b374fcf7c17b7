import { packRun } from "../../../src/game/run-packing.ts";
import type { RunRecord } from "../../../src/game/run-record.ts";
import { generate_secret } from "../../../src/content/score-check.ts";
import { playWithBot } from "../../../tools/bench/run-bot.ts";
import { MAX_RUN_STEPS } from "../../../src/game/run-record.ts";
import { scoreFields, UID, type FormFields, type TestService } from "./service-fixture.ts";

/** An honest run: a bot's record, cut where the run ended, and its points. */
export interface HonestRun {
  readonly record: RunRecord;
  readonly points: number;
}

/** A run that ends: a clumsy bot dies within a few hundred steps, a careful one lasts minutes. */
export function honestRun(level: number, seed: number, clumsiness = 1): HonestRun {
  const run = playWithBot({ level, seed, maxSteps: MAX_RUN_STEPS, clumsiness });
  if (run.endedAt === null) throw new Error(`the bot's run of level ${level} did not end`);
  return { record: run.record, points: run.points };
}

/** A "savescore" with a run record (and a ticket when given) for `score` on `level`. */
export async function runFields(
  name: string,
  score: number,
  level: number,
  record: RunRecord | string,
  ticket?: string,
): Promise<FormFields> {
  const run = typeof record === "string" ? record : await packRun(record);
  return {
    ...scoreFields(name, score, level),
    hash2: generate_secret(UID, score),
    run,
    ...(ticket === undefined ? {} : { ticket }),
  };
}

/** Asks the service for a ticket; answers it with its seed. */
export async function startRun(
  service: TestService,
  level: number,
): Promise<{ ticket: string; seed: number }> {
  const res = await service.post({ action: "startrun", game: "pellux", level });
  if (res.statusCode !== 200) throw new Error(`startrun: ${res.statusCode} ${res.body}`);
  return res.json<{ ticket: string; seed: number }>();
}

/** The rows of a level's online table, as the page gets them. */
export async function table(
  service: TestService,
  level: number,
): Promise<{ name: string; score: number; run?: string; checked?: string }[]> {
  const res = await service.post({ level, game: "pellux", action: "getscore", entries: 15 });
  return res.json<{ name: string; score: number; run?: string; checked?: string }[][]>()[0];
}
