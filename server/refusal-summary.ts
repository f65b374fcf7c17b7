import { clock as systemClock, type Clock, type TimerId } from "../src/platform/clock.ts";

/**
 * Refusals that come in floods: "408" (a request that did not arrive in
 * time), "429" (over the write limit), "connection-cap" (one client's
 * connections over its cap). Any other text names a kind of its own.
 */
export type RefusalKind = "408" | "429" | "connection-cap" | (string & {});

/** One summary line: how often one address was refused one way in one period. */
export interface RefusalCount {
  readonly kind: string;
  /** The client address; "other addresses" for those past the cap on lines. */
  readonly address: string;
  readonly count: number;
  /** Start and end of the period, wall-clock milliseconds. */
  readonly from: number;
  readonly to: number;
}

export const SUMMARY_PERIOD_MS = 60_000;

/** Lines per period at most; refusals from further addresses share one line. */
export const SUMMARY_MAX_LINES = 1000;

export const OTHER_ADDRESSES = "other addresses";

/**
 * Counts flood refusals per address and kind, and writes one line per pair
 * once a minute and on close, instead of one line per refusal: a slow-client
 * flood once grew the log by tens of thousands of 408 lines.
 */
export class RefusalSummary {
  private readonly _counts = new Map<string, { kind: string; address: string; count: number }>();
  private _since: number;
  private _timer: TimerId | null;

  constructor(
    private readonly _write: (line: RefusalCount) => void,
    private readonly _clock: Clock = systemClock,
  ) {
    this._since = _clock.now();
    this._timer = _clock.setInterval(() => this.flush(), SUMMARY_PERIOD_MS);
    // the summary alone never keeps the process running
    (this._timer as unknown as { unref?: () => void }).unref?.();
  }

  /** Counts one refusal of the client at `address`. */
  readonly refused = (address: string, kind: RefusalKind): void => {
    let key = `${kind} ${address}`;
    if (!this._counts.has(key) && this._counts.size >= SUMMARY_MAX_LINES - 1) {
      key = `${kind} ${OTHER_ADDRESSES}`;
      address = OTHER_ADDRESSES;
    }
    const entry = this._counts.get(key);
    if (entry) entry.count++;
    else this._counts.set(key, { kind, address, count: 1 });
  };

  /** Writes the lines of the period so far and starts a new one. */
  flush(): void {
    const to = this._clock.now();
    for (const { kind, address, count } of this._counts.values()) {
      this._write({ kind, address, count, from: this._since, to });
    }
    this._counts.clear();
    this._since = to;
  }

  /** Stops the minute timer and writes what is left. */
  close(): void {
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
    this.flush();
  }
}
