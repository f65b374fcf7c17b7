/*
 * Checks that SQLite's write-ahead log stays small when checkpoints run on a background thread,
 * and that a connection gets its automatic checkpoints back when that thread ends. One test makes
 * the same 400 writes to a store with the thread and to one without checkpoints, then compares the
 * logs. The other calls checkpointInBackground on a bare connection.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { NO_DETAILS } from "../../../server/storage/score-store.ts";
import { DATA_FILE, SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { checkpointInBackground } from "../../../server/storage/wal-checkpointer.ts";

const dirs: string[] = [];
const newDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), "pellux-wal-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const entry = (score: number) => ({
  game: "pellux",
  level: 3,
  name: "wal",
  score,
  hash: `device${score}`,
  details: NO_DETAILS,
});

const walBytes = (dir: string): number => {
  const wal = path.join(dir, `${DATA_FILE}-wal`);
  // A missing log counts as 0 bytes, which is the state expected after the last close.
  return existsSync(wal) ? statSync(wal).size : 0;
};

/**
 * Polls every 10 ms and has no deadline: if the condition never holds, it is the test's timeout
 * that fails.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("checkpoints on a thread of their own", () => {
  it("keep the log from growing with the writes, and fold it back in on close", async () => {
    const dir = newDir();
    const store = new SqliteStore({ dataDir: dir, checkpointInBackground: true });
    const checkpointer = (store as unknown as { _checkpointer: { rounds: number } })._checkpointer;
    // 400 commits without any checkpoint would leave a log of well over a megabyte
    for (let round = 0; round < 8; round++) {
      for (let i = 0; i < 50; i++) await store.saveScore(entry(round * 50 + i));
      // Read after the 50 writes, so the wait ends only on a round counted after this batch.
      const before = checkpointer.rounds;
      await until(() => checkpointer.rounds > before);
    }
    // the same writes with no checkpoint at all, for scale
    const unchecked = newDir();
    const bare = new SqliteStore({ dataDir: unchecked });
    // 0 turns automatic checkpoints off for this connection, so its log keeps every commit.
    (bare as unknown as { _db: Database.Database })._db.pragma("wal_autocheckpoint = 0");
    for (let i = 0; i < 400; i++) await bare.saveScore(entry(i));
    // Measured while both stores are open, because closing them would shrink or remove the logs.
    expect(walBytes(dir)).toBeLessThan(walBytes(unchecked) / 4);
    await bare.close();
    await store.close();
    // the last connection to close copies the rest back and removes the log
    expect(walBytes(dir)).toBe(0);
    const db = new Database(path.join(dir, DATA_FILE), { readonly: true });
    expect(db.prepare("SELECT count(*) AS n FROM scores").get()).toEqual({ n: 400 });
    db.close();
  });

  it("leave the writes' own checkpoints off while the thread runs, and take them back when it is lost", async () => {
    const dir = newDir();
    const db = new Database(path.join(dir, "own.sqlite"));
    db.pragma("journal_mode = WAL");
    const lines: string[] = [];
    // a file the thread cannot open ends it at once
    const checkpointer = checkpointInBackground(db, path.join(dir, "missing.sqlite"), (line) =>
      lines.push(line),
    );
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    await until(() => lines.length > 0);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    expect(lines).toEqual([expect.stringMatching(/checkpoint thread stopped .*themselves again/)]);
    await checkpointer.close();
    db.close();
  });
});
