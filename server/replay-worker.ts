/**
 * A replay thread of the score service: takes one packed run at a time from
 * the pool (server/replay-pool.ts) and answers what its replay came to.
 */
import { parentPort } from "node:worker_threads";
import { checkRun } from "./run-check.ts";

export interface ReplayTask {
  readonly id: number;
  readonly packed: string;
  readonly cpuMs: number;
}

const port = parentPort;
if (port === null) throw new Error("the replay worker runs as a worker thread");
port.on("message", (task: ReplayTask) => {
  checkRun(task.packed, task.cpuMs).then(
    (answer) => port.postMessage({ id: task.id, answer }),
    (err: unknown) => port.postMessage({ id: task.id, error: String(err) }),
  );
});
