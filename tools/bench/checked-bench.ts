/**
 * Load benchmark of scores checked by replay: a real server process on
 * 127.0.0.1 over stored scores takes "savescore" with honest run records
 * (bot runs of minutes, each of its own level and seed, sent without tickets)
 * from 10 connections, alone and while another 10 connections read
 * "getscore". Reports req/s and p99 against the targets: savescore at least
 * 0.8 x cores / the median replay time, p99 under 200 ms, and the reads during
 * the replays at 90 % of their speed alone at least.
 *   npm run bench:checked [-- --seconds 10 --connections 10 --runs 12000 --scores 100000]
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import type { Result } from "autocannon";
import Database from "better-sqlite3";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { commandLine, integer, port as portCheck } from "../cli/command-line.ts";
import { ROOT, startServer } from "./attack/probe.ts";
import type { BodyJob, BodyResult } from "./body-load.ts";
import type { BotBody } from "./bot-runs.ts";
import type { LoadJob } from "./load-client.ts";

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
      help: "bot runs to make (each is sent once)",
      default: "12000",
      check: integer(100, 100_000),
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
const cores = availableParallelism();
const work = mkdtempSync(path.join(tmpdir(), "pellux-checked-bench-"));

function child(script: string, args: string[]): Promise<string> {
  const proc = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, script), ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  proc.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    proc.once("exit", (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${script}: ${code}`)),
    ),
  );
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// the bot's runs, made on every processor
const made = performance.now();
const share = Math.ceil(Number(values.runs) / cores);
const outputs = await Promise.all(
  Array.from({ length: cores }, (_, k) =>
    child("tools/bench/bot-runs.ts", [String(k * share), String(share)]),
  ),
);
const runs: BotBody[] = outputs.flatMap((out) =>
  out
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as BotBody),
);
const replayMs = runs.map((r) => r.replayMs).sort((a, b) => a - b);
const lengths = runs.map((r) => r.steps / 25).sort((a, b) => a - b);
const medianMs = percentile(replayMs, 50);
const saveTarget = (0.8 * cores) / (medianMs / 1000);
console.log(
  `${runs.length} bot runs in ${((performance.now() - made) / 1000).toFixed(0)} s, ` +
    `median ${percentile(lengths, 50).toFixed(0)} s long (p99 ${percentile(lengths, 99).toFixed(0)} s); ` +
    `replay alone: median ${medianMs.toFixed(1)} ms, p99 ${percentile(replayMs, 99).toFixed(1)} ms; ${cores} cores`,
);

// the same stored scores as bench:server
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

const form = (fields: Record<string, string | number>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");
const reads = LEVEL_IDS.map((level) =>
  form({ level, game: "pellux", action: "getscore", entries: 15 }),
);

async function readLoad(url: string, forSeconds: number): Promise<Result> {
  const job: LoadJob = { url: `${url}/index.php`, connections, seconds: forSeconds, bodies: reads };
  return JSON.parse(await child("tools/bench/load-client.ts", [JSON.stringify(job)])) as Result;
}

let taken = 0;
async function saveLoad(url: string, forSeconds: number, most: number): Promise<BodyResult> {
  const bodies = runs.slice(taken, taken + most).map((r) => r.body);
  taken += bodies.length;
  const file = path.join(work, `job-${taken}.json`);
  const job: BodyJob = { url: `${url}/index.php`, connections, seconds: forSeconds, bodies };
  writeFileSync(file, JSON.stringify(job));
  return JSON.parse(await child("tools/bench/body-load.ts", [file])) as BodyResult;
}

const server = await startServer({
  DATA_DIR: dataDir,
  GAME_DIR: gameDir,
  LOG_LEVEL: "info",
  RATE_LIMIT: "1000000000",
  RATE_LIMIT_DAILY: "1000000000",
  ...(values.port === "0" ? {} : { PORT: values.port }),
});
let failed = false;
const row = (action: string, rate: number, p99: number, target: string, meets: boolean): void => {
  console.log(
    `${action.padEnd(34)} ${rate.toFixed(0).padStart(6)} ${p99.toFixed(1).padStart(8)}   ${target} ${meets ? "met" : "MISSED"}`,
  );
  if (!meets) failed = true;
};
const saveRow = (action: string, r: BodyResult, target: string, meets: boolean): void => {
  const ok = r.statuses["200"] ?? 0;
  row(action, r.sent / r.seconds, r.p99, target, meets && ok === r.sent);
  if (ok !== r.sent) console.log(`  answers: ${JSON.stringify(r.statuses)}`);
  if (r.exhausted)
    console.log(`  the ${r.sent} runs ran out before the ${seconds} s: raise --runs`);
};
try {
  // warm-up: the server's hot paths, and every replay thread started and compiled
  await readLoad(server.url, 2);
  await saveLoad(server.url, 3, Math.min(600, Math.floor(runs.length / 10)));
  const room = Math.floor((runs.length - taken) / 2);
  console.log(`\n${connections} connections x ${seconds} s per load against ${server.url}\n`);
  console.log("action                              req/s   p99 ms   target");
  const alone = await readLoad(server.url, seconds);
  row(
    "getscore alone",
    alone.requests.average,
    alone.latency.p99,
    "(the reads' own speed)",
    alone.non2xx === 0,
  );
  const saves = await saveLoad(server.url, seconds, room);
  saveRow(
    "savescore with replay",
    saves,
    `>= ${saveTarget.toFixed(0)}/s, p99 < 200 ms`,
    saves.sent / saves.seconds >= saveTarget && saves.p99 < 200,
  );
  const [both, during] = await Promise.all([
    saveLoad(server.url, seconds, room),
    readLoad(server.url, seconds),
  ]);
  saveRow("savescore with replay, with reads", both, "p99 < 200 ms", both.p99 < 200);
  const keeps = during.requests.average >= 0.9 * alone.requests.average && during.non2xx === 0;
  row(
    "getscore during the replays",
    during.requests.average,
    during.latency.p99,
    `>= 90 % of alone (${(0.9 * alone.requests.average).toFixed(0)}/s)`,
    keeps,
  );
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
