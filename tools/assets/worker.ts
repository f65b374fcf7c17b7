/** Runs generator jobs handed over by the generator's pool; writes each file itself. */
import { parentPort, workerData } from "node:worker_threads";
import { runJob } from "./run-job.ts";
import type { Job } from "./jobs.ts";

const out = (workerData as { out: string }).out;

parentPort!.on("message", (job: Job) => {
  runJob(job, out).then(
    () => parentPort!.postMessage({}),
    (err: unknown) =>
      parentPort!.postMessage({
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
      }),
  );
});
