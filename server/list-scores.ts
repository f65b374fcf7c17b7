/**
 * Lists a level's entries as the online list ranks them, from the store the
 * server's settings name (DATABASE_URL, else the file under DATA_DIR):
 *   npm run scores:list -- --level 3
 */
import {
  integer,
  parseCommandLine,
  type CommandSpec,
  UsageError,
} from "../tools/cli/command-line.ts";
import { entryTable, withRanks } from "./moderation/entries.ts";
import { LEVEL_OPTION, projectOf, runWhenMain, withStore } from "./moderation/tool.ts";
import { GAME } from "./score-fields.ts";

const root = projectOf(import.meta.url);

export const LIST_SCORES = {
  usage: "npm run scores:list --",
  summary:
    "Lists one level's entries best first, as the online list ranks them, in the store the\n" +
    "server uses (DATABASE_URL, else the score file in DATA_DIR); run it with the server's\n" +
    "settings. Names are shown with every invisible, control, direction or other odd\n" +
    "character as \\u{...} (a backslash as \\\\, a space at either end as \\u{20}).",
  options: {
    level: LEVEL_OPTION,
    top: {
      type: "string",
      value: "N",
      help: "how many ranks to show",
      default: "100",
      check: integer(1),
    },
  },
} as const satisfies CommandSpec;

/** Runs the command; answers the text to print, throws UsageError on bad arguments. */
export async function listScores(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { values } = parseCommandLine(LIST_SCORES, args);
  if (values.level === undefined) throw new UsageError("--level must give the level's id");
  const level = Number(values.level);
  const top = Number(values.top);
  // one more than shown tells whether more follow
  const entries = await withStore(env, root, (store) => store.rankedEntries(GAME, level, top + 1));
  if (entries.length === 0) return `level ${level} has no entries`;
  const shown = withRanks(entries.slice(0, top));
  const more = entries.length > top ? `; more follow (--top ${top * 2} shows more)` : "";
  const ranks = shown.length === 1 ? "rank 1" : `ranks 1-${shown.length}`;
  const head = `level ${level}, best first: ${ranks}${more}`;
  return `${head}\n${entryTable(shown)}`;
}

runWhenMain(import.meta.url, LIST_SCORES, listScores);
