import { accessSync, constants, mkdirSync, statSync, type Stats } from "node:fs";
import path from "node:path";
import { DATA_FILE } from "./sqlite-store.ts";

/** What an operator has to change in DATA_DIR; the message is one line that says so. */
export class DataDirError extends Error {
  override name = "DataDirError";
}

const codeOf = (err: unknown): string | undefined =>
  err instanceof Error ? (err as NodeJS.ErrnoException).code : undefined;

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch (err) {
    if (codeOf(err) === "ENOENT" || codeOf(err) === "ENOTDIR") return null;
    throw err;
  }
}

/** The nearest folder or file above `dir` that exists (the root always does). */
function nearestExisting(dir: string): { at: string; stats: Stats } {
  let at = path.dirname(dir);
  let stats = statOrNull(at);
  while (!stats) {
    at = path.dirname(at);
    stats = statOrNull(at);
  }
  return { at, stats };
}

function canWrite(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks that the score file can be kept in `dir` before SQLite opens it, so a
 * mistake shows as one line naming DATA_DIR. `create` makes the folder itself
 * when its parent exists (the default `data/` of a fresh clone), but never a
 * tree of folders a typo would leave behind; without `create` the score file
 * must already be there and nothing is made.
 */
export function prepareDataDir(dir: string, create: boolean): void {
  try {
    checkDataDir(dir, create);
  } catch (err) {
    if (err instanceof DataDirError) throw err;
    // a folder on the way that this user may not enter, an I/O error...
    const reason = err instanceof Error ? err.message : String(err);
    throw new DataDirError(
      `DATA_DIR ${dir} cannot be used (${reason}): set DATA_DIR to a folder the user running the server can write`,
      { cause: err },
    );
  }
}

function checkDataDir(dir: string, create: boolean): void {
  const file = path.join(dir, DATA_FILE);
  const stats = statOrNull(dir);
  if (stats && !stats.isDirectory()) {
    throw new DataDirError(`DATA_DIR ${dir} is a file, not a folder: set DATA_DIR to a folder`);
  }
  if (!create) {
    if (!stats || !statOrNull(file)) {
      throw new DataDirError(
        `DATA_DIR ${dir} holds no score file ${DATA_FILE}: set DATA_DIR to the server's data folder, or DATABASE_URL to its database`,
      );
    }
  } else if (!stats) {
    const above = nearestExisting(dir);
    if (!above.stats.isDirectory()) {
      throw new DataDirError(
        `DATA_DIR ${dir} cannot be made: ${above.at} is a file, not a folder; correct DATA_DIR`,
      );
    }
    const parent = path.dirname(dir);
    if (above.at !== parent) {
      throw new DataDirError(
        `DATA_DIR ${dir} cannot be made: its parent folder ${parent} does not exist; create it or correct DATA_DIR`,
      );
    }
    try {
      mkdirSync(dir);
    } catch (err) {
      if (codeOf(err) !== "EEXIST") {
        throw new DataDirError(
          `DATA_DIR ${dir} cannot be made in ${parent} (${codeOf(err) ?? "failed"}): create it for the user running the server, or set DATA_DIR to a writable folder`,
          { cause: err },
        );
      }
    }
  }
  // SQLite keeps its write-ahead log beside the file, so the folder must take new files too
  if (!canWrite(dir)) {
    throw new DataDirError(
      `DATA_DIR ${dir} is read-only for the user running the server: make it writable for that user, or set DATA_DIR to a writable folder`,
    );
  }
  if (statOrNull(file) && !canWrite(file)) {
    throw new DataDirError(
      `DATA_DIR: the score file ${file} cannot be opened for writing: make it writable for the user running the server`,
    );
  }
}

/** SQLite's own refusal (not a database, a folder in the file's place...), naming the file. */
export function scoreFileFailure(dir: string, err: unknown): DataDirError {
  const reason = err instanceof Error ? err.message : String(err);
  return new DataDirError(
    `DATA_DIR: the score file ${path.join(dir, DATA_FILE)} cannot be opened (${reason}): move it aside, or set DATA_DIR to the folder of a good one`,
    { cause: err },
  );
}
