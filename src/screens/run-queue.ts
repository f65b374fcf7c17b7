import { log } from "../platform/log.ts";
import { storedList, type KeyValueStore } from "../platform/store.ts";

/*
 * Runs waiting to go online, kept in the store under one key so that a
 * reload loses none: a run played without a ticket, and one whose post found
 * no service (no answer, 503). They go out one after another when the page is
 * online again.
 */

export interface QueuedRun {
  level: number;
  /** As typed: the service cleans it itself. */
  name: string;
  score: number;
  /** The packed record. */
  run: string;
  ticket?: string;
  /** Made by another game version: the service will never take it, so it is kept but not sent. */
  kept?: boolean;
}

/**
 * How the service took a post: stored (200); refused for good (422, 400:
 * the run is dropped); another version (409: kept, never sent again); busy
 * (429: kept, tried later); unreachable (no answer, 5xx: kept, tried later).
 */
export type PostOutcome = "stored" | "refused" | "other-version" | "busy" | "unreachable";

/** Sends one run's score with its record; `done` is told how the service took it. */
export type PostRun = (run: QueuedRun, done: (outcome: PostOutcome) => void) => void;

export const RUN_QUEUE_KEY = "pellux_runs_waiting";
/** The oldest runs give way beyond this many: a record of 3 minutes packs to about 4 KB. */
export const MAX_QUEUED_RUNS = 20;

/** The outcome of an answer's status. */
export function outcomeOf(status: number): PostOutcome {
  if (status === 200) return "stored";
  if (status === 409) return "other-version";
  if (status === 429) return "busy";
  if (status === 0 || status >= 500) return "unreachable";
  return "refused";
}

function isQueuedRun(value: unknown): value is QueuedRun {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<Record<keyof QueuedRun, unknown>>;
  return (
    typeof v.level === "number" &&
    typeof v.name === "string" &&
    typeof v.score === "number" &&
    typeof v.run === "string" &&
    (v.ticket === undefined || typeof v.ticket === "string")
  );
}

export class RunQueue {
  private _sending = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly post: PostRun,
  ) {}

  /** The runs kept, oldest first; what cannot be read is left out. */
  waiting(): QueuedRun[] {
    return storedList(this.store, RUN_QUEUE_KEY, isQueuedRun);
  }

  /** Keeps a run (the oldest give way beyond the bound), then tries to send what waits. */
  add(run: QueuedRun): void {
    const list = this.waiting().filter((r) => r.run !== run.run);
    list.push(run);
    this._write(list.slice(-MAX_QUEUED_RUNS));
    this.flush();
  }

  /** Sends the waiting runs one after another; a busy or unreachable service stops it. */
  flush(): void {
    if (this._sending) return;
    const next = this.waiting().find((r) => r.kept !== true);
    if (!next) return;
    this._sending = true;
    this.post(next, (outcome) => {
      this._sending = false;
      this._settle(next, outcome);
      if (outcome !== "busy" && outcome !== "unreachable") this.flush();
    });
  }

  private _settle(run: QueuedRun, outcome: PostOutcome): void {
    // Read again: runs may have been added while this one was on its way.
    const list = this.waiting();
    const at = list.findIndex((r) => r.run === run.run);
    if (at < 0) return;
    if (outcome === "stored") {
      list.splice(at, 1);
    } else if (outcome === "refused") {
      log.warning(`run of level ${run.level} (${run.score} points) refused by the score service`);
      list.splice(at, 1);
    } else if (outcome === "other-version") {
      list[at] = { ...list[at], kept: true };
    } else {
      return;
    }
    this._write(list);
  }

  private _write(list: QueuedRun[]): void {
    this.store.save(RUN_QUEUE_KEY, JSON.stringify(list));
  }
}
