/**
 * Writes every picture and sound of the game into the asset tree (public/ by
 * default), skipping the work when nothing that produces it has changed.
 *
 * Reduced pictures are kept in a cache by what they were made from, so a later
 * run that renders the same picture does not search its palettes again.
 *
 *   npm run assets -- --help
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { GRAPHICS_SETS, SOUNDS } from "../../src/content/asset-manifest.ts";
import { commandLine, listOf, THREADS_OPTION } from "../cli/command-line.ts";
import type { Job, Selection } from "./jobs.ts";
import { fontJobs, pictureJobs, soundJobs } from "./jobs.ts";
import { foldDuplicates, pixelsDrawn, poolOrder } from "./job-plan.ts";
import type { CacheUse } from "./picture-cache.ts";
import type { JobResult } from "./run-job.ts";
import { DEFAULT_CACHE_DIR, trimCache } from "./picture-cache.ts";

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
      "job-plan.ts",
      "run-job.ts",
      "worker.ts",
      "seeded-random.ts",
      ...(group === "art"
        ? ["render.ts", "picture-reduce.ts", "picture-similarity.ts", "picture-cache.ts"]
        : []),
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

export interface RunOptions {
  /** Where reduced pictures are kept, and whether to take them from there; none when absent. */
  readonly cache?: CacheUse | null;
  /** Called as each job ends, with whether its picture came from the cache. */
  readonly onDone?: (job: Job, cached: boolean) => void;
}

/**
 * Runs jobs on a pool of worker threads; rejects with every failure listed.
 * A drawing that several files share is made and reduced once. Says how many
 * pictures came from the cache and how many reductions ran.
 */
export async function runJobs(
  jobs: readonly Job[],
  out: string,
  threads = availableParallelism(),
  opts: RunOptions = {},
): Promise<{ cached: number; reduced: number }> {
  let cached = 0;
  let reduced = 0;
  if (jobs.length === 0) return { cached, reduced };
  const queue = poolOrder(foldDuplicates(jobs));
  const failures: string[] = [];
  const workerUrl = pathToFileURL(path.join(here, "worker-boot.mjs"));
  const count = Math.max(1, Math.min(threads, queue.length));
  await Promise.all(
    Array.from({ length: count }, async () => {
      const worker = new Worker(workerUrl, { workerData: { out, cache: opts.cache ?? null } });
      try {
        for (let next = queue.shift(); next; next = queue.shift()) {
          const { job, copies } = next;
          const reply = await new Promise<{ error?: string } & Partial<JobResult>>(
            (resolve, reject) => {
              worker.once("message", resolve);
              worker.once("error", reject);
              worker.postMessage({ job, copies: copies.map((c) => c.file) });
            },
          );
          worker.removeAllListeners("error");
          if (reply.error) failures.push(`${outputsOf(job).join(", ")}: ${reply.error}`);
          if (reply.cached) cached += 1 + copies.length;
          if (reply.reduced) reduced++;
          for (const j of [job, ...copies]) opts.onDone?.(j, reply.cached === true);
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
  if (failures.length > 0) throw new Error(`asset generation failed:\n${failures.join("\n")}`);
  return { cached, reduced };
}

export interface GenerateOptions extends Selection {
  readonly out?: string;
  /** Regenerate even when nothing changed, every reduction redone (the cache is refreshed). */
  readonly force?: boolean;
  /** Worker threads (default: the cores this process may use). */
  readonly threads?: number;
  /** Leave the cache of reduced pictures alone: neither read nor write it (default false). */
  readonly noCache?: boolean;
  /** The cache's folder (default under node_modules/.cache). */
  readonly cacheDir?: string;
  /** The final line. */
  readonly log?: (line: string) => void;
  /** A line at each quarter of the jobs and as each set (the sounds, the pictures outside the sets) is done. */
  readonly progress?: (line: string) => void;
}

/** What a job belongs to, for the progress lines. */
function part(job: Job): string {
  if (job.kind === "sound") return "sounds";
  return job.kind === "picture" && job.set.dir ? `set ${job.set.dir}` : "pictures outside the sets";
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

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
  const left = new Map<string, number>();
  for (const job of jobs) left.set(part(job), (left.get(part(job)) ?? 0) + 1);
  const total = new Map(left);
  const cacheDir = opts.cacheDir ?? DEFAULT_CACHE_DIR;
  const cache = opts.noCache ? null : { dir: cacheDir, read: !opts.force };
  const started = performance.now();
  // the heaviest jobs go first, so the sets tend to finish together at the end: a line
  // at each quarter of the pixels to draw keeps a long run from looking stuck
  const work = jobs.reduce((sum, j) => sum + pixelsDrawn(j), 0);
  let drawn = 0;
  let quarter = 1;
  const { cached } = await runJobs(jobs, out, opts.threads, {
    cache,
    onDone: (job) => {
      drawn += pixelsDrawn(job);
      const reached = Math.min(3, Math.floor((4 * drawn) / work));
      if (reached >= quarter) {
        opts.progress?.(
          `  pictures ${reached * 25} % drawn at ${seconds(performance.now() - started)}`,
        );
        quarter = reached + 1;
      }
      const name = part(job);
      const rest = left.get(name)! - 1;
      left.set(name, rest);
      if (rest === 0) {
        opts.progress?.(
          `  ${name}: ${total.get(name)} done at ${seconds(performance.now() - started)}`,
        );
      }
    },
  });
  if (cache) trimCache(cacheDir);
  // a partial run proves nothing about the rest of the tree, so it leaves the stamp alone
  if (!partial) {
    const next = { ...stamp };
    for (const g of stale) next[g] = digests[g];
    writeFileSync(path.join(out, STAMP), JSON.stringify(next, null, 2) + "\n");
  }
  const pictures = jobs.filter((j) => j.kind === "picture").length;
  const sounds = jobs.filter((j) => j.kind === "sound").length;
  const made = [
    ...(pictures > 0
      ? [`${pictures} picture${pictures === 1 ? "" : "s"} (${cached} from the cache)`]
      : []),
    ...(sounds > 0 ? [`${sounds} sound${sounds === 1 ? "" : "s"}`] : []),
    ...(jobs.some((j) => j.kind === "font") ? ["the web font"] : []),
  ];
  log(`generated ${made.join(", ")} in ${seconds(performance.now() - started)}`);
  return stale;
}

export const GENERATE_COMMAND = {
  usage: "npm run assets --",
  summary:
    "Writes the game's pictures, web font and sounds into the asset tree, skipping what has not changed.",
  options: {
    force: { type: "boolean", help: "regenerate everything and redo every picture reduction" },
    "no-cache": {
      type: "boolean",
      help: "neither take reduced pictures from the cache nor keep them there",
    },
    out: {
      type: "string",
      value: "DIR",
      help: "the asset tree to write (default: the project's public/)",
    },
    sets: {
      type: "string",
      value: "LIST",
      help: "only these graphics sets, comma separated (the tree's stamp is left alone)",
      check: listOf(GRAPHICS_SETS.map((s) => s.dir)),
    },
    sounds: {
      type: "string",
      value: "LIST",
      help: "only these sounds, as in the manifest (sounds/effects/drop2,...)",
      check: listOf(SOUNDS.map((s) => s.file)),
    },
    threads: THREADS_OPTION,
  },
} as const;

const list = (v: string | undefined): string[] | undefined =>
  v ? v.split(",").filter(Boolean) : undefined;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = commandLine(GENERATE_COMMAND);
  const sets = list(values.sets);
  const sounds = list(values.sounds);
  generate({
    force: values.force,
    noCache: values["no-cache"],
    ...(values.out ? { out: path.resolve(values.out) } : {}),
    threads: Number(values.threads),
    ...(sets ? { sets } : {}),
    ...(sounds ? { sounds } : {}),
    log: (line) => console.log(line),
    // a line per set on a terminal; a log file gets the final line only
    ...(process.stdout.isTTY ? { progress: (line: string) => console.log(line) } : {}),
  }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
