import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { Refusal } from "./errors.ts";
import type { RunCheck } from "./run-check.ts";
import type { ReplayTask } from "./replay-worker.ts";

/*
 * The replays run on worker threads, so a long or hostile one never holds up
 * the thread that answers reads. Each worker takes one run at a time; a run
 * waits in a bounded queue for a free one, and a full queue is refused at
 * once. A replay stops itself at its CPU cap; a worker still busy at the
 * wall-clock limit (stuck, or starved of CPU) is ended and replaced.
 */

export interface ReplayPoolOptions {
  /** Worker threads at most; they start as runs come. */
  readonly size: number;
  /** Runs that may wait for a worker; more are refused. 4 per worker (at least 16) unless given. */
  readonly queueLimit?: number;
  /** CPU time of one replay, in ms. */
  readonly cpuMs?: number;
  /** Wall-clock time of one replay before its worker is ended, in ms. */
  readonly wallMs?: number;
  /** The worker's module; the service's own unless given (tests give one that misbehaves). */
  readonly workerUrl?: URL;
}

/** A replay's outcome: the worker's answer, or its end at the wall-clock limit. */
export type PoolAnswer = RunCheck | { readonly kind: "timeout" };

/** An honest 30-minute run replays in about a second of CPU. */
export const REPLAY_CPU_MS = 5_000;
export const REPLAY_WALL_MS = 20_000;
const RETRY_AFTER_S = 2;
/** How long a new worker may take to load before its first replay starts. */
const START_WAIT_MS = 60_000;

/** The default size: one worker per processor but one, which answers the requests. */
export function defaultReplayWorkers(): number {
  return Math.max(1, availableParallelism() - 1);
}

/** The queue is full: 503 in the error form, with Retry-After. */
export class ReplayBusy extends Refusal {
  readonly retryAfter = RETRY_AFTER_S;

  constructor() {
    super(503, `too many runs to replay now, retry in ${RETRY_AFTER_S} s`);
  }
}

interface Job {
  readonly id: number;
  readonly packed: string;
  resolve(answer: PoolAnswer): void;
  reject(err: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** The thread has come up: its replays start as they are posted. */
  ready: boolean;
}

type WorkerReply =
  | { readonly id: number; readonly started: true }
  | { readonly id: number; readonly answer: RunCheck }
  | { readonly id: number; readonly error: string };

/** The worker module beside this one: .ts from the sources (through tsx), .js when bundled. */
function ownWorkerUrl(): URL {
  const ext = import.meta.url.endsWith(".ts") ? "ts" : "js";
  return new URL(`./replay-worker.${ext}`, import.meta.url);
}

function startWorker(url: URL): Worker {
  if (!url.pathname.endsWith(".ts")) return new Worker(url);
  // a worker does not inherit the TypeScript loader: it registers it before the module loads
  const api = import.meta.resolve("tsx/esm/api");
  const boot =
    `import { register } from ${JSON.stringify(api)}; register(); ` +
    `await import(${JSON.stringify(url.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`));
}

export class ReplayPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private readonly _size: number;
  private readonly _queueLimit: number;
  private readonly _cpuMs: number;
  private readonly _wallMs: number;
  private readonly _url: URL;
  private _nextId = 1;
  private _closed = false;

  constructor(opts: ReplayPoolOptions) {
    this._size = Math.max(1, Math.trunc(opts.size));
    this._queueLimit = opts.queueLimit ?? Math.max(16, 4 * this._size);
    this._cpuMs = opts.cpuMs ?? REPLAY_CPU_MS;
    this._wallMs = opts.wallMs ?? REPLAY_WALL_MS;
    this._url = opts.workerUrl ?? ownWorkerUrl();
  }

  /** Workers running now (they start as runs come, and are replaced when ended). */
  get workers(): number {
    return this._slots.length;
  }

  /** Replays a packed run on a worker; throws ReplayBusy when the queue is full. */
  check(packed: string): Promise<PoolAnswer> {
    if (this._closed) return Promise.reject(new Refusal(503, "the server is closing"));
    if (this._queue.length >= this._queueLimit) return Promise.reject(new ReplayBusy());
    return new Promise<PoolAnswer>((resolve, reject) => {
      this._queue.push({ id: this._nextId++, packed, resolve, reject });
      this._dispatch();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._queue.splice(0)) job.reject(new Refusal(503, "the server is closing"));
    const slots = this._slots.splice(0);
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.job?.reject(new Refusal(503, "the server is closing"));
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => s.job === null);
      if (!slot) {
        if (this._slots.length >= this._size) return;
        slot = this._spawn();
      }
      this._run(slot, this._queue.shift() as Job);
    }
  }

  private _run(slot: Slot, job: Job): void {
    slot.job = job;
    // a thread that never comes up is ended too, after a while of its own; only
    // a new thread tells when its first replay starts, sparing the others a message
    this._arm(slot, job, slot.ready ? this._wallMs : START_WAIT_MS);
    const task: ReplayTask = {
      id: job.id,
      packed: job.packed,
      cpuMs: this._cpuMs,
      announce: !slot.ready,
    };
    slot.worker.postMessage(task);
  }

  /** Ends the worker if `job` is still on it after `ms`: its run is refused, and a new worker takes its place. */
  private _arm(slot: Slot, job: Job, ms: number): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = setTimeout(() => {
      this._drop(slot);
      job.resolve({ kind: "timeout" });
      void slot.worker.terminate();
      this._dispatch();
    }, ms);
  }

  private _spawn(): Slot {
    const worker = startWorker(this._url);
    const slot: Slot = { worker, job: null, timer: null, ready: false };
    worker.on("message", (reply: WorkerReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      if ("started" in reply) {
        slot.ready = true;
        this._arm(slot, job, this._wallMs);
        return;
      }
      if (slot.timer) clearTimeout(slot.timer);
      slot.job = null;
      slot.timer = null;
      if ("answer" in reply) job.resolve(reply.answer);
      else job.reject(new Error(`the replay failed: ${reply.error}`));
      this._dispatch();
    });
    const lost = (err: Error): void => {
      if (!this._slots.includes(slot)) return;
      this._drop(slot);
      slot.job?.reject(err);
      this._dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`a replay worker exited with ${code}`)));
    this._slots.push(slot);
    return slot;
  }

  private _drop(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const at = this._slots.indexOf(slot);
    if (at >= 0) this._slots.splice(at, 1);
  }
}
