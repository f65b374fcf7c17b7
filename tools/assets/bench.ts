/**
 * Times a full asset generation into a scratch folder without the cache of
 * reduced pictures, the same with that cache warm, then the generator command
 * run over a tree with nothing stale (start-up included).
 *
 *   npm run bench:assets -- --help
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { commandLine, integer, THREADS_OPTION } from "../cli/command-line.ts";
import { generate } from "./generate.ts";

export const BENCH_COMMAND = {
  usage: "npm run bench:assets --",
  summary:
    "Times a full asset generation (without the cache, then with it warm) and a run with nothing stale.",
  options: {
    threads: THREADS_OPTION,
    runs: {
      type: "string",
      value: "N",
      help: "runs of each kind",
      default: "3",
      check: integer(1),
    },
  },
} as const;

const { values } = commandLine(BENCH_COMMAND);
const threads = Number(values.threads);
const runs = Number(values.runs);

/**
 * Sorts a copy, so the runs are still printed in the order they happened. An even count takes the
 * upper middle: the third of four.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const temps: string[] = [];
/**
 * Each folder is noted as soon as it exists, so the finally block can remove it even when a later
 * step throws.
 */
const scratch = (name: string): string => {
  const dir = mkdtempSync(path.join(tmpdir(), `pellux-bench-${name}-`));
  temps.push(dir);
  return dir;
};

const generator = path.join(path.dirname(fileURLToPath(import.meta.url)), "generate.ts");
const full: number[] = [];
const warm: number[] = [];
const fresh: number[] = [];
const cacheDir = scratch("cache");
/**
 * Trees from the first loop are kept because the third loop needs finished ones to find nothing
 * stale.
 */
const trees: string[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const out = scratch("tree");
    trees.push(out);
    const t = performance.now();
    await generate({ out, force: true, threads, noCache: true });
    full.push(performance.now() - t);
  }
  // fill the scratch cache once, untimed
  await generate({ out: scratch("fill"), force: true, threads, cacheDir });
  // Every run writes to a new folder, so any reuse has to come from the shared cache directory.
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await generate({ out: scratch("warm"), threads, cacheDir });
    warm.push(performance.now() - t);
  }
  for (const out of trees) {
    const t = performance.now();
    // A separate process makes the time include starting Node and tsx; a failing exit code throws
    // and ends the benchmark.
    const said = execFileSync(process.execPath, ["--import", "tsx", generator, "--out", out], {
      encoding: "utf8",
    });
    fresh.push(performance.now() - t);
    // Relies on the generator's wording: if that message changes, this check fails even though
    // nothing was rebuilt.
    if (!said.includes("up to date")) throw new Error(`a fresh tree was regenerated: ${said}`);
  }
} finally {
  // Runs after success and failure alike; after an error the figures below are not printed.
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
}
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const line = (xs: number[]): string => `median ${s(median(xs))} (${xs.map(s).join(", ")})`;
console.log(`threads: ${threads}, runs: ${runs}`);
console.log(`full generation, no cache: ${line(full)}`);
console.log(`full generation, warm cache: ${line(warm)}`);
console.log(`nothing stale:             ${line(fresh)}`);
