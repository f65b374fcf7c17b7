/**
 * Removes entries from the store the server's settings name (DATABASE_URL,
 * else the file under DATA_DIR): by exact name, by rank or by a name pattern,
 * with a dry run that shows what would go:
 *   npm run scores:remove -- --level 3 --name "BadName"
 *   npm run scores:remove -- --level 3 --rank 1-15 --dry-run
 *   npm run scores:remove -- --match '\u{200B}'
 */
import { parseCommandLine, type CommandSpec, UsageError } from "../tools/cli/command-line.ts";
import {
  entryTable,
  escapeName,
  parsePattern,
  parseRanks,
  type RankRange,
  withRanks,
} from "./moderation/entries.ts";
import { LEVEL_OPTION, projectOf, runWhenMain, withStore } from "./moderation/tool.ts";
import { GAME } from "./score-fields.ts";

const root = projectOf(import.meta.url);

export const REMOVE_SCORES = {
  usage: "npm run scores:remove --",
  summary:
    "Removes entries from the store the server uses (DATABASE_URL, else the score file in\n" +
    "DATA_DIR); run it with the server's settings. Give one or more of --name, --rank and\n" +
    "--match: an entry goes when it fits all of them. It prints what it removed.",
  options: {
    level: LEVEL_OPTION,
    name: {
      type: "string",
      value: "NAME",
      help: "the name exactly as stored: as the player typed it, blanks and case included",
    },
    rank: {
      type: "string",
      value: "R",
      help: "a rank of the level's list (3) or a range (1-15), as scores:list shows them",
    },
    match: {
      type: "string",
      value: "REGEX",
      help: "a JavaScript regex over names (/bad/i for flags); all levels unless --level",
    },
    "dry-run": { type: "boolean", help: "list what would be removed, and remove nothing" },
  },
} as const satisfies CommandSpec;

/** A check of a value that fails with the operator's line. */
function read<T>(value: string | undefined, parse: (text: string) => T): T | undefined {
  if (value === undefined) return undefined;
  try {
    return parse(value);
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

const ranks = (r: RankRange): string =>
  r.first === r.last ? ` at rank ${r.first}` : ` at ranks ${r.first}-${r.last}`;

const entries = (n: number): string => `${n} ${n === 1 ? "entry" : "entries"}`;

/** Runs the command; answers the text to print, throws UsageError on bad arguments. */
export async function removeScores(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { values } = parseCommandLine(REMOVE_SCORES, args);
  // the name as stored: exactly as the player typed it, blanks included
  const name = values.name;
  if (name === "") throw new UsageError('--name must give the name, e.g. --name "Bad Name"');
  const rank = read(values.rank, parseRanks);
  const pattern = read(values.match, parsePattern);
  if (name === undefined && rank === undefined && pattern === undefined) {
    throw new UsageError("say what to remove: --name NAME, --rank R or --match REGEX");
  }
  if (values.level === undefined && rank !== undefined) {
    throw new UsageError("--rank needs --level: ranks are counted within one level");
  }
  if (values.level === undefined && pattern === undefined) {
    throw new UsageError("--level must give the level's id");
  }
  const level = values.level === undefined ? null : Number(values.level);
  const what = [
    name !== undefined ? ` of "${escapeName(name)}"` : "",
    rank ? ranks(rank) : "",
    pattern ? ` whose name matches ${String(pattern)}` : "",
    level !== null ? ` from level ${level}` : " from every level",
  ].join("");
  const table = (rows: Parameters<typeof entryTable>[0]): string =>
    rows.length === 0 ? "" : `:\n${entryTable(rows, { levels: level === null })}`;

  return withStore(env, root, async (store) => {
    // the ranks the online list shows; removed below by id, so a score that arrives
    // meanwhile and shifts the ranks is not taken in place of the one shown
    const listed = withRanks(await store.rankedEntries(GAME, level, rank?.last));
    const chosen = listed.filter(
      (e) =>
        (rank === undefined || (e.rank >= rank.first && e.rank <= rank.last)) &&
        (name === undefined || e.name === name) &&
        (pattern === undefined || pattern.test(e.name)),
    );
    if (values["dry-run"]) {
      return `would remove ${entries(chosen.length)}${what}${table(chosen)}\n(a dry run: nothing was removed)`;
    }
    const gone = new Set(
      (
        await store.removeEntries(
          GAME,
          chosen.map((e) => e.id),
        )
      ).map((e) => e.id),
    );
    const removed = chosen.filter((e) => gone.has(e.id));
    const missed = chosen.length - removed.length;
    const already = missed > 0 ? `\n(${entries(missed)} had gone already)` : "";
    return `removed ${entries(removed.length)}${what}${table(removed)}${already}`;
  });
}

runWhenMain(import.meta.url, REMOVE_SCORES, removeScores);
