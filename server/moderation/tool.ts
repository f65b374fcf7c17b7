/**
 * What the moderation commands share: the level option, the store the server
 * uses, and how a command ends (a mistake is one line, then the usage, exit 2;
 * a store that cannot be reached is one line, exit 1).
 */
import { fileURLToPath } from "node:url";
import path from "node:path";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import {
  type CommandSpec,
  HelpRequested,
  type OptionSpec,
  usage,
  UsageError,
} from "../../tools/cli/command-line.ts";
import { readSettings } from "../settings.ts";
import { openStore } from "../storage/open-store.ts";
import type { ScoreStore } from "../storage/score-store.ts";

const last = LEVEL_IDS.length - 1;

export const LEVEL_OPTION = {
  type: "string",
  value: "ID",
  help: `the level's id, 0 to ${last}`,
  check: (v) =>
    /^\d+$/.test(v) && LEVEL_IDS.includes(Number(v)) ? undefined : `a level id from 0 to ${last}`,
} as const satisfies OptionSpec;

/**
 * Runs `work` on the store the server's settings name (DATABASE_URL, else the
 * file under DATA_DIR below `root`), and closes it.
 */
export async function withStore<T>(
  env: NodeJS.ProcessEnv,
  root: string,
  work: (store: ScoreStore) => Promise<T>,
): Promise<T> {
  // a missing score file means a mistyped DATA_DIR: refused, and nothing is made
  const store = await openStore(readSettings(env, root), { create: false });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** The project folder of a command in server/ (or of its bundle in dist-server/). */
export const projectOf = (moduleUrl: string): string =>
  path.resolve(path.dirname(fileURLToPath(moduleUrl)), "..");

/** Runs the command when its file is the one node was started with; prints and exits. */
export function runWhenMain(
  moduleUrl: string,
  spec: CommandSpec,
  command: (args: string[], env: NodeJS.ProcessEnv) => Promise<string>,
): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  command(process.argv.slice(2), process.env).then(
    (text) => console.log(text),
    (err: unknown) => {
      if (err instanceof HelpRequested) {
        console.log(usage(spec));
        process.exit(0);
      }
      if (err instanceof UsageError) {
        console.error(`${err.message}\n\n${usage(spec)}`);
        process.exit(2);
      }
      // a setting to change: one line, no stack trace
      const message = err instanceof Error ? err.message : String(err);
      console.error(message.replace(/\s*\n\s*/g, " "));
      process.exit(1);
    },
  );
}
