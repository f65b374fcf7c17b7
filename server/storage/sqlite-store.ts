import { mkdirSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { MIGRATIONS, newerSchema, SWEEP_EVERY } from "./migrations.ts";
import {
  StoreUnavailable,
  type AdClick,
  type BudgetUpdate,
  type LevelBest,
  type NewScore,
  type RankedScore,
  SCORE_COLUMNS,
  scoreRow,
  type ScoreStore,
  type StoreFault,
  type StoreHealth,
} from "./score-store.ts";

export { SCHEMA_VERSION } from "./migrations.ts";

export const DATA_FILE = "pellux.sqlite";

/** How long the driver itself waits for a lock; it blocks the process meanwhile, so briefly. */
const BUSY_TIMEOUT_MS = 50;
/** How long a locked database is retried, between other requests, before the answer is "offline". */
export const LOCK_WAIT_MS = 2000;
const RETRY_MS = 25;

export interface SqliteStoreOptions {
  /** Folder of the data file; created when missing. */
  readonly dataDir: string;
  /** Milliseconds since the epoch, for the submission times and the write windows. */
  readonly now?: () => number;
  /** A cap on the file's size in pages, as an operator's quota (tests use it as a full disk). */
  readonly maxPageCount?: number;
}

type Flag = 0 | 1 | null;

const flag = (value: boolean | null): Flag => (value === null ? null : value ? 1 : 0);

const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);

function faultOf(err: unknown): StoreFault {
  if (isBusy(err)) return "locked";
  if (err instanceof Database.SqliteError && err.code === "SQLITE_FULL") return "full";
  return "failed";
}

/** The score store in one SQLite file, written through the write-ahead log. */
export class SqliteStore implements ScoreStore {
  private readonly _db: Database.Database;
  private readonly _now: () => number;
  private readonly _insertScore: Database.Statement<unknown[]>;
  private readonly _top: Database.Statement<[string, number, number], RankedScore>;
  private readonly _best: Database.Statement<[string, number], RankedScore>;
  private readonly _insertClick: Database.Statement<[string, string, string, number]>;
  private readonly _budget: Database.Statement<[string], { state: string; expires_at: number }>;
  private readonly _putBudget: Database.Statement<[string, string, number]>;
  private readonly _updateBudget: Database.Transaction<
    (
      key: string,
      update: (state: string | null, now: number) => BudgetUpdate<unknown>,
      now: number,
    ) => unknown
  >;
  private readonly _sweep: Database.Statement<[number]>;
  private readonly _remove: Database.Statement<[string, number, string]>;
  private readonly _bestOfLevels: (game: string, levels: readonly number[]) => (LevelBest | null)[];
  private _writesSinceSweep = 0;
  /** The last write's failure, until a write succeeds again (a full disk shows only on writes). */
  private _writeFailure: StoreFault | null = null;

  constructor(opts: SqliteStoreOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this._db = new Database(path.join(opts.dataDir, DATA_FILE));
    this._now = opts.now ?? Date.now;
    try {
      // WAL with NORMAL sync keeps every committed score across a process crash.
      this._db.pragma("journal_mode = WAL");
      this._db.pragma("synchronous = NORMAL");
      this._db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      migrate(this._db);
      if (opts.maxPageCount !== undefined) {
        this._db.pragma(`max_page_count = ${Math.trunc(opts.maxPageCount)}`);
      }
    } catch (err) {
      this._db.close();
      throw err;
    }

    this._insertScore = this._db.prepare(
      `INSERT INTO scores (${SCORE_COLUMNS.join(", ")})
       VALUES (${SCORE_COLUMNS.map(() => "?").join(", ")})`,
    );
    this._top = this._db.prepare(
      `SELECT name, score FROM scores WHERE game = ? AND level = ?
       ORDER BY score DESC, id ASC LIMIT ?`,
    );
    this._best = this._db.prepare(
      `SELECT name, score FROM scores WHERE game = ? AND level = ?
       ORDER BY score DESC, id ASC LIMIT 1`,
    );
    this._insertClick = this._db.prepare(
      "INSERT INTO ad_clicks (app, uid, type, created_at) VALUES (?, ?, ?, ?)",
    );
    this._budget = this._db.prepare("SELECT state, expires_at FROM write_budgets WHERE key = ?");
    this._putBudget = this._db.prepare(
      `INSERT INTO write_budgets (key, state, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at`,
    );
    this._sweep = this._db.prepare("DELETE FROM write_budgets WHERE expires_at <= ?");
    // read and write under one write lock, so another process on the file cannot slip between
    this._updateBudget = this._db.transaction((key, update, now) => {
      const row = this._budget.get(key);
      const next = update(row && row.expires_at > now ? row.state : null, now);
      if (next.state !== null) this._putBudget.run(key, next.state, next.expiresAt);
      return next.result;
    });
    this._remove = this._db.prepare("DELETE FROM scores WHERE game = ? AND level = ? AND name = ?");
    // One read transaction, so all levels come from the same moment.
    this._bestOfLevels = this._db.transaction((game: string, levels: readonly number[]) =>
      levels.map((levelid) => {
        const row = this._best.get(game, levelid);
        return row ? { levelid, score: row.score, name: row.name } : null;
      }),
    );
  }

  async saveScore(entry: NewScore): Promise<void> {
    const row = scoreRow(entry, this._now(), flag);
    await this._write(() => this._insertScore.run(...row));
  }

  async topScores(game: string, level: number, entries: number): Promise<RankedScore[]> {
    return this._attempt(() => this._top.all(game, level, entries));
  }

  async bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]> {
    return this._attempt(() => this._bestOfLevels(game, levels));
  }

  async saveAdClick(click: AdClick): Promise<void> {
    await this._write(() => this._insertClick.run(click.app, click.uid, click.type, this._now()));
  }

  async updateBudget<T>(
    key: string,
    update: (state: string | null, now: number) => BudgetUpdate<T>,
  ): Promise<T> {
    const now = this._now();
    if (++this._writesSinceSweep >= SWEEP_EVERY) {
      this._writesSinceSweep = 0;
      await this._write(() => this._sweep.run(now));
    }
    return this._write(() => this._updateBudget.immediate(key, update, now) as T);
  }

  async removeScores(game: string, level: number, name: string): Promise<number> {
    return (await this._write(() => this._remove.run(game, level, name))).changes;
  }

  async health(): Promise<StoreHealth> {
    try {
      // takes and gives back the write lock: a held lock shows here, not only on the next score
      this._db.prepare("BEGIN IMMEDIATE").run();
      this._db.prepare("ROLLBACK").run();
    } catch (err) {
      return { store: "sqlite", ok: false, error: faultOf(err) };
    }
    if (this._writeFailure !== null) {
      return { store: "sqlite", ok: false, error: this._writeFailure };
    }
    return { store: "sqlite", ok: true };
  }

  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }

  private async _write<T>(op: () => T): Promise<T> {
    try {
      const result = await this._attempt(op);
      this._writeFailure = null;
      return result;
    } catch (err) {
      this._writeFailure = err instanceof StoreUnavailable ? err.fault : "failed";
      throw err;
    }
  }

  /**
   * Runs one statement (each is its own transaction, so a failed one leaves
   * nothing behind). A lock is waited out in short steps that leave the
   * process free for other requests; any other failure is final at once.
   */
  private async _attempt<T>(op: () => T): Promise<T> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        return op();
      } catch (err) {
        if (!(err instanceof Database.SqliteError)) throw err;
        if (!isBusy(err) || Date.now() >= deadline) throw new StoreUnavailable(faultOf(err), err);
      }
      await sleep(RETRY_MS);
    }
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > MIGRATIONS.length) throw newerSchema(version);
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step].sqlite);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
