import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { AdClick, LevelBest, NewScore, RankedScore, ScoreStore } from "./score-store.ts";

export const DATA_FILE = "pellux.sqlite";

/** Schema steps in order; the file's `user_version` counts the steps it has taken. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE scores (
     id INTEGER PRIMARY KEY,
     game TEXT NOT NULL,
     level INTEGER NOT NULL,
     name TEXT NOT NULL,
     score INTEGER NOT NULL,
     hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     gameversion TEXT,
     deviceversion TEXT,
     deviceid TEXT,
     devicename TEXT,
     platform TEXT,
     language TEXT,
     resolution TEXT,
     multiplayer INTEGER,
     portings INTEGER,
     won INTEGER,
     flag INTEGER,
     pro_version INTEGER
   );
   CREATE INDEX scores_rank ON scores (game, level, score DESC, id);
   CREATE TABLE ad_clicks (
     id INTEGER PRIMARY KEY,
     app TEXT NOT NULL,
     uid TEXT NOT NULL,
     type TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface SqliteStoreOptions {
  /** Folder of the data file; created when missing. */
  readonly dataDir: string;
  /** Milliseconds since the epoch, for the submission times. */
  readonly now?: () => number;
}

type Flag = 0 | 1 | null;

const flag = (value: boolean | null): Flag => (value === null ? null : value ? 1 : 0);

/** The score store in one SQLite file, written through the write-ahead log. */
export class SqliteStore implements ScoreStore {
  private readonly _db: Database.Database;
  private readonly _now: () => number;
  private readonly _insertScore: Database.Statement<unknown[]>;
  private readonly _top: Database.Statement<[string, number, number], RankedScore>;
  private readonly _best: Database.Statement<[string, number], RankedScore>;
  private readonly _insertClick: Database.Statement<[string, string, string, number]>;
  private readonly _bestOfLevels: (game: string, levels: readonly number[]) => (LevelBest | null)[];

  constructor(opts: SqliteStoreOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this._db = new Database(path.join(opts.dataDir, DATA_FILE));
    this._now = opts.now ?? Date.now;
    // WAL with NORMAL sync keeps every committed score across a process crash.
    this._db.pragma("journal_mode = WAL");
    this._db.pragma("synchronous = NORMAL");
    this._db.pragma("busy_timeout = 5000");
    try {
      migrate(this._db);
    } catch (err) {
      this._db.close();
      throw err;
    }

    this._insertScore = this._db.prepare(
      `INSERT INTO scores (game, level, name, score, hash, created_at, gameversion, deviceversion,
         deviceid, devicename, platform, language, resolution, multiplayer, portings, won, flag,
         pro_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    // One read transaction, so all levels come from the same moment.
    this._bestOfLevels = this._db.transaction((game: string, levels: readonly number[]) =>
      levels.map((levelid) => {
        const row = this._best.get(game, levelid);
        return row ? { levelid, score: row.score, name: row.name } : null;
      }),
    );
  }

  async saveScore(entry: NewScore): Promise<void> {
    const d = entry.details;
    this._insertScore.run(
      entry.game,
      entry.level,
      entry.name,
      entry.score,
      entry.hash,
      this._now(),
      d.gameversion,
      d.deviceversion,
      d.deviceid,
      d.devicename,
      d.platform,
      d.language,
      d.resolution,
      flag(d.multiplayer),
      d.portings,
      flag(d.won),
      flag(d.flag),
      flag(d.proVersion),
    );
  }

  async topScores(game: string, level: number, entries: number): Promise<RankedScore[]> {
    return this._top.all(game, level, entries);
  }

  async bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]> {
    return this._bestOfLevels(game, levels);
  }

  async saveAdClick(click: AdClick): Promise<void> {
    this._insertClick.run(click.app, click.uid, click.type, this._now());
  }

  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The data file has schema version ${version}; this server knows up to ${MIGRATIONS.length}`,
    );
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
