/*
 * Runs the score service over HTTP-style requests against each kind of store and checks its
 * answers, the data it keeps, its write limit and the command that removes scores. Each test gets
 * a newly started TestService, posts forms to it and then looks either at the reply or directly at
 * the stored rows. Tests that need other settings close the app and start it again on the same
 * TestService. Where the stores differ, as in how the schema version is kept, small helpers choose
 * by `kind`.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import pg from "pg";
import { removeScores } from "../../../server/remove-scores.ts";
import { DATA_FILE, SCHEMA_VERSION } from "../../../server/storage/sqlite-store.ts";
import { LEVEL_IDS } from "../../../src/content/level-ids.ts";
import { generate_secret } from "../../../src/content/score-check.ts";
import {
  maxFields,
  noteSkippedPostgres,
  scoreFields,
  STORES,
  TestService,
  topFields,
  UID,
} from "./service-fixture.ts";

noteSkippedPostgres("the score service");

// The same tests run once per store, so both have to give the same bytes in their answers; a store
// marked `skip` is left out with its whole group.
for (const { kind, skip, title } of STORES)
  describe.skipIf(skip)(`the score service ${title}`, () => {
    let service: TestService;

    beforeEach(async () => {
      service = await new TestService(kind).start();
    });

    afterEach(async () => {
      await service.close();
    });

    // Reads the version past the service's own code: SQLite keeps it in the file as
    // `user_version`, PostgreSQL in a table of one row.
    async function version(): Promise<number> {
      if (kind === "sqlite") {
        const db = new Database(path.join(service.dataDir, DATA_FILE), { readonly: true });
        const v = db.pragma("user_version", { simple: true }) as number;
        db.close();
        return v;
      }
      const [row] = await service.sql<{ version: number }>("SELECT version FROM schema_version");
      return row.version;
    }

    // Counterpart of `version`, for pretending that the data came from another schema. Close the
    // app first, so that nothing is using the data while its version changes.
    async function setVersion(v: number): Promise<void> {
      if (kind === "sqlite") {
        const db = new Database(path.join(service.dataDir, DATA_FILE));
        db.pragma(`user_version = ${v}`);
        db.close();
        return;
      }
      // A connection of its own, so this works while the app is closed; it is ended here because
      // an open one could keep the test process alive.
      const client = new pg.Client({ connectionString: service.databaseUrl });
      await client.connect();
      await client.query("UPDATE schema_version SET version = $1", [v]);
      await client.end();
    }

    async function save(name: string, score: number, level: number, uid = UID): Promise<void> {
      const res = await service.post(scoreFields(name, score, level, uid));
      // The body is passed as the failure message, so a refused save shows its reason here instead
      // of a puzzling list later on.
      expect(res.statusCode, res.body).toBe(200);
    }

    describe("the answer of each action", () => {
      it("savescore stores the entry with the name exactly as typed and answers ok", async () => {
        // Space, semicolon and equals sign all mean something in forms or headers, so a slip in
        // decoding or a clean-up of the name would show in the stored row.
        const res = await service.post(scoreFields("A B;c=d", 120, 1));
        expect([res.statusCode, res.headers["content-type"], res.body]).toEqual([
          200,
          "text/plain; charset=utf-8",
          "ok",
        ]);
        const [row] = await service.sql<Record<string, unknown>>(
          "SELECT game, level, name, score, hash, resolution, flag FROM scores",
        );
        // a flag is 1 in SQLite and true in PostgreSQL
        expect({ ...row, flag: Number(row.flag) }).toEqual({
          game: "pellux",
          level: 1,
          name: "A B;c=d",
          score: 120,
          hash: UID,
          resolution: "480x854",
          flag: 1,
        });
      });

      it("getscore answers the level's best entries, best first, equal scores by the earlier submission", async () => {
        // The saves are out of order on purpose: "first" and "second" tie at 50 and must keep
        // their order of arrival, -5 has to sort below them, and the 500 on level 4 must not
        // appear.
        await save("first", 50, 3);
        await save("low", -5, 3);
        await save("top", 90, 3);
        await save("second", 50, 3);
        await save("other", 500, 4);
        const res = await service.post(topFields(3));
        expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
        // scores are JSON numbers and names plain JSON strings
        expect(res.body).toBe(
          '[[{"name":"top","score":90},{"name":"first","score":50},' +
            '{"name":"second","score":50},{"name":"low","score":-5}]]',
        );
        // The cut after two entries falls inside the tie, so the earlier 50 stays and the later
        // one drops out.
        expect((await service.post(topFields(3, 2))).body).toBe(
          '[[{"name":"top","score":90},{"name":"first","score":50}]]',
        );
      });

      it("getscore of a level without scores answers one empty list", async () => {
        expect((await service.post(topFields(7))).body).toBe("[[]]");
      });

      it("getscore gives up to the requested number of entries, more than fifteen too", async () => {
        // Scores run from 10 to 220; the best twenty are 220 down to 30, which leaves out 20 and
        // 10.
        for (let i = 1; i <= 22; i++) await save(`p${i}`, i * 10, 0);
        const [list] = (await service.post(topFields(0, 20))).json<{ score: number }[][]>();
        expect(list.map((e) => e.score)).toEqual(
          Array.from({ length: 20 }, (_, i) => (22 - i) * 10),
        );
      });

      it("getmaxscores answers one list per level in request order, an empty one for a level without scores", async () => {
        await save("ann", 10, 2);
        await save("bob", 30, 2);
        await save("cy", 7, 0);
        // Level 2 has two scores and only the better one is answered; level 1 has none and still
        // takes its place, so the page can match the lists to its request by position.
        const res = await service.post(maxFields("2,1,0"));
        expect(res.body).toBe(
          '[[{"levelid":2,"score":30,"name":"bob"}],[],[{"levelid":0,"score":7,"name":"cy"}]]',
        );
      });

      it("getmaxscores takes the page's list of all thirty levels", async () => {
        await save("z", 42, 29);
        const lists = (await service.post(maxFields(LEVEL_IDS.join(",")))).json<unknown[][]>();
        expect(lists).toHaveLength(30);
        // The index works as the level number because the lists follow the request and level 29 is
        // the last one asked for.
        expect(lists[29]).toEqual([{ levelid: 29, score: 42, name: "z" }]);
        expect(lists.slice(0, 29).every((l) => l.length === 0)).toBe(true);
      });

      it("names that look like markup or JSON come back as the same plain text", async () => {
        // Markup, a literal backslash escape, HTML entities, and ten emoji that take 20 UTF-16
        // units. Anything that decodes or escapes once too often changes at least one of them.
        const names = ['<b>"x"</b>', "a\\u0041", "&lt;&#39;", "😀😀😀😀😀😀😀😀😀😀"];
        for (const name of names) await save(name, 5, 9);
        const [list] = (await service.post(topFields(9))).json<{ name: string }[][]>();
        // The scores are equal, so the list comes back in order of submission and can be compared
        // with `names` directly.
        expect(list.map((e) => e.name)).toEqual(names);
      });

      it.each([
        [false, "false"],
        [true, "true"],
      ])("skipintro answers the setting (%s) as text", async (skipIntro, answer) => {
        // Only the app is closed: the setting is read at its start, so it has to be started anew
        // with the other value.
        await service.app.close();
        await service.start({ skipIntro });
        const res = await service.post("action=skipintro&app=pellux&uid=" + UID);
        expect([res.statusCode, res.body]).toEqual([200, answer]);
      });

      it("an ad click report is kept and answered ok", async () => {
        const res = await service.post(`action=ad&app=banner&uid=${UID}&type=buzzcity`);
        expect([res.statusCode, res.body]).toEqual([200, "ok"]);
        expect(await service.rows("ad_clicks")).toBe(1);
      });

      it("every answer of the service allows any origin, refusals too", async () => {
        // Browsers send the origin "null" for pages without a proper one, such as those opened
        // from a file. The three requests cover a normal answer, a refusal and a preflight, as a
        // missing header on a refusal would hide the error from the page.
        const answers = [
          await service.post(topFields(1), { origin: "null" }),
          await service.post("&action=getscore&game=pellux&level=99&entries=15", {
            origin: "null",
          }),
          await service.app.inject({
            method: "OPTIONS",
            url: "/index.php",
            headers: { origin: "null" },
          }),
        ];
        expect(
          answers.map((r) => [r.statusCode, r.headers["access-control-allow-origin"]]),
        ).toEqual([
          [200, "*"],
          [400, "*"],
          [204, "*"],
        ]);
      });
    });

    describe("the score check", () => {
      // The check value depends on both the device id and the score: the first two cases are well
      // formed but made for 121 instead of 120, or for another id. The last two are not numbers.
      it.each([
        ["the check value of another score", generate_secret(UID, 121)],
        ["the check value of another device", generate_secret("someone-else", 120)],
        ["no number", "abc"],
        ["an empty value", ""],
      ])("a score with %s is refused and nothing is stored", async (_label, hash2) => {
        const res = await service.post({ ...scoreFields("cheat", 120, 1), hash2 });
        expect(res.statusCode).toBe(400);
        expect(res.json<{ error: string }>().error).toMatch(/hash2/);
        expect(await service.rows()).toBe(0);
      });

      it("a score without a check value is refused", async () => {
        const fields = scoreFields("cheat", 120, 1);
        // Taken out altogether, which is a different case from the empty value tested above.
        delete fields.hash2;
        expect((await service.post(fields)).statusCode).toBe(400);
        expect(await service.rows()).toBe(0);
      });
    });

    describe("the data file", () => {
      it("keeps the scores across a restart of the app on the same file", async () => {
        await save("keep", 77, 5);
        // A click is stored as well, so the restart is shown to keep both tables and not just the
        // scores.
        await service.post(`action=ad&app=text&uid=${UID}&type=velmorasoftware`);
        await service.restart();
        expect((await service.post(topFields(5))).body).toBe('[[{"name":"keep","score":77}]]');
        // Writing again proves that the reopened data is still usable, not merely readable: one
        // old row and one new make 2.
        await save("more", 80, 5);
        expect(await service.rows()).toBe(2);
        expect(await service.rows("ad_clicks")).toBe(1);
      });

      it.skipIf(kind !== "sqlite")("is created with the current schema version in WAL mode", () => {
        const db = new Database(path.join(service.dataDir, DATA_FILE), { readonly: true });
        expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
        // The WAL setting is stored in the database file, so this separate connection sees what
        // the service chose.
        expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
        db.close();
      });

      it("refuses data written by a newer schema rather than guess at it", async () => {
        // Closed before the version is raised, so that opening the store below is what meets the
        // newer number.
        await service.app.close();
        await setVersion(SCHEMA_VERSION + 1);
        await expect(service.openStore()).rejects.toThrow(/schema version/);
        // the refused data was left as it was
        expect(await version()).toBe(SCHEMA_VERSION + 1);
        // Put back and started again, because the `afterEach` above closes the service and expects
        // one that runs.
        await setVersion(SCHEMA_VERSION);
        await service.start();
      });
    });

    describe("the rate limit on writes", () => {
      // Runs after the outer `beforeEach`, so it replaces the app started there by one with a
      // small limit and an unused budget.
      beforeEach(async () => {
        await service.app.close();
        await service.start({ rateLimit: 3 });
      });

      it("refuses writes over the limit per address, keeps reads and other addresses open", async () => {
        for (let i = 0; i < 2; i++) await save("ok", 10 + i, 1);
        // A click report counts as a write too: with the two saves it uses up the limit of 3, and
        // the next save is the fourth.
        await service.post(`action=ad&app=banner&uid=${UID}&type=buzzcity`);
        const refused = await service.post(scoreFields("over", 99, 1));
        expect(refused.statusCode).toBe(429);
        expect(refused.headers["access-control-allow-origin"]).toBe("*");
        expect(refused.json<{ error: string }>().error).toMatch(/too many requests/);
        // Two, not three: the refused score left no row, and the click went to its own table.
        expect(await service.rows()).toBe(2);

        expect((await service.post(topFields(1))).statusCode).toBe(200);
        // Sent through `inject` to set the remote address; the body therefore has to be encoded as
        // a form here by hand.
        const elsewhere = await service.app.inject({
          method: "POST",
          url: "/index.php",
          remoteAddress: "10.0.0.9",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(
            Object.entries(scoreFields("other", 5, 1)).map(([k, v]) => [k, String(v)]),
          ).toString(),
        });
        expect(elsewhere.statusCode).toBe(200);
      });

      // Without trust the forwarded header is ignored, so both posts share the sender's budget of
      // 1 and the second gets 429. Trusting one proxy hop makes the header's address count, and
      // two addresses have two budgets.
      it.each<[false | number, number]>([
        [false, 429],
        [1, 200],
      ])(
        "with TRUST_PROXY %s a forwarded address gets its own budget: %i",
        async (trust, status) => {
          await service.app.close();
          await service.start({ rateLimit: 1, trustProxy: trust });
          await service.post(scoreFields("one", 1, 1), { "x-forwarded-for": "203.0.113.1" });
          const res = await service.post(scoreFields("two", 2, 1), {
            "x-forwarded-for": "203.0.113.2",
          });
          expect(res.statusCode).toBe(status);
        },
      );
    });

    describe("the removal command", () => {
      // A function, not a constant: `service` is not set until `beforeEach` runs, after this
      // group's body has been evaluated. The command finds its data through these variables.
      const env = (): NodeJS.ProcessEnv =>
        kind === "sqlite" ? { DATA_DIR: service.dataDir } : { DATABASE_URL: service.databaseUrl };

      it("removes one name's entries of one level, exactly as typed, and nothing else", async () => {
        // Two entries to remove, and around them three near misses: other capitals, another level,
        // another name.
        await save("Bad Name", 50, 3);
        await save("Bad Name", 40, 3);
        await save("bad name", 30, 3);
        await save("Bad Name", 20, 4);
        await save("ok", 10, 3);
        const line = await removeScores(["--level", "3", "--name", "Bad Name"], env());
        // The second printed line is skipped; the rest are one row per removed entry.
        const [head, , ...rows] = line.split("\n");
        // The rows below are split at two or more spaces, which keeps "Bad Name" with its single
        // space whole. The third column is left out of the comparison.
        expect(head).toBe('removed 2 entries of "Bad Name" from level 3:');
        // it prints what went: the two entries, best first, with their ranks
        expect(
          rows.map((row) =>
            row
              .trim()
              .split(/\s{2,}/)
              .filter((_, i) => i !== 2),
          ),
        ).toEqual([
          ["1", "50", expect.stringMatching(/^\d+$/), "Bad Name"],
          ["2", "40", expect.stringMatching(/^\d+$/), "Bad Name"],
        ]);
        // Ordered by id, so the remaining rows come in the order they were saved.
        const left = await service.sql<{ name: string; level: number }>(
          "SELECT name, level FROM scores ORDER BY id",
        );
        expect(left).toEqual([
          { name: "bad name", level: 3 },
          { name: "Bad Name", level: 4 },
          { name: "ok", level: 3 },
        ]);
        // the running service answers from the same data at once
        expect((await service.post(topFields(3))).body).toBe(
          '[[{"name":"bad name","score":30},{"name":"ok","score":10}]]',
        );
      });

      // Either option missing is refused, and so are a level just past the last one, 29, and an
      // empty name. The message has to name the option at fault.
      it.each([
        [["--name", "x"], /--level/],
        [["--level", "30", "--name", "x"], /--level/],
        [["--level", "1"], /--name/],
        [["--level", "1", "--name", ""], /--name/],
      ])("refuses %j", async (args, message) => {
        await expect(removeScores(args, env())).rejects.toThrow(message);
      });
    });
  });
