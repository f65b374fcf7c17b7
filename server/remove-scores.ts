/**
 * Removes a player's entries of one level by exact name, from the store the
 * server's settings name (DATABASE_URL, else the file under DATA_DIR):
 *   npm run scores:remove -- --level 3 --name "BadName"
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { LEVEL_IDS } from "../src/content/level-ids.ts";
import { GAME } from "./score-fields.ts";
import { readSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Runs the command; answers the line to print, throws with a usage message on bad arguments. */
export async function removeScores(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { values } = parseArgs({
    args,
    options: { level: { type: "string" }, name: { type: "string" } },
  });
  const level = Number(values.level);
  if (!/^\d+$/.test(values.level ?? "") || !LEVEL_IDS.includes(level)) {
    throw new Error(`--level must be a level id from 0 to ${LEVEL_IDS.length - 1}`);
  }
  // the name as stored: exactly as the player typed it, blanks included
  const name = values.name;
  if (name === undefined || name === "")
    throw new Error('--name must give the name, e.g. --name "Bad Name"');
  const store = await openStore(readSettings(env, root));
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
      console.error(err instanceof Error ? err.message : err);
      console.error('usage: npm run scores:remove -- --level <id> --name "<name>"');
      process.exit(1);
    },
  );
}
