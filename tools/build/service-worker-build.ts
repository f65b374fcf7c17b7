/**
 * The offline cache's worker: src/offline/service-worker.ts bundled into one
 * classic script, with workbox-build's list of every file of the build and its
 * content hash injected, so each build's worker differs exactly where files did.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { injectManifest } from "workbox-build";
import { recordFiles } from "./build-pages.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SERVICE_WORKER_FILE = "sw.js";

/** What goes into the list: pages, scripts, styles, fonts, the manifest, sounds and pictures. */
const GLOBS = [
  "*.html",
  "manifest.webmanifest",
  "assets/**/*.{js,css,woff2,png,jpg,svg}",
  "fonts/**/*.woff2",
  "sounds/**/*.{ogg,mp3}",
  "images/gui/**/*.{png,jpg}",
  "images/icons/*.png",
  "images/ads/close.png",
];

export interface WorkerBuild {
  readonly count: number;
  readonly size: number;
  /** The modules bundled into the worker (absolute paths). */
  readonly inputs: readonly string[];
}

export async function buildServiceWorker(outDir: string): Promise<WorkerBuild> {
  const work = mkdtempSync(path.join(tmpdir(), "pellux-sw-"));
  const seen = { inputs: new Set<string>(), outputs: new Set<string>() };
  try {
    await build({
      configFile: false,
      root,
      logLevel: "warn",
      plugins: [recordFiles(seen)],
      publicDir: false,
      // workbox's debug logging is left out of a production bundle by this switch
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        outDir: work,
        emptyOutDir: true,
        target: "es2022",
        lib: {
          entry: path.join(root, "src/offline/service-worker.ts"),
          formats: ["iife"],
          name: "pelluxServiceWorker",
          fileName: () => SERVICE_WORKER_FILE,
        },
      },
    });
    const result = await injectManifest({
      swSrc: path.join(work, SERVICE_WORKER_FILE),
      swDest: path.join(outDir, SERVICE_WORKER_FILE),
      globDirectory: outDir,
      globPatterns: GLOBS,
      globIgnores: [SERVICE_WORKER_FILE],
      // Vite's names carry the hash already: a revision would only fetch them again
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // a short hash still tells every build apart, and keeps the worker small
      manifestTransforms: [
        (entries) => ({
          manifest: entries.map((e) => ({ ...e, revision: e.revision?.slice(0, 12) ?? null })),
          warnings: [],
        }),
      ],
    });
    for (const w of result.warnings) console.warn(`service worker: ${w}`);
    return { count: result.count, size: result.size, inputs: [...seen.inputs] };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
