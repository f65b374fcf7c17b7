import type { OpenOptions } from "./open-store.ts";
import { StoreOpenError } from "./open-store.ts";
import {
  PASSING_FAULTS,
  StoreUnavailable,
  type AdClick,
  type BudgetUpdate,
  type LevelBest,
  type NewScore,
  type RankedScore,
  type ScoreStore,
  type StoreFault,
  type StoreHealth,
  type StoredEntry,
} from "./score-store.ts";

/** Seconds between the tries to open a store that could not be opened; the last one repeats. */
export const RETRY_BACKOFF_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

export interface KeeperLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export type StoreOpener = (opts: Pick<OpenOptions, "warn" | "background">) => Promise<ScoreStore>;

/**
 * The server's store, opened at start. A fault that passes by itself (a full
 * disk, a database out of reach or locked) does not stop the server: the game
 * is served, the score actions answer "offline" and /health names the fault,
 * while the store is tried again in the background until it opens. A mistake
 * the operator has to mend (a setting, a damaged file) still stops the start.
 */
export class StoreKeeper implements ScoreStore {
  private _store: ScoreStore | null = null;
  private _fault: StoreFault = "unreachable";
  private _timer: NodeJS.Timeout | null = null;
  private _closed = false;
  private _log: KeeperLog | null = null;

  constructor(
    private readonly _kind: StoreHealth["store"],
    private readonly _open: StoreOpener,
    private readonly _backoff: readonly number[] = RETRY_BACKOFF_MS,
  ) {}

  /**
   * The first try: resolves once the store is open, or once a passing fault
   * is logged and the next try is due; rejects with the operator's one line
   * on any other fault.
   */
  async start(log: KeeperLog): Promise<void> {
    this._log = log;
    try {
      this._store = await this._open({ warn: (line) => log.warn(line) });
    } catch (err) {
      if (!(err instanceof StoreOpenError) || !PASSING_FAULTS.has(err.fault)) throw err;
      this._fault = err.fault;
      this._retry(0, err.message);
    }
  }

  /** Checks the stored data once the server listens (again when a late store opens). */
  checkAfterListen(): void {
    const store = this._store;
    if (!store?.check || this._log === null) return;
    const log = this._log;
    store.check().then(
      (result) => {
        if (result.damage !== null) log.error(result.damage);
        const found = result.damaged ? "the file is damaged" : "no damage found";
        log.info(`score store checked in ${Math.round(result.ms)} ms: ${found}`);
      },
      (err: unknown) => log.warn(`the score store could not be checked: ${String(err)}`),
    );
  }

  private _retry(attempt: number, reason: string): void {
    const delay = this._backoff[Math.min(attempt, this._backoff.length - 1)];
    this._log?.warn(
      `${reason}. The game is served meanwhile and the score actions answer "offline"; ` +
        `trying the store again in ${delay / 1000} s`,
    );
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._tryAgain(attempt + 1);
    }, delay);
  }

  private async _tryAgain(attempt: number): Promise<void> {
    let store: ScoreStore;
    try {
      store = await this._open({ warn: (line) => this._log?.warn(line), background: true });
    } catch (err) {
      if (this._closed) return;
      if (err instanceof StoreOpenError) this._fault = err.fault;
      this._retry(attempt, err instanceof Error ? err.message : String(err));
      return;
    }
    if (this._closed) {
      await store.close();
      return;
    }
    this._store = store;
    this._log?.info("the score store is open: scores are taken again");
    this.checkAfterListen();
  }

  private _current(): ScoreStore {
    if (this._store === null) throw new StoreUnavailable(this._fault, "the store is not open yet");
    return this._store;
  }

  async saveScore(entry: NewScore): Promise<void> {
    return this._current().saveScore(entry);
  }

  async topScores(game: string, level: number, entries: number): Promise<RankedScore[]> {
    return this._current().topScores(game, level, entries);
  }

  async bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]> {
    return this._current().bestScores(game, levels);
  }

  async saveAdClick(click: AdClick): Promise<void> {
    return this._current().saveAdClick(click);
  }

  async updateBudget<T>(
    key: string,
    update: (state: string | null, now: number) => BudgetUpdate<T>,
  ): Promise<T> {
    return this._current().updateBudget(key, update);
  }

  async removeScores(game: string, level: number, name: string): Promise<number> {
    return this._current().removeScores(game, level, name);
  }

  async rankedEntries(game: string, level: number | null, limit?: number): Promise<StoredEntry[]> {
    return this._current().rankedEntries(game, level, limit);
  }

  async removeEntries(game: string, ids: readonly number[]): Promise<StoredEntry[]> {
    return this._current().removeEntries(game, ids);
  }

  async health(): Promise<StoreHealth> {
    if (this._store === null) return { store: this._kind, ok: false, error: this._fault };
    return this._store.health();
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await this._store?.close();
  }
}
