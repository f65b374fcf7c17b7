/** Runs generator jobs handed over by the generator's pool; writes each file itself. */
import { parentPort, workerData } from "node:worker_threads";
import { runJob } from "./run-job.ts";
import type { Job } from "./jobs.ts";

const out = (workerData as { out: string }).out;

parentPort!.on("message", (msg: { id: number; job: Job }) => {
  runJob(msg.job, out).then(
    () => parentPort!.postMessage({ id: msg.id }),
    (err: unknown) =>
      parentPort!.postMessage({
        id: msg.id,
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
      }),
  );
});
