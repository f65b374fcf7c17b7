/**
 * Reduced pictures kept by what they were made from: the rendered bytes and
 * everything that decides the reduction (its code and the image package). A
 * later run that renders the same picture takes the reduced file from here
 * instead of searching the palettes again. An entry carries a digest of its
 * own bytes, so a truncated or damaged entry is dropped, never shipped.
 */
import { createHash } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { threadId } from "node:worker_threads";
import { reducePicture } from "./picture-reduce.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");

/** Under node_modules, so a fresh install starts without it. */
export const DEFAULT_CACHE_DIR = path.join(root, "node_modules/.cache/pellux-assets");

/** The cache is trimmed to this size, least recently used first: a dozen full trees. */
export const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

/** Files whose every byte decides what the reduction writes. */
const REDUCTION_SOURCES = ["picture-reduce.ts", "picture-similarity.ts", "picture-cache.ts"];
/** The image package, its native part for this machine (image-linux-x64-gnu and the like) and the quantiser. */
function reductionPackages(): string[] {
  const scope = path.join(root, "node_modules/@napi-rs");
  const native = readdirSync(scope).filter((d) => d.startsWith("image-"));
  return ["@napi-rs/image", ...native.sort().map((d) => `@napi-rs/${d}`), "libimagequant-wasm"];
}

const sha256 = (...parts: (string | Uint8Array)[]): Buffer => {
  const hash = createHash("sha256");
  for (const p of parts) hash.update(p).update("\0");
  return hash.digest();
};

function packageVersion(name: string): string {
  const file = path.join(root, "node_modules", name, "package.json");
  return `${name}@${(JSON.parse(readFileSync(file, "utf8")) as { version: string }).version}`;
}

let reductionDigest: string | undefined;

/** A digest of the reduction's code and packages: a change to either starts a new set of entries. */
export function reductionInputs(): string {
  reductionDigest ??= sha256(
    ...REDUCTION_SOURCES.flatMap((f) => [f, readFileSync(path.join(here, f))]),
    ...reductionPackages().map(packageVersion),
  ).toString("hex");
  return reductionDigest;
}

export interface CacheUse {
  readonly dir: string;
  /** Take entries (off for a forced run, which redoes every reduction). */
  readonly read: boolean;
}

const DIGEST_BYTES = 32;

function entryFile(dir: string, key: string): string {
  return path.join(dir, "pictures", key.slice(0, 2), key);
}

/** The reduced bytes kept for `key`, or null; a damaged entry is removed. */
export function readEntry(dir: string, key: string): Buffer | null {
  const file = entryFile(dir, key);
  let stored: Buffer;
  try {
    stored = readFileSync(file);
  } catch {
    return null;
  }
  const bytes = stored.subarray(DIGEST_BYTES);
  if (stored.length <= DIGEST_BYTES || !sha256(bytes).equals(stored.subarray(0, DIGEST_BYTES))) {
    try {
      unlinkSync(file);
    } catch {
      // another worker removed it first
    }
    return null;
  }
  // the entry's time says when it was last used, for the trimming
  try {
    const now = new Date();
    utimesSync(file, now, now);
  } catch {
    // trimmed meanwhile by another run: the bytes read are still whole
  }
  return bytes;
}

/** Keeps `bytes` for `key`; written whole under another name first, so no reader sees half. */
export function writeEntry(dir: string, key: string, bytes: Uint8Array): void {
  const file = entryFile(dir, key);
  mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}-${threadId}.partial`;
  writeFileSync(partial, Buffer.concat([sha256(bytes), bytes]));
  renameSync(partial, file);
}

/** The key of a rendered picture: its bytes, its kind (by name) and the reduction's inputs. */
export function entryKey(file: string, rendered: Uint8Array): string {
  return sha256(reductionInputs(), path.extname(file), rendered).toString("hex");
}

/** reducePicture, through the cache when one is given; says whether the cache answered. */
export function reduceThroughCache(
  file: string,
  rendered: Buffer,
  cache: CacheUse | null,
): { bytes: Buffer; cached: boolean } {
  if (!cache) return { bytes: reducePicture(file, rendered), cached: false };
  const key = entryKey(file, rendered);
  const kept = cache.read ? readEntry(cache.dir, key) : null;
  if (kept) return { bytes: kept, cached: true };
  const bytes = reducePicture(file, rendered);
  writeEntry(cache.dir, key, bytes);
  return { bytes, cached: false };
}

/** Removes the least recently used entries until the cache is within `limit` bytes. */
export function trimCache(dir: string, limit = CACHE_LIMIT_BYTES): void {
  const base = path.join(dir, "pictures");
  let folders: string[];
  try {
    folders = readdirSync(base);
  } catch {
    return;
  }
  const entries = folders.flatMap((f) =>
    readdirSync(path.join(base, f)).map((name) => {
      const file = path.join(base, f, name);
      const st = statSync(file);
      return { file, size: st.size, used: st.mtimeMs };
    }),
  );
  let total = entries.reduce((sum, e) => sum + e.size, 0);
  for (const e of entries.sort((a, b) => a.used - b.used)) {
    if (total <= limit) break;
    unlinkSync(e.file);
    total -= e.size;
  }
}
