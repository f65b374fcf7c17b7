import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ART } from "./art/index.ts";
import type { Job } from "./jobs.ts";
import { renderWebFont } from "./art/web-font.ts";
import { reducePicture } from "./picture-reduce.ts";
import { renderPicture } from "./render.ts";
import { renderSound } from "./sound/index.ts";

function write(file: string, bytes: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** Draws or synthesises one job's files below `out`. */
export async function runJob(job: Job, out: string): Promise<void> {
  if (job.kind === "font") {
    write(path.join(out, job.file), await renderWebFont());
    return;
  }
  if (job.kind === "picture") {
    const builder = ART[job.entry.path];
    if (!builder) throw new Error(`no picture builder for ${job.entry.path}`);
    const rendered = renderPicture(builder, job.entry, job.set, job.lang);
    write(path.join(out, job.file), reducePicture(job.file, rendered));
    return;
  }
  const encoded = await renderSound(job.entry);
  for (const file of job.files) {
    const format = path.extname(file).slice(1) as keyof typeof encoded;
    write(path.join(out, file), encoded[format]);
  }
}
