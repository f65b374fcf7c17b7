import { PostgresStore } from "./postgres-store.ts";
import type { ScoreStore } from "./score-store.ts";
import { SqliteStore } from "./sqlite-store.ts";

export interface StoreSettings {
  /** Folder of the SQLite file, used when no database address is set. */
  readonly dataDir: string;
  /** A PostgreSQL address selects PostgreSQL. */
  readonly databaseUrl: string | null;
}

/** The store the settings name: PostgreSQL when a database address is set, else the SQLite file. */
export async function openStore(settings: StoreSettings): Promise<ScoreStore> {
  if (settings.databaseUrl !== null) return PostgresStore.open({ url: settings.databaseUrl });
  return new SqliteStore({ dataDir: settings.dataDir });
}
