/**
 * Kill cycles of a real server process: a stream of score submissions,
 * `kill -9` in the middle of it, a new process on the same data, and the
 * count of submissions that were answered "ok" but are not stored.
 * Used by the fault tests and by `npm run bench:kill`.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { DATA_FILE } from "../../server/storage/sqlite-store.ts";
import { generate_secret } from "../../src/content/score-check.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Where the server keeps its scores: a SQLite folder or a PostgreSQL address. */
export type KillTarget = { dataDir: string } | { databaseUrl: string };

export interface RunningServer {
  readonly child: ChildProcess;
  readonly url: string;
}

/** Starts server.ts on 127.0.0.1 over the target's data (port 0: a free one); resolves once it listens. */
export async function startServer(
  target: KillTarget,
  work: string,
  port = 0,
): Promise<RunningServer> {
  const gameDir = path.join(work, "game");
  mkdirSync(gameDir, { recursive: true });
  writeFileSync(path.join(gameDir, "index.html"), "<!doctype html><title>kill</title>");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/server.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      GAME_DIR: gameDir,
      LOG_LEVEL: "warn",
      // the cycles post scores as the older page does, without a run record
      ALLOW_UNVERIFIED: "true",
      RATE_LIMIT: "1000000000",
      RATE_LIMIT_DAILY: "1000000000",
      DATA_DIR: "dataDir" in target ? target.dataDir : path.join(work, "unused"),
      DATABASE_URL: "databaseUrl" in target ? target.databaseUrl : "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  return { child, url };
}

const form = (fields: Record<string, string | number | boolean>): string =>
  Object.entries(fields)
    .map(([k, v]) => "&" + k + "=" + encodeURIComponent(String(v)))
    .join("");

const UID = "killdevice00000000000000000000000000000";

function submission(name: string, score: number, level: number): string {
  return form({
    game: "pellux",
    hash: UID,
    name,
    score,
    level,
    gameversion: "1.4.613",
    deviceversion: "14",
    deviceid: 0,
    devicename: "kill",
    platform: "Linux",
    language: "EN",
    resolution: "480x854",
    multiplayer: false,
    portings: 0,
    won: false,
    flag: true,
    proVersion: false,
    hash2: generate_secret(UID, score),
    action: "savescore",
  });
}

/** Names of the stored scores, read straight from the store. */
export async function storedNames(target: KillTarget): Promise<Set<string>> {
  if ("dataDir" in target) {
    const db = new Database(path.join(target.dataDir, DATA_FILE), { readonly: true });
    try {
      const rows = db.prepare("SELECT name FROM scores").all() as { name: string }[];
      return new Set(rows.map((r) => r.name));
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  try {
    const res = await client.query<{ name: string }>("SELECT name FROM scores");
    return new Set(res.rows.map((r) => r.name));
  } finally {
    await client.end();
  }
}

export interface CycleResult {
  answered: number;
  lost: number;
  /** Whether the new process served the stored scores after the kill. */
  restarted: boolean;
}

/**
 * One cycle: `streams` clients submit scores with unique names until
 * `killAfter` have been answered "ok", the server is killed with SIGKILL
 * while requests are still in flight, and a new process is started on the
 * same data.
 */
export async function killCycle(
  target: KillTarget,
  work: string,
  cycle: number,
  killAfter: number,
  { streams = 8, port = 0 }: { streams?: number; port?: number } = {},
): Promise<CycleResult> {
  const server = await startServer(target, work, port);
  const answered: string[] = [];
  let next = 0;
  let killed = false;
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  const stream = async (): Promise<void> => {
    while (!killed) {
      const i = next++;
      // names are at most 10 characters: cycle and number, unique across cycles
      const name = `k${cycle}n${i}`;
      try {
        const res = await fetch(`${server.url}/index.php`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: submission(name, i % 1000, i % 30),
        });
        if (res.status === 200 && (await res.text()) === "ok") answered.push(name);
      } catch {
        // the connection died with the process
      }
      if (answered.length >= killAfter && !killed) {
        killed = true;
        server.child.kill("SIGKILL");
      }
    }
  };
  await Promise.all(Array.from({ length: streams }, stream));
  await exited;

  const again = await startServer(target, work, port);
  let restarted: boolean;
  try {
    const health = await fetch(`${again.url}/health`);
    const top = await fetch(`${again.url}/index.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form({ game: "pellux", action: "getscore", level: 0, entries: 1 }),
    });
    restarted = health.status === 200 && top.status === 200;
  } finally {
    const done = new Promise((resolve) => again.child.once("exit", resolve));
    again.child.kill("SIGTERM");
    await done;
  }
  const stored = await storedNames(target);
  return {
    answered: answered.length,
    lost: answered.filter((n) => !stored.has(n)).length,
    restarted,
  };
}
