import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { DATA_FILE, SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { killCycle } from "../../../tools/bench/kill-cycle.ts";
import {
  form,
  noteSkippedPostgres,
  scoreFields,
  STORES,
  TestService,
  topFields,
} from "./service-fixture.ts";

const ANSWER_WITHIN_MS = 5000;

/** Holds the store's write lock from another connection, as a stuck tool or a backup would. */
interface Lock {
  release(): Promise<void>;
}

async function holdLock(service: TestService): Promise<Lock> {
  if (service.kind === "sqlite") {
    const db = new Database(path.join(service.dataDir, DATA_FILE));
    db.exec("BEGIN EXCLUSIVE");
    return {
      release: async () => {
        db.exec("ROLLBACK");
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: service.databaseUrl });
  await client.connect();
  await client.query("BEGIN");
  await client.query("LOCK TABLE scores IN ACCESS EXCLUSIVE MODE");
  return {
    release: async () => {
      await client.query("ROLLBACK");
      await client.end();
    },
  };
}

async function timed<T>(op: () => Promise<T>): Promise<[T, number]> {
  const t0 = Date.now();
  const result = await op();
  return [result, Date.now() - t0];
}

noteSkippedPostgres("faults of the store");

for (const { kind, skip, title } of STORES) {
  describe.skipIf(skip)(`faults of the store ${title}`, () => {
    let service: TestService;

    beforeEach(async () => {
      service = await new TestService(kind, { rateLimit: 1_000_000 }).start();
    });

    afterEach(async () => {
      await service.close();
    });

    it("a locked database answers a score with 503 offline within 5 s and keeps nothing of it", async () => {
      expect((await service.post(scoreFields("before", 5, 2))).statusCode).toBe(200);
      const lock = await holdLock(service);
      try {
        const [res, ms] = await timed(() => service.post(scoreFields("locked", 9, 2)));
        expect([res.statusCode, res.body]).toEqual([503, "offline"]);
        expect(ms).toBeLessThan(ANSWER_WITHIN_MS);
        // SQLite readers pass a writer's lock; PostgreSQL's table lock stops them too
        const [read, readMs] = await timed(() => service.post(topFields(2)));
        expect(read.statusCode).toBe(kind === "sqlite" ? 200 : 503);
        expect(readMs).toBeLessThan(ANSWER_WITHIN_MS);
        const health = await service.app.inject({ url: "/health" });
        expect(health.statusCode).toBe(503);
        // the kind of fault only: no file, host or driver text
        expect(health.json()).toEqual({ status: "offline", store: kind, error: "locked" });
      } finally {
        await lock.release();
      }
      expect(await service.sql("SELECT name FROM scores")).toEqual([{ name: "before" }]);
      // the lock gone, the service takes scores again without a restart
      expect((await service.post(scoreFields("after", 7, 2))).statusCode).toBe(200);
      expect((await service.app.inject({ url: "/health" })).json()).toEqual({
        status: "ok",
        store: kind,
      });
    });

    it("two instances on one store are one service: shared scores and one write limit", async () => {
      await service.app.close();
      const apps: FastifyInstance[] = [];
      try {
        for (let i = 0; i < 2; i++) {
          apps.push(
            await buildApp({
              gameDir: service.gameDir,
              store: await service.openStore(),
              allowUnverified: true,
              rateLimit: 3,
            }),
          );
        }
        const post = (app: FastifyInstance, body: string) =>
          app.inject({
            method: "POST",
            url: "/index.php",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: body,
          });
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) {
          const res = await post(apps[i % 2], form(scoreFields(`p${i}`, 10 + i, 4)));
          statuses.push(res.statusCode);
        }
        // a client that alternates between the instances still gets one budget of 3
        expect(statuses).toEqual([200, 200, 200, 429, 429]);
        const [list] = (await post(apps[1], form(topFields(4)))).json<{ name: string }[][]>();
        expect(list.map((e) => e.name)).toEqual(["p2", "p1", "p0"]);
      } finally {
        for (const app of apps) await app.close();
        await service.start();
      }
    });

    it("kill -9 during a stream of scores loses no answered one; the service starts again on the data", async () => {
      const target =
        kind === "sqlite" ? { dataDir: service.dataDir } : { databaseUrl: service.databaseUrl };
      for (const [cycle, killAfter] of [
        [0, 150],
        [1, 230],
      ]) {
        const result = await killCycle(target, service.root, cycle, killAfter);
        expect(result.answered).toBeGreaterThanOrEqual(killAfter);
        expect(result).toMatchObject({ lost: 0, restarted: true });
      }
    }, 60_000);
  });
}

describe("a full disk under SQLite", () => {
  let service: TestService;

  afterEach(async () => {
    await service.close();
  });

  it("answers 503 offline within 5 s, keeps nothing half, and keeps answering reads", async () => {
    service = new TestService("sqlite", { rateLimit: 1_000_000 });
    await (await service.openStore()).close();
    const pages = (
      await service.sql<{ n: number }>("SELECT page_count AS n FROM pragma_page_count")
    )[0].n;
    // room for a few pages of scores, then the file cannot grow
    await service.start({
      store: new SqliteStore({ dataDir: service.dataDir, maxPageCount: pages + 2 }),
    });

    let refused: { status: number; body: string; ms: number } | null = null;
    const saved: string[] = [];
    for (let i = 0; i < 500 && refused === null; i++) {
      const name = `full${i}`;
      const [res, ms] = await timed(() => service.post(scoreFields(name, i, 6)));
      if (res.statusCode === 200) saved.push(name);
      else refused = { status: res.statusCode, body: res.body, ms };
    }
    expect(refused).toMatchObject({ status: 503, body: "offline" });
    expect(refused?.ms).toBeLessThan(ANSWER_WITHIN_MS);
    const health = (await service.app.inject({ url: "/health" })).json<unknown>();
    expect(health).toEqual({ status: "offline", store: "sqlite", error: "full" });
    // reads go on from what is stored
    expect((await service.post(topFields(6, 1))).statusCode).toBe(200);

    await service.app.close();
    const rows = await service.sql<{ name: string }>("SELECT name FROM scores ORDER BY id");
    expect(rows.map((r) => r.name)).toEqual(saved);
    expect(await service.sql("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // room again: the same file takes scores
    await service.start();
    expect((await service.post(scoreFields("room", 1, 6))).statusCode).toBe(200);
  });
});
