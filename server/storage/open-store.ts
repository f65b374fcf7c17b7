import { statSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { prepareDataDir, scoreFileFailure } from "./data-dir.ts";
import { postgresFault, PostgresStore } from "./postgres-store.ts";
import type { ScoreStore, StoreFault } from "./score-store.ts";
import { damagedFileLine, emptyFileLine, sqliteFault } from "./sqlite-faults.ts";
import { DATA_FILE, ForeignFile, SqliteStore } from "./sqlite-store.ts";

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
   * means a mistyped DATA_DIR); true unless given.
   */
  readonly create?: boolean;
  /** Where the lines for the operator go that do not stop the start (an empty score file). */
  readonly warn?: (line: string) => void;
  /**
   * A try while the server already serves: the driver must not wait for a
   * lock (it would hold up every request), and an empty file is one an
   * earlier try began, not worth a warning.
   */
  readonly background?: boolean;
}

/** Why the store did not open: one line naming the setting or file, and the kind of fault. */
export class StoreOpenError extends Error {
  override name = "StoreOpenError";

  constructor(
    readonly fault: StoreFault,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The store the settings name: PostgreSQL when a database address is set, else
 * the SQLite file. A failure is one line naming the setting to change.
 */
export async function openStore(
  settings: StoreSettings,
  { create = true, warn = () => {}, background = false }: OpenOptions = {},
): Promise<ScoreStore> {
  const url = settings.databaseUrl;
  if (url !== null) {
    try {
      return await PostgresStore.open({ url });
    } catch (err) {
      throw new StoreOpenError(postgresFault(err), postgresFailure(url, err), { cause: err });
    }
  }
  const dir = settings.dataDir;
  try {
    prepareDataDir(dir, create);
  } catch (err) {
    const code = ((err as Error).cause as NodeJS.ErrnoException | undefined)?.code;
    const fault = code === "ENOSPC" ? "full" : "failed";
    throw new StoreOpenError(fault, (err as Error).message, { cause: err });
  }
  const file = path.join(dir, DATA_FILE);
  // SQLite takes an empty file for an empty database; a truncated copy would pass unseen
  if (!background && sizeOrNull(file) === 0) warn(emptyFileLine(file));
  try {
    return new SqliteStore({
      dataDir: dir,
      onDamage: warn,
      openWaitMs: background ? 0 : undefined,
      checkpointInBackground: true,
      onCheckpointLost: warn,
    });
  } catch (err) {
    if (err instanceof ForeignFile)
      throw new StoreOpenError("failed", damagedFileLine(file, err.message));
    if (!(err instanceof Database.SqliteError)) throw err;
    const fault = sqliteFault(err, dir);
    const lines: Partial<Record<StoreFault, string>> = {
      corrupt: damagedFileLine(file, err.message),
      full: `DATA_DIR ${dir}: the disk is full (${err.message}): free space on it, or set DATA_DIR to a folder on another disk`,
      locked: `DATA_DIR: the score file ${file} is locked by another program (${err.message}): end that program's transaction`,
    };
    throw new StoreOpenError(fault, lines[fault] ?? scoreFileFailure(dir, err).message, {
      cause: err,
    });
  }
}

function sizeOrNull(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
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
    case "53300":
      return `${shown} has no connection left for this service (${reason}): raise max_connections, or let other clients use fewer`;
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
