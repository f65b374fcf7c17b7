/**
 * Load benchmark of the score service: a real server process on 127.0.0.1 over
 * a data file with 100,000 stored scores, driven by autocannon in a process of
 * its own, 10 connections for 10 s per action. Reports requests per second and
 * the 99th-percentile latency, checks them against the targets and exits 1 on
 * a miss or on any refused request.
 *   npm run bench:server
 *   tsx tools/bench/server-bench.ts [--seconds 10] [--connections 10] [--scores 100000]
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Result } from "autocannon";
import Database from "better-sqlite3";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { generate_secret } from "../../src/content/score-check.ts";
import type { LoadJob } from "./load-client.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "10" },
    scores: { type: "string", default: "100000" },
  },
});
const seconds = Math.min(60, Number(values.seconds));
const connections = Math.min(100, Number(values.connections));
const storedScores = Math.min(1_000_000, Number(values.scores));

const HOST = "127.0.0.1";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const work = mkdtempSync(path.join(tmpdir(), "pellux-server-bench-"));
const dataDir = path.join(work, "data");
const gameDir = path.join(work, "game");

const form = (fields: Record<string, string | number | boolean>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");

/** A small deterministic generator, so every run stores the same scores. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function seedScores(count: number): void {
  // the store makes the file with its schema; the bulk load goes in one transaction
  void new SqliteStore({ dataDir }).close();
  const db = new Database(path.join(dataDir, DATA_FILE));
  const insert = db.prepare(
    "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const random = seeded(13);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const level = LEVEL_IDS[i % LEVEL_IDS.length];
      insert.run("pellux", level, `p${i % 9973}`, Math.floor(random() * 2000) - 50, `uid${i}`, i);
    }
  })();
  db.close();
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the server did not come up");
}

async function load(url: string, bodies: string[]): Promise<Result> {
  const job: LoadJob = { url: `${url}/index.php`, connections, seconds, bodies };
  const client = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "tools/bench/load-client.ts"), JSON.stringify(job)],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  client.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => client.once("exit", resolve));
  if (code !== 0) throw new Error(`the load generator exited with ${code}`);
  return JSON.parse(out) as Result;
}

function storedRows(): number {
  const db = new Database(path.join(dataDir, DATA_FILE), { readonly: true });
  const n = (db.prepare("SELECT count(*) AS n FROM scores").get() as { n: number }).n;
  db.close();
  return n;
}

interface Check {
  action: string;
  bodies: string[];
  minRate: number;
  maxP99?: number;
}

const uid = "benchdevice0000000000000000000000000000";
const saveBody = (score: number): string =>
  form({
    game: "pellux",
    hash: uid,
    name: "bench",
    score,
    level: 3,
    gameversion: "1.4.613",
    deviceversion: "14",
    deviceid: 0,
    devicename: "bench",
    platform: "Linux",
    language: "EN",
    resolution: "480x854",
    multiplayer: false,
    portings: 0,
    won: false,
    flag: true,
    proVersion: false,
    hash2: generate_secret(uid, score),
    action: "savescore",
  });

const checks: Check[] = [
  {
    action: "getscore",
    bodies: LEVEL_IDS.map((level) =>
      form({ level, game: "pellux", action: "getscore", entries: 15 }),
    ),
    minRate: 5000,
    maxP99: 10,
  },
  {
    action: "getmaxscores (30 levels)",
    bodies: [form({ game: "pellux", action: "getmaxscores", levels: LEVEL_IDS.join(",") })],
    minRate: 2000,
  },
  {
    action: "savescore",
    bodies: Array.from({ length: 50 }, (_, i) => saveBody(100 + i)),
    minRate: 2000,
  },
];

mkdirSync(gameDir, { recursive: true });
writeFileSync(path.join(gameDir, "index.html"), "<!doctype html><title>bench</title>");
const seedStart = Date.now();
seedScores(storedScores);
console.log(`stored ${storedScores} scores in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

const port = await freePort();
const url = `http://${HOST}:${port}`;
const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/server.ts")], {
  cwd: root,
  env: {
    ...process.env,
    HOST,
    PORT: String(port),
    DATA_DIR: dataDir,
    GAME_DIR: gameDir,
    // the request log stays on, as in service; only the write limit is raised
    LOG_LEVEL: "info",
    RATE_LIMIT: "1000000000",
  },
  // one log line per request, into a file as a service writes it
  stdio: ["ignore", openSync(path.join(work, "server.log"), "w"), "inherit"],
});

let failed = false;
try {
  await waitForHealth(url);
  console.log(`${connections} connections x ${seconds} s per action against ${url}\n`);
  console.log("action                      req/s   p99 ms   target");
  for (const check of checks) {
    const before = storedRows();
    const r = await load(url, check.bodies);
    const refused = r.non2xx + r.errors + r.timeouts;
    const rate = r.requests.average;
    const p99 = r.latency.p99;
    const meets = rate >= check.minRate && (check.maxP99 === undefined || p99 < check.maxP99);
    const target = `>= ${check.minRate}/s${check.maxP99 ? `, p99 < ${check.maxP99} ms` : ""}`;
    console.log(
      `${check.action.padEnd(26)} ${rate.toFixed(0).padStart(6)} ${p99.toFixed(2).padStart(8)}   ` +
        `${target} ${meets ? "met" : "MISSED"}`,
    );
    if (refused > 0) {
      console.log(`  ${refused} refused or failed: ${r.non2xx} not 2xx, ${r.errors} errors`);
    }
    if (check.action === "savescore") {
      const added = storedRows() - before;
      const answered = r["2xx"];
      console.log(`  ${answered} scores answered, ${added} stored`);
      // requests still in flight when the load stops may be stored without being counted
      if (added < answered || added > answered + connections) failed = true;
    }
    if (!meets || refused > 0) failed = true;
  }
} finally {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
