import { mkdirSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { MIGRATIONS, newerSchema, SWEEP_EVERY } from "./migrations.ts";
import { damagedFileLine, isBusy, isDamage, quickCheck, sqliteFault } from "./sqlite-faults.ts";
import { checkpointInBackground } from "./wal-checkpointer.ts";
import type { WalCheckpointer } from "./wal-checkpointer.ts";
import {
  PASSING_FAULTS,
  StoreUnavailable,
  type AdClick,
  type BudgetUpdate,
  CHECK_RANK,
  checkOfRank,
  type CheckedRun,
  type LevelBest,
  type NewScore,
  type RankedScore,
  SCORE_COLUMNS,
  scoreRow,
  type ScoreStore,
  type StoreCheck,
  type StoreFault,
  type StoreHealth,
  type StoredEntry,
} from "./score-store.ts";

export { SCHEMA_VERSION } from "./migrations.ts";

export const DATA_FILE = "pellux.sqlite";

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
  /** How long opening may wait for a lock inside the driver; LOCK_WAIT_MS unless given. */
  readonly openWaitMs?: number;
  /** Told once, with the operator's line, when a request first finds the file damaged. */
  readonly onDamage?: (line: string) => void;
  /** Copy the write-ahead log back on a thread of its own, not inside a request's commit. */
  readonly checkpointInBackground?: boolean;
  /** Told when that thread is lost and the commits take the copying back. */
  readonly onCheckpointLost?: (line: string) => void;
}

/** A file of another program: SQLite, but tables of its own and no schema version of ours. */
export class ForeignFile extends Error {
  override name = "ForeignFile";
}

type Flag = 0 | 1 | null;

const ENTRY_FIELDS = "id, level, name, score, created_at AS createdAt, checked, run_id AS run";

type EntryRow = Omit<StoredEntry, "checked"> & { checked: number };

const entryOf = (row: EntryRow): StoredEntry => ({ ...row, checked: checkOfRank(row.checked) });

const entryOrder = (a: StoredEntry, b: StoredEntry): number =>
  a.level - b.level ||
  CHECK_RANK[b.checked] - CHECK_RANK[a.checked] ||
  b.score - a.score ||
  a.id - b.id;

interface RankRow {
  name: string;
  score: number;
  checked: number;
  run_id: string | null;
}

const ranked = (row: RankRow): RankedScore => ({
  name: row.name,
  score: row.score,
  checked: checkOfRank(row.checked),
  run: row.run_id,
});

const flag = (value: boolean | null): Flag => (value === null ? null : value ? 1 : 0);

/** The score store in one SQLite file, written through the write-ahead log. */
export class SqliteStore implements ScoreStore {
  private readonly _db: Database.Database;
  private readonly _file: string;
  private readonly _dir: string;
  private readonly _onDamage: (line: string) => void;
  private readonly _now: () => number;
  private readonly _insertScore: Database.Statement<unknown[]>;
  private readonly _top: Database.Statement<[string, number, number], RankRow>;
  private readonly _best: Database.Statement<[string, number], RankRow>;
  private readonly _saveChecked: Database.Transaction<
    (entry: NewScore, run: CheckedRun, now: number) => boolean
  >;
  /** Stores a checked score inside the caller's transaction; false when its `once` was used. */
  private readonly _storeChecked: (entry: NewScore, run: CheckedRun, now: number) => boolean;
  private readonly _getRun: Database.Statement<[string], { record: string }>;
  private readonly _sweepTickets: Database.Statement<[number]>;
  private _checkedSinceSweep = 0;
  private readonly _insertClick: Database.Statement<[string, string, string, number]>;
  private readonly _budget: Database.Statement<[string], { state: string; expires_at: number }>;
  private readonly _putBudget: Database.Statement<[string, string, number]>;
  private readonly _putBudgetState: Database.Statement<[string, string]>;
  private readonly _updateBudget: Database.Transaction<
    (
      key: string,
      update: (state: string | null, now: number) => BudgetUpdate<unknown>,
      now: number,
    ) => unknown
  >;
  private readonly _sweep: Database.Statement<[number]>;
  private readonly _remove: Database.Statement<[string, number, string]>;
  private readonly _healthRead: Database.Statement<[]>;
  private readonly _bestOfLevels: (game: string, levels: readonly number[]) => (LevelBest | null)[];
  private _writesSinceSweep = 0;
  private _checkpointer: WalCheckpointer | null = null;
  /** The last write's failure, until a write succeeds again (a full disk shows only on writes). */
  private _writeFailure: StoreFault | null = null;
  /** Likewise for reads (a damaged index shows only on the reads that use it). */
  private _readFailure: StoreFault | null = null;
  /** The operator's line once the file was found damaged; it stays until a restart. */
  private _damage: string | null = null;

  constructor(opts: SqliteStoreOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this._dir = opts.dataDir;
    this._file = path.join(opts.dataDir, DATA_FILE);
    this._db = new Database(this._file);
    this._now = opts.now ?? Date.now;
    this._onDamage = opts.onDamage ?? (() => {});
    try {
      // before the server listens, waiting in the driver stalls nobody: another instance may be migrating
      this._db.pragma(`busy_timeout = ${Math.trunc(opts.openWaitMs ?? LOCK_WAIT_MS)}`);
      // WAL with NORMAL sync keeps every committed score across a process crash.
      this._db.pragma("journal_mode = WAL");
      this._db.pragma("synchronous = NORMAL");
      if (opts.maxPageCount !== undefined) {
        this._db.pragma(`max_page_count = ${Math.trunc(opts.maxPageCount)}`);
      }
      migrate(this._db);
      // from now on the driver's own wait would block the whole process: every wait is _attempt's
      this._db.pragma("busy_timeout = 0");
      if (opts.checkpointInBackground === true) {
        this._checkpointer = checkpointInBackground(this._db, this._file, (line) => {
          this._checkpointer = null;
          opts.onCheckpointLost?.(line);
        });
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
      `SELECT name, score, checked, run_id FROM scores WHERE game = ? AND level = ?
       ORDER BY checked DESC, score DESC, id ASC LIMIT ?`,
    );
    this._best = this._db.prepare(
      `SELECT name, score, checked, run_id FROM scores WHERE game = ? AND level = ?
       ORDER BY checked DESC, score DESC, id ASC LIMIT 1`,
    );
    const useTicket = this._db.prepare<[string, number]>(
      "INSERT INTO used_tickets (id, expires_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING",
    );
    const insertChecked = this._db.prepare<unknown[]>(
      `INSERT INTO scores (${SCORE_COLUMNS.join(", ")}, checked, run_id)
       VALUES (${SCORE_COLUMNS.map(() => "?").join(", ")}, ?, ?)`,
    );
    const insertRun = this._db.prepare<[string, string, number]>(
      "INSERT INTO runs (id, record, created_at) VALUES (?, ?, ?)",
    );
    this._storeChecked = (entry: NewScore, run: CheckedRun, now: number) => {
      if (useTicket.run(run.once.id, run.once.expiresAt).changes === 0) return false;
      insertChecked.run(...scoreRow(entry, now, flag), CHECK_RANK[run.checked], run.id);
      insertRun.run(run.id, run.record, now);
      return true;
    };
    this._saveChecked = this._db.transaction(this._storeChecked);
    this._getRun = this._db.prepare("SELECT record FROM runs WHERE id = ?");
    this._sweepTickets = this._db.prepare("DELETE FROM used_tickets WHERE expires_at <= ?");
    this._insertClick = this._db.prepare(
      "INSERT INTO ad_clicks (app, uid, type, created_at) VALUES (?, ?, ?, ?)",
    );
    this._budget = this._db.prepare("SELECT state, expires_at FROM write_budgets WHERE key = ?");
    this._putBudget = this._db.prepare(
      `INSERT INTO write_budgets (key, state, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at`,
    );
    // most writes leave the expiry as it was: not naming it spares its index a rewritten page
    this._putBudgetState = this._db.prepare("UPDATE write_budgets SET state = ? WHERE key = ?");
    this._sweep = this._db.prepare("DELETE FROM write_budgets WHERE expires_at <= ?");
    // read and write under one write lock, so another process on the file cannot slip between
    this._updateBudget = this._db.transaction((key, update, now) => {
      const row = this._budget.get(key);
      const live = row !== undefined && row.expires_at > now;
      const next = update(live ? row.state : null, now);
      if (next.state === null) return next.result;
      if (live && row.expires_at === next.expiresAt) this._putBudgetState.run(next.state, key);
      else this._putBudget.run(key, next.state, next.expiresAt);
      // one commit for both: a write's cost is mostly its commit
      if (next.score) this._insertScore.run(...scoreRow(next.score, now, flag));
      const checked = next.checked;
      if (checked && !this._storeChecked(checked.entry, checked.run, now))
        return checked.usedBefore;
      return next.result;
    });
    this._remove = this._db.prepare("DELETE FROM scores WHERE game = ? AND level = ? AND name = ?");
    this._healthRead = this._db.prepare("SELECT 1 FROM scores LIMIT 1");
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
    return (await this._read(() => this._top.all(game, level, entries))).map(ranked);
  }

  async bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]> {
    return this._read(() => this._bestOfLevels(game, levels));
  }

  async saveAdClick(click: AdClick): Promise<void> {
    await this._write(() => this._insertClick.run(click.app, click.uid, click.type, this._now()));
  }

  async saveCheckedScore(entry: NewScore, run: CheckedRun): Promise<boolean> {
    const now = this._now();
    await this._sweepUsedTickets(now);
    return this._write(() => this._saveChecked.immediate(entry, run, now));
  }

  private async _sweepUsedTickets(now: number): Promise<void> {
    if (++this._checkedSinceSweep < SWEEP_EVERY) return;
    this._checkedSinceSweep = 0;
    await this._write(() => this._sweepTickets.run(now));
  }

  async getRun(id: string): Promise<string | null> {
    return (await this._read(() => this._getRun.get(id)))?.record ?? null;
  }

  async updateBudget<T>(
    key: string,
    update: (state: string | null, now: number) => BudgetUpdate<T>,
  ): Promise<T> {
    const now = this._now();
    if (++this._writesSinceSweep >= SWEEP_EVERY) {
      this._writesSinceSweep = 0;
      await this._write(() => this._sweep.run(now));
      // checked scores come through here too, each marking its once used
      await this._write(() => this._sweepTickets.run(now));
    }
    return this._write(() => this._updateBudget.immediate(key, update, now) as T);
  }

  async removeScores(game: string, level: number, name: string): Promise<number> {
    return (await this._write(() => this._remove.run(game, level, name))).changes;
  }

  async rankedEntries(game: string, level: number | null, limit?: number): Promise<StoredEntry[]> {
    // seldom run, by the operator: prepared when asked, so the server's start does not pay for it
    return this._read(() =>
      this._db
        .prepare<[string, number | null, number | null, number], EntryRow>(
          `SELECT ${ENTRY_FIELDS} FROM scores WHERE game = ? AND (? IS NULL OR level = ?)
           ORDER BY level, checked DESC, score DESC, id ASC LIMIT ?`,
        )
        .all(game, level, level, limit ?? -1)
        .map(entryOf),
    );
  }

  async removeEntries(game: string, ids: readonly number[]): Promise<StoredEntry[]> {
    if (ids.length === 0) return [];
    const rows = await this._write(() =>
      this._db
        .prepare<[string, string], EntryRow>(
          `DELETE FROM scores WHERE game = ? AND id IN (SELECT value FROM json_each(?))
           RETURNING ${ENTRY_FIELDS}`,
        )
        .all(game, JSON.stringify(ids)),
    );
    return rows.map(entryOf).sort(entryOrder);
  }

  async health(): Promise<StoreHealth> {
    try {
      // a read only: a write lock taken here would hold up the writers of every instance
      this._healthRead.get();
      // a passing fault of the last read is over when the store reads again; damage is not
      if (this._readFailure !== null && PASSING_FAULTS.has(this._readFailure)) {
        this._readFailure = null;
      }
    } catch (err) {
      this._noteDamage(err);
      return { store: "sqlite", ok: false, error: sqliteFault(err, this._dir) };
    }
    const fault = this._damage !== null ? "corrupt" : (this._writeFailure ?? this._readFailure);
    return fault === null
      ? { store: "sqlite", ok: true }
      : { store: "sqlite", ok: false, error: fault };
  }

  async check(): Promise<StoreCheck> {
    const result = await quickCheck(this._file);
    if (result.damage === null) return result;
    // damage a request met first has been told already
    const known = this._damage !== null;
    this._damage ??= result.damage;
    return { ...result, damage: known ? null : result.damage, damaged: true };
  }

  async close(): Promise<void> {
    // the thread's connection goes first, so the last one to close folds the log back in
    await this._checkpointer?.close();
    if (this._db.open) this._db.close();
  }

  private async _write<T>(op: () => T): Promise<T> {
    try {
      const result = await this._attempt(op);
      this._writeFailure = null;
      this._checkpointer?.noteWrite();
      return result;
    } catch (err) {
      this._writeFailure = err instanceof StoreUnavailable ? err.fault : "failed";
      throw err;
    }
  }

  private async _read<T>(op: () => T): Promise<T> {
    try {
      const result = await this._attempt(op);
      this._readFailure = null;
      return result;
    } catch (err) {
      this._readFailure = err instanceof StoreUnavailable ? err.fault : "failed";
      throw err;
    }
  }

  /** The first damage a request meets is told to the operator once; each request logs its own error. */
  private _noteDamage(err: unknown): void {
    if (!isDamage(err) || this._damage !== null) return;
    this._damage = damagedFileLine(this._file, err instanceof Error ? err.message : String(err));
    this._onDamage(this._damage);
  }

  /**
   * Runs one statement (each is its own transaction, so a failed one leaves
   * nothing behind). A lock is waited out in short steps that leave the
   * process free for other requests (the driver itself never waits); any
   * other failure is final at once.
   */
  private async _attempt<T>(op: () => T): Promise<T> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        return op();
      } catch (err) {
        if (!(err instanceof Database.SqliteError)) throw err;
        this._noteDamage(err);
        if (!isBusy(err) || Date.now() >= deadline) {
          throw new StoreUnavailable(sqliteFault(err, this._dir), err);
        }
      }
      await sleep(RETRY_MS);
    }
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > MIGRATIONS.length) throw newerSchema(version);
  if (version === 0) {
    // never begin the score tables inside another program's database
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    if (tables.length > 0) throw new ForeignFile(`it holds other tables: ${tables.join(", ")}`);
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step].sqlite);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
