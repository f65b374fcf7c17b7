import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { openStore } from "../../../server/storage/open-store.ts";
import { postgresFault } from "../../../server/storage/postgres-store.ts";
import { DATA_FILE, SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { StoreKeeper } from "../../../server/storage/store-keeper.ts";
import { startServer, type RunningServer } from "../../../tools/bench/attack/probe.ts";
import { holdWriteLock } from "../../../tools/bench/lock-holder.ts";
import { form, scoreFields, topFields } from "./service-fixture.ts";

let work: string;
let game: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), "pellux-store-start-"));
  game = path.join(work, "game");
  mkdirSync(game);
  writeFileSync(path.join(game, "index.html"), "<!doctype html><title>Pellux</title>");
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const post = (url: string, fields: Parameters<typeof form>[0]) =>
  fetch(`${url}/index.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form(fields),
  });

async function health(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${url}/health`);
  return { status: res.status, body: await res.json() };
}

/** Log lines of the server whose message holds every part. */
function linesWith(server: RunningServer, ...parts: string[]): string[] {
  return server
    .log()
    .split("\n")
    .filter((line) => parts.every((part) => line.includes(part)));
}

/** A store with scores over several pages whose ranking index is then overwritten with junk. */
async function damagedIndex(dataDir: string): Promise<void> {
  await new SqliteStore({ dataDir }).close();
  const file = path.join(dataDir, DATA_FILE);
  const db = new Database(file);
  const insert = db.prepare(
    "INSERT INTO scores (game, level, name, score, hash, created_at) VALUES ('pellux', ?, ?, ?, 'h', 0)",
  );
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(i % 30, `n${i}`, i);
  })();
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'scores_rank'");
  const page = root.pluck().get() as number;
  const size = db.pragma("page_size", { simple: true }) as number;
  db.close();
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (page - 1) * size);
  closeSync(fd);
}

// A full disk or an unreachable PostgreSQL at start used to stop the whole
// process, game pages included; a zero-length score file began an empty store
// without a word; a damaged index left /health saying "ok" while reads failed.
describe("a server whose store is bad at start", () => {
  it("serves the game with the database out of reach and says so in /health and the log", async () => {
    const server = await startServer({
      ALLOW_UNVERIFIED: "true",
      GAME_DIR: game,
      DATABASE_URL: "postgres://pellux:hunter2-Qm@127.0.0.1:1/pellux",
    });
    try {
      expect((await fetch(`${server.url}/`)).status).toBe(200);
      const res = await post(server.url, scoreFields("early", 5, 2));
      expect([res.status, await res.text()]).toEqual([503, "offline"]);
      expect(await health(server.url)).toEqual({
        status: 503,
        body: { status: "offline", store: "postgres", error: "unreachable" },
      });
      const told = linesWith(
        server,
        "postgres://pellux@127.0.0.1:1/pellux",
        "trying the store again",
      );
      expect(told.length).toBeGreaterThan(0);
      expect(server.log()).not.toContain("hunter2-Qm");
    } finally {
      await server.stop();
    }
  });

  it("says in the log that a zero-length score file starts with no scores", async () => {
    const dataDir = path.join(work, "empty");
    mkdirSync(dataDir);
    writeFileSync(path.join(dataDir, DATA_FILE), "");
    const server = await startServer({
      ALLOW_UNVERIFIED: "true",
      GAME_DIR: game,
      DATA_DIR: dataDir,
    });
    try {
      expect(linesWith(server, path.join(dataDir, DATA_FILE), "empty", "backup")).toHaveLength(1);
      expect((await post(server.url, scoreFields("first", 5, 2))).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it("finds a damaged index just after it listens: one log line, /health and the reads 503", async () => {
    const dataDir = path.join(work, "damaged");
    await damagedIndex(dataDir);
    const server = await startServer({
      ALLOW_UNVERIFIED: "true",
      GAME_DIR: game,
      DATA_DIR: dataDir,
    });
    try {
      const file = path.join(dataDir, DATA_FILE);
      // a read may meet the damage before the check does: still one line
      const read = await post(server.url, topFields(2));
      expect([read.status, await read.text()]).toEqual([503, "offline"]);
      // the check runs in a worker thread of its own once the server listens
      const checked = () => linesWith(server, "score store checked", "damaged").length;
      await expect.poll(checked, { timeout: 10_000 }).toBe(1);
      expect(linesWith(server, file, "damaged", "backup")).toHaveLength(1);
      expect(await health(server.url)).toEqual({
        status: 503,
        body: { status: "offline", store: "sqlite", error: "corrupt" },
      });
      // the game itself is still served
      expect((await fetch(`${server.url}/`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe("a damaged index found by the reads", () => {
  it("turns /health to 503 with the first read that meets it, told to the operator once", async () => {
    const dataDir = path.join(work, "damaged-reads");
    await damagedIndex(dataDir);
    const told: string[] = [];
    const store = new SqliteStore({ dataDir, onDamage: (line) => told.push(line) });
    const app = await buildApp({ gameDir: game, store });
    try {
      for (let i = 0; i < 3; i++) {
        const read = await app.inject({
          method: "POST",
          url: "/index.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: form(topFields(2)),
        });
        expect([read.statusCode, read.body]).toEqual([503, "offline"]);
      }
      expect((await app.inject({ url: "/health" })).json()).toEqual({
        status: "offline",
        store: "sqlite",
        error: "corrupt",
      });
      expect(told).toHaveLength(1);
      expect(told[0]).toContain(path.join(dataDir, DATA_FILE));
    } finally {
      await app.close();
    }
  });
});

describe("a store that could not be opened at start", () => {
  it("is tried again in the background until it opens, and then takes scores", async () => {
    const dataDir = path.join(work, "late");
    mkdirSync(dataDir);
    // another program holds the lock of a fresh file, so the tables cannot be made yet
    const lock = await holdWriteLock(path.join(dataDir, DATA_FILE), "EXCLUSIVE");
    const lines: string[] = [];
    const log = {
      info: lines.push.bind(lines),
      warn: lines.push.bind(lines),
      error: lines.push.bind(lines),
    };
    const store = new StoreKeeper(
      "sqlite",
      (opts) => openStore({ dataDir, databaseUrl: null }, opts),
      [50],
    );
    const app = await buildApp({
      gameDir: game,
      store,
      rateLimit: 1_000_000,
      allowUnverified: true,
    });
    try {
      await store.start(log);
      const save = () =>
        app.inject({
          method: "POST",
          url: "/index.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: form(scoreFields("late", 5, 2)),
        });
      const early = await save();
      expect([early.statusCode, early.body]).toEqual([503, "offline"]);
      expect((await app.inject({ url: "/health" })).json()).toEqual({
        status: "offline",
        store: "sqlite",
        error: "locked",
      });
      const file = path.join(dataDir, DATA_FILE);
      const says = ["locked by another program", "trying the store again"];
      expect(lines.some((line) => [file, ...says].every((part) => line.includes(part)))).toBe(true);
      // the tries in the background never wait for the lock inside the driver, holding up requests
      const stalls = monitorEventLoopDelay({ resolution: 10 });
      stalls.enable();
      const tried = lines.length;
      await expect.poll(() => lines.length, { timeout: 15_000 }).toBeGreaterThan(tried + 3);
      stalls.disable();
      expect(stalls.max / 1e6).toBeLessThan(500);
      await lock.release();
      await expect.poll(async () => (await app.inject({ url: "/health" })).statusCode).toBe(200);
      expect((await save()).statusCode).toBe(200);
      expect(lines).toContain("the score store is open: scores are taken again");
    } finally {
      await lock.release();
      await app.close();
    }
  });

  it.each([
    ["a refused login", "28P01", "stops"],
    ["a login the server does not allow", "28000", "stops"],
    ["an unknown database", "3D000", "stops"],
    // the server's connection slots are all taken: they free up by themselves
    ["too many connections", "53300", "waits"],
    ["a server starting up", "57P03", "waits"],
    ["a connection refused", "ECONNREFUSED", "waits"],
  ])("on PostgreSQL: %s (%s) %s", (_title, code, outcome) => {
    const fault = postgresFault(Object.assign(new Error(code), { code }));
    expect(fault === "unreachable" ? "waits" : fault === "failed" ? "stops" : fault).toBe(outcome);
  });
});

/** Whether this user may mount a small file system (a real full disk needs one). */
const canMount =
  process.getuid?.() === 0 &&
  spawnSync("sh", ["-c", "d=$(mktemp -d) && mount -t tmpfs -o size=64k tmpfs $d && umount $d"])
    .status === 0;

describe.skipIf(!canMount)("a full disk at start (a small file system of its own)", () => {
  it("serves the game, answers scores 503 until there is room, then takes them", async () => {
    const disk = path.join(work, "disk");
    mkdirSync(disk);
    expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]).status).toBe(0);
    try {
      const filler = path.join(disk, "filler");
      expect(() => writeFileSync(filler, Buffer.alloc(1024 * 1024))).toThrow(/ENOSPC/);
      const dataDir = path.join(disk, "data");
      mkdirSync(dataDir);
      const server = await startServer({
        ALLOW_UNVERIFIED: "true",
        GAME_DIR: game,
        DATA_DIR: dataDir,
      });
      try {
        expect((await fetch(`${server.url}/`)).status).toBe(200);
        const res = await post(server.url, scoreFields("full", 5, 2));
        expect([res.status, await res.text()]).toEqual([503, "offline"]);
        expect((await health(server.url)).body).toEqual({
          status: "offline",
          store: "sqlite",
          error: "full",
        });
        // One line per try, each naming the next wait. On a busy machine the
        // first retry (after 1 s) may already have come, so count the tries.
        const told = linesWith(server, "DATA_DIR", "disk is full", "trying the store again");
        const waits = told.map((line) => /again in (\d+) s/.exec(line)?.[1]);
        expect(told.length).toBeGreaterThan(0);
        expect(waits).toEqual(["1", "2", "5", "10"].slice(0, told.length));
        rmSync(filler);
        await expect
          .poll(async () => (await health(server.url)).status, { timeout: 10_000 })
          .toBe(200);
        expect((await post(server.url, scoreFields("room", 5, 2))).status).toBe(200);
      } finally {
        await server.stop();
      }
    } finally {
      spawnSync("umount", [disk]);
    }
  });
});
