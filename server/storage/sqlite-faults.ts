import { statfsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import type { StoreCheck, StoreFault } from "./score-store.ts";

/** Below this much free space an I/O error of SQLite is taken for a full disk. */
const NEARLY_FULL_BYTES = 1024 * 1024;

export const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);

export const isDamage = (err: unknown): boolean =>
  err instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(err.code);

function diskNearlyFull(dir: string): boolean {
  try {
    const fs = statfsSync(dir);
    return fs.bavail * fs.bsize < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/**
 * What a SQLite failure means for the service. A full disk does not always
 * come as SQLITE_FULL: opening a file on it fails making the shared-memory
 * file, an I/O error, so the free space of `dir` decides.
 */
export function sqliteFault(err: unknown, dir: string): StoreFault {
  if (isBusy(err)) return "locked";
  if (isDamage(err)) return "corrupt";
  if (!(err instanceof Database.SqliteError)) return "failed";
  if (err.code === "SQLITE_FULL") return "full";
  if (err.code.startsWith("SQLITE_IOERR") && diskNearlyFull(dir)) return "full";
  return "failed";
}

const RESTORE = 'restore the last backup (README.md, "Backup and restore")';

/** The operator's line for a score file that is damaged or is no score file at all. */
export function damagedFileLine(file: string, reason: string): string {
  return (
    `DATA_DIR: the score file ${file} is damaged or is not a score file (${reason}): ` +
    `stop the server, move it aside with the ${path.basename(file)}-wal and -shm files beside it, ` +
    `and ${RESTORE}; or set DATA_DIR to the folder of a good one`
  );
}

/** The operator's line for a score file that was empty when the server started. */
export function emptyFileLine(file: string): string {
  return (
    `DATA_DIR: the score file ${file} was empty (0 bytes): starting with no scores; ` +
    `if it held scores, stop the server and ${RESTORE}`
  );
}

// plain JavaScript, so the worker needs no loader in the sources or in the compiled server
const CHECKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
let problems;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    problems = db.pragma("quick_check(10)").map((row) => String(Object.values(row)[0]));
  } finally {
    db.close();
  }
} catch (err) {
  problems = [err instanceof Error ? err.message : String(err)];
}
parentPort.postMessage(problems);
`;

/**
 * SQLite's quick check of the whole file, on a connection of its own in a
 * worker thread: it reads every page, which takes a while on a large file and
 * must not hold up the requests meanwhile.
 */
export async function quickCheck(file: string): Promise<StoreCheck> {
  const t0 = performance.now();
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKER, { eval: true, workerData: { file, driver } });
  const problems = await new Promise<string[]>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  await worker.terminate();
  const ok = problems.length === 1 && problems[0] === "ok";
  // the first few problems, on the one line
  const shown = problems
    .flatMap((text) => text.split("\n"))
    .map((text) => text.trim())
    .filter((text) => text !== "" && !text.startsWith("***"))
    .slice(0, 3)
    .join("; ");
  return {
    ms: performance.now() - t0,
    damaged: !ok,
    damage: ok ? null : damagedFileLine(file, shown),
  };
}
