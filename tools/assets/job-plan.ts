/**
 * How the generator's pool takes its jobs: a drawing that several files share
 * (a language picture whose words are the same in both languages) is made
 * once, and the heaviest jobs go first.
 */
import { naturalSize } from "../../src/content/asset-manifest.ts";
import { ART } from "./art/index.ts";
import type { Job, PictureJob } from "./jobs.ts";
import { artContext, svgDocument } from "./render.ts";

export interface PlannedJob {
  readonly job: Job;
  /** Jobs whose files get the same bytes. */
  readonly copies: PictureJob[];
}

/** What decides a picture's rendered bytes: its SVG document and its name (format, dither). */
function drawingKey(job: PictureJob): string | null {
  const builder = ART[job.entry.path];
  if (!builder) return null;
  try {
    const ctx = artContext(job.entry, job.set, job.lang);
    return `${job.entry.path}\0${svgDocument(ctx, builder(ctx))}`;
  } catch {
    // the worker runs it again and reports the failure with the file's name
    return null;
  }
}

/** Folds the picture jobs that draw the same document into one, the others' files its copies. */
export function foldDuplicates(jobs: readonly Job[]): PlannedJob[] {
  const byDrawing = new Map<string, PlannedJob>();
  const planned: PlannedJob[] = [];
  for (const job of jobs) {
    const key = job.kind === "picture" ? drawingKey(job) : null;
    const first = key === null ? undefined : byDrawing.get(key);
    if (first && job.kind === "picture") {
      first.copies.push(job);
      continue;
    }
    const p: PlannedJob = { job, copies: [] };
    if (key !== null) byDrawing.set(key, p);
    planned.push(p);
  }
  return planned;
}

/** The pixels a picture job draws (0 for the other jobs): a measure of its work. */
export function pixelsDrawn(job: Job): number {
  if (job.kind !== "picture") return 0;
  const { w, h } = naturalSize(job.entry, job.set);
  return w * h;
}

function weight(job: Job): number {
  if (job.kind === "sound") return 1e9;
  if (job.kind === "font") return 1e6;
  // by the pixels drawn: a wide strip of cloud outweighs a whole screen
  return pixelsDrawn(job);
}

/** The heaviest jobs (large sets, sounds) first, so no worker is left with a long tail. */
export function poolOrder(planned: readonly PlannedJob[]): PlannedJob[] {
  return [...planned].sort((a, b) => weight(b.job) - weight(a.job));
}
