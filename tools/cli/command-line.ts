/**
 * The command line of every tool: `--help` prints the usage and exits 0; an
 * unknown option or a bad value prints one line naming it, then the usage, and
 * exits 2. No tool shows a stack trace for a typing mistake.
 */
import { availableParallelism } from "node:os";
import { parseArgs } from "node:util";

export interface OptionSpec {
  readonly type: "string" | "boolean";
  /** One line for the usage. */
  readonly help: string;
  /** The value's name in the usage (`--port N`). */
  readonly value?: string;
  readonly default?: string;
  /** Returns what is wrong with a value, or undefined when it is good. */
  readonly check?: (value: string) => string | undefined;
}

export interface CommandSpec {
  /** How the command is typed, e.g. `npm run bench:assets --`. */
  readonly usage: string;
  readonly summary: string;
  readonly options: Readonly<Record<string, OptionSpec>>;
  /** Usage text of the positional arguments; none are accepted when absent. */
  readonly positionals?: string;
}

type Values<O extends CommandSpec["options"]> = {
  readonly [K in keyof O]: O[K]["type"] extends "boolean"
    ? boolean
    : O[K]["default"] extends string
      ? string
      : string | undefined;
};

export interface Parsed<O extends CommandSpec["options"]> {
  readonly values: Values<O>;
  readonly positionals: readonly string[];
}

/** A mistake on the command line: the message names it. */
export class UsageError extends Error {}

/** `--help` was asked for. */
export class HelpRequested extends Error {}

export function usage(spec: CommandSpec): string {
  const rows = Object.entries(spec.options).map(([name, o]) => {
    const left = `  --${name}${o.type === "string" ? ` ${o.value ?? "VALUE"}` : ""}`;
    const def = o.default !== undefined ? ` (default: ${o.default})` : "";
    return [left, `${o.help}${def}`] as const;
  });
  rows.push(["  --help", "print this help and exit"]);
  const width = Math.max(...rows.map(([l]) => l.length)) + 2;
  return [
    `usage: ${spec.usage} [options]${spec.positionals ? ` ${spec.positionals}` : ""}`,
    "",
    spec.summary,
    "",
    "options:",
    ...rows.map(([l, r]) => l.padEnd(width) + r),
  ].join("\n");
}

/** Reads `argv` against the command's options; throws UsageError or HelpRequested. */
export function parseCommandLine<S extends CommandSpec>(
  spec: S,
  argv: readonly string[],
): Parsed<S["options"]> {
  if (argv.includes("--help") || argv.includes("-h")) throw new HelpRequested();
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: Object.fromEntries(
        Object.entries(spec.options).map(([name, o]) => [
          name,
          o.default !== undefined && o.type === "string"
            ? { type: o.type, default: o.default }
            : { type: o.type },
        ]),
      ),
      allowPositionals: spec.positionals !== undefined,
      strict: true,
    });
  } catch (err) {
    // node's messages carry advice about "--" that does not fit an npm script
    const text = err instanceof Error ? err.message : String(err);
    const first = text.split("\n")[0].split(". To specify")[0];
    throw new UsageError(first.replace(/'/g, "").replace(/\.$/, ""));
  }
  for (const [name, o] of Object.entries(spec.options)) {
    const v = parsed.values[name];
    if (typeof v === "string" && o.check) {
      const wrong = o.check(v);
      if (wrong) throw new UsageError(`bad value for --${name}: ${JSON.stringify(v)} (${wrong})`);
    }
  }
  return {
    values: parsed.values as Values<S["options"]>,
    positionals: parsed.positionals,
  };
}

/** parseCommandLine for a running tool: answers --help and mistakes itself, then exits. */
export function commandLine<S extends CommandSpec>(
  spec: S,
  argv: readonly string[] = process.argv.slice(2),
): Parsed<S["options"]> {
  try {
    return parseCommandLine(spec, argv);
  } catch (err) {
    if (err instanceof HelpRequested) {
      process.stdout.write(usage(spec) + "\n");
      process.exit(0);
    }
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n\n${usage(spec)}\n`);
      process.exit(2);
    }
    throw err;
  }
}

/** A whole number from `min` to `max`. */
export function integer(min: number, max = Number.MAX_SAFE_INTEGER) {
  return (v: string): string | undefined =>
    /^\d+$/.test(v) && Number(v) >= min && Number(v) <= max
      ? undefined
      : `a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : " up"}`;
}

/** A port to listen on: 0 asks the system for a free one. */
export const port = integer(0, 65535);

/** The `--threads` of a tool that spreads its work over worker threads. */
export const THREADS_OPTION = {
  type: "string",
  value: "N",
  help: "worker threads",
  default: String(availableParallelism()),
  check: integer(1),
} as const satisfies OptionSpec;

/** The `--port` of a tool that starts the game's server on 127.0.0.1. */
export const SERVER_PORT_OPTION = {
  type: "string",
  value: "PORT",
  help: "port of the game's server on 127.0.0.1; 0 takes a free one",
  default: "0",
  check: port,
} as const satisfies OptionSpec;

/** A comma list whose every item is one of `allowed`. */
export function listOf(allowed: readonly string[]) {
  return (v: string): string | undefined => {
    const unknown = v.split(",").filter((x) => x !== "" && !allowed.includes(x));
    return unknown.length > 0
      ? `unknown: ${unknown.join(", ")}; known: ${allowed.join(", ")}`
      : undefined;
  };
}
