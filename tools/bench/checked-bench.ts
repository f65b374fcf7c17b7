/**
 * Load benchmark of scores checked by replay: a real server process on
 * 127.0.0.1 over stored scores takes "savescore" with honest run records
 * (bot runs of minutes, each of its own level and seed, sent without tickets)
 * from 10 connections and from 2 x cores (where the replay threads, not the
 * connections, bound the rate), alone and while another 10 connections read
 * "getscore". Reports req/s and p99 against the targets: savescore at least
 * 0.8 x cores / the median replay time, p99 under 200 ms, and the reads during
 * the replays at 90 % of their speed alone at least. For a fair share of the
 * blame it also reads during plain saves (no record) at the checked saves'
 * rate: what reads lose to a write of any kind shows apart from the replay's.
 * Makes as many bot runs as the loads can take at the replay's speed unless
 * --runs is given.
 *   npm run bench:checked [-- --seconds 10 --connections 10 --runs N --scores 100000]
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import type { Result } from "autocannon";
import Database from "better-sqlite3";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { generate_secret } from "../../src/content/score-check.ts";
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
      help: "bot runs to make (each is sent once); enough for every load unless given",
      default: "auto",
      check: (v: string) => (v === "auto" ? undefined : integer(100, 200_000)(v)),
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

// the bot's runs, made on every processor; each is sent once
const made = performance.now();
let madeRuns = 0;
async function makeRuns(count: number): Promise<BotBody[]> {
  const share = Math.ceil(count / cores);
  const from = madeRuns;
  madeRuns += share * cores;
  const outputs = await Promise.all(
    Array.from({ length: cores }, (_, k) =>
      child("tools/bench/bot-runs.ts", [String(from + k * share), String(share)]),
    ),
  );
  return outputs.flatMap((out) =>
    out
      .split("\n")
      .filter((l) => l !== "")
      .map((l) => JSON.parse(l) as BotBody),
  );
}
const runs: BotBody[] = await makeRuns(values.runs === "auto" ? cores * 16 : Number(values.runs));
const medianOf = (rs: readonly BotBody[]): number =>
  percentile(
    rs.map((r) => r.replayMs).sort((a, b) => a - b),
    50,
  );
const workers = Math.max(1, cores - 1);
const wideConnections = 2 * cores;
if (values.runs === "auto") {
  // what the saving loads could take at most: each connection waits on one replay, on a free thread
  const perSecond = (n: number): number => Math.min(n, workers) / (medianOf(runs) / 1000);
  const want = Math.ceil(
    1.3 * seconds * (2 * perSecond(connections) + perSecond(wideConnections)) + 600,
  );
  if (want > runs.length) runs.push(...(await makeRuns(want - runs.length)));
}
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
// an older page's save: no record, kept as unverified under ALLOW_UNVERIFIED
const PLAIN_UID = "benchplain000000000000000000000000000000";
const plainSaves = LEVEL_IDS.map((level, i) =>
  form({
    game: "pellux",
    hash: PLAIN_UID,
    name: "plain",
    score: 100 + i,
    level,
    hash2: generate_secret(PLAIN_UID, 100 + i),
    action: "savescore",
  }),
);

async function load(job: LoadJob): Promise<Result> {
  return JSON.parse(await child("tools/bench/load-client.ts", [JSON.stringify(job)])) as Result;
}

const readLoad = (url: string, forSeconds: number): Promise<Result> =>
  load({ url: `${url}/index.php`, connections, seconds: forSeconds, bodies: reads });

let taken = 0;
async function saveLoad(
  url: string,
  forSeconds: number,
  most: number,
  on = connections,
): Promise<BodyResult> {
  const bodies = runs.slice(taken, taken + most).map((r) => r.body);
  taken += bodies.length;
  const file = path.join(work, `job-${taken}.json`);
  const job: BodyJob = { url: `${url}/index.php`, connections: on, seconds: forSeconds, bodies };
  writeFileSync(file, JSON.stringify(job));
  return JSON.parse(await child("tools/bench/body-load.ts", [file])) as BodyResult;
}

const server = await startServer({
  DATA_DIR: dataDir,
  GAME_DIR: gameDir,
  LOG_LEVEL: "info",
  RATE_LIMIT: "1000000000",
  RATE_LIMIT_DAILY: "1000000000",
  ALLOW_UNVERIFIED: "true",
  ...(values.port === "0" ? {} : { PORT: values.port }),
});
let failed = false;
const row = (action: string, rate: number, p99: number, target: string, meets: boolean): void => {
  console.log(
    `${action.padEnd(38)} ${rate.toFixed(0).padStart(6)} ${p99.toFixed(1).padStart(8)}   ${target} ${meets ? "met" : "MISSED"}`,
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
  // what is left, shared by the three saving loads as their speeds ask
  const room = runs.length - taken;
  const narrowShare = Math.floor(
    (room * Math.min(connections, workers)) /
      (2 * Math.min(connections, workers) + Math.min(wideConnections, workers)),
  );
  console.log(`\n${connections} connections x ${seconds} s per load against ${server.url}\n`);
  console.log("action                                  req/s   p99 ms   target");
  const alone = await readLoad(server.url, seconds);
  row(
    "getscore alone",
    alone.requests.average,
    alone.latency.p99,
    "(the reads' own speed)",
    alone.non2xx === 0,
  );
  const saveTargetText = `>= ${saveTarget.toFixed(0)}/s, p99 < 200 ms`;
  const saves = await saveLoad(server.url, seconds, narrowShare);
  saveRow(
    "savescore with replay",
    saves,
    saveTargetText,
    saves.sent / saves.seconds >= saveTarget && saves.p99 < 200,
  );
  const wide = await saveLoad(server.url, seconds, room - 2 * narrowShare, wideConnections);
  saveRow(
    `savescore with replay, ${wideConnections} connections`,
    wide,
    saveTargetText,
    wide.sent / wide.seconds >= saveTarget && wide.p99 < 200,
  );
  const [both, during] = await Promise.all([
    saveLoad(server.url, seconds, narrowShare),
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
  // the same write rate without a replay: what any write costs the reads
  const rate = Math.max(1, Math.round(both.sent / both.seconds));
  const [plain, beside] = await Promise.all([
    load({
      url: `${server.url}/index.php`,
      connections,
      seconds,
      bodies: plainSaves,
      overallRate: rate,
    }),
    readLoad(server.url, seconds),
  ]);
  row(
    `savescore plain at ${rate}/s, with reads`,
    plain.requests.average,
    plain.latency.p99,
    "(no record: a write's own cost)",
    plain.non2xx === 0,
  );
  row(
    "getscore during the plain saves",
    beside.requests.average,
    beside.latency.p99,
    "(beside the checked saves' figure)",
    beside.non2xx === 0,
  );
  const lost = (r: Result): string =>
    `${(100 * (1 - r.requests.average / alone.requests.average)).toFixed(0)} %`;
  console.log(
    `\nreads lost at ${rate} saves/s: ${lost(during)} beside checked saves, ` +
      `${lost(beside)} beside plain saves`,
  );
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
