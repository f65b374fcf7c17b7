/**
 * Builds what is stale, and only that: the pictures and sounds (the
 * generator's own check), each page, the copies of public/, the web app
 * manifest, the service worker and the compiled server. Each part is redone
 * when a file it was made from, or one it made, no longer has the digest the
 * last build recorded; a change to the build code, the Vite config or the
 * installed packages redoes everything.
 *   npm run build -- [--force] [--skip-assets] [--out DIR]
 */
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { commandLine, type CommandSpec } from "../cli/command-line.ts";
import {
  type BuildState,
  digestFiles,
  digestOf,
  fileDigest,
  filesBelow,
  type PartRecord,
  readState,
  STATE_FILE,
  unchanged,
  writeIfChanged,
  writeState,
} from "./build-state.ts";
import { buildServer, SERVER_OUT } from "./server-build.ts";
import { WEB_MANIFEST_FILE, webManifest } from "./web-manifest.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const SW_FILE = "sw.js";
const BANNERS = "images/ads/banners.json";

export interface BuildOptions {
  readonly outDir?: string;
  /** Rebuild everything. */
  readonly force?: boolean;
  /** Leave public/ as it is instead of bringing the pictures and sounds up to date. */
  readonly skipAssets?: boolean;
  readonly log?: (line: string) => void;
}

export interface BuildReport {
  /** What was made again: page names, "sw.js", "server". */
  readonly rebuilt: readonly string[];
  /** Files of public/ copied into the output. */
  readonly copied: number;
}

/** What every part depends on: when it changes, nothing recorded can be trusted. */
function sharedDigest(): string {
  const files = [
    "vite.config.ts",
    "tsconfig.json",
    "package-lock.json",
    ...readdirSync(here)
      .filter((f) => f.endsWith(".ts"))
      .map((f) => `tools/build/${f}`),
  ];
  return digestOf(JSON.stringify(digestFiles(root, files)));
}

function stalePart(record: PartRecord | undefined, outBase: string): boolean {
  return !record || !unchanged(root, record.inputs) || !unchanged(outBase, record.outputs);
}

async function buildPages(
  outDir: string,
  state: BuildState,
  rebuilt: string[],
): Promise<BuildState["pages"]> {
  const known = Object.keys(state.pages);
  const stale =
    known.length === 0 ? undefined : known.filter((n) => stalePart(state.pages[n], outDir));
  if (stale?.length === 0) return state.pages;
  const { buildPage, loadPagesConfig } = await import("./build-pages.ts");
  const config = await loadPagesConfig(root);
  const pages = { ...state.pages };
  for (const name of stale ?? Object.keys(config.pages)) {
    const before = pages[name]?.outputs ?? {};
    pages[name] = await buildPage(root, outDir, config, name);
    rebuilt.push(name);
    // an old bundle left in place would still be listed for the offline cache
    const kept = new Set(Object.values(pages).flatMap((p) => Object.keys(p.outputs)));
    for (const old of Object.keys(before)) {
      if (!kept.has(old)) rmSync(path.join(outDir, old), { force: true });
    }
  }
  return pages;
}

/** Copies what differs from public/ and drops the copies of removed files. */
function copyPublic(
  outDir: string,
  state: BuildState,
  pages: BuildState["pages"],
): [string[], number] {
  const source = path.join(root, "public");
  const files = filesBelow(source);
  let copied = 0;
  for (const f of files) {
    if (writeIfChanged(path.join(outDir, f), { from: path.join(source, f) })) copied++;
  }
  const present = new Set(files);
  const made = new Set(Object.values(pages).flatMap((p) => Object.keys(p.outputs)));
  for (const old of state.publicFiles) {
    if (!present.has(old) && !made.has(old)) rmSync(path.join(outDir, old), { force: true });
  }
  return [files, copied];
}

/** A full build empties the output folder: only one that holds a build (or nothing) may be emptied. */
function checkOutDir(outDir: string): void {
  const relative = path.relative(outDir, root);
  const holdsProject =
    relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
  const contents = existsSync(outDir) ? readdirSync(outDir) : [];
  const built =
    contents.length === 0 || contents.includes("index.html") || contents.includes(STATE_FILE);
  if (holdsProject || !built) {
    throw new Error(
      `--out ${path.relative(root, outDir) || "."} would be emptied but holds other files: name a new folder or a built game's`,
    );
  }
}

export async function build(opts: BuildOptions = {}): Promise<BuildReport> {
  const outDir = opts.outDir ?? path.join(root, "dist");
  const log = opts.log ?? (() => {});
  const started = performance.now();
  checkOutDir(outDir);
  if (!opts.skipAssets) {
    const { generate } = await import("../assets/generate.ts");
    await generate({ log });
  }
  const shared = sharedDigest();
  let state = opts.force ? undefined : readState(outDir);
  if (state?.shared !== shared) {
    // nothing recorded holds: start from an empty folder, as a first build does
    rmSync(outDir, { recursive: true, force: true });
    state = { shared, pages: {}, publicFiles: [] };
  }
  mkdirSync(outDir, { recursive: true });
  const rebuilt: string[] = [];
  const pages = await buildPages(outDir, state, rebuilt);
  const [publicFiles, copied] = copyPublic(outDir, state, pages);
  writeIfChanged(
    path.join(outDir, WEB_MANIFEST_FILE),
    JSON.stringify(webManifest(), null, 2) + "\n",
  );
  // The page always asks for the house banners' list; without one every start
  // logs a failed request. An operator's own list in public/ is copied instead.
  if (!existsSync(path.join(outDir, BANNERS))) writeIfChanged(path.join(outDir, BANNERS), "[]\n");

  // the worker lists every file of the build with its digest: any change there makes a new one
  const tree = digestOf(
    JSON.stringify(
      digestFiles(
        outDir,
        filesBelow(outDir, (f) => f === SW_FILE),
      ),
    ),
  );
  let serviceWorker = state.serviceWorker;
  if (stalePart(serviceWorker, outDir) || serviceWorker?.tree !== tree) {
    const { buildServiceWorker } = await import("./service-worker-build.ts");
    const sw = await buildServiceWorker(outDir);
    serviceWorker = {
      inputs: digestFiles(
        root,
        sw.inputs.map((f) => path.relative(root, f)),
      ),
      tree,
      outputs: { [SW_FILE]: fileDigest(path.join(outDir, SW_FILE)) ?? "missing" },
    };
    rebuilt.push(SW_FILE);
  }

  let server = state.server;
  if (stalePart(server, path.join(root, SERVER_OUT))) {
    server = await buildServer(root);
    rebuilt.push("server");
  }
  writeState(outDir, { shared, pages, publicFiles, serviceWorker, server });

  const where = `${path.relative(root, outDir) || "."}, ${SERVER_OUT}`;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const done = [...rebuilt, ...(copied > 0 ? [`${copied} files of public/`] : [])];
  log(
    done.length === 0
      ? `the game and the server are up to date (${where})`
      : `built ${done.join(", ")} into ${where} in ${seconds} s`,
  );
  return { rebuilt, copied };
}

const spec = {
  usage: "npm run build --",
  summary:
    "Brings the pictures and sounds, the pages, the offline cache's worker and the compiled\n" +
    "server up to date, redoing only what changed since the last build.",
  options: {
    force: { type: "boolean", help: "rebuild everything, whatever changed" },
    "skip-assets": { type: "boolean", help: "use public/ as it is: no picture or sound check" },
    out: { type: "string", value: "DIR", help: "folder of the built game", default: "dist" },
  },
} as const satisfies CommandSpec;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = commandLine(spec);
  build({
    outDir: path.resolve(root, values.out),
    force: values.force,
    skipAssets: values["skip-assets"],
    log: (line) => console.log(line),
  }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
