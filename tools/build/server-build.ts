/**
 * The score service as plain JavaScript: each command of server/ bundled by
 * esbuild into one ES module, runtime packages left to node_modules, so a
 * production install (without development packages) runs it with node alone.
 * The bundles sit one folder below the project, as server/ does, so the paths
 * the server builds from its own file still reach the project.
 */
import { rmSync } from "node:fs";
import path from "node:path";
import { digestFiles, filesBelow, type PartRecord, writeIfChanged } from "./build-state.ts";

export const SERVER_OUT = "dist-server";

/** The server's commands: output name → source, relative to the project. */
export const SERVER_ENTRIES: Readonly<Record<string, string>> = {
  server: "server/server.ts",
  "remove-scores": "server/remove-scores.ts",
  "list-scores": "server/list-scores.ts",
};

export async function buildServer(root: string): Promise<PartRecord> {
  const outDir = path.join(root, SERVER_OUT);
  // loaded only when the server is stale: an unchanged start stays quick
  const esbuild = await import("esbuild");
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(
      Object.entries(SERVER_ENTRIES).map(([name, file]) => [name, path.join(root, file)]),
    ),
    outdir: outDir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // fastify, the database drivers and the rest come from node_modules at run time
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    // written below, file by file: an unchanged command keeps its file and write time
    write: false,
    logLevel: "warning",
  });
  // its service process would otherwise live on beside a server started in this process
  await esbuild.stop();
  const outputs = result.outputFiles.map((f) => path.relative(outDir, f.path));
  for (const f of result.outputFiles) writeIfChanged(f.path, Buffer.from(f.contents));
  for (const old of filesBelow(outDir)) {
    if (!outputs.includes(old)) rmSync(path.join(outDir, old), { force: true });
  }
  const inputs = Object.keys(result.metafile.inputs);
  return { inputs: digestFiles(root, inputs), outputs: digestFiles(outDir, outputs) };
}
