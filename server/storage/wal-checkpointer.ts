import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

/*
 * SQLite copies its write-ahead log back into the data file inside whichever
 * commit crosses the log's threshold: up to a thousand pages copied, and the
 * file synced, on the thread that answers requests, so one write in a hundred
 * holds every reader up by milliseconds. Here a second connection on a thread
 * of its own does that copy instead, a few times a second while writes come.
 * A PASSIVE checkpoint never waits for a lock, so it never stalls a writer.
 */

/** SQLite's own threshold for copying the log back, taken again when the thread is lost. */
const AUTO_CHECKPOINT_PAGES = 1000;

/** How often a written log is copied back; about what the threshold comes to at a busy write rate. */
export const CHECKPOINT_INTERVAL_MS = 250;

// a plain script, so it loads the same from the sources and from the bundle
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// a lock held by another process is no reason to wait: the next round copies what is left
db.pragma("busy_timeout = 0");
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage({ ok: true });
  } catch (err) {
    parentPort.postMessage({ ok: false, error: String(err && err.message) });
  }
});
`;

export interface WalCheckpointerOptions {
  readonly intervalMs?: number;
  /** The thread could not start or ended: the owner takes the checkpoints back on its own connection. */
  readonly onLost: (reason: string) => void;
}

export class WalCheckpointer {
  private readonly _worker: Worker;
  private readonly _timer: NodeJS.Timeout;
  private readonly _onLost: (reason: string) => void;
  private _written = false;
  private _busy = false;
  private _closed = false;
  private _rounds = 0;

  constructor(file: string, opts: WalCheckpointerOptions) {
    this._onLost = opts.onLost;
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this._worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    this._worker.unref();
    this._worker.on("message", (reply: { ok: boolean; error?: string }) => {
      this._busy = false;
      if (reply.ok) this._rounds++;
    });
    this._worker.on("error", (err: Error) => this._lose(err.message));
    this._worker.on("exit", (code) => this._lose(`the checkpoint thread exited with ${code}`));
    this._timer = setInterval(() => this._round(), opts.intervalMs ?? CHECKPOINT_INTERVAL_MS);
    this._timer.unref();
  }

  /** Checkpoints done so far (for tests and benchmarks). */
  get rounds(): number {
    return this._rounds;
  }

  /** A commit went into the log: the next round copies it back. */
  noteWrite(): void {
    this._written = true;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._timer);
    const exited = new Promise<void>((resolve) => this._worker.once("exit", () => resolve()));
    // the process waits for the thread's connection to close, though it never waits on the thread otherwise
    this._worker.ref();
    this._worker.postMessage("close");
    await exited;
  }

  private _round(): void {
    // a round still copying is not doubled: the log it leaves waits for the next one
    if (!this._written || this._busy || this._closed) return;
    this._written = false;
    this._busy = true;
    this._worker.postMessage("checkpoint");
  }

  private _lose(reason: string): void {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._timer);
    this._onLost(reason);
  }
}

/**
 * Moves the checkpoints of `db` (the connection that answers requests) to a
 * thread of its own. Should the thread be lost, `db` copies the log back in its
 * commits again, and `onLost` hears why, as the operator's line.
 */
export function checkpointInBackground(
  db: Database.Database,
  file: string,
  onLost: (line: string) => void,
): WalCheckpointer {
  const checkpointer = new WalCheckpointer(file, {
    onLost: (reason) => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
      onLost(
        `the score file's checkpoint thread stopped (${reason}): writes copy the log back themselves again`,
      );
    },
  });
  db.pragma("wal_autocheckpoint = 0");
  return checkpointer;
}
