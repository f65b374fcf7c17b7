/**
 * The checked score's write as the service makes it (its budget counted, the
 * score, its run record and its ticket stored in one transaction), timed on
 * the calling thread over a store of stored scores: once with SQLite's own
 * checkpoints, which copy the log back inside whichever commit crosses its
 * threshold, and once with the checkpoints on a thread of their own, as the
 * service runs. What a write costs the thread is what every read waiting
 * behind it waits.
 *   npm run bench:writes [-- --writes 6000 --scores 100000]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { NO_DETAILS } from "../../server/storage/score-store.ts";
import type { NewScore } from "../../server/storage/score-store.ts";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { commandLine, integer } from "../cli/command-line.ts";

const spec = {
  usage: "npm run bench:writes --",
  summary:
    "Times checked-score writes on SQLite with checkpoints inside the commits and on their own thread.",
  options: {
    writes: {
      type: "string",
      value: "N",
      help: "writes per store",
      default: "6000",
      check: integer(100, 1_000_000),
    },
    scores: {
      type: "string",
      value: "N",
      help: "scores stored before the writes",
      default: "100000",
      check: integer(0, 1_000_000),
    },
  },
} as const;
const { values } = commandLine(spec);
const writes = Number(values.writes);

// a 3-minute run's packed record is about this long
const RECORD = "A".repeat(3500);
const entry = (i: number): NewScore => ({
  game: "pellux",
  level: LEVEL_IDS[i % LEVEL_IDS.length],
  name: "bench",
  score: i % 2000,
  hash: "benchdevice",
  details: NO_DETAILS,
});

function seeded(dir: string): void {
  void new SqliteStore({ dataDir: dir }).close();
  const db = new Database(path.join(dir, DATA_FILE));
  const insert = db.prepare(
    "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < Number(values.scores); i++) {
      insert.run("pellux", LEVEL_IDS[i % LEVEL_IDS.length], `p${i}`, i % 2050, `uid${i}`, i);
    }
  })();
  db.close();
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function timeWrites(background: boolean): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "pellux-store-writes-"));
  try {
    seeded(dir);
    const store = new SqliteStore({ dataDir: dir, checkpointInBackground: background });
    const took: number[] = [];
    for (let i = 0; i < writes; i++) {
      const started = performance.now();
      await store.updateBudget(`client${i % 50}`, () => ({
        state: "1:1",
        expiresAt: Date.now() + 3_600_000,
        result: true,
        checked: {
          entry: entry(i),
          run: {
            id: `run${i}`,
            record: RECORD,
            checked: "replay",
            once: { id: `offline ${i}`, expiresAt: Number.MAX_SAFE_INTEGER },
          },
          usedBefore: false,
        },
      }));
      took.push(performance.now() - started);
      // the service's writes come from requests: the thread gets its turns in between
      if (i % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await store.close();
    const sum = took.reduce((a, b) => a + b, 0);
    const stalls = took.filter((t) => t > 2);
    took.sort((a, b) => a - b);
    const ms = (t: number): string => t.toFixed(3).padStart(8);
    console.log(
      `${(background ? "checkpoints on their own thread" : "checkpoints inside the commits").padEnd(34)}` +
        `${ms(sum / writes)}${ms(percentile(took, 0.5))}${ms(percentile(took, 0.99))}${ms(took[took.length - 1])}` +
        `   ${stalls.length} over 2 ms, ${stalls.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`${writes} checked-score writes over ${values.scores} stored scores, ms per write\n`);
console.log(`${"".padEnd(34)}    mean  median     p99     max`);
// alternating, so a machine that changes pace under the runs shows in both
for (const background of [false, true, false, true]) await timeWrites(background);
