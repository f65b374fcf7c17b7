import { storedList, type KeyValueStore } from "../platform/store.ts";

/*
 * The record of this device's best run of each level, so the local table
 * can play it back. One key holds them all.
 */

export interface BestRun {
  level: number;
  points: number;
  /** The packed record. */
  run: string;
}

export const BEST_RUNS_KEY = "pellux_best_runs";
/** One per level of the catalogue, and a few more for levels a later version may drop. */
export const MAX_BEST_RUNS = 40;
/** A longer packed record is not kept: 30 minutes of steering pack to far less. */
export const MAX_BEST_RUN_CHARS = 64 * 1024;

function isBestRun(value: unknown): value is BestRun {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<Record<keyof BestRun, unknown>>;
  return typeof v.level === "number" && typeof v.points === "number" && typeof v.run === "string";
}

export class BestRuns {
  constructor(private readonly store: KeyValueStore) {}

  all(): BestRun[] {
    return storedList(this.store, BEST_RUNS_KEY, isBestRun);
  }

  get(level: number): BestRun | undefined {
    return this.all().find((r) => r.level === level);
  }

  /** The points a new run must beat to be kept. */
  points(level: number): number {
    return this.get(level)?.points ?? 0;
  }

  /** Keeps the run when it beats the level's kept one; the least recently kept give way. */
  keep(best: BestRun): boolean {
    if (best.points <= this.points(best.level) || best.run.length > MAX_BEST_RUN_CHARS) {
      return false;
    }
    const list = this.all().filter((r) => r.level !== best.level);
    list.push(best);
    this.store.save(BEST_RUNS_KEY, JSON.stringify(list.slice(-MAX_BEST_RUNS)));
    return true;
  }
}
