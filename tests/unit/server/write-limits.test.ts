/*
 * Checks how many writes one client may make in a minute and in a day, and how a request is
 * matched to its client. The store suite repeats the same cases for each entry of STORES, often
 * with a clock object that the tests move by hand, so a wait of hours takes no time. The last
 * suite listens on a local port, where the peer address comes from a true connection. Tests pass
 * their app through the shared service variable, which afterEach closes.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp, type AppOptions } from "../../../server/app.ts";
import { PostgresStore } from "../../../server/storage/postgres-store.ts";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";
import {
  form,
  noteSkippedPostgres,
  scoreFields,
  STORES,
  TestService,
  topFields,
} from "./service-fixture.ts";

noteSkippedPostgres("the write limits");

const MINUTE = 60_000;
const HOUR = 3_600_000;
/**
 * One fixed body for the writes where only the count matters, so that those requests differ just
 * in time, address or instance.
 */
const AD = "action=ad&app=banner&uid=k3T9aZq0bX7cV2nM8sL4dF6gH1jQ5wE0rY3uI9oP&type=buzzcity";

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before it has a service of its own does not close the previous
  // one a second time.
  service = undefined;
});

/** A service whose store reads the given clock, so tests can walk through windows. */
async function clocked(
  kind: "sqlite" | "postgres",
  clock: { now: number },
  options: Partial<AppOptions>,
): Promise<TestService> {
  const s = new TestService(kind);
  // Reads the object on each call instead of copying the number, so a test can change clock.now
  // while the service runs.
  const now = (): number => clock.now;
  await (await s.openStore()).close();
  const store =
    kind === "sqlite"
      ? new SqliteStore({ dataDir: s.dataDir, now })
      : await PostgresStore.open({ url: s.databaseUrl, now });
  return s.start({ store, ...options });
}

/** The rows that hold the write limits' state, whatever the table is called. */
async function limitRows(s: TestService): Promise<Record<string, unknown>[]> {
  const tables =
    s.kind === "sqlite"
      ? await s.sql<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'write_%'",
        )
      : await s.sql<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = '${s.schema}' AND table_name LIKE 'write_%'`,
        );
  // Exactly one table must match, or the rows read below could belong to something else. In LIKE
  // the underscore stands for any single character.
  expect(tables).toHaveLength(1);
  return s.sql(`SELECT * FROM ${tables[0].name}`);
}

for (const { kind, skip, title } of STORES) {
  describe.skipIf(skip)(`the write limits ${title}`, () => {
    // a fixed one-minute window let twice the limit through across its edge
    it.each([
      [
        "one write, then a burst just before and just after the minute",
        [0, 59_000, 59_000, 59_000, 59_000, 60_500, 60_500, 60_500, 61_000, 65_000],
      ],
      [
        "writes spread along the edge",
        [
          0, 10_000, 20_000, 50_000, 59_999, 60_000, 60_001, 70_000, 80_000, 110_000, 119_000,
          121_000,
        ],
      ],
      [
        "a burst, then one write a second",
        [0, 0, 0, 0, 0, ...Array.from({ length: 70 }, (_, i) => 1000 * (i + 1))],
      ],
    ])("no 60 s hold more than the limit: %s", async (_case, times) => {
      const limit = 5;
      const clock = { now: 1_700_000_000_000 };
      const start = clock.now;
      service = await clocked(kind, clock, { rateLimit: limit });
      const passed: number[] = [];
      for (const t of times) {
        // The times are offsets from the start, and passed holds the same offsets, so the two can
        // be compared directly.
        clock.now = start + t;
        const res = await service.post(AD);
        expect([200, 429]).toContain(res.statusCode);
        if (res.statusCode === 200) passed.push(t);
      }
      for (const t of passed) {
        // Counts the accepted writes in the 60 s that end at each accepted write, itself included.
        // The far edge is open: for a write at 60_000, one at 0 is outside and one at 1 is inside.
        // Writes at the same moment all count, so four accepted at 59_000 give at least 4.
        expect(passed.filter((p) => p > t - MINUTE && p <= t).length).toBeLessThanOrEqual(limit);
      }
      // the limit still lets a steady writer through
      expect(passed.length).toBeGreaterThanOrEqual(Math.min(times.length, limit + 1));
    });

    it("names the wait in the refusal, and a write after that wait passes", async () => {
      const clock = { now: 1_700_000_000_000 };
      service = await clocked(kind, clock, { rateLimit: 3 });
      for (let i = 0; i < 3; i++) expect((await service.post(AD)).statusCode).toBe(200);
      clock.now += 20_000;
      const refused = await service.post(AD);
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ error: string }>().error).toMatch(
        /^too many requests, retry in \d+ s$/,
      );
      const wait = Number(refused.headers["retry-after"]);
      // Must be above 1 so that the try one second early, at wait - 1, still comes after the
      // refusal.
      expect(wait).toBeGreaterThan(1);
      // 20 s have passed since the three writes, so an exact 60 s window would leave 40. The bound
      // of 45 allows the limiter up to 5 s more.
      expect(wait).toBeLessThanOrEqual(65 - 20);
      const at = clock.now;
      clock.now = at + (wait - 1) * 1000;
      expect((await service.post(AD)).statusCode).toBe(429);
      // Still counted from the first refusal, though another was made in between: a refused write
      // must not lengthen the wait.
      clock.now = at + wait * 1000;
      expect((await service.post(AD)).statusCode).toBe(200);
    });

    // twenty addresses could fill a level's top with 600 scores a minute, every minute
    it("a client has a daily budget across many minutes, then a day later it has one again", async () => {
      const clock = { now: 1_700_000_000_000 };
      // The minute limit of 100 is far out of reach for six writes two hours apart, so any refusal
      // here comes from the daily limit.
      service = await clocked(kind, clock, { rateLimit: 100, rateLimitDaily: 4 });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        clock.now += 2 * HOUR;
        statuses.push((await service.post(scoreFields(`day${i}`, 10 + i, 3))).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      // The budget was spent on scores and this is a different action, so its refusal shows that
      // both draw on one daily budget.
      const refused = await service.post(AD);
      expect(refused.json<{ error: string }>().error).toMatch(/^too many requests today, retry in/);
      expect(await service.rows()).toBe(4);
      // The last accepted write was at hour 8 and the clock stood at hour 12. This moves it to
      // hour 37, so no accepted write is less than a day old.
      clock.now += 25 * HOUR;
      expect((await service.post(AD)).statusCode).toBe(200);
    });

    // each spoofed X-Forwarded-For value became a stored key of its own text, 8 KB ones too
    it("keeps one small row per client under a fixed-size key that is not the address", async () => {
      const clock = { now: 1_700_000_000_000 };
      service = await clocked(kind, clock, { rateLimit: 5, trustProxy: 1 });
      const clients = ["198.51.100.7", "2001:db8:5:6::1", "203.0.113.250"];
      for (const client of clients) {
        for (let i = 0; i < 3; i++) {
          // The junk is new for each request and fills the left of the header, with the real
          // client last. Nine different headers must therefore end up as only three rows.
          const junk = Array.from({ length: 8 }, () => Math.random().toString(36)).join("x");
          const res = await service.post(AD, {
            "x-forwarded-for": `${junk.repeat(200).slice(0, 8000)}, ${client}`,
          });
          expect(res.statusCode).toBe(200);
        }
      }
      const rows = await limitRows(service);
      expect(rows).toHaveLength(clients.length);
      const keys = rows.map((row) => String(row.key));
      // IPv4 and IPv6 clients give keys of one length, so the length does not follow the address.
      expect(new Set(keys.map((k) => k.length)).size).toBe(1);
      for (const row of rows) {
        expect(JSON.stringify(row).length).toBeLessThan(200);
        // The IPv6 client is searched for by its first four groups, since a key holding just that
        // prefix would still give the network away.
        for (const client of ["198.51.100.7", "2001:db8:5:6", "203.0.113.250"]) {
          expect(String(row.key)).not.toContain(client);
        }
      }
    });

    // two instances reading the same count at once would both let a write through
    it("two instances taking writes of one client at the same moment let through only the limit", async () => {
      service = await new TestService(kind).start({ rateLimit: 5 });
      const second = await buildApp({
        gameDir: service.gameDir,
        store: await service.openStore(),
        rateLimit: 5,
      });
      try {
        const apps = [service.app, second];
        // All 24 requests are started before any is awaited. Even indexes go to one app and odd
        // ones to the other, 12 each.
        const statuses = await Promise.all(
          Array.from({ length: 24 }, async (_, i) => {
            const res = await apps[i % 2].inject({
              method: "POST",
              url: "/index.php",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              payload: AD,
            });
            return res.statusCode;
          }),
        );
        // Exactly 5, not at most 5: two instances competing must not cost the client a write it is
        // allowed. The next check makes sure the other 19 were refused with 429 and did not fail
        // some other way.
        expect(statuses.filter((s) => s === 200)).toHaveLength(5);
        expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
      } finally {
        // afterEach closes only service, so the second app has to be closed here.
        await second.close();
      }
    });

    it("sweeps a client's row once its windows have run out", async () => {
      const clock = { now: 1_700_000_000_000 };
      // Limits this high keep all the writes below from being refused, which leaves expiry as the
      // only thing under test.
      service = await clocked(kind, clock, { rateLimit: 1e9, rateLimitDaily: 1e9 });
      await service.post(AD, { "x-forwarded-for": "198.51.100.1" });
      expect(await limitRows(service)).toHaveLength(1);
      clock.now += 26 * HOUR;
      // No sweep is called directly; the test relies on one happening within these 1000 writes.
      // They come from another address, so the single row expected afterwards is that client's
      // own.
      for (let i = 0; i < 1000; i++)
        await service.app.inject({
          method: "POST",
          url: "/index.php",
          remoteAddress: "198.51.100.2",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: AD,
        });
      expect(await limitRows(service)).toHaveLength(1);
    });

    // the budget and the score are one write: a refused score must leave no row, a refused form must still count
    it("stores a score only when its write is let through, and counts a refused form", async () => {
      service = await new TestService(kind).start({ rateLimit: 3 });
      const statuses: number[] = [];
      // hash2 comes after the spread and so replaces the valid one, while the other fields stay as
      // scoreFields made them.
      const bad = { ...scoreFields("Cheat", 900, 4), hash2: "0" };
      for (const fields of [
        bad,
        scoreFields("Ann", 100, 4),
        scoreFields("Ann", 200, 4),
        scoreFields("Ann", 300, 4),
      ])
        statuses.push((await service.post(form(fields))).statusCode);
      // The refused form uses one of the three writes, which leaves room for two scores. If it
      // were not counted, the score of 300 would pass as the third write.
      expect(statuses).toEqual([400, 200, 200, 429]);
      const top = await service.post(form(topFields(4)));
      // Neither the 900 of the bad form nor the 300 over the limit may show up here.
      expect(top.json<{ score: number }[][]>()[0].map((e) => e.score)).toEqual([200, 100]);
    });

    // a row whose expiry stayed at its first write's would be swept with writes still in its day
    it("keeps a client's day budget across a sweep once its expiry has moved on", async () => {
      const clock = { now: 1_700_000_000_000 };
      service = await clocked(kind, clock, { rateLimit: 1e9, rateLimitDaily: 2 });
      const write = async (remoteAddress: string): Promise<number> =>
        (
          await service!.app.inject({
            method: "POST",
            url: "/index.php",
            remoteAddress,
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: AD,
          })
        ).statusCode;
      expect(await write("198.51.100.1")).toBe(200);
      clock.now += 23 * HOUR;
      expect(await write("198.51.100.1")).toBe(200);
      // The clock is now 25 h 1 min past the first write and 2 h 1 min past the second.
      clock.now += 2 * HOUR + 60_000;
      // i % 200 gives the addresses .2 to .201, five writes each and never .1. Their statuses are
      // not checked, as five go over a budget of two; they are there to bring on a sweep.
      for (let i = 0; i < 1000; i++) await write(`198.51.100.${2 + (i % 200)}`);
      // the first write has left the day; the second is still in it
      expect([await write("198.51.100.1"), await write("198.51.100.1")]).toEqual([200, 429]);
    });
  });
}

describe("the client of a request over a real connection", () => {
  let url: string;

  async function listening(options: Partial<AppOptions>): Promise<void> {
    // options comes after the default of one write, so a caller can raise the limit, as the last
    // test does.
    service = await new TestService("sqlite", { rateLimit: 1, ...options }).start();
    // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/index.php`;
  }

  const write = async (forwardedFor: string | null): Promise<number> => {
    const res = await fetch(url, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(forwardedFor === null ? {} : { "x-forwarded-for": forwardedFor }),
      },
      body: AD,
    });
    // Reads the body to its end so that fetch can release the connection.
    await res.arrayBuffer();
    return res.status;
  };

  // The test connects from 127.0.0.1: the proxy when the trust names it or counts one hop.
  // Each client may write once; a second write of the same client is refused.
  it.each<[string, AppOptions["trustProxy"], (string | null)[], number[]]>([
    ["no trust: the header is ignored", false, ["198.51.100.1", "198.51.100.2"], [200, 429]],
    [
      "one hop: the proxy's entry names the client",
      1,
      ["198.51.100.1", "198.51.100.2"],
      [200, 200],
    ],
    [
      "one hop: what the client wrote on the left is ignored",
      1,
      ["203.0.113.9, 198.51.100.1", "10.9.9.9, 198.51.100.1"],
      [200, 429],
    ],
    [
      "two hops",
      2,
      ["6.6.6.6, 198.51.100.1, 10.0.0.5", "7.7.7.7, 198.51.100.1, 10.0.0.6"],
      [200, 429],
    ],
    ["a listed proxy", "127.0.0.1", ["6.6.6.6, 198.51.100.1", "7.7.7.7, 198.51.100.1"], [200, 429]],
    [
      "a chain of listed proxies",
      "127.0.0.1,10.0.0.0/8",
      ["6.6.6.6, 198.51.100.1, 10.1.1.1", "198.51.100.1, 10.2.2.2"],
      [200, 429],
    ],
    [
      "a listed proxy, two clients",
      "127.0.0.1",
      ["6.6.6.6, 198.51.100.1", "6.6.6.6, 198.51.100.2"],
      [200, 200],
    ],
    [
      "text that is no address counts as the proxy",
      1,
      ["not-an-address", "still, not one"],
      [200, 429],
    ],
    ["no header behind a proxy counts as the proxy", 1, [null, null], [200, 429]],
    [
      "one IPv6 /64 is one client",
      "127.0.0.1",
      ["2001:db8:1:2::1", "2001:db8:1:2:ffff::9"],
      [200, 429],
    ],
    ["two IPv6 /64s are two clients", 1, ["2001:db8:1:2::1", "2001:db8:1:3::1"], [200, 200]],
    [
      "an IPv6 spelled two ways is one client",
      "127.0.0.1",
      ["2001:DB8:0:0::7", "2001:db8::7"],
      [200, 429],
    ],
    ["a mapped IPv4 is its IPv4", "127.0.0.1", ["::ffff:198.51.100.1", "198.51.100.1"], [200, 429]],
  ])("%s", async (_case, trust, headers, statuses) => {
    await listening({ trustProxy: trust });
    const got: number[] = [];
    for (const header of headers) got.push(await write(header));
    expect(got).toEqual(statuses);
  });

  // with TRUST_PROXY=true, 300 of 300 writes with a random X-Forwarded-For passed
  it("random forwarded addresses in front of the proxy's entry get one budget", async () => {
    await listening({ trustProxy: "127.0.0.1", rateLimit: 5 });
    const random = (): string =>
      Array.from({ length: 4 }, () => Math.floor(Math.random() * 256)).join(".");
    let passed = 0;
    for (let i = 0; i < 60; i++) {
      if ((await write(`${random()}, ${random()}, 198.51.100.77`)) === 200) passed++;
    }
    // If the random entries on the left chose the client, nearly all 60 writes would pass. The
    // clock is real here, so the loop has to finish before the minute's budget opens again.
    expect(passed).toBe(5);
  });
});
