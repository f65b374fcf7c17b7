import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATA_FILE } from "../../../server/storage/sqlite-store.ts";
import { holdWriteLock } from "../../../tools/bench/lock-holder.ts";
import { scoreFields, TestService, topFields } from "./service-fixture.ts";

const READ_WITHIN_MS = 1000;
const WRITE_WITHIN_MS = 5000;
const WRITERS = 30;

async function timed(op: () => Promise<LightMyRequestResponse>) {
  const t0 = performance.now();
  const res = await op();
  return { status: res.statusCode, body: res.body, ms: performance.now() - t0 };
}

// Each attempt on a held lock used to wait inside the driver, blocking the whole
// process, and /health took the write lock itself: a few writers waiting for a
// lock held elsewhere held up every read and health check.
describe("a write lock held by another process", () => {
  let service: TestService;

  beforeEach(async () => {
    service = await new TestService("sqlite", { rateLimit: 1_000_000 }).start();
    expect((await service.post(scoreFields("before", 5, 2))).statusCode).toBe(200);
  });

  afterEach(async () => {
    await service.close();
  });

  it("leaves reads and /health answering at once while the writes wait and then answer 503", async () => {
    const lock = await holdWriteLock(path.join(service.dataDir, DATA_FILE));
    const reads: Awaited<ReturnType<typeof timed>>[] = [];
    const healths: Awaited<ReturnType<typeof timed>>[] = [];
    let writes: Awaited<ReturnType<typeof timed>>[];
    try {
      let waiting = true;
      const writers = Promise.all(
        Array.from({ length: WRITERS }, (_, i) =>
          timed(() => service.post(scoreFields(`locked${i}`, 10 + i, 2))),
        ),
      ).finally(() => (waiting = false));
      // other players list scores and a monitor checks the health all the while
      while (waiting) {
        reads.push(await timed(() => service.post(topFields(2))));
        healths.push(await timed(() => service.app.inject({ url: "/health" })));
      }
      writes = await writers;
      // once the writes were refused, the health says why, without taking the lock itself
      healths.push(await timed(() => service.app.inject({ url: "/health" })));
    } finally {
      await lock.release();
    }

    for (const write of writes) {
      expect([write.status, write.body]).toEqual([503, "offline"]);
      expect(write.ms).toBeLessThan(WRITE_WITHIN_MS);
    }
    expect(reads.length).toBeGreaterThan(1);
    for (const read of reads) {
      expect(read.status).toBe(200);
      expect(JSON.parse(read.body)).toEqual([[{ name: "before", score: 5 }]]);
    }
    expect(Math.max(...reads.map((r) => r.ms))).toBeLessThan(READ_WITHIN_MS);
    expect(Math.max(...healths.map((h) => h.ms))).toBeLessThan(READ_WITHIN_MS);
    expect(JSON.parse(healths[healths.length - 1].body)).toEqual({
      status: "offline",
      store: "sqlite",
      error: "locked",
    });

    // the lock gone, the same process takes scores again
    expect((await service.post(scoreFields("after", 7, 2))).statusCode).toBe(200);
    const names = await service.sql<{ name: string }>("SELECT name FROM scores ORDER BY id");
    expect(names.map((r) => r.name)).toEqual(["before", "after"]);
  });
});
