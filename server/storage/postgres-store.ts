import pg from "pg";
import { MIGRATIONS, newerSchema, SWEEP_EVERY } from "./migrations.ts";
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
  type StoreFault,
  type StoreHealth,
  type StoredEntry,
} from "./score-store.ts";

/** Waits, each under the 5 s in which a client must get its answer, "offline" included. */
export const PG_TIMEOUTS = {
  connectMs: 2000,
  lockMs: 2000,
  statementMs: 2000,
  queryMs: 2500,
} as const;

/**
 * Lock not available, query cancelled by a timeout; disk full, out of memory.
 * Too many connections passes like a server out of reach; a refused login or
 * an unknown database waits for the operator.
 */
export function postgresFault(err: unknown): StoreFault {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "55P03" || code === "57014") return "locked";
  if (code === "53100" || code === "53200") return "full";
  // no SQL state: the connection failed or timed out, or the server went away
  if (
    typeof code !== "string" ||
    code === "53300" ||
    /^(08|57P)/.test(code) ||
    /^E[A-Z]+$/.test(code)
  ) {
    return "unreachable";
  }
  return "failed";
}

const ENTRY_FIELDS = "id, level, name, score, created_at, checked, run_id";

// BIGINT columns arrive as text: the driver cannot know they fit a number
interface EntryRow {
  readonly id: string;
  readonly level: number;
  readonly name: string;
  readonly score: number;
  readonly created_at: string;
  readonly checked: number;
  readonly run_id: string | null;
}

const entryOf = (row: EntryRow): StoredEntry => ({
  id: Number(row.id),
  level: row.level,
  name: row.name,
  score: row.score,
  createdAt: Number(row.created_at),
  checked: checkOfRank(row.checked),
  run: row.run_id,
});

/** Tries of one budget update while other instances keep changing the same row. */
const BUDGET_ATTEMPTS = 8;

// any number that other programs on the same database are unlikely to lock
const MIGRATION_LOCK = 7_001_290;

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database; `?options=-c search_path=...` picks a schema. */
  readonly url: string;
  /** Connections kept open to the database. */
  readonly poolSize?: number;
  /** Milliseconds since the epoch, for the submission times and the write windows. */
  readonly now?: () => number;
}

/**
 * The score store in PostgreSQL. Every instance of the service on the same
 * database sees the same scores and the same write counts.
 */
export class PostgresStore implements ScoreStore {
  private readonly _pool: pg.Pool;
  private readonly _now: () => number;
  private _writesSinceSweep = 0;
  private _checkedSinceSweep = 0;
  private _writeFailure: StoreFault | null = null;
  private _readFailure: StoreFault | null = null;

  private constructor(pool: pg.Pool, now: () => number) {
    this._pool = pool;
    this._now = now;
  }

  /** Connects and brings the schema up to date; two instances starting at once take turns. */
  static async open(opts: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: PG_TIMEOUTS.connectMs,
      query_timeout: PG_TIMEOUTS.queryMs,
      statement_timeout: PG_TIMEOUTS.statementMs,
      lock_timeout: PG_TIMEOUTS.lockMs,
    });
    // an idle connection that the server drops is replaced, not a crash
    pool.on("error", () => {});
    try {
      await migrate(pool);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresStore(pool, opts.now ?? Date.now);
  }

  async saveScore(entry: NewScore): Promise<void> {
    const places = SCORE_COLUMNS.map((_, i) => `$${i + 1}`).join(", ");
    await this._write(
      `INSERT INTO scores (${SCORE_COLUMNS.join(", ")}) VALUES (${places})`,
      scoreRow(entry, this._now(), (value) => value),
    );
  }

  async topScores(game: string, level: number, entries: number): Promise<RankedScore[]> {
    const res = await this._read<{ name: string; score: number; checked: number; run_id: string }>(
      `SELECT name, score, checked, run_id FROM scores WHERE game = $1 AND level = $2
       ORDER BY checked DESC, score DESC, id ASC LIMIT $3`,
      [game, level, entries],
    );
    return res.rows.map((row) => ({
      name: row.name,
      score: row.score,
      checked: checkOfRank(row.checked),
      run: row.run_id,
    }));
  }

  async bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]> {
    // one statement, so all levels come from the same moment
    const res = await this._read<LevelBest>(
      `SELECT l.levelid, b.score, b.name
       FROM unnest($2::int[]) AS l(levelid)
       CROSS JOIN LATERAL (
         SELECT name, score FROM scores WHERE game = $1 AND level = l.levelid
         ORDER BY checked DESC, score DESC, id ASC LIMIT 1
       ) AS b`,
      [game, levels],
    );
    const byLevel = new Map(res.rows.map((row) => [row.levelid, row]));
    return levels.map((levelid) => byLevel.get(levelid) ?? null);
  }

  async saveAdClick(click: AdClick): Promise<void> {
    await this._write(
      "INSERT INTO ad_clicks (app, uid, type, created_at) VALUES ($1, $2, $3, $4)",
      [click.app, click.uid, click.type, this._now()],
    );
  }

  async saveCheckedScore(entry: NewScore, run: CheckedRun): Promise<boolean> {
    const now = this._now();
    if (++this._checkedSinceSweep >= SWEEP_EVERY) {
      this._checkedSinceSweep = 0;
      await this._write("DELETE FROM used_tickets WHERE expires_at <= $1", [now]);
    }
    const row = scoreRow(entry, now, (value) => value);
    const places = SCORE_COLUMNS.map((_, i) => `$${i + 1}`).join(", ");
    const n = SCORE_COLUMNS.length;
    return this._transaction(async (client) => {
      const used = await client.query(
        "INSERT INTO used_tickets (id, expires_at) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING",
        [run.once.id, run.once.expiresAt],
      );
      if (used.rowCount !== 1) return false;
      await client.query(
        `INSERT INTO scores (${SCORE_COLUMNS.join(", ")}, checked, run_id)
         VALUES (${places}, $${n + 1}, $${n + 2})`,
        [...row, CHECK_RANK[run.checked], run.id],
      );
      await client.query("INSERT INTO runs (id, record, created_at) VALUES ($1, $2, $3)", [
        run.id,
        run.record,
        now,
      ]);
      return true;
    });
  }

  async getRun(id: string): Promise<string | null> {
    const res = await this._read<{ record: string }>("SELECT record FROM runs WHERE id = $1", [id]);
    return res.rows[0]?.record ?? null;
  }

  async updateBudget<T>(
    key: string,
    update: (state: string | null, now: number) => BudgetUpdate<T>,
  ): Promise<T> {
    const now = this._now();
    if (++this._writesSinceSweep >= SWEEP_EVERY) {
      this._writesSinceSweep = 0;
      await this._write("DELETE FROM write_budgets WHERE expires_at <= $1", [now]);
    }
    // read, then write only if nobody changed the row meanwhile (another instance's write)
    for (let attempt = 0; attempt < BUDGET_ATTEMPTS; attempt++) {
      const res = await this._query<{ state: string; expires_at: string }>(
        "SELECT state, expires_at FROM write_budgets WHERE key = $1",
        [key],
      );
      const row = res.rows[0];
      const next = update(row && Number(row.expires_at) > now ? row.state : null, now);
      if (next.state === null) return next.result;
      const put = row
        ? await this._write(
            "UPDATE write_budgets SET state = $2, expires_at = $3 WHERE key = $1 AND state = $4",
            [key, next.state, next.expiresAt, row.state],
          )
        : await this._write(
            `INSERT INTO write_budgets (key, state, expires_at) VALUES ($1, $2, $3)
             ON CONFLICT (key) DO NOTHING`,
            [key, next.state, next.expiresAt],
          );
      if (put.rowCount === 1) {
        if (next.score) await this.saveScore(next.score);
        const checked = next.checked;
        if (checked && !(await this.saveCheckedScore(checked.entry, checked.run))) {
          return checked.usedBefore;
        }
        return next.result;
      }
    }
    throw new StoreUnavailable("locked", "a write budget kept changing under this instance");
  }

  async removeScores(game: string, level: number, name: string): Promise<number> {
    const res = await this._write(
      "DELETE FROM scores WHERE game = $1 AND level = $2 AND name = $3",
      [game, level, name],
    );
    return res.rowCount ?? 0;
  }

  async rankedEntries(game: string, level: number | null, limit?: number): Promise<StoredEntry[]> {
    const res = await this._read<EntryRow>(
      `SELECT ${ENTRY_FIELDS} FROM scores WHERE game = $1 AND ($2::int IS NULL OR level = $2)
       ORDER BY level, checked DESC, score DESC, id ASC LIMIT $3`,
      [game, level, limit ?? null],
    );
    return res.rows.map(entryOf);
  }

  async removeEntries(game: string, ids: readonly number[]): Promise<StoredEntry[]> {
    if (ids.length === 0) return [];
    const res = await this._write<EntryRow>(
      `DELETE FROM scores WHERE game = $1 AND id = ANY($2::bigint[]) RETURNING ${ENTRY_FIELDS}`,
      [game, ids],
    );
    return res.rows
      .map(entryOf)
      .sort(
        (a, b) =>
          a.level - b.level ||
          CHECK_RANK[b.checked] - CHECK_RANK[a.checked] ||
          b.score - a.score ||
          a.id - b.id,
      );
  }

  async health(): Promise<StoreHealth> {
    try {
      // reads the scores table, so a lock on it shows here, within the lock timeout
      await this._query("SELECT 1 FROM scores LIMIT 1", []);
      // a passing fault of the last read is over when the store reads again; damage is not
      if (this._readFailure !== null && PASSING_FAULTS.has(this._readFailure)) {
        this._readFailure = null;
      }
    } catch (err) {
      return {
        store: "postgres",
        ok: false,
        error: err instanceof StoreUnavailable ? err.fault : "failed",
      };
    }
    const fault = this._writeFailure ?? this._readFailure;
    return fault === null
      ? { store: "postgres", ok: true }
      : { store: "postgres", ok: false, error: fault };
  }

  async close(): Promise<void> {
    if (!this._pool.ended) await this._pool.end();
  }

  private async _write<R extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      const res = await this._query<R>(sql, values);
      this._writeFailure = null;
      return res;
    } catch (err) {
      this._writeFailure = err instanceof StoreUnavailable ? err.fault : "failed";
      throw err;
    }
  }

  private async _read<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      const res = await this._query<R>(sql, values);
      this._readFailure = null;
      return res;
    } catch (err) {
      this._readFailure = err instanceof StoreUnavailable ? err.fault : "failed";
      throw err;
    }
  }

  /**
   * Statements on one connection in one transaction, committed when `op`
   * resolves true and rolled back otherwise; a write for the health.
   */
  private async _transaction(op: (client: pg.PoolClient) => Promise<boolean>): Promise<boolean> {
    let client: pg.PoolClient;
    try {
      client = await this._pool.connect();
    } catch (err) {
      this._writeFailure = postgresFault(err);
      throw new StoreUnavailable(this._writeFailure, err);
    }
    let failed = false;
    try {
      await client.query("BEGIN");
      const keep = await op(client);
      await client.query(keep ? "COMMIT" : "ROLLBACK");
      this._writeFailure = null;
      return keep;
    } catch (err) {
      failed = true;
      await client.query("ROLLBACK").catch(() => {});
      this._writeFailure = postgresFault(err);
      throw new StoreUnavailable(this._writeFailure, err);
    } finally {
      // a connection that failed inside a transaction is not handed out again
      client.release(failed);
    }
  }

  /** One statement, its own transaction: a failed one leaves nothing behind. */
  private async _query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this._pool.query<R>(sql, values);
    } catch (err) {
      throw new StoreUnavailable(postgresFault(err), err);
    }
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const res = await client.query<{ version: number }>("SELECT version FROM schema_version");
    const version = res.rows[0]?.version ?? 0;
    if (version > MIGRATIONS.length) throw newerSchema(version);
    for (let step = version; step < MIGRATIONS.length; step++) {
      await client.query(MIGRATIONS[step].postgres);
    }
    if (res.rows.length === 0) {
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [MIGRATIONS.length]);
    } else {
      await client.query("UPDATE schema_version SET version = $1", [
        Math.max(version, MIGRATIONS.length),
      ]);
    }
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
