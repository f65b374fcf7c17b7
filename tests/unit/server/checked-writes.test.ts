import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";
import type { BudgetUpdate, ScoreStore } from "../../../server/storage/score-store.ts";
import { honestRun, runFields, table, type HonestRun } from "./run-fixture.ts";
import { TestService } from "./service-fixture.ts";

const LEVEL = 2;
let careful: HonestRun;

beforeAll(() => {
  careful = honestRun(LEVEL, 77, 0.3);
});

/** A store that counts the writes it commits: kept budget states and checked scores. */
function countingStore(dataDir: string): { store: ScoreStore; writes: () => number } {
  const inner = new SqliteStore({ dataDir });
  let writes = 0;
  const store = new Proxy(inner, {
    get(target, name, receiver) {
      if (name === "saveCheckedScore") {
        return (...args: Parameters<ScoreStore["saveCheckedScore"]>) => {
          writes++;
          return target.saveCheckedScore(...args);
        };
      }
      if (name === "updateBudget") {
        return <T>(key: string, update: (state: string | null, now: number) => BudgetUpdate<T>) =>
          target.updateBudget(key, (state, now) => {
            const next = update(state, now);
            if (next.state !== null) writes++;
            return next;
          });
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === "function" ? (value as () => unknown).bind(target) : value;
    },
  });
  return { store, writes: () => writes };
}

describe("the writes of a score checked by replay", () => {
  let service: TestService;

  afterEach(async () => {
    await service?.close();
  });

  // A kept run used to cost two commits on the thread that answers reads: its write's count, then its score.
  it("counts the write and stores the score with its run in one write of the store", async () => {
    service = new TestService();
    const counted = countingStore(service.dataDir);
    await service.start({ store: counted.store });
    const res = await service.post(await runFields("bot", careful.points, LEVEL, careful.record));
    expect([res.statusCode, res.body]).toEqual([200, "ok"]);
    expect(counted.writes()).toBe(1);
    expect((await table(service, LEVEL)).map((r) => [r.name, r.score])).toEqual([
      ["bot", careful.points],
    ]);
  });

  it.each([
    ["replays honestly", () => careful.points, [200, 400, 429]],
    ["does not replay", () => careful.points + 1, [422, 422, 429]],
  ])(
    "counts a run that %s once, so the limit holds for what follows",
    async (_label, points, statuses) => {
      service = await new TestService("sqlite", { rateLimit: 2 }).start();
      const fields = await runFields("x", points(), LEVEL, careful.record);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await service.post(fields)).statusCode);
      expect(answers).toEqual(statuses);
      expect(await service.rows()).toBe(statuses[0] === 200 ? 1 : 0);
    },
  );

  // Without a place held while a run replays, a burst of one client's records would all pass the limit.
  it("lets a burst of one client's records replay only as far as its limit", async () => {
    service = await new TestService("sqlite", { rateLimit: 3 }).start();
    const forged = await runFields("x", careful.points + 1, LEVEL, careful.record);
    // in the order they come back: the refused ones wait for no replay
    const answers: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, async () => answers.push((await service.post(forged)).statusCode)),
    );
    expect(answers).toEqual([429, 429, 429, 429, 429, 422, 422, 422]);
  });
});
