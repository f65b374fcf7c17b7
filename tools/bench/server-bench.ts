/**
 * Load benchmark of the score service: a real server process on 127.0.0.1 over
 * 100,000 stored scores (seeded straight into the store), driven by autocannon
 * in a process of its own, 10 connections for 10 s per action after 2 s of
 * reads to warm the server up. Reports
 * requests per second and the 99th-percentile latency, checks them against the
 * targets and exits 1 on a miss or on any refused request.
 * On PostgreSQL it works in a schema of its own, dropped at the end.
 *   npm run bench:server
 *   tsx tools/bench/server-bench.ts [--seconds 10] [--connections 10] [--scores 1000000]
 *     [--store sqlite|postgres] [--port 0] [--database-url postgres://...]  (default: TEST_DATABASE_URL)
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Result } from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import { PostgresStore } from "../../server/storage/postgres-store.ts";
import { DATA_FILE, SqliteStore } from "../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { generate_secret } from "../../src/content/score-check.ts";
import { commandLine, integer, port as portCheck } from "../cli/command-line.ts";
import type { LoadJob } from "./load-client.ts";

/**
 * Seeds a store, starts the real server over it and loads it one action at a time, judging each
 * result against that action's limits. The order is fixed: scores are written before the server
 * process starts, the server must answer its health check before any load, and the read actions
 * run before the one that writes. The server and the seeding code meet only through shared places:
 * a temporary work directory for SQLite, or a PostgreSQL schema named in the connection URL. Each
 * load runs in a child process that hands its figures back as JSON on its output. Teardown stops
 * the server first, then removes the directory and the schema.
 */
const spec = {
  usage: "npm run bench:server --",
  summary:
    "Loads the score service, a real server on 127.0.0.1 over stored scores, with autocannon:\n" +
    "req/s and p99 per action against the targets; exits 1 on a miss.",
  options: {
    seconds: {
      type: "string",
      value: "N",
      help: "seconds of load per action",
      default: "10",
      check: integer(1, 60),
    },
    connections: {
      type: "string",
      value: "N",
      help: "connections at once",
      default: "10",
      check: integer(1, 100),
    },
    scores: {
      type: "string",
      value: "N",
      help: "scores stored before the load",
      default: "100000",
      check: integer(0, 1_000_000),
    },
    store: {
      type: "string",
      value: "STORE",
      help: "sqlite or postgres",
      default: "sqlite",
      check: (v: string) => (v === "sqlite" || v === "postgres" ? undefined : "sqlite or postgres"),
    },
    port: {
      type: "string",
      value: "PORT",
      help: "port of the server on 127.0.0.1; 0 takes a free one",
      default: "0",
      check: portCheck,
    },
    "database-url": {
      type: "string",
      value: "URL",
      help: "PostgreSQL for --store postgres (default: TEST_DATABASE_URL)",
    },
  },
} as const;
const { values: given } = commandLine(spec);
// the address may carry a password: it is never shown as a default
const values = {
  ...given,
  "database-url": given["database-url"] ?? process.env.TEST_DATABASE_URL ?? "",
};
const onPostgres = values.store === "postgres";
// This runs before the work directory or a schema exists, so leaving here has nothing to tidy up.
// Exit code 2 keeps a usage error apart from the 1 of a missed target.
if (onPostgres && !values["database-url"]) {
  process.stderr.write("--store postgres needs --database-url or TEST_DATABASE_URL\n");
  process.exit(2);
}
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const storedScores = Number(values.scores);

const HOST = "127.0.0.1";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const work = mkdtempSync(path.join(tmpdir(), "pellux-server-bench-"));
const dataDir = path.join(work, "data");
const gameDir = path.join(work, "game");

/**
 * Every pair gets a leading "&", so { level: 3, game: "pellux" } becomes "&level=3&game=pellux".
 * Only the values are encoded; keys must already be plain.
 */
const form = (fields: Record<string, string | number | boolean>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");

// the same scores in both stores: a fixed spread over -50..1999, levels in turn
const SEED_SCORE = (i: number): number => ((i * 7919) % 2050) - 50;

/**
 * The process id keeps simultaneous runs on one machine out of each other's tables. The name is
 * only lower-case letters, digits and an underscore, so it can stand unquoted in the SQL below.
 */
const schema = `bench_${process.pid}`;
/**
 * Unqualified table names resolve to the benchmark's schema on every connection made with this
 * URL, which is how the server is steered there too. Creating and dropping the schema use the
 * plain URL instead.
 */
const pgUrl = (): string => {
  const u = new URL(values["database-url"]);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
};

/**
 * The inner await matters: without it the connection would be closed before the operation had
 * settled.
 */
async function withPg<T>(url: string, op: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await op(client);
  } finally {
    await client.end();
  }
}

async function seedScores(count: number): Promise<void> {
  if (onPostgres) {
    // The schema has to exist before the store opens, since its tables are created through a
    // search path that names nothing else.
    await withPg(values["database-url"], (c) => c.query(`CREATE SCHEMA ${schema}`));
    // the store makes its schema; the bulk load is one statement in the database
    await (await PostgresStore.open({ url: pgUrl() })).close();
    await withPg(pgUrl(), async (c) => {
      // This repeats the arithmetic of SEED_SCORE, so the two must change together: i = 1 gives
      // 7919 % 2050 - 50 = 1719 in both. The bigint series is needed because i * 7919 passes the
      // 32-bit limit well before a million rows. A count of 0 makes the series empty.
      await c.query(
        `INSERT INTO scores (game, level, name, score, hash, created_at)
         SELECT 'pellux', i % $2, 'p' || (i % 9973), ((i * 7919) % 2050) - 50, 'uid' || i, i
         FROM generate_series(0::bigint, $1::bigint - 1) AS i`,
        [count, LEVEL_IDS.length],
      );
      // Gives the planner statistics for the freshly loaded rows now, instead of leaving that to a
      // background pass during the measurement.
      await c.query("ANALYZE scores");
    });
    return;
  }
  // Opening the store once creates the file and its scores table; the insert below is prepared
  // against that table.
  void new SqliteStore({ dataDir }).close();
  const db = new Database(path.join(dataDir, DATA_FILE));
  const insert = db.prepare(
    "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // One transaction around all rows avoids a commit per insert, which would make seeding far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        "pellux",
        LEVEL_IDS[i % LEVEL_IDS.length],
        `p${i % 9973}`,
        SEED_SCORE(i),
        `uid${i}`,
        i,
      );
    }
  })();
  db.pragma("optimize");
  db.close();
}

/**
 * Listening on port 0 lets the system pick a port. The number is needed up front, for both the
 * server's environment and the URL, and the probe is closed before it is handed over so that the
 * server can bind it.
 */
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

/**
 * Makes up to 100 attempts with 100 ms between them, so about 10 s when connections are refused at
 * once. A response that is not ok counts as not ready, like a refused connection.
 */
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

/**
 * The job travels as one JSON argument and the result returns on standard output, so the client
 * must print nothing else there. Its errors go straight to the terminal, and a non-zero exit
 * throws before any parsing.
 */
async function load(url: string, bodies: string[], forSeconds = seconds): Promise<Result> {
  const job: LoadJob = { url: `${url}/index.php`, connections, seconds: forSeconds, bodies };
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

async function storedRows(): Promise<number> {
  if (onPostgres) {
    return withPg(pgUrl(), async (c) => {
      // PostgreSQL counts in bigint, which pg delivers as a string, hence the conversion.
      const res = await c.query<{ n: string }>("SELECT count(*) AS n FROM scores");
      return Number(res.rows[0].n);
    });
  }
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
/**
 * hash2 is computed from the uid and the score, so a body cannot be reused with another score;
 * each one is built whole.
 */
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

/**
 * The writing action stays last so that the reads are measured over exactly the seeded rows. The
 * action field is a printed label, apart from "savescore", which later code compares literally;
 * the request's real action is inside the body.
 */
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
/**
 * IF EXISTS lets this run even when seeding failed before the schema was made; CASCADE takes the
 * tables along.
 */
const dropSchema = async (): Promise<void> => {
  if (onPostgres) {
    await withPg(values["database-url"], (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  }
};
try {
  await seedScores(storedScores);
} catch (err) {
  await dropSchema();
  throw err;
}
console.log(
  `${values.store}: stored ${storedScores} scores in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
);

const port = values.port === "0" ? await freePort() : Number(values.port);
const url = `http://${HOST}:${port}`;
/**
 * The inherited environment is spread first, so the settings after it win over whatever the
 * caller's shell has set.
 */
const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/server.ts")], {
  cwd: root,
  env: {
    ...process.env,
    HOST,
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: onPostgres ? pgUrl() : "",
    GAME_DIR: gameDir,
    // the request log stays on, as in service; only the write limit is raised
    LOG_LEVEL: "info",
    RATE_LIMIT: "1000000000",
    RATE_LIMIT_DAILY: "1000000000",
    // its savescore is the plain write, as an older page sends it (bench:checked has the replays)
    ALLOW_UNVERIFIED: "true",
  },
  // one log line per request, into a file as a service writes it
  stdio: ["ignore", openSync(path.join(work, "server.log"), "w"), "inherit"],
});

/**
 * Only ever turned to true, so a miss does not stop the remaining actions from being measured.
 */
let failed = false;
try {
  await waitForHealth(url);
  console.log(`${connections} connections x ${seconds} s per action against ${url}\n`);
  // a started server compiles its hot paths under the first load: that belongs to no action's figure
  for (const check of checks.filter((c) => c.action !== "savescore"))
    await load(url, check.bodies, 2);
  console.log("action                      req/s   p99 ms   target");
  for (const check of checks) {
    const before = await storedRows();
    const r = await load(url, check.bodies);
    const refused = r.non2xx + r.errors + r.timeouts;
    const rate = r.requests.average;
    const p99 = r.latency.p99;
    // The rate limit is inclusive and the latency limit strict: getscore passes at 5000/s, but a
    // p99 of exactly 10 ms is a miss.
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
      // Each answered save must have added one row, even though the 50 bodies repeat. With 10
      // connections and 20000 answers, 20000 to 20010 new rows pass: each connection can leave one
      // request unanswered at the end.
      const added = (await storedRows()) - before;
      const answered = r["2xx"];
      console.log(`  ${answered} scores answered, ${added} stored`);
      // requests still in flight when the load stops may be stored without being counted
      if (added < answered || added > answered + connections) failed = true;
    }
    if (!meets || refused > 0) failed = true;
  }
} finally {
  // A server that has already exited would never emit the event again, so it is not waited for.
  // The listener is attached before the signal, and the wait keeps the files and the schema in
  // place until the server has let go of them.
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
  await dropSchema();
}
process.exit(failed ? 1 : 0);
