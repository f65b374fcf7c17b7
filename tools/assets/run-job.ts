/*
 * Turns one job into files below an output folder, choosing by the job's kind between a font, a
 * picture and a sound. Pictures are rendered first and then reduced through the cache, while fonts
 * and sounds bypass it. Parent folders are made on each write, so jobs need no prepared tree.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ART } from "./art/index.ts";
import type { Job } from "./jobs.ts";
import { renderWebFont } from "./art/web-font.ts";
import type { CacheUse } from "./picture-cache.ts";
import { reduceThroughCache } from "./picture-cache.ts";
import { renderPicture } from "./render.ts";
import { renderSound } from "./sound/index.ts";

function write(file: string, bytes: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Exactly one flag is true after a picture job; both stay false for fonts and sounds.
 */
export interface JobResult {
  /** The reduced picture came from the cache. */
  readonly cached: boolean;
  /** A picture was reduced afresh. */
  readonly reduced: boolean;
}

/**
 * Draws or synthesises one job's files below `out`; a picture is also written
 * to `copies` (files whose drawing is the same).
 */
export async function runJob(
  job: Job,
  out: string,
  cache: CacheUse | null = null,
  copies: readonly string[] = [],
): Promise<JobResult> {
  if (job.kind === "font") {
    write(path.join(out, job.file), await renderWebFont());
    return { cached: false, reduced: false };
  }
  if (job.kind === "picture") {
    const builder = ART[job.entry.path];
    if (!builder) throw new Error(`no picture builder for ${job.entry.path}`);
    const rendered = renderPicture(builder, job.entry, job.set, job.lang);
    const reduced = reduceThroughCache(job.file, rendered, cache);
    // Copies receive the bytes already reduced for `job.file`, so they cost a write but no second
    // rendering or reduction.
    for (const file of [job.file, ...copies]) write(path.join(out, file), reduced.bytes);
    return { cached: reduced.cached, reduced: !reduced.cached };
  }
  const encoded = await renderSound(job.entry);
  for (const file of job.files) {
    // The extension without its dot selects the encoding, so a name ending in `.ogg` reads the key
    // `ogg`.
    const format = path.extname(file).slice(1) as keyof typeof encoded;
    write(path.join(out, file), encoded[format]);
  }
  return { cached: false, reduced: false };
}
