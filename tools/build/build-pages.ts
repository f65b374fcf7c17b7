/**
 * Builds one page of vite.config.ts's inputs into the output folder, as one
 * classic script bundle, so the page starts from its files (origin "null"
 * refuses module scripts and crossorigin styles) as well as over HTTP. Each
 * build reports the modules it read and the files it wrote, for the next
 * build to tell whether the page is stale.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build, loadConfigFromFile, type InlineConfig, type Plugin } from "vite";
import { digestFiles, type PartRecord, writeIfChanged } from "./build-state.ts";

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

/** The files a bundle read (queries and virtual modules left out) and the files it wrote. */
export function recordFiles(into: { inputs: Set<string>; outputs: Set<string> }): Plugin {
  return {
    name: "pellux-record-files",
    writeBundle(_options, bundle) {
      for (const id of this.getModuleIds()) {
        const file = id.split("?")[0];
        if (!id.startsWith("\0") && path.isAbsolute(file)) into.inputs.add(file);
      }
      for (const name of Object.keys(bundle)) into.outputs.add(name);
    },
  };
}

export interface PagesConfig {
  readonly config: InlineConfig;
  /** Page name → its html file. */
  readonly pages: Readonly<Record<string, string>>;
}

export async function loadPagesConfig(root: string): Promise<PagesConfig> {
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    path.join(root, "vite.config.ts"),
  );
  if (!loaded) throw new Error("no vite.config.ts");
  const options = loaded.config.build?.rolldownOptions ?? loaded.config.build?.rollupOptions;
  const input = options?.input;
  if (!input || typeof input === "string" || Array.isArray(input)) {
    throw new Error("vite.config.ts must name its pages as an input record");
  }
  return { config: loaded.config, pages: input };
}

/**
 * Builds one page into `outDir` without touching the other files there; a file
 * that comes out as it was is left alone, write time included.
 */
export async function buildPage(
  root: string,
  outDir: string,
  { config, pages }: PagesConfig,
  name: string,
): Promise<PartRecord> {
  const work = mkdtempSync(path.join(tmpdir(), "pellux-page-"));
  try {
    const seen = await buildInto(root, work, config, name, pages[name]);
    for (const f of seen.outputs)
      writeIfChanged(path.join(outDir, f), { from: path.join(work, f) });
    return {
      inputs: digestFiles(
        root,
        [...seen.inputs].map((f) => path.relative(root, f)),
      ),
      outputs: digestFiles(outDir, seen.outputs),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function buildInto(
  root: string,
  outDir: string,
  config: InlineConfig,
  name: string,
  html: string,
): Promise<{ inputs: Set<string>; outputs: Set<string> }> {
  const seen = { inputs: new Set<string>(), outputs: new Set<string>() };
  await build({
    ...config,
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [...(config.plugins ?? []), classicScripts(), recordFiles(seen)],
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      // one script per page, nothing loaded later: no preload helper is needed
      modulePreload: false,
      // a style sheet of its own, linked from the page, rather than inserted by the script
      cssCodeSplit: false,
      rollupOptions: undefined,
      rolldownOptions: {
        input: { [name]: html },
        output: { format: "iife", codeSplitting: false },
      },
    },
  });
  return seen;
}
