/**
 * Removes a player's entries of one level by exact name, from the store the
 * server's settings name (DATABASE_URL, else the file under DATA_DIR):
 *   npm run scores:remove -- --level 3 --name "BadName"
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { LEVEL_IDS } from "../src/content/level-ids.ts";
import {
  type CommandSpec,
  HelpRequested,
  parseCommandLine,
  usage,
  UsageError,
} from "../tools/cli/command-line.ts";
import { GAME } from "./score-fields.ts";
import { readSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const last = LEVEL_IDS.length - 1;

export const REMOVE_SCORES = {
  usage: "npm run scores:remove --",
  summary:
    "Removes every entry of one name from one level's list, in the store the server uses\n" +
    "(DATABASE_URL, else the score file in DATA_DIR); run it with the server's settings.",
  options: {
    level: {
      type: "string",
      value: "ID",
      help: `the level's id, 0 to ${last}`,
      check: (v) =>
        /^\d+$/.test(v) && LEVEL_IDS.includes(Number(v))
          ? undefined
          : `a level id from 0 to ${last}`,
    },
    name: {
      type: "string",
      value: "NAME",
      help: "the name exactly as stored: as the player typed it, blanks and case included",
    },
  },
} as const satisfies CommandSpec;

/** Runs the command; answers the line to print, throws UsageError on bad arguments. */
export async function removeScores(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { values } = parseCommandLine(REMOVE_SCORES, args);
  if (values.level === undefined) throw new UsageError("--level must give the level's id");
  // the name as stored: exactly as the player typed it, blanks included
  const name = values.name;
  if (name === undefined || name === "")
    throw new UsageError('--name must give the name, e.g. --name "Bad Name"');
  const level = Number(values.level);
  // a missing score file means a mistyped DATA_DIR: refused, and nothing is made
  const store = await openStore(readSettings(env, root), { create: false });
  try {
    const removed = await store.removeScores(GAME, level, name);
    return `removed ${removed} ${removed === 1 ? "entry" : "entries"} of "${name}" from level ${level}`;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  removeScores(process.argv.slice(2), process.env).then(
    (line) => console.log(line),
    (err: unknown) => {
      if (err instanceof HelpRequested) {
        console.log(usage(REMOVE_SCORES));
        process.exit(0);
      }
      if (err instanceof UsageError) {
        console.error(`${err.message}\n\n${usage(REMOVE_SCORES)}`);
        process.exit(2);
      }
      // a setting to change: one line, no stack trace
      const message = err instanceof Error ? err.message : String(err);
      console.error(message.replace(/\s*\n\s*/g, " "));
      process.exit(1);
    },
  );
}
