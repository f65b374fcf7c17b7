import { readFileSync } from "node:fs";
import { replayRun } from "../src/game/replay.ts";
import { unpackRun } from "../src/game/run-packing.ts";
import { RunRecordError } from "../src/game/run-record.ts";
import type { RunRecord } from "../src/game/run-record.ts";
import { isRenderResolution, resolutions } from "../src/platform/resolution.ts";
import { gameVersion } from "../src/version.ts";

/** What the replay made of a packed run; the service turns it into its answer. */
export type RunCheck =
  /** Not a run record, or beyond its bounds. */
  | { readonly kind: "unreadable"; readonly reason: string }
  /** Recorded by another game version: these rules would not play it alike. */
  | { readonly kind: "version"; readonly version: string }
  /** A render size the resolution rule never makes. */
  | { readonly kind: "render" }
  | {
      readonly kind: "replayed";
      readonly level: number;
      readonly seed: number;
      /** The record's own step count. */
      readonly steps: number;
      readonly endedAt: number | null;
      readonly points: number;
      /** Cut off by the CPU cap before its end. */
      readonly stopped: boolean;
    };

const SCHEDSTAT = "/proc/thread-self/schedstat";

/** This thread's CPU time in ms (Linux), or null where the system does not tell it. */
export function threadCpuMs(): number | null {
  try {
    const ns = Number(readFileSync(SCHEDSTAT, "utf8").split(" ")[0]);
    return Number.isFinite(ns) ? ns / 1e6 : null;
  } catch {
    return null;
  }
}

/**
 * A stop test for a replay: true once this thread has spent `capMs` of CPU
 * since the call, or, where its CPU time is unknown, of wall-clock time.
 */
export function cpuCap(capMs: number): () => boolean {
  const cpuStart = threadCpuMs();
  if (cpuStart !== null) return () => (threadCpuMs() ?? Infinity) - cpuStart > capMs;
  const wallStart = performance.now();
  return () => performance.now() - wallStart > capMs;
}

/** Unpacks and replays a run with the rules of this game version, within `capMs` of CPU. */
export async function checkRun(packed: string, capMs: number): Promise<RunCheck> {
  let record: RunRecord;
  try {
    record = await unpackRun(packed);
  } catch (err) {
    if (err instanceof RunRecordError) return { kind: "unreadable", reason: err.message };
    throw err;
  }
  const { header } = record;
  if (header.version !== gameVersion) return { kind: "version", version: header.version };
  if (!isRenderResolution(resolutions, header.render)) return { kind: "render" };
  const shouldStop = cpuCap(capMs);
  let result;
  try {
    result = replayRun(record, { shouldStop });
  } catch (err) {
    // a level the catalogue lacks
    if (err instanceof RunRecordError) return { kind: "unreadable", reason: err.message };
    throw err;
  }
  return {
    kind: "replayed",
    level: header.level,
    seed: header.seed,
    steps: record.steps,
    endedAt: result.endedAt,
    points: result.points,
    stopped: result.stopped,
  };
}
