/**
 * Load benchmark of scores checked by replay: a real server process on
 * 127.0.0.1 over stored scores takes "savescore" with honest run records (a
 * bot's runs of minutes, sent without tickets so they can be sent again) from
 * 10 connections, alone and while another 10 connections read "getscore".
 * Reports req/s and p99 against the targets: savescore at least 0.8 x cores /
 * the median replay time, p99 under 200 ms, and the reads as fast as alone.
 *   npm run bench:checked [-- --seconds 10 --connections 10 --runs 20 --scores 100000]
 */
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";
import type { Result } from "autocannon";
import Database from "better-sqlite3";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { generate_secret } from "../../src/content/score-check.ts";
import { replayRun } from "../../src/game/replay.ts";
import { packRun } from "../../src/game/run-packing.ts";
import { MAX_RUN_STEPS } from "../../src/game/run-record.ts";
import { commandLine, integer, port as portCheck } from "../cli/command-line.ts";
import { ROOT, startServer } from "./attack/probe.ts";
import type { LoadJob } from "./load-client.ts";
import { playWithBot } from "./run-bot.ts";

const spec = {
  usage: "npm run bench:checked --",
  summary:
    "Loads the score service with scores checked by replay (honest bot runs) and with reads\n" +
    "at the same time: req/s and p99 against the targets; exits 1 on a miss.",
  options: {
    seconds: {
      type: "string",
      value: "N",
      help: "seconds per load",
      default: "10",
      check: integer(1, 60),
    },
    connections: {
      type: "string",
      value: "N",
      help: "connections per load",
      default: "10",
      check: integer(1, 100),
    },
    runs: {
      type: "string",
      value: "N",
      help: "bot runs to send in turn",
      default: "20",
      check: integer(1, 200),
    },
    scores: {
      type: "string",
      value: "N",
      help: "scores stored before the load",
      default: "100000",
      check: integer(0, 1_000_000),
    },
    port: {
      type: "string",
      value: "PORT",
      help: "port of the server on 127.0.0.1; 0 takes a free one",
      default: "0",
      check: portCheck,
    },
  },
} as const;
const { values } = commandLine(spec);
const seconds = Number(values.seconds);
const connections = Number(values.connections);

const form = (fields: Record<string, string | number | boolean>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// the bot's runs: careful play on levels in turn, each as long as the bot lasts (minutes)
const uid = "benchdevice0000000000000000000000000000";
const bodies: string[] = [];
const replayMs: number[] = [];
const lengths: number[] = [];
for (let i = 0; bodies.length < Number(values.runs); i++) {
  const level = LEVEL_IDS[(i * 7) % LEVEL_IDS.length];
  const run = playWithBot({ level, seed: 1000 + i, maxSteps: MAX_RUN_STEPS });
  if (run.endedAt === null) continue;
  const started = performance.now();
  replayRun(run.record);
  replayMs.push(performance.now() - started);
  lengths.push(run.record.steps / 25);
  bodies.push(
    form({
      game: "pellux",
      hash: uid,
      name: "bench",
      score: run.points,
      level,
      hash2: generate_secret(uid, run.points),
      run: await packRun(run.record),
      action: "savescore",
    }),
  );
}
replayMs.sort((a, b) => a - b);
lengths.sort((a, b) => a - b);
const cores = availableParallelism();
const medianMs = percentile(replayMs, 50);
const saveTarget = (0.8 * cores) / (medianMs / 1000);
console.log(
  `${bodies.length} bot runs of ${percentile(lengths, 0).toFixed(0)} to ${lengths.at(-1)?.toFixed(0)} s ` +
    `(median ${percentile(lengths, 50).toFixed(0)} s); replay in this process: ` +
    `median ${medianMs.toFixed(1)} ms, p99 ${percentile(replayMs, 99).toFixed(1)} ms; ${cores} cores`,
);

// the same stored scores as bench:server
const { mkdtempSync, rmSync, mkdirSync, writeFileSync } = await import("node:fs");
const { tmpdir } = await import("node:os");
const work = mkdtempSync(path.join(tmpdir(), "pellux-checked-bench-"));
const dataDir = path.join(work, "data");
const gameDir = path.join(work, "game");
mkdirSync(gameDir, { recursive: true });
writeFileSync(path.join(gameDir, "index.html"), "<!doctype html><title>bench</title>");
void new SqliteStore({ dataDir }).close();
const db = new Database(path.join(dataDir, DATA_FILE));
const insert = db.prepare(
  "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
);
db.transaction(() => {
  for (let i = 0; i < Number(values.scores); i++) {
    insert.run(
      "pellux",
      LEVEL_IDS[i % LEVEL_IDS.length],
      `p${i % 9973}`,
      ((i * 7919) % 2050) - 50,
      `uid${i}`,
      i,
    );
  }
})();
db.close();

function load(url: string, job: Omit<LoadJob, "url" | "connections">): Promise<Result> {
  const full: LoadJob = { url: `${url}/index.php`, connections, ...job };
  const client = spawn(
    process.execPath,
    ["--import", "tsx", path.join(ROOT, "tools/bench/load-client.ts"), JSON.stringify(full)],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  client.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    client.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`load client: ${code}`)),
    ),
  );
}

const reads = LEVEL_IDS.map((level) =>
  form({ level, game: "pellux", action: "getscore", entries: 15 }),
);
const server = await startServer({
  DATA_DIR: dataDir,
  GAME_DIR: gameDir,
  LOG_LEVEL: "info",
  RATE_LIMIT: "1000000000",
  RATE_LIMIT_DAILY: "1000000000",
  ...(values.port === "0" ? {} : { PORT: values.port }),
});
let failed = false;
const line = (action: string, r: Result, target: string, meets: boolean): void => {
  const refused = r.non2xx + r.errors + r.timeouts;
  console.log(
    `${action.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} ${r.latency.p99.toFixed(1).padStart(8)}   ${target} ${meets ? "met" : "MISSED"}` +
      (refused > 0 ? `\n  ${refused} refused or failed (${r.non2xx} not 2xx)` : ""),
  );
  if (!meets || refused > 0) failed = true;
};
try {
  // warm-up: the server's hot paths, and every replay thread started
  await load(server.url, { seconds: 2, bodies: reads });
  await load(server.url, { seconds: 2, bodies });
  console.log(`\n${connections} connections x ${seconds} s per load against ${server.url}\n`);
  console.log("action                              req/s   p99 ms   target");
  const alone = await load(server.url, { seconds, bodies: reads });
  line("getscore alone", alone, "(the reads' own speed)", true);
  const saves = await load(server.url, { seconds, bodies });
  line(
    "savescore with replay",
    saves,
    `>= ${saveTarget.toFixed(0)}/s, p99 < 200 ms`,
    saves.requests.average >= saveTarget && saves.latency.p99 < 200,
  );
  const [both, during] = await Promise.all([
    load(server.url, { seconds, bodies }),
    load(server.url, { seconds, bodies: reads }),
  ]);
  line("savescore with replay, with reads", both, "p99 < 200 ms", both.latency.p99 < 200);
  const keeps = during.requests.average >= 0.9 * alone.requests.average;
  line(
    "getscore during the replays",
    during,
    `>= 90 % of alone (${(0.9 * alone.requests.average).toFixed(0)}/s)`,
    keeps,
  );
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
