import Database from "better-sqlite3";
import { prepareDataDir, scoreFileFailure } from "./data-dir.ts";
import { PostgresStore } from "./postgres-store.ts";
import type { ScoreStore } from "./score-store.ts";
import { SqliteStore } from "./sqlite-store.ts";

export interface StoreSettings {
  /** Folder of the SQLite file, used when no database address is set. */
  readonly dataDir: string;
  /** A PostgreSQL address selects PostgreSQL. */
  readonly databaseUrl: string | null;
}

export interface OpenOptions {
  /**
   * Whether a missing SQLite file is begun (the server), or refused without
   * making anything (a command on the server's data, where a missing file
   * means a mistyped DATA_DIR).
   */
  readonly create: boolean;
}

/**
 * The store the settings name: PostgreSQL when a database address is set, else
 * the SQLite file. A failure is one line naming the setting to change.
 */
export async function openStore(
  settings: StoreSettings,
  { create }: OpenOptions = { create: true },
): Promise<ScoreStore> {
  if (settings.databaseUrl !== null) {
    try {
      return await PostgresStore.open({ url: settings.databaseUrl });
    } catch (err) {
      throw new Error(postgresFailure(settings.databaseUrl, err), { cause: err });
    }
  }
  prepareDataDir(settings.dataDir, create);
  try {
    return new SqliteStore({ dataDir: settings.dataDir });
  } catch (err) {
    if (err instanceof Database.SqliteError) throw scoreFileFailure(settings.dataDir, err);
    throw err;
  }
}

/** The address as it may be shown and logged: without its password. */
export function shownDatabaseUrl(url: string): string {
  try {
    const shown = new URL(url);
    shown.password = "";
    shown.searchParams.delete("password");
    return shown.toString();
  } catch {
    return "(the address)";
  }
}

/** Why PostgreSQL refused to start the store, and what to change; never the password. */
export function postgresFailure(url: string, err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  let reason = err instanceof Error ? err.message : String(err);
  const parsed = URL.canParse(url) ? new URL(url) : null;
  const secrets = [parsed?.password, parsed?.searchParams.get("password")]
    .filter((s): s is string => !!s)
    .flatMap((s) => [s, decoded(s)]);
  for (const secret of secrets) reason = reason.split(secret).join("***");
  const shown = `DATABASE_URL ${shownDatabaseUrl(url)}`;
  switch (code) {
    case "28P01":
    case "28000":
      return `${shown} refused the login (${reason}): correct the user or password in DATABASE_URL`;
    case "3D000":
      return `${shown} names a database that does not exist (${reason}): create it, or correct the database name in DATABASE_URL`;
    case "3F000":
      return `${shown} selects a schema that does not exist (${reason}): create it, or correct search_path in DATABASE_URL`;
    case "42501":
      return `${shown}: the user may not create the score tables (${reason}): grant it CREATE on the schema, or use the database's owner`;
  }
  // a connection refused, a name not found, the server going away at once
  if (typeof code === "string" && (/^(08|57P)/.test(code) || /^E[A-Z]+$/.test(code))) {
    return `${shown} cannot be reached (${reason}): start PostgreSQL, or correct the host and port in DATABASE_URL`;
  }
  return `${shown}: ${reason}`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
