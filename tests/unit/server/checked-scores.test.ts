/*
 * Tests how the score service judges scores that arrive with a recorded run: one whose replay
 * agrees is kept, a changed one is refused and leaves no row. The suite is repeated for each entry
 * of `STORES`, apart from those marked to skip. Each test starts its own service, which is closed
 * afterwards, while the clock `now` is shared and carries on from test to test. Tests with a
 * ticket ask for it first, play a run with the seed it came with, then move the clock so that the
 * ticket is old enough.
 */
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { STEP_MS } from "../../../server/run-ticket.ts";
import { MIGRATIONS } from "../../../server/storage/migrations.ts";
import { DATA_FILE } from "../../../server/storage/sqlite-store.ts";
import { replayRun } from "../../../src/game/replay.ts";
import { packRun } from "../../../src/game/run-packing.ts";
import type { RunEvent, RunRecord } from "../../../src/game/run-record.ts";
import { honestRun, runFields, startRun, table, type HonestRun } from "./run-fixture.ts";
import {
  maxFields,
  noteSkippedPostgres,
  scoreFields,
  STORES,
  TestService,
} from "./service-fixture.ts";

noteSkippedPostgres("checked scores");

const LEVEL = 3;
/**
 * Played once and shared by the tests, so the helpers that alter a record return a copy and leave
 * this one as it is.
 */
let careful: HonestRun;

beforeAll(() => {
  careful = honestRun(LEVEL, 42, 0.3);
});

/** The record with its header changed. */
const withHeader = (r: RunRecord, change: Partial<RunRecord["header"]>): RunRecord => ({
  ...r,
  header: { ...r.header, ...change },
});

/** The record ended `steps` early, its steering of those steps left out. */
const cutShort = (r: RunRecord, steps: number): RunRecord => ({
  ...r,
  steps: r.steps - steps,
  events: r.events.filter((e) => e.step <= r.steps - steps),
});

/** The first steering call turned to the other side: the ball goes elsewhere from there on. */
function otherFirstCall(r: RunRecord): RunRecord {
  // Finds the first steering event that switches on. If there were none, the index would be -1 and
  // the record would come back unchanged.
  const at = r.events.findIndex((e) => e.kind === "steer" && e.on);
  const events = r.events.map((e, i): RunEvent => {
    // The kind is tested again only for the compiler, which needs it to know that `e` has a
    // `side`.
    if (i !== at || e.kind !== "steer") return e;
    return { ...e, side: e.side === "left" ? "right" : "left" };
  });
  return { ...r, events };
}

// The refusal of `otherFirstCall` further down means something only if the changed run really
// plays out differently. This checks that for the very record used there.
it("one changed steering call sends the bot's run elsewhere, so refusing it is no accident", () => {
  const changed = replayRun(otherFirstCall(careful.record));
  // Only a match in both the end step and the points would make the two runs the same to this
  // check; a difference in either one is enough.
  expect(changed.endedAt === careful.record.steps && changed.points === careful.points).toBe(false);
});

for (const { kind, skip, title } of STORES)
  describe.skipIf(skip)(`scores checked by their run ${title}`, () => {
    let service: TestService;
    // Starts at the real time and then moves only when a test changes it. It is not reset between
    // tests, so tests should rely on differences, not on absolute times.
    let now = Date.now();

    const start = async (options: ConstructorParameters<typeof TestService>[1] = {}) => {
      // The service reads the clock through a function, so a later change of `now` reaches a
      // service that is already running. The options are spread last and can override it.
      service = await new TestService(kind, { now: () => now, ...options }).start();
      return service;
    };

    afterEach(async () => {
      await service?.close();
      // Cleared so that, if the next test fails before it has made a service, this hook does not
      // close the old one a second time.
      service = undefined as unknown as TestService;
    });

    it("keeps an honest run's score with its record, and getrun answers the record", async () => {
      await start();
      const fields = await runFields("bot", careful.points, LEVEL, careful.record);
      const res = await service.post(fields);
      expect([res.statusCode, res.body]).toEqual([200, "ok"]);
      const [row] = await table(service, LEVEL);
      expect([row.name, row.score, row.checked]).toEqual(["bot", careful.points, "replay"]);
      expect(row.run).toMatch(/^[A-Za-z0-9_-]{12}$/);
      const got = await service.post({ action: "getrun", game: "pellux", run: row.run ?? "" });
      // `fields.run` is the packed text that was posted, so the answer must return it unchanged.
      expect([got.statusCode, got.json()]).toEqual([200, { run: fields.run }]);
      // one honest run sent under fifteen names would fill the table: it is kept once
      const again = await service.post({ ...fields, name: "copy" });
      // Only the name differs in the second post, so the refusal must rest on the run and not on
      // who sent it.
      expect([again.statusCode, again.json()]).toEqual([400, { error: "the run was sent before" }]);
      expect(await service.rows()).toBe(1);
    });

    // Each of these was kept before: the score was never compared with a replay of its run.
    it.each([
      [
        "its points changed",
        async () => runFields("x", careful.points + 1, LEVEL, careful.record),
        422,
        /^run does not replay$/,
      ],
      [
        "one steering call changed",
        async () => runFields("x", careful.points, LEVEL, otherFirstCall(careful.record)),
        422,
        /^run does not replay$/,
      ],
      [
        "steps after the crash",
        async () =>
          runFields("x", careful.points, LEVEL, {
            ...careful.record,
            steps: careful.record.steps + 25,
          }),
        422,
        /^run does not replay$/,
      ],
      [
        "steps cut before the crash",
        async () => runFields("x", careful.points, LEVEL, cutShort(careful.record, 25)),
        422,
        /^run does not replay$/,
      ],
      [
        "its record made another level's",
        async () =>
          runFields(
            "x",
            careful.points,
            LEVEL + 1,
            withHeader(careful.record, { level: LEVEL + 1 }),
          ),
        422,
        /^run does not replay$/,
      ],
      [
        "a level field other than the record's",
        async () => runFields("x", careful.points, LEVEL + 1, careful.record),
        400,
        /another level/,
      ],
      [
        "a render size the rule cannot make",
        async () =>
          runFields(
            "x",
            careful.points,
            LEVEL,
            withHeader(careful.record, {
              render: { x: 321, y: 480, gfxX: 320, gfxY: 480, scale: 1 },
            }),
          ),
        400,
        /render size/,
      ],
      [
        "a graphics set the game does not have",
        async () =>
          runFields(
            "x",
            careful.points,
            LEVEL,
            withHeader(careful.record, {
              render: { x: 300, y: 450, gfxX: 300, gfxY: 450, scale: 1 },
            }),
          ),
        400,
        /render size/,
      ],
      [
        "another game version",
        async () =>
          runFields("x", careful.points, LEVEL, withHeader(careful.record, { version: "0.9.1" })),
        409,
        /another game version/,
      ],
      [
        "a record that does not unpack",
        async () => runFields("x", careful.points, LEVEL, "AAAAAAAA"),
        400,
        /not a run record/,
      ],
    ])("refuses a run with %s, and stores nothing", async (_label, fields, status, error) => {
      await start();
      // The cases are functions because the table is built while tests are collected, before
      // `beforeAll` has filled `careful`. The fields can be made only now.
      const res = await service.post(await fields());
      // The statuses tell the refusals apart: 422 when the replay disagrees, 409 for another game
      // version, 400 for a record that is unreadable or does not fit the request.
      expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([
        status,
        expect.stringMatching(error),
      ]);
      expect(await service.rows()).toBe(0);
    });

    describe("with a ticket", () => {
      /** A ticket, an honest run with its seed, and the clock moved on by the run's length. */
      async function ticketedRun(level = LEVEL): Promise<{ ticket: string; run: HonestRun }> {
        // The seed comes from the server with the ticket, so the run cannot be played before the
        // ticket is issued.
        const { ticket, seed } = await startRun(service, level);
        const run = honestRun(level, seed, 0.3);
        // Ages the ticket by exactly the time the run takes to play. Without this step the service
        // would refuse the run as longer than the time since the ticket.
        now += run.record.steps * STEP_MS;
        return { ticket, run };
      }

      it("keeps the score as ticketed and the ticket as used", async () => {
        await start();
        const { ticket, run } = await ticketedRun();
        const fields = await runFields("tk", run.points, LEVEL, run.record, ticket);
        expect((await service.post(fields)).statusCode).toBe(200);
        const rows = await table(service, LEVEL);
        expect(rows.map((r) => [r.name, r.score, r.checked])).toEqual([
          ["tk", run.points, "ticket"],
        ]);
        expect(rows[0].run).toMatch(/^[A-Za-z0-9_-]{12}$/);
        // Both the ticket and the run are repeated here, and the answer expected is the one about
        // the ticket, not "the run was sent before".
        const again = await service.post(fields);
        expect([again.statusCode, again.json()]).toEqual([
          400,
          { error: "the ticket was used before" },
        ]);
        expect(await service.rows()).toBe(1);
      });

      it.each([
        [
          "for another level",
          async () => {
            // The ticket is for level 4 and the run for level 3, but the seed is the ticket's and
            // the clock is moved on, so the level is the only thing that does not fit.
            const { seed, ticket } = await startRun(service, LEVEL + 1);
            const run = honestRun(LEVEL, seed, 0.3);
            now += run.record.steps * STEP_MS;
            return runFields("x", run.points, LEVEL, run.record, ticket);
          },
          /another level/,
        ],
        [
          "for another seed",
          async () => {
            const { ticket, run } = await ticketedRun();
            // `>>> 0` keeps the seed an unsigned 32-bit number: 4294967295 plus one wraps to 0
            // instead of leaving the range.
            const other = honestRun(LEVEL, (run.record.header.seed + 1) >>> 0, 0.3);
            return runFields("x", other.points, LEVEL, other.record, ticket);
          },
          /another seed/,
        ],
        [
          "too young for the run's length",
          async () => {
            const { ticket, run } = await ticketedRun();
            // `ticketedRun` has moved the clock on by the run's length; taking the same amount
            // back leaves the ticket with an age of zero.
            now -= run.record.steps * STEP_MS;
            return runFields("x", run.points, LEVEL, run.record, ticket);
          },
          /longer than the time since/,
        ],
        [
          "changed",
          async () => {
            const { ticket, run } = await ticketedRun();
            // Swaps the sixth character for one that is sure to differ: an A becomes B, anything
            // else becomes A. The length stays the same, so only the content is wrong.
            const forged = ticket.slice(0, 5) + (ticket[5] === "A" ? "B" : "A") + ticket.slice(6);
            return runFields("x", run.points, LEVEL, run.record, forged);
          },
          /not one of this server's/,
        ],
      ])("refuses a ticket %s, and stores nothing", async (_label, fields, error) => {
        await start();
        const res = await service.post(await fields());
        expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([
          400,
          expect.stringMatching(error),
        ]);
        expect(await service.rows()).toBe(0);
      });

      it("has a budget of its own per client, apart from the writes'", async () => {
        // The write limit is set to one, below the two tickets allowed. If tickets counted as
        // writes, the second request or the score posted at the end would be refused.
        await start({ ticketLimits: { perMinute: 2, perDay: 100 }, rateLimit: 1 });
        const asked = [];
        for (let i = 0; i < 3; i++) {
          const res = await service.post({ action: "startrun", game: "pellux", level: 1 });
          asked.push([res.statusCode, res.headers["retry-after"] !== undefined]);
        }
        // The third request goes over the two per minute, and only that answer carries a
        // `retry-after` header.
        expect(asked).toEqual([
          [200, false],
          [200, false],
          [429, true],
        ]);
        // the tickets spent none of the write limit
        expect((await service.post(scoreFields("w", 5, 1))).statusCode).toBe(200);
      });
    });

    it.each([
      [false, 400, 0],
      [true, 200, 1],
    ])(
      "with ALLOW_UNVERIFIED=%s a score without a run is answered %i",
      async (allow, status, rows) => {
        // The setting is passed explicitly in both cases, because other tests here post scores
        // without a run to a service started with no options and expect them to be kept.
        await start({ allowUnverified: allow });
        const res = await service.post(scoreFields("old page", 50, LEVEL));
        expect(res.statusCode).toBe(status);
        if (!allow) expect(res.json<{ error: string }>().error).toMatch(/^run is missing/);
        expect(await service.rows()).toBe(rows);
      },
    );

    it("ranks ticketed before offline runs before unverified scores, then by score", async () => {
      await start();
      const offline = honestRun(LEVEL, 7, 1);
      const { ticket, seed } = await startRun(service, LEVEL);
      const ticketed = honestRun(LEVEL, seed, 1);
      // A minute has to cover the length of the ticketed run, or its ticket would be refused as
      // too young.
      now += 60_000;
      // The unverified score is by far the highest and is sent first, while the ticketed one is
      // sent last. Neither points nor order of arrival could therefore produce the ranking
      // expected below.
      await service.post(scoreFields("unverified", 1_000_000, LEVEL));
      await service.post(await runFields("offline", offline.points, LEVEL, offline.record));
      await service.post(
        await runFields("ticketed", ticketed.points, LEVEL, ticketed.record, ticket),
      );
      expect((await table(service, LEVEL)).map((r) => [r.name, r.checked])).toEqual([
        ["ticketed", "ticket"],
        ["offline", "replay"],
        ["unverified", undefined],
      ]);
      // The query for the best scores answers a list per level. The first entry of the first list
      // must be the ticketed run, so this query has to follow the same ranking as the table.
      const best = (await service.post(maxFields(String(LEVEL)))).json<{ name: string }[][]>();
      expect(best[0][0].name).toBe("ticketed");
    });

    it.each([
      ["an unknown run", "AAAAAAAAAAAA", 404, "no such run"],
      ["a malformed id", "../runs", 400, "run must be a run's id"],
    ])("getrun answers %s in the error form", async (_label, id, status, error) => {
      // The first id has the right shape of twelve characters, so it is looked up and not found:
      // 404. The second fails on its shape and gets 400.
      await start();
      const res = await service.post({ action: "getrun", game: "pellux", run: id });
      expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    });

    it("takes a store of the schema before: its scores become unverified and rank last", async () => {
      // Built but not started: the old database has to be in place before the service opens its
      // store.
      service = new TestService(kind, { now: () => now });
      // The first three migrations make up the older schema, and the rest are left for the service
      // to apply when it starts.
      const old = MIGRATIONS.slice(0, 3);
      if (kind === "sqlite") {
        const { mkdirSync } = await import("node:fs");
        mkdirSync(service.dataDir, { recursive: true });
        const db = new Database(path.join(service.dataDir, DATA_FILE));
        for (const step of old) db.exec(step.sqlite);
        db.exec(`INSERT INTO scores (game, level, name, score, hash, created_at)
                 VALUES ('pellux', ${LEVEL}, 'kept', 900000, 'h', 1)`);
        // Records that three migrations are done, so the service can go on from the fourth. Left
        // at 0, the database would claim that none had been applied although its tables exist.
        db.pragma(`user_version = ${old.length}`);
        db.close();
      } else {
        // The test's schema has to exist before the old tables can be created through a separate
        // connection.
        await service.makeSchema();
        const client = new pg.Client({ connectionString: service.databaseUrl });
        await client.connect();
        for (const step of old) await client.query(step.postgres);
        // In Postgres the count of applied migrations is kept in a table of its own, where SQLite
        // uses `user_version`.
        await client.query(`CREATE TABLE schema_version (version INTEGER NOT NULL);
          INSERT INTO schema_version VALUES (${old.length});
          INSERT INTO scores (game, level, name, score, hash, created_at)
          VALUES ('pellux', ${LEVEL}, 'kept', 900000, 'h', 1)`);
        await client.end();
      }
      // The upgrade happens here, on a store that already holds a score.
      await service.start();
      const offline = honestRun(LEVEL, 11, 1);
      await service.post(await runFields("replayed", offline.points, LEVEL, offline.record));
      expect((await table(service, LEVEL)).map((r) => [r.name, r.checked])).toEqual([
        ["replayed", "replay"],
        ["kept", undefined],
      ]);
      // The table shows no `checked` value for such a row, so the stored column is read directly
      // to see that the upgrade set it to 0.
      const [{ checked }] = await service.sql<{ checked: number }>(
        "SELECT checked FROM scores WHERE name = 'kept'",
      );
      expect(Number(checked)).toBe(0);
    });

    it("stores the record exactly as sent", async () => {
      await start();
      // Packed here rather than in `runFields`, so that the test holds the exact text it sends and
      // can compare it with the stored column.
      const packed = await packRun(careful.record);
      await service.post(await runFields("bot", careful.points, LEVEL, packed));
      const [{ record }] = await service.sql<{ record: string }>("SELECT record FROM runs");
      expect(record).toBe(packed);
    });
  });
