/*
 * Checks how score entries are listed and removed by an operator, from the escaping of a single
 * name, through the list and remove functions on real stores, to the scripts run as separate
 * processes. In the store suite each test starts from a fresh service and the same eight entries,
 * written through a second store opened on that service's data. The commands find the data through
 * the environment that `env` builds, and the results are checked through the store's own ranking
 * or plain SQL, so a command is not trusted on its printed text alone.
 */
import { spawn } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listScores } from "../../../server/list-scores.ts";
import { escapeName, MARKS_PER_LETTER } from "../../../server/moderation/entries.ts";
import { removeScores } from "../../../server/remove-scores.ts";
import { GAME } from "../../../server/score-fields.ts";
import { PostgresStore } from "../../../server/storage/postgres-store.ts";
import { NO_DETAILS } from "../../../server/storage/score-store.ts";
import type { ScoreStore } from "../../../server/storage/score-store.ts";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { noteSkippedPostgres, STORES, TestService } from "./service-fixture.ts";

noteSkippedPostgres("the moderation commands");

/** The escapes undone: what a reader of the listing can tell the stored name from. */
const unescape = (shown: string): string =>
  shown.replace(/\\\\|\\u\{([0-9A-F]+)\}/g, (_all, hex: string | undefined) =>
    hex === undefined ? "\\" : String.fromCodePoint(parseInt(hex, 16)),
  );

/**
 * Two marks more than one letter may carry, so the listing must show the permitted number as they
 * are and escape exactly the last two.
 */
const stack = "\u0336".repeat(MARKS_PER_LETTER + 2);

describe("a name in the listing", () => {
  it.each([
    ["a plain name", "Bob", "Bob"],
    ["a blank inside", "Bad Name", "Bad Name"],
    ["wide letters and an emoji", "漢字Ｗｉｄｅ😀", "漢字Ｗｉｄｅ😀"],
    ["a letter with its accent", "Zoe\u0301", "Zoe\u0301"],
    ["a zero-width space", "Bob\u200B", "Bob\\u{200B}"],
    ["a zero-width joiner", "a\u200Db", "a\\u{200D}b"],
    ["a byte-order mark", "\uFEFFBob", "\\u{FEFF}Bob"],
    ["a soft hyphen", "Bo\u00ADb", "Bo\\u{AD}b"],
    ["a right-to-left override", "a\u202Elive", "a\\u{202E}live"],
    ["direction isolates and marks", "\u2066x\u2069\u200F", "\\u{2066}x\\u{2069}\\u{200F}"],
    ["a line break", "x\ny", "x\\u{A}y"],
    ["a carriage return and a tab", "x\r\ty", "x\\u{D}\\u{9}y"],
    ["the line and paragraph separators", "x\u2028y\u2029", "x\\u{2028}y\\u{2029}"],
    ["a next-line control", "x\u0085y", "x\\u{85}y"],
    ["an escape sequence of a terminal", "\u001B[2Jx", "\\u{1B}[2Jx"],
    ["a no-break space", "Bob\u00A0", "Bob\\u{A0}"],
    ["an ideographic space", "a\u3000b", "a\\u{3000}b"],
    ["a space at either end", " Bob ", "\\u{20}Bob\\u{20}"],
    ["a Hangul filler", "\u3164", "\\u{3164}"],
    ["a blank braille cell", "x\u2800", "x\\u{2800}"],
    ["a variation selector", "x\uFE0F", "x\\u{FE0F}"],
    ["a tag character", "x\u{E0041}", "x\\u{E0041}"],
    ["a private-use character", "x\uE000", "x\\u{E000}"],
    ["an unassigned code point", "x\u0378", "x\\u{378}"],
    ["a lone surrogate", "x\uD800", "x\\u{D800}"],
    ["a mark with no letter under it", "\u0301x", "\\u{301}x"],
    ["a mark after a blank", "a \u0301", "a \\u{301}"],
    [
      "marks piled on one letter",
      `Z${stack}`,
      `Z${"\u0336".repeat(MARKS_PER_LETTER)}\\u{336}\\u{336}`,
    ],
    ["a backslash that fakes an escape", "a\\u{202E}", "a\\\\u{202E}"],
  ])("shows %s", (_title, name, shown) => {
    expect(escapeName(name)).toBe(shown);
    // one line of visible text that still tells the exact name
    expect(shown).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
    expect(unescape(shown)).toBe(name);
  });
});

// 2026-03-04 05:06:07 UTC, one second later for each entry
const T0 = Date.UTC(2026, 2, 4, 5, 6, 7);

/** The entries of the fixture, in submission order: [name, score, level]. */
const ENTRIES: readonly (readonly [string, number, number])[] = [
  ["first", 500, 3],
  ["Bob\u200B", 900, 3],
  ["tie early", 700, 3],
  ["tie late", 700, 3],
  ["a\u202Eevil", 100, 3],
  ["BOB", 300, 4],
  ["x\ny", 50, 4],
  ["ok", 10, 5],
];

/** The table rows a command printed, split into their cells (the name as printed). */
const rowsOf = (text: string): string[][] =>
  text
    .split("\n")
    .filter((line) => /^\s*\d/.test(line))
    .map((line) => line.trim().split(/\s{2,}/));

// The same tests run for each kind of store, since both must rank and remove alike; a kind marked
// to skip has its whole suite skipped.
for (const { kind, skip, title } of STORES)
  describe.skipIf(skip)(`the moderation commands ${title}`, () => {
    let service: TestService;
    let store: ScoreStore;
    // A function, because `service` gets its value in the hook below, after this line has run. It
    // sets one variable, the one for the kind of store under test.
    const env = (): NodeJS.ProcessEnv =>
      kind === "sqlite" ? { DATA_DIR: service.dataDir } : { DATABASE_URL: service.databaseUrl };

    beforeEach(async () => {
      // The service has to start first: the second store opens the data directory or the database
      // address that the service provides.
      service = await new TestService(kind).start();
      // Starts one second early because the clock steps before it answers: the first reading is T0
      // and the next T0 plus one second. This gives the entries distinct and predictable times.
      let now = T0 - 1000;
      const clock = (): number => (now += 1000);
      store =
        kind === "sqlite"
          ? new SqliteStore({ dataDir: service.dataDir, now: clock })
          : await PostgresStore.open({ url: service.databaseUrl, now: clock });
      // straight into the store: names an older service let through are the ones to find
      for (const [name, score, level] of ENTRIES) {
        // Saved one at a time and in order, so that the ids run from 1 to 8 and the times rise
        // with them; the expected tables below depend on both.
        await store.saveScore({ game: GAME, level, name, score, hash: "h", details: NO_DETAILS });
      }
    });

    afterEach(async () => {
      // The second store uses the service's data, so it is closed before the service.
      await store.close();
      await service.close();
    });

    // Gives the ranking as the store itself answers it, to hold the commands against. The limit of
    // 100 is far above what the fixture puts into one level.
    const names = async (level: number): Promise<string[]> =>
      (await store.topScores(GAME, level, 100)).map((e) => e.name);

    it("lists a level in the online list's order, names escaped, one line each", async () => {
      const text = await listScores(["--level", "3"], env());
      const lines = text.split("\n");
      expect(lines.slice(0, 2)).toEqual([
        "level 3, best first: ranks 1-5",
        "rank  score  submitted (UTC)      id  checked  run  name",
      ]);
      // The two entries with 700 points share a score, and the earlier one, id 3, ranks first.
      // `rowsOf` splits at two or more blanks, so the single blanks inside a time or a name do not
      // break a cell.
      expect(rowsOf(text)).toEqual([
        ["1", "900", "2026-03-04 05:06:08", "2", "none", "-", "Bob\\u{200B}"],
        ["2", "700", "2026-03-04 05:06:09", "3", "none", "-", "tie early"],
        ["3", "700", "2026-03-04 05:06:10", "4", "none", "-", "tie late"],
        ["4", "500", "2026-03-04 05:06:07", "1", "none", "-", "first"],
        ["5", "100", "2026-03-04 05:06:11", "5", "none", "-", "a\\u{202E}evil"],
      ]);
      // the same ranking the score service answers getscore with
      expect(rowsOf(text).map((r) => unescape(r[6]))).toEqual(await names(3));
      // Two heading lines and five rows, with no empty line at the end.
      expect(lines).toHaveLength(7);
    });

    // Guards against the listing ranking by score alone while the service puts checked runs first.
    it("ranks checked runs above unchecked ones, as the online list does", async () => {
      // The unfair-looking scores are the point: the ticket run with 10 must stand above the
      // replay run with 20, and both above an unchecked 900.
      for (const [checked, name, score] of [
        ["replay", "offline run", 20],
        ["ticket", "ticketed run", 10],
      ] as const) {
        // The two runs differ in `id` and in the `once` id, so that neither counts as a repeat of
        // the other. The expiry, twice T0, lies far ahead of the store's clock.
        const run = {
          id: `run-${checked}`,
          record: "AA",
          checked,
          once: { id: name, expiresAt: T0 * 2 },
        };
        await store.saveCheckedScore(
          { game: GAME, level: 3, name, score, hash: "h", details: NO_DETAILS },
          run,
        );
      }
      const rows = rowsOf(await listScores(["--level", "3"], env()));
      // Picks rank, score, check, run and name, and leaves out the time and the entry id, which do
      // not matter to this ranking.
      expect(rows.slice(0, 3).map((r) => [r[0], r[1], r[4], r[5], r[6]])).toEqual([
        ["1", "10", "ticket", "run-ticket", "ticketed run"],
        ["2", "20", "replay", "run-replay", "offline run"],
        ["3", "900", "none", "-", "Bob\\u{200B}"],
      ]);
      expect(rows.map((r) => unescape(r[6]))).toEqual(await names(3));
    });

    // Level 3 has five entries, so asking for 2 leaves some out and the hint offers 4, twice as
    // many. Level 4 has exactly two, so the same request must give no hint. One row reads "rank 1"
    // and not a range.
    it.each([
      [
        ["--level", "3", "--top", "2"],
        "level 3, best first: ranks 1-2; more follow (--top 4 shows more)",
        2,
      ],
      [
        ["--level", "3", "--top", "1"],
        "level 3, best first: rank 1; more follow (--top 2 shows more)",
        1,
      ],
      [["--level", "4", "--top", "2"], "level 4, best first: ranks 1-2", 2],
      [["--level", "9"], "level 9 has no entries", 0],
    ])("%j says what it left out", async (args, head, rows) => {
      const text = await listScores(args, env());
      expect(text.split("\n")[0]).toBe(head);
      expect(rowsOf(text)).toHaveLength(rows);
    });

    it.each<[string, string[], [string, number][]]>([
      ["one rank", ["--level", "3", "--rank", "2"], [["tie early", 3]]],
      [
        "a range",
        ["--level", "3", "--rank", "1-3"],
        [
          ["Bob\u200B", 3],
          ["tie early", 3],
          ["tie late", 3],
        ],
      ],
      ["a range past the last rank", ["--level", "4", "--rank", "2-15"], [["x\ny", 4]]],
      [
        "a pattern over every level",
        ["--match", "/^bob/i"],
        [
          ["Bob\u200B", 3],
          ["BOB", 4],
        ],
      ],
      ["a pattern in one level", ["--level", "4", "--match", "/^bob/i"], [["BOB", 4]]],
      [
        "a pattern for what the listing shows escaped",
        ["--match", "[\\u{200B}\\u{202E}\\n]"],
        [
          ["Bob\u200B", 3],
          ["a\u202Eevil", 3],
          ["x\ny", 4],
        ],
      ],
      [
        "ranks and a pattern together",
        ["--level", "3", "--rank", "1-3", "--match", "tie"],
        [
          ["tie early", 3],
          ["tie late", 3],
        ],
      ],
      ["an exact name", ["--level", "3", "--name", "tie late"], [["tie late", 3]]],
      ["nothing that fits", ["--level", "3", "--rank", "6-9"], []],
    ])("removes by %s, after a dry run that names the same entries", async (_t, args, gone) => {
      const before = await service.rows();
      // The dry run has to come first, as the real removal changes the rows it would name.
      const dry = await removeScores([...args, "--dry-run"], env());
      expect(dry.split("\n")[0]).toMatch(/^would remove /);
      expect(dry.split("\n").at(-1)).toBe("(a dry run: nothing was removed)");
      expect(await service.rows()).toBe(before);

      const done = await removeScores(args, env());
      // "entr" fits both "entry" and "entries", so one pattern serves counts of 0, 1 and more.
      expect(done.split("\n")[0]).toMatch(new RegExp(`^removed ${gone.length} entr`));
      // the removal prints exactly the rows the dry run showed
      expect(rowsOf(done)).toEqual(rowsOf(dry));
      expect(rowsOf(done)).toHaveLength(gone.length);

      // Read with plain SQL, so the check does not lean on the ranking that the removal itself
      // used.
      const left = await service.sql<{ name: string; level: number }>(
        "SELECT name, level FROM scores ORDER BY id",
      );
      // An entry counts as gone only if name and level both match, so one removed from the wrong
      // level would show. The filter keeps submission order, which is the id order of the query.
      const expected = ENTRIES.filter(
        ([name, , level]) => !gone.some(([n, l]) => n === name && l === level),
      ).map(([name, , level]) => ({ name, level }));
      expect(left).toEqual(expected);
    });

    it("ranks a removal by the list as it was shown, and prints the level across levels", async () => {
      // The pattern holds the two characters \n, which the regular expression reads as a line
      // break and so matches the stored name. The second row must still say rank 2: ranked after
      // BOB was gone, it would say 1.
      const text = await removeScores(["--match", "^(BOB|x\\ny)$"], env());
      expect(text.split("\n").slice(0, 4)).toEqual([
        "removed 2 entries whose name matches /^(BOB|x\\ny)$/u from every level:",
        "level  rank  score  submitted (UTC)      id  checked  run  name",
        "    4     1    300  2026-03-04 05:06:12   6  none     -    BOB",
        "    4     2     50  2026-03-04 05:06:13   7  none     -    x\\u{A}y",
      ]);
      // the ranks below close up: rank 1 of level 3 is now the tie
      await removeScores(["--level", "3", "--rank", "1"], env());
      expect((await names(3))[0]).toBe("tie early");
    });

    // The g flag is refused because such an expression remembers where it stopped: testing /x/g on
    // "x" succeeds, and testing it on the next "x" starts at index 1 and fails, so matching names
    // would be passed over.
    it.each([
      [
        "a pattern that is no regular expression",
        ["--match", "("],
        /--match.*no regular expression/,
      ],
      ["a flag that makes matching stateful", ["--match", "/x/g"], /--match.*flags/],
      ["ranks without a level", ["--rank", "1-15"], /--rank needs --level/],
      ["a name without a level", ["--name", "Bob"], /--level/],
      ["a level that does not exist", ["--level", "30", "--rank", "1"], /--level/],
      ["rank 0", ["--level", "3", "--rank", "0"], /--rank/],
      ["a range that runs backwards", ["--level", "3", "--rank", "5-2"], /--rank/],
      ["nothing to choose by", ["--level", "3"], /--name.*--rank.*--match/],
    ])("refuses %s and removes nothing", async (_t, args, message) => {
      await expect(removeScores(args, env())).rejects.toThrow(message);
      // A dry run must refuse the same arguments, or it would promise a removal that the real
      // command does not carry out.
      await expect(removeScores([...args, "--dry-run"], env())).rejects.toThrow(message);
      expect(await service.rows()).toBe(ENTRIES.length);
    });
  });

/** A command run as the operator runs it: its exit code and its lines. */
function command(
  script: string,
  args: string[],
): Promise<{ code: number | null; lines: string[] }> {
  // Uses the Node binary that runs the tests, with tsx loaded so that it can start a TypeScript
  // file. A variable set to undefined is left out of the child's environment, so a DATABASE_URL
  // set for the test run does not reach the command.
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
    env: { ...process.env, DATABASE_URL: undefined, DATA_DIR: "/nonexistent-pellux-data" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one text, so the tests see whatever was printed, wherever it was written.
  let said = "";
  child.stdout.on("data", (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (said += chunk.toString()));
  // Waits for "close" and not "exit", because output may still arrive after the process has ended.
  // The code is null when a signal ended the process.
  return new Promise((resolve) =>
    child.once("close", (code) =>
      resolve({ code, lines: said.split("\n").filter((l) => l.trim() !== "") }),
    ),
  );
}

// These cases mostly wait for child processes and share no state, so they can run side by side.
describe.concurrent("a mistake on the moderation command line", () => {
  it.each([
    ["server/remove-scores.ts", ["--match", "(["], /^bad value for --match: "\(\[" is no regular/],
    ["server/remove-scores.ts", ["--rank", "3"], /^--rank needs --level/],
    ["server/list-scores.ts", [], /^--level must give the level's id$/],
    ["server/list-scores.ts", ["--level", "31"], /^bad value for --level/],
  ])("%s %j: one line saying what is wrong, then the usage, exit 2", async (script, args, line) => {
    const outcome = await command(script, args);
    expect(outcome.code).toBe(2);
    expect(outcome.lines[0]).toMatch(line);
    expect(outcome.lines[1]).toMatch(/^usage: npm run scores:/);
    // The m flag lets the pattern look at the start of each line, so a stack trace further down is
    // found too.
    expect(outcome.lines.join("\n")).not.toMatch(/^\s+at /m);
  });
});
