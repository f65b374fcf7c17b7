/**
 * A replay thread of the score service: takes one packed run at a time from
 * the pool (server/replay-pool.ts) and answers what its replay came to.
 */
import { setPriority } from "node:os";
import { parentPort } from "node:worker_threads";
import { checkRun } from "./run-check.ts";

/** The replays yield the processor to the thread that answers requests, so reads keep their pace. */
const REPLAY_NICENESS = 10;

export interface ReplayTask {
  readonly id: number;
  readonly packed: string;
  readonly cpuMs: number;
  /** Tell the pool when the replay starts: asked of a new thread's first run. */
  readonly announce: boolean;
}

const port = parentPort;
if (port === null) throw new Error("the replay worker runs as a worker thread");
// on Linux the calling thread's own priority; elsewhere it would be the whole process's
if (process.platform === "linux") {
  try {
    setPriority(0, REPLAY_NICENESS);
  } catch {
    // a system that refuses leaves the replays at the usual priority
  }
}
port.on("message", (task: ReplayTask) => {
  // the wall-clock limit counts from here: a new thread's start is not the replay's time
  if (task.announce) port.postMessage({ id: task.id, started: true });
  checkRun(task.packed, task.cpuMs).then(
    (answer) => port.postMessage({ id: task.id, answer }),
    (err: unknown) => port.postMessage({ id: task.id, error: String(err) }),
  );
});
