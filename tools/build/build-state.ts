/**
 * What the last build made and from what: the content digest of every input
 * and output of each part, kept beside the outputs, so the next build redoes
 * only the parts whose digests no longer match.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Paths (relative to the project, or to the part's output folder) and their digests. */
export type Digests = Record<string, string>;

export interface PartRecord {
  readonly inputs: Digests;
  readonly outputs: Digests;
}

export interface BuildState {
  /** Digest of what every part depends on: build code, Vite config, package versions. */
  readonly shared: string;
  readonly pages: Record<string, PartRecord>;
  /** Files of public/ copied into the output. */
  readonly publicFiles: readonly string[];
  /** `tree`: the digest of every other file of the output, which the worker lists. */
  readonly serviceWorker?: PartRecord & { readonly tree: string };
  readonly server?: PartRecord;
}

export const STATE_FILE = ".build-state.json";

export function digestOf(data: Buffer | string): string {
  return createHash("sha256").update(data).digest("hex");
}

/** The file's digest, or undefined when it is missing. */
export function fileDigest(file: string): string | undefined {
  try {
    return digestOf(readFileSync(file));
  } catch {
    return undefined;
  }
}

export function digestFiles(base: string, files: Iterable<string>): Digests {
  const out: Digests = {};
  for (const f of [...files].sort()) out[f] = fileDigest(path.join(base, f)) ?? "missing";
  return out;
}

/** Whether every recorded file still has its recorded digest. */
export function unchanged(base: string, recorded: Digests): boolean {
  return Object.entries(recorded).every(([f, d]) => fileDigest(path.join(base, f)) === d);
}

/** Every file below `dir`, relative to it, sorted; dot files and `skip` left out. */
export function filesBelow(dir: string, skip: (rel: string) => boolean = () => false): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (rel: string): void => {
    for (const d of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      if (d.name.startsWith(".")) continue;
      const child = rel ? `${rel}/${d.name}` : d.name;
      if (skip(child)) continue;
      if (d.isDirectory()) walk(child);
      else out.push(child);
    }
  };
  walk("");
  return out.sort();
}

/**
 * Writes `content` (or the file at `from`) only when it differs from what is
 * there, so an unchanged output keeps its write time. Answers whether it wrote.
 */
export function writeIfChanged(file: string, content: string | Buffer | { from: string }): boolean {
  const now =
    typeof content === "string"
      ? Buffer.from(content)
      : Buffer.isBuffer(content)
        ? content
        : readFileSync(content.from);
  if (existsSync(file) && readFileSync(file).equals(now)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, now);
  return true;
}

export function readState(outDir: string): BuildState | undefined {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STATE_FILE), "utf8")) as BuildState;
  } catch {
    return undefined;
  }
}

export function writeState(outDir: string, state: BuildState): void {
  writeFileSync(path.join(outDir, STATE_FILE), JSON.stringify(state, null, 1) + "\n");
}
