/**
 * Starts the score service, or another command of server/, from its compiled
 * form in dist-server/. With the build tools installed it brings the build up
 * to date first (quick when nothing changed); without them (a production
 * install) it runs what was built before, so no development package is needed.
 *   node tools/start.mjs [--no-build] [COMMAND [ARGS...]]
 * Plain JavaScript on purpose: it runs where tsx is not installed.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import console from "node:console";
import path from "node:path";
import process from "node:process";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const COMMANDS = {
  server: "serve the game and its score service (the default)",
  "remove-scores": 'remove a player\'s entries: remove-scores --level 3 --name "Bad Name"',
  "list-scores": "list a level's entries, names escaped: list-scores --level 3",
};
const BUILD_TOOLS = ["tsx", "vite", "esbuild"];

const USAGE = [
  "usage: node tools/start.mjs [options] [COMMAND [ARGS...]]",
  "",
  "Runs a command of the score service from dist-server/. When the build tools are",
  "installed it first rebuilds whatever changed (npm run build); without them it runs",
  "what was built before.",
  "",
  "options:",
  "  --no-build  run what is built, without checking it is up to date",
  "  --help      print this help and exit",
  "",
  "commands (ARGS go to the command):",
  ...Object.entries(COMMANDS).map(([name, help]) => `  ${name.padEnd(16)}${help}`),
].join("\n");

/** Reads the launcher's own options, up to the command; the rest belongs to the command. */
export function readArguments(argv) {
  let build = true;
  let i = 0;
  for (; i < argv.length && argv[i].startsWith("-"); i++) {
    if (argv[i] === "--help" || argv[i] === "-h") return { help: true };
    if (argv[i] === "--no-build") build = false;
    else return { error: `unknown option ${argv[i]}` };
  }
  const command = argv[i] ?? "server";
  if (!Object.hasOwn(COMMANDS, command)) return { error: `unknown command ${command}` };
  return { build, command, args: argv.slice(i + 1) };
}

function missing(command) {
  const compiled = path.join(root, "dist-server", `${command}.js`);
  const gameDir = path.resolve(root, process.env.GAME_DIR ?? "dist");
  const lacks = [];
  if (!existsSync(compiled)) lacks.push(`the compiled server (${path.relative(root, compiled)})`);
  if (command === "server" && !existsSync(path.join(gameDir, "index.html"))) {
    lacks.push(`the built game (${path.relative(root, gameDir) || "."}/index.html)`);
  }
  return lacks;
}

async function buildFirst() {
  const { register } = await import("tsx/esm/api");
  const unregister = register();
  try {
    const { build } = await import(pathToFileURL(path.join(root, "tools/build/build.ts")).href);
    await build({ log: (line) => console.log(line) });
  } finally {
    unregister();
  }
}

async function main() {
  const read = readArguments(process.argv.slice(2));
  if (read.help) {
    console.log(USAGE);
    return 0;
  }
  if (read.error) {
    console.error(`${read.error}\n\n${USAGE}`);
    return 2;
  }
  const tools = BUILD_TOOLS.every((p) =>
    existsSync(path.join(root, "node_modules", p, "package.json")),
  );
  if (read.build && tools) await buildFirst();
  const lacks = missing(read.command);
  if (lacks.length > 0) {
    const how = tools
      ? 'run "npm run build"'
      : 'there are no build tools to make it: run "npm ci" with the development packages, then "npm start"';
    console.error(
      `Cannot start: ${lacks.join(" and ")} ${lacks.length > 1 ? "are" : "is"} missing; ${how}`,
    );
    return 1;
  }
  process.setSourceMapsEnabled(true);
  const compiled = path.join(root, "dist-server", `${read.command}.js`);
  if (read.command === "server") {
    // in this process: the server handles its own signals and exit
    process.argv = [process.argv[0], compiled];
    await import(pathToFileURL(compiled).href);
    return undefined;
  }
  const child = spawn(process.execPath, ["--enable-source-maps", compiled, ...read.args], {
    stdio: "inherit",
  });
  return new Promise((resolve) => child.on("exit", (code) => resolve(code ?? 1)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => {
      if (code !== undefined) process.exitCode = code;
    },
    (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exitCode = 1;
    },
  );
}
