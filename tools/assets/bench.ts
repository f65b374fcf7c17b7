/**
 * Times a full asset generation into a scratch folder, then the generator
 * command run over the same folder with nothing stale (start-up included):
 *   tsx tools/assets/bench.ts [--threads 8] [--runs 3]
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { generate } from "./generate.ts";

const { values } = parseArgs({
  options: {
    threads: { type: "string", default: String(availableParallelism()) },
    runs: { type: "string", default: "3" },
  },
});
const threads = Number(values.threads);
const runs = Number(values.runs);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const generator = path.join(path.dirname(fileURLToPath(import.meta.url)), "generate.ts");
const full: number[] = [];
const fresh: number[] = [];
for (let i = 0; i < runs; i++) {
  const out = mkdtempSync(path.join(tmpdir(), "pellux-bench-"));
  try {
    let t = performance.now();
    await generate({ out, force: true, threads });
    full.push(performance.now() - t);
    t = performance.now();
    const said = execFileSync(process.execPath, ["--import", "tsx", generator, "--out", out], {
      encoding: "utf8",
    });
    fresh.push(performance.now() - t);
    if (!said.includes("up to date")) throw new Error(`a fresh tree was regenerated: ${said}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
console.log(`threads: ${threads}, runs: ${runs}`);
console.log(`full generation: median ${s(median(full))} (${full.map(s).join(", ")})`);
console.log(`nothing stale:   median ${s(median(fresh))} (${fresh.map(s).join(", ")})`);
