/** Runs generator jobs handed over by the generator's pool; writes each file itself. */
import { parentPort, workerData } from "node:worker_threads";
import type { CacheUse } from "./picture-cache.ts";
import { runJob } from "./run-job.ts";
import type { Job } from "./jobs.ts";

const { out, cache } = workerData as { out: string; cache: CacheUse | null };

parentPort!.on("message", ({ job, copies }: { job: Job; copies: string[] }) => {
  runJob(job, out, cache, copies).then(
    (result) => parentPort!.postMessage(result),
    (err: unknown) =>
      parentPort!.postMessage({
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
      }),
  );
});
