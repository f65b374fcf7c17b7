/**
 * Builds the game into dist/: every page of vite.config.ts's inputs on its own,
 * as one classic script bundle, so the pages start from files (origin "null"
 * refuses module scripts and crossorigin styles) as well as over HTTP; then the
 * web app manifest and the service worker of the offline cache.
 *   tsx tools/build/build-pages.ts [--out DIR]
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { build, loadConfigFromFile, type InlineConfig, type Plugin } from "vite";
import { buildServiceWorker } from "./service-worker-build.ts";
import { WEB_MANIFEST_FILE, webManifest } from "./web-manifest.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Turns the module script that Vite writes into a deferred classic one and
 * drops `crossorigin`: both fail for a page opened from a file.
 */
export function classicScripts(): Plugin {
  return {
    name: "pellux-classic-scripts",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
          .replace(/<script type="module" src=/g, "<script defer src=")
          .replace(/ crossorigin(?=[ >])/g, ""),
    },
  };
}

type Inputs = Record<string, string>;

function pageInputs(config: InlineConfig): Inputs {
  const options = config.build?.rolldownOptions ?? config.build?.rollupOptions;
  const input = options?.input;
  if (!input || typeof input === "string" || Array.isArray(input)) {
    throw new Error("vite.config.ts must name its pages as an input record");
  }
  return input;
}

/** Builds every page into `outDir`; returns the page files. */
export async function buildPages(outDir: string): Promise<string[]> {
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    path.join(root, "vite.config.ts"),
  );
  if (!loaded) throw new Error("no vite.config.ts");
  const config = loaded.config;
  const inputs = pageInputs(config);
  let first = true;
  for (const [name, file] of Object.entries(inputs)) {
    await build({
      ...config,
      configFile: false,
      root,
      logLevel: "warn",
      plugins: [...(config.plugins ?? []), classicScripts()],
      build: {
        ...config.build,
        outDir,
        emptyOutDir: first,
        // one script per page, nothing loaded later: no preload helper is needed
        modulePreload: false,
        // a style sheet of its own, linked from the page, rather than inserted by the script
        cssCodeSplit: false,
        rollupOptions: undefined,
        rolldownOptions: {
          input: { [name]: file },
          output: { format: "iife", codeSplitting: false },
        },
      },
    });
    first = false;
  }
  return Object.values(inputs).map((f) => path.basename(f));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { out: { type: "string" } } });
  const outDir = path.resolve(values.out ?? path.join(root, "dist"));
  const pages = await buildPages(outDir);
  writeFileSync(
    path.join(outDir, WEB_MANIFEST_FILE),
    JSON.stringify(webManifest(), null, 2) + "\n",
  );
  // The page always asks for the house banners' list; without one every start
  // logs a failed request. An operator's own list in public/ is copied instead.
  const banners = path.join(outDir, "images/ads/banners.json");
  if (!existsSync(banners)) {
    mkdirSync(path.dirname(banners), { recursive: true });
    writeFileSync(banners, "[]\n");
  }
  const sw = await buildServiceWorker(outDir);
  console.log(
    `built ${pages.join(", ")} into ${path.relative(root, outDir) || "."}; ` +
      `service worker: ${sw.count} files to precache or revise (${(sw.size / 1e6).toFixed(2)} MB)`,
  );
}
