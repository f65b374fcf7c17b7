/**
 * Writes every picture and sound of the game into the asset tree (public/ by
 * default), skipping the work when nothing that produces it has changed.
 *
 *   tsx tools/assets/generate.ts [--force] [--out DIR] [--sets 320x192,...] [--sounds sounds/effects/drop2,...]
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import type { Job, Selection } from "./jobs.ts";
import { fontJobs, pictureJobs, soundJobs } from "./jobs.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
export const DEFAULT_OUT = path.join(root, "public");
const STAMP = ".assets-stamp.json";

type Group = "art" | "sound";

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((d) =>
      d.isDirectory() ? filesBelow(path.join(dir, d.name)) : [path.join(dir, d.name)],
    )
    .sort();
}

function packageVersion(name: string): string {
  const pkg = JSON.parse(
    readFileSync(path.join(root, "node_modules", name, "package.json"), "utf8"),
  ) as {
    version: string;
  };
  return `${name}@${pkg.version}`;
}

/** A digest of everything that decides a group's output bytes. */
export function inputsDigest(group: Group): string {
  // only the files that decide output bytes: editing the generator's plumbing or the
  // contact sheet does not make the tree stale
  const common = [
    path.join(root, "src/content/asset-manifest.ts"),
    ...[
      "jobs.ts",
      "run-job.ts",
      "worker.ts",
      "seeded-random.ts",
      ...(group === "art" ? ["render.ts", "picture-reduce.ts", "picture-similarity.ts"] : []),
    ].map((f) => path.join(here, f)),
    ...(group === "sound" ? [path.join(root, "src/platform/loop-layout.ts")] : []),
  ];
  const own = filesBelow(path.join(here, group));
  const packages =
    group === "art"
      ? ["@resvg/resvg-js", "jpeg-js", "dejavu-fonts-ttf", "subset-font", "@napi-rs/image"]
      : ["wasm-media-encoders"];
  const hash = createHash("sha256");
  for (const file of [...common, ...own].sort()) {
    hash.update(path.relative(root, file)).update("\0").update(readFileSync(file)).update("\0");
  }
  for (const p of packages) hash.update(packageVersion(p)).update("\0");
  return hash.digest("hex");
}

function readStamp(out: string): Partial<Record<Group, string>> {
  try {
    return JSON.parse(readFileSync(path.join(out, STAMP), "utf8")) as Partial<
      Record<Group, string>
    >;
  } catch {
    return {};
  }
}

function outputsOf(job: Job): readonly string[] {
  return job.kind === "sound" ? job.files : [job.file];
}

function allPresent(out: string, jobs: readonly Job[]): boolean {
  return jobs.every((j) => outputsOf(j).every((f) => existsSync(path.join(out, f))));
}

/** Runs jobs on a pool of worker threads; rejects with every failure listed. */
export async function runJobs(
  jobs: readonly Job[],
  out: string,
  threads = availableParallelism(),
): Promise<void> {
  if (jobs.length === 0) return;
  // the heaviest jobs (large sets, sounds) first, so no worker is left with a long tail
  const queue = [...jobs].sort((a, b) => weight(b) - weight(a));
  const failures: string[] = [];
  const workerUrl = pathToFileURL(path.join(here, "worker-boot.mjs"));
  const count = Math.max(1, Math.min(threads, queue.length));
  await Promise.all(
    Array.from({ length: count }, async () => {
      const worker = new Worker(workerUrl, { workerData: { out } });
      try {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const reply = await new Promise<{ error?: string }>((resolve, reject) => {
            worker.once("message", resolve);
            worker.once("error", reject);
            worker.postMessage(job);
          });
          worker.removeAllListeners("error");
          if (reply.error) failures.push(`${outputsOf(job).join(", ")}: ${reply.error}`);
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
  if (failures.length > 0) throw new Error(`asset generation failed:\n${failures.join("\n")}`);
}

function weight(job: Job): number {
  if (job.kind === "sound") return 1e9;
  if (job.kind === "font") return 1e6;
  return job.set.gfxX * job.set.gfxY * (job.entry.fullScreen ? 4 : 1);
}

export interface GenerateOptions extends Selection {
  readonly out?: string;
  /** Regenerate even when nothing changed. */
  readonly force?: boolean;
  /** Worker threads (default: the cores this process may use). */
  readonly threads?: number;
  readonly log?: (line: string) => void;
}

/** Generates what is stale (or everything with `force`); returns the groups it wrote. */
export async function generate(opts: GenerateOptions = {}): Promise<Group[]> {
  const out = opts.out ?? DEFAULT_OUT;
  const log = opts.log ?? (() => {});
  const partial = opts.sets !== undefined || opts.sounds !== undefined;
  const groups: Record<Group, Job[]> = {
    art: opts.sounds && !opts.sets ? [] : [...pictureJobs(opts), ...fontJobs(opts)],
    sound: opts.sets && !opts.sounds ? [] : soundJobs(opts),
  };
  const stamp = readStamp(out);
  const digests = { art: inputsDigest("art"), sound: inputsDigest("sound") };
  const stale = (Object.keys(groups) as Group[]).filter(
    (g) =>
      groups[g].length > 0 &&
      (opts.force || stamp[g] !== digests[g] || !allPresent(out, groups[g])),
  );
  if (stale.length === 0) {
    log("assets are up to date");
    return [];
  }
  mkdirSync(out, { recursive: true });
  const jobs = stale.flatMap((g) => groups[g]);
  const started = performance.now();
  await runJobs(jobs, out, opts.threads);
  // a partial run proves nothing about the rest of the tree, so it leaves the stamp alone
  if (!partial) {
    const next = { ...stamp };
    for (const g of stale) next[g] = digests[g];
    writeFileSync(path.join(out, STAMP), JSON.stringify(next, null, 2) + "\n");
  }
  log(
    `generated ${stale.join(" and ")} (${jobs.length} jobs) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return stale;
}

const list = (v: string | undefined): string[] | undefined =>
  v ? v.split(",").filter(Boolean) : undefined;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      force: { type: "boolean", default: false },
      out: { type: "string" },
      sets: { type: "string" },
      sounds: { type: "string" },
    },
  });
  const sets = list(values.sets);
  const sounds = list(values.sounds);
  generate({
    force: values.force,
    ...(values.out ? { out: path.resolve(values.out) } : {}),
    ...(sets ? { sets } : {}),
    ...(sounds ? { sounds } : {}),
    log: (line) => console.log(line),
  }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
