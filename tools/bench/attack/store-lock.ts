/**
 * A SQLite write lock held by another process for 8 s while 150 clients write
 * scores and 150 read the lists, and a monitor polls /health: how long the
 * slowest answer of each kind took, and what came back.
 */
import path from "node:path";
import { generate_secret } from "../../../src/content/score-check.ts";
import { holdWriteLock } from "../lock-holder.ts";
import { startServer, type AttackProbe, type RunningServer } from "./probe.ts";

const HOLD_MS = 8000;
const WRITERS = 150;
const READERS = 150;
const UID = "attackLockProbe0000000000000000000000000";

interface Answer {
  readonly status: number | "failed";
  readonly ms: number;
}

/**
 * The number picks both the name and the score, so 0 gives lock0 with 100 and 151 gives lock151
 * with 251. `hash2` is computed from the same UID and score that the form carries, so they have to
 * change together.
 */
function savescore(i: number): string {
  const score = 100 + i;
  return new URLSearchParams({
    game: "pellux",
    hash: UID,
    name: `lock${i}`,
    score: String(score),
    level: "3",
    hash2: String(generate_secret(UID, score)),
    action: "savescore",
  }).toString();
}

const GETSCORE = "level=3&game=pellux&action=getscore&entries=15";

/**
 * Never rejects: a refused connection or the 20 s timeout becomes "failed" with the time spent
 * until then, so one lost request can't end the `Promise.all` in `run`. An HTTP error such as 503
 * keeps its status.
 */
async function timedFetch(url: string, body?: string): Promise<Answer> {
  const t0 = performance.now();
  try {
    const res = await fetch(url, {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
      body,
      signal: AbortSignal.timeout(20_000),
    });
    // Reading the body to its end makes the time cover the whole answer, not just its headers.
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - t0 };
  } catch {
    return { status: "failed", ms: performance.now() - t0 };
  }
}

/** One client sending its request again and again until `until`. */
async function client(until: number, send: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  // The deadline is checked only before a send, so a request begun just before `until` is still
  // awaited and counted.
  while (performance.now() < until) answers.push(await send());
  return answers;
}

function summary(kind: string, answers: readonly Answer[]): string {
  const codes = new Map<string, number>();
  for (const a of answers) codes.set(String(a.status), (codes.get(String(a.status)) ?? 0) + 1);
  const shown = [...codes].map(([code, n]) => `${code} x${n}`).join(", ");
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  // With 200 answers this takes index 198, the second slowest; with 50 it takes index 49, the
  // slowest. With no answers the index is -1 and the figure falls back to 0.
  const p99 = ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))] ?? 0;
  const slowest = ms[ms.length - 1] ?? 0;
  return (
    `${kind.padEnd(10)} ${String(answers.length).padStart(6)} answers  ` +
    `slowest ${slowest.toFixed(0).padStart(5)} ms  p99 ${p99.toFixed(0).padStart(5)} ms  (${shown})`
  );
}

async function run(): Promise<readonly string[]> {
  // 301 clients from one address: neither the write limit nor the connection cap is measured here
  const server: RunningServer = await startServer({
    ALLOW_UNVERIFIED: "true",
    RATE_LIMIT: "1000000000",
    RATE_LIMIT_DAILY: "1000000000",
    MAX_CONNECTIONS_PER_CLIENT: "1000",
    LOG_LEVEL: "warn",
  });
  try {
    const index = `${server.url}/index.php`;
    const seeded = await timedFetch(index, savescore(0));
    const lock = await holdWriteLock(path.join(server.dataDir, "pellux.sqlite"));
    // Counted from after the lock is held, so its setup takes nothing from the clients' 8 s.
    const until = performance.now() + HOLD_MS;
    let writes: Answer[][];
    let reads: Answer[][];
    let health: Answer[];
    try {
      [writes, reads, health] = await Promise.all([
        Promise.all(
          Array.from({ length: WRITERS }, (_, i) =>
            client(until, () => timedFetch(index, savescore(i + 1))),
          ),
        ),
        Promise.all(
          Array.from({ length: READERS }, () => client(until, () => timedFetch(index, GETSCORE))),
        ),
        client(until, () => timedFetch(`${server.url}/health`)),
      ]);
    } finally {
      // Runs once every client has had its last answer, so the lock may be held past `until`. On
      // an error it still runs, before the server is stopped.
      await lock.release();
    }
    // Number 151 is used by neither the first save (0) nor the writers (1 to 150), so this is a
    // new name and score.
    const after = await timedFetch(index, savescore(WRITERS + 1));
    const afterHealth = await timedFetch(`${server.url}/health`);
    return [
      `sent: ${WRITERS} clients posting "savescore" and ${READERS} posting "getscore" in a loop,`,
      `one polling GET /health, while another process held BEGIN IMMEDIATE on the score file for ${HOLD_MS / 1000} s`,
      `a score before the lock: ${seeded.status}`,
      summary("savescore", writes.flat()),
      summary("getscore", reads.flat()),
      summary("/health", health),
      `the lock released: savescore ${after.status} in ${after.ms.toFixed(0)} ms, /health ${afterHealth.status}`,
      "promised: reads and /health within 1000 ms, writes 503 within 5000 ms",
    ];
  } finally {
    await server.stop();
  }
}

export const probes: AttackProbe[] = [{ name: "store-lock", run }];
