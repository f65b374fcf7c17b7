/**
 * The schema's steps in order, one list for both stores: step n has the same
 * tables and meaning in each, written in each database's own SQL. A store
 * records how many steps it has taken and takes the rest at start.
 */
export interface Migration {
  readonly sqlite: string;
  readonly postgres: string;
}

const scoreColumns = (id: string, flag: string, time: string): string => `
     id ${id} PRIMARY KEY,
     game TEXT NOT NULL,
     level INTEGER NOT NULL,
     name TEXT NOT NULL,
     score INTEGER NOT NULL,
     hash TEXT NOT NULL,
     created_at ${time} NOT NULL,
     gameversion TEXT,
     deviceversion TEXT,
     deviceid TEXT,
     devicename TEXT,
     platform TEXT,
     language TEXT,
     resolution TEXT,
     multiplayer ${flag},
     portings INTEGER,
     won ${flag},
     flag ${flag},
     pro_version ${flag}`;

const adColumns = (id: string, time: string): string => `
     id ${id} PRIMARY KEY,
     app TEXT NOT NULL,
     uid TEXT NOT NULL,
     type TEXT NOT NULL,
     created_at ${time} NOT NULL`;

// the write counts of the rate limit: one row per client address and its current window
const writeCounts = (kind: string): string => `CREATE ${kind} write_counts (
     key TEXT PRIMARY KEY,
     window_start BIGINT NOT NULL,
     hits INTEGER NOT NULL
   )`;

// the write limits' state: one small row per client, under a fixed-size digest of its address
const writeBudgets = (kind: string): string => `DROP TABLE write_counts;
   CREATE ${kind} write_budgets (
     key TEXT PRIMARY KEY,
     state TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX write_budgets_expiry ON write_budgets (expires_at);`;

// how a score was checked (2 replayed with a ticket, 1 replayed without, 0 never: the older
// scores), ranked first; the records of replayed runs, and the tickets already used
const checkedRuns = (checked: string, time: string): string => `
   ALTER TABLE scores ADD COLUMN checked ${checked} NOT NULL DEFAULT 0;
   ALTER TABLE scores ADD COLUMN run_id TEXT;
   DROP INDEX scores_rank;
   CREATE INDEX scores_rank ON scores (game, level, checked DESC, score DESC, id);
   CREATE TABLE runs (
     id TEXT PRIMARY KEY,
     record TEXT NOT NULL,
     created_at ${time} NOT NULL
   );
   CREATE TABLE used_tickets (
     id TEXT PRIMARY KEY,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX used_tickets_expiry ON used_tickets (expires_at);`;

const IDENTITY = "BIGINT GENERATED ALWAYS AS IDENTITY";

export const MIGRATIONS: readonly Migration[] = [
  {
    // INTEGER PRIMARY KEY is SQLite's row id: the submission order that breaks ties
    sqlite: `CREATE TABLE scores (${scoreColumns("INTEGER", "INTEGER", "INTEGER")});
      CREATE INDEX scores_rank ON scores (game, level, score DESC, id);
      CREATE TABLE ad_clicks (${adColumns("INTEGER", "INTEGER")});`,
    postgres: `CREATE TABLE scores (${scoreColumns(IDENTITY, "BOOLEAN", "BIGINT")});
      CREATE INDEX scores_rank ON scores (game, level, score DESC, id);
      CREATE TABLE ad_clicks (${adColumns(IDENTITY, "BIGINT")});`,
  },
  // unlogged in PostgreSQL: a count needs no flush to disk, and a crash only clears the windows
  { sqlite: writeCounts("TABLE"), postgres: writeCounts("UNLOGGED TABLE") },
  // the fixed windows' counts are dropped: a client starts the sliding windows afresh
  { sqlite: writeBudgets("TABLE"), postgres: writeBudgets("UNLOGGED TABLE") },
  // a used ticket must outlive a crash, or it could be used again
  { sqlite: checkedRuns("INTEGER", "INTEGER"), postgres: checkedRuns("SMALLINT", "BIGINT") },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function newerSchema(version: number): Error {
  return new Error(
    `The database has schema version ${version}; this server knows up to ${SCHEMA_VERSION}`,
  );
}

/** How many counted writes pass between two sweeps of run-out write budgets. */
export const SWEEP_EVERY = 1000;
