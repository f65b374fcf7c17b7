/**
 * What an operator sees when the store is bad: a database out of reach and a
 * full disk at start, a zero-length, a junk and a foreign score file, a
 * damaged index, and the background file check on 1,000,000 scores with the
 * slowest read answered while it runs.
 */
import { spawnSync } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { generate_secret } from "../../../src/content/score-check.ts";
import { startServer, type AttackProbe, type RunningServer } from "./probe.ts";

const FILE = "pellux.sqlite";
const UID = "attackFaultProbe000000000000000000000000";
const GETSCORE = "level=3&game=pellux&action=getscore&entries=15";
const SAVESCORE = new URLSearchParams({
  game: "pellux",
  hash: UID,
  name: "probe",
  score: "42",
  level: "3",
  hash2: String(generate_secret(UID, 42)),
  action: "savescore",
}).toString();

async function answer(url: string, body?: string): Promise<string> {
  const t0 = performance.now();
  const res = await fetch(url, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  const text = await res.text();
  const shown = text.length > 80 ? `${text.length} bytes` : text;
  return `${res.status} ${shown} (${(performance.now() - t0).toFixed(0)} ms)`;
}

/** The game page, a score, a read and /health, as the players and a monitor see them. */
async function answers(server: RunningServer): Promise<string[]> {
  return [
    `  GET /            ${await answer(`${server.url}/`)}`,
    `  savescore        ${await answer(`${server.url}/index.php`, SAVESCORE)}`,
    `  getscore         ${await answer(`${server.url}/index.php`, GETSCORE)}`,
    `  GET /health      ${await answer(`${server.url}/health`)}`,
  ];
}

/** The messages of the server's warning and error lines (and its one refusal line). */
function told(log: string): string[] {
  return log
    .split("\n")
    .filter((line) => line.trim() !== "")
    .flatMap((line) => {
      if (!line.startsWith("{"))
        return line.includes("Pellux is running") ? [] : [`  said: ${line}`];
      const record = JSON.parse(line) as { level: number; msg?: string };
      return record.level >= 40 && record.msg ? [`  logged: ${record.msg}`] : [];
    });
}

/** Starts a server on the given settings and reports what it answers, or the line it stopped with. */
async function startAndAsk(
  env: Record<string, string>,
  more?: (s: RunningServer) => Promise<string[]>,
) {
  let server: RunningServer;
  try {
    server = await startServer({ ALLOW_UNVERIFIED: "true", LOG_LEVEL: "warn", ...env });
  } catch (err) {
    return [
      `  did not start: ${err instanceof Error ? err.message.split("\n").slice(1).join(" ") : String(err)}`,
    ];
  }
  try {
    const lines = await answers(server);
    lines.push(...((await more?.(server)) ?? []));
    return [...lines, ...told(server.log())];
  } finally {
    await server.stop();
  }
}

function seed(dataDir: string, count: number): void {
  mkdirSync(dataDir, { recursive: true });
  void new SqliteStore({ dataDir }).close();
  const db = new Database(path.join(dataDir, FILE));
  const insert = db.prepare(
    "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES ('pellux', ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++)
      insert.run(i % 30, `p${i % 9973}`, (i * 7919) % 2050, `uid${i}`, i);
  })();
  db.close();
}

function damageIndex(dataDir: string): void {
  const file = path.join(dataDir, FILE);
  const db = new Database(file);
  const page = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'scores_rank'")
    .pluck()
    .get() as number;
  const size = db.pragma("page_size", { simple: true }) as number;
  db.close();
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (page - 1) * size);
  closeSync(fd);
}

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = performance.now() + ms;
  while (!check()) {
    if (performance.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** The file check on a million scores, and the slowest read answered while it ran. */
async function bigFileCheck(work: string): Promise<string[]> {
  const dataDir = path.join(work, "million");
  const t0 = performance.now();
  seed(dataDir, 1_000_000);
  const lines = [`  seeded 1,000,000 scores in ${((performance.now() - t0) / 1000).toFixed(1)} s`];
  const server = await startServer({
    ALLOW_UNVERIFIED: "true",
    DATA_DIR: dataDir,
    LOG_LEVEL: "info",
  });
  try {
    let slowest = 0;
    let reads = 0;
    const checked = () => server.log().includes("score store checked");
    while (!checked() && reads < 100_000) {
      const r0 = performance.now();
      await (
        await fetch(`${server.url}/index.php`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: GETSCORE,
        })
      ).arrayBuffer();
      slowest = Math.max(slowest, performance.now() - r0);
      reads++;
    }
    const line =
      server
        .log()
        .split("\n")
        .find((l) => l.includes("score store checked")) ?? "";
    const msg = line.startsWith("{") ? (JSON.parse(line) as { msg: string }).msg : line;
    lines.push(
      `  logged: ${msg}`,
      `  ${reads} reads while the check ran, the slowest ${slowest.toFixed(0)} ms`,
    );
    return lines;
  } finally {
    await server.stop();
  }
}

async function fullDisk(work: string): Promise<string[]> {
  const disk = path.join(work, "disk");
  mkdirSync(disk);
  if (
    process.getuid?.() !== 0 ||
    spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]).status !== 0
  ) {
    return [
      "  skipped: a full disk needs a small file system of its own, and this user cannot mount one",
    ];
  }
  try {
    const filler = path.join(disk, "filler");
    try {
      writeFileSync(filler, Buffer.alloc(1024 * 1024));
    } catch {
      // full now: that is the point
    }
    const dataDir = path.join(disk, "data");
    mkdirSync(dataDir);
    return await startAndAsk({ DATA_DIR: dataDir }, async (server) => {
      rmSync(filler);
      const t0 = performance.now();
      let status = 0;
      while (performance.now() - t0 < 15_000) {
        status = (await fetch(`${server.url}/health`)).status;
        if (status === 200) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [
        `  room made: /health ${status} after ${((performance.now() - t0) / 1000).toFixed(1)} s, ` +
          `savescore ${await answer(`${server.url}/index.php`, SAVESCORE)}`,
      ];
    });
  } finally {
    spawnSync("umount", [disk]);
  }
}

async function run(): Promise<readonly string[]> {
  const work = mkdtempSync(path.join(tmpdir(), "pellux-store-faults-"));
  try {
    const dir = (name: string, content?: string | ((d: string) => void)): string => {
      const d = path.join(work, name);
      mkdirSync(d);
      if (typeof content === "string") writeFileSync(path.join(d, FILE), content);
      else content?.(d);
      return d;
    };
    const lines: string[] = [];
    lines.push("PostgreSQL out of reach at start (DATABASE_URL to 127.0.0.1:1):");
    lines.push(
      ...(await startAndAsk({ DATABASE_URL: "postgres://pellux:secret@127.0.0.1:1/pellux" })),
    );
    lines.push("a full disk at start (a 256 KiB tmpfs, filled):");
    lines.push(...(await fullDisk(work)));
    lines.push("a zero-length score file:");
    lines.push(...(await startAndAsk({ DATA_DIR: dir("empty", "") })));
    lines.push("a score file of junk:");
    lines.push(...(await startAndAsk({ DATA_DIR: dir("junk", "x".repeat(8192)) })));
    const foreign = (d: string) => {
      const db = new Database(path.join(d, FILE));
      db.exec("CREATE TABLE notes (text TEXT)");
      db.close();
    };
    lines.push("a SQLite file of another program:");
    lines.push(...(await startAndAsk({ DATA_DIR: dir("foreign", foreign) })));
    lines.push("a damaged ranking index (3,000 scores, its root page overwritten):");
    const damaged = dir("damaged", (d) => {
      seed(d, 3000);
      damageIndex(d);
    });
    lines.push(
      ...(await startAndAsk({ DATA_DIR: damaged }, async (server) => {
        const found = await waitFor(() => server.log().includes("damaged"), 10_000);
        return [
          `  after the check (${found ? "found" : "not found"}): GET /health ${await answer(`${server.url}/health`)}`,
        ];
      })),
    );
    lines.push("the file check once the server listens, on 1,000,000 scores:");
    lines.push(...(await bigFileCheck(work)));
    return lines;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const probes: AttackProbe[] = [{ name: "store-faults", run }];
