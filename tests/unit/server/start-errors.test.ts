import { spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL } from "./service-fixture.ts";

/**
 * Start-up mistakes over real processes: each stops with exit 1 and one line
 * that names the setting or the file and what to change, never a stack trace,
 * a JSON log line or a password.
 */

interface Outcome {
  /** The exit code, or "listening" when the server came up instead of stopping. */
  readonly code: number | "listening";
  readonly lines: string[];
}

/** Who runs the process: root writes through any file mode, so a read-only folder needs another user. */
type Runner = { uid: number; gid: number } | Record<string, never>;

const NOBODY = { uid: 65534, gid: 65534 };
const isRoot = process.getuid?.() === 0;
const unprivileged: Runner = isRoot ? NOBODY : {};

/** Whether the unprivileged user can read the project, as it must to run the server. */
const unprivilegedCanRun =
  !isRoot ||
  spawnSync(process.execPath, ["-e", "require('node:fs').accessSync('server/server.ts')"], {
    ...NOBODY,
  }).status === 0;

/** The lowest port a user without privileges may listen on (Linux); 0 when any. */
function firstUnprivilegedPort(): number {
  try {
    return Number(readFileSync("/proc/sys/net/ipv4/ip_unprivileged_port_start", "utf8"));
  } catch {
    return 1024;
  }
}

function run(script: string, args: string[], env: NodeJS.ProcessEnv, runner: Runner = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
    env: { ...process.env, LOG_LEVEL: undefined, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...runner,
  });
  let said = "";
  const collect = (chunk: Buffer): void => {
    said += chunk.toString();
    // a server that came up did not refuse the mistake: stop it and say so
    if (said.includes("Pellux is running")) child.kill("SIGKILL");
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  return new Promise<Outcome>((resolve) => {
    child.once("close", (code) =>
      resolve({
        code: said.includes("Pellux is running") ? "listening" : (code ?? -1),
        lines: said.split("\n").filter((line) => line.trim() !== ""),
      }),
    );
  });
}

const server = (env: NodeJS.ProcessEnv, runner?: Runner): Promise<Outcome> =>
  run("server/server.ts", [], env, runner);

let work: string;
let game: string;
let held: Server;
let heldPort: number;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), "pellux-start-"));
  // the unprivileged user must reach the game and the folders below
  chmodSync(work, 0o755);
  game = path.join(work, "game");
  mkdirSync(game);
  writeFileSync(path.join(game, "index.html"), "<!doctype html><title>Pellux</title>");
  writeFileSync(path.join(work, "a-file"), "not a folder");
  // a folder the unprivileged user may write in, for the cases that get past the data folder
  mkdirSync(path.join(work, "open"));
  chmodSync(path.join(work, "open"), 0o777);
  mkdirSync(path.join(work, "read-only"), 0o555);
  chmodSync(path.join(work, "read-only"), 0o555);
  // a writable folder whose score file is read-only (an empty file is an empty database)
  const lockedFile = path.join(work, "read-only-file");
  mkdirSync(lockedFile);
  chmodSync(lockedFile, 0o777);
  writeFileSync(path.join(lockedFile, "pellux.sqlite"), "");
  chmodSync(path.join(lockedFile, "pellux.sqlite"), 0o444);

  // a score file that is junk, and one of another program
  mkdirSync(path.join(work, "not-a-database"));
  writeFileSync(path.join(work, "not-a-database", "pellux.sqlite"), "x".repeat(8192));
  mkdirSync(path.join(work, "foreign"));
  const foreign = new Database(path.join(work, "foreign", "pellux.sqlite"));
  foreign.exec("CREATE TABLE notes (text TEXT)");
  foreign.close();

  held = createServer();
  await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
  heldPort = (held.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => held.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

const dir = (name: string): string => path.join(work, name);

interface Case {
  readonly title: string;
  readonly env: () => NodeJS.ProcessEnv;
  /** Each must be in the one line. */
  readonly says: () => (string | RegExp)[];
  readonly runner?: Runner;
  /** Why the case cannot run here, if it cannot. */
  readonly skip?: string | false;
  /** Paths the refusal must not have created. */
  readonly notCreated?: () => string[];
  /** A text that must never show. */
  readonly secret?: string | null;
  /** A SQLite file that must keep exactly the tables it had. */
  readonly untouched?: () => string;
}

const pg = TEST_DATABASE_URL === "" ? null : new URL(TEST_DATABASE_URL);
/** The test database's address with one part changed, and how it must show: without a password. */
function pgVariant(change: (url: URL) => void): { url: string; shown: string } {
  const url = new URL(TEST_DATABASE_URL);
  change(url);
  const shown = new URL(url);
  shown.password = "";
  return { url: url.toString(), shown: shown.toString() };
}
const wrongPassword = pg ? pgVariant((u) => (u.password = "wrong-Zq83xv")) : null;
const noDatabase = pg ? pgVariant((u) => (u.pathname = "/pellux_no_such_database")) : null;
const noPg = "TEST_DATABASE_URL is not set";
// CI's role has its name for a password: then the pair is what must not show
const pgSecret =
  pg && (pg.password === pg.username ? `${pg.username}:${pg.password}@` : pg.password);

const CASES: Case[] = [
  {
    // the raw "listen EADDRINUSE" named neither the setting nor a way out
    title: "a port in use",
    env: () => ({ PORT: String(heldPort), HOST: "127.0.0.1", DATA_DIR: dir("d-port") }),
    says: () => ["PORT", String(heldPort), "127.0.0.1", "in use", "another"],
  },
  {
    // a port below the first unprivileged one failed with a bare EACCES
    title: "a privileged port",
    env: () => ({ PORT: "1", HOST: "127.0.0.1", DATA_DIR: dir("open/d-low") }),
    says: () => ["PORT", " 1 ", "1024"],
    runner: unprivileged,
    skip:
      (!unprivilegedCanRun && "the unprivileged user cannot read the project") ||
      (firstUnprivilegedPort() <= 1 && "every port is open to every user here"),
  },
  {
    // an empty PORT used to listen on a random port
    title: "an empty PORT",
    env: () => ({ PORT: "", DATA_DIR: dir("d-empty-port") }),
    says: () => ["PORT", "empty"],
  },
  {
    // an empty HOST used to listen on every network
    title: "an empty HOST",
    env: () => ({ HOST: "", PORT: "0", DATA_DIR: dir("d-empty-host") }),
    says: () => ["HOST", "empty"],
  },
  {
    // the raw "listen EADDRNOTAVAIL" named no setting
    title: "a HOST that is no address of this machine",
    env: () => ({ HOST: "192.0.2.1", PORT: "0", DATA_DIR: dir("d-host") }),
    says: () => ["HOST", "192.0.2.1", "not an address of this machine"],
  },
  {
    // an empty GAME_DIR served the project folder itself
    title: "an empty GAME_DIR",
    env: () => ({ GAME_DIR: "", PORT: "0", DATA_DIR: dir("d-empty-game") }),
    says: () => ["GAME_DIR", "empty"],
  },
  {
    // "No built game in ..." did not say which setting pointed there
    title: "a GAME_DIR without a built game",
    env: () => ({ GAME_DIR: dir("no-game"), PORT: "0", DATA_DIR: dir("d-no-game") }),
    says: () => ["GAME_DIR", dir("no-game"), "npm run build"],
  },
  {
    // mkdir's EEXIST named the path but not the setting
    title: "a DATA_DIR that is a file",
    env: () => ({ PORT: "0", DATA_DIR: dir("a-file") }),
    says: () => ["DATA_DIR", dir("a-file"), "is a file"],
  },
  {
    // a mistyped parent used to be created, a whole tree of folders
    title: "a DATA_DIR whose parent does not exist",
    env: () => ({ PORT: "0", DATA_DIR: dir("no-parent/data") }),
    says: () => ["DATA_DIR", dir("no-parent/data"), dir("no-parent"), "does not exist"],
    notCreated: () => [dir("no-parent")],
  },
  {
    // the raw ENOTDIR: a folder under a file cannot be made by any user
    title: "a DATA_DIR under a file",
    env: () => ({ PORT: "0", DATA_DIR: dir("a-file/data") }),
    says: () => ["DATA_DIR", dir("a-file/data"), dir("a-file"), "is a file"],
  },
  {
    // the raw "EACCES: permission denied, mkdir" named no setting
    title: "a DATA_DIR in a folder this user may not write",
    env: () => ({ PORT: "0", DATA_DIR: dir("read-only/data") }),
    says: () => ["DATA_DIR", dir("read-only/data"), "cannot be made in", dir("read-only")],
    runner: unprivileged,
    skip: !unprivilegedCanRun && "the unprivileged user cannot read the project",
    notCreated: () => [dir("read-only/data")],
  },
  {
    // SQLite's "unable to open database file" named neither the folder nor the setting
    title: "a read-only DATA_DIR",
    env: () => ({ PORT: "0", DATA_DIR: dir("read-only") }),
    says: () => ["DATA_DIR", dir("read-only"), "read-only", "writable"],
    runner: unprivileged,
    skip: !unprivilegedCanRun && "the unprivileged user cannot read the project",
    notCreated: () => [dir("read-only/pellux.sqlite")],
  },
  {
    // SQLite opened the file read-only and failed later with "attempt to write a readonly database"
    title: "a score file that cannot be opened for writing",
    env: () => ({ PORT: "0", DATA_DIR: dir("read-only-file") }),
    says: () => ["DATA_DIR", dir("read-only-file/pellux.sqlite"), "writ"],
    runner: unprivileged,
    skip: !unprivilegedCanRun && "the unprivileged user cannot read the project",
  },
  {
    // SQLite's "file is not a database" did not say where a good copy comes from
    title: "a score file that is not a database",
    env: () => ({ PORT: "0", DATA_DIR: dir("not-a-database") }),
    says: () => [dir("not-a-database/pellux.sqlite"), "damaged", "restore the last backup"],
  },
  {
    // the score tables used to be made inside another program's database
    title: "a SQLite file of another program",
    env: () => ({ PORT: "0", DATA_DIR: dir("foreign") }),
    says: () => [dir("foreign/pellux.sqlite"), "notes", "restore the last backup"],
    untouched: () => dir("foreign/pellux.sqlite"),
  },
  {
    // the driver's text named the user but neither the setting nor the address
    title: "a PostgreSQL that refuses the password",
    env: () => ({ PORT: "0", DATABASE_URL: wrongPassword?.url }),
    says: () => ["DATABASE_URL", wrongPassword?.shown ?? "", "password"],
    skip: !pg && noPg,
    secret: "wrong-Zq83xv",
  },
  {
    // likewise for a database name that does not exist
    title: "a PostgreSQL without the named database",
    env: () => ({ PORT: "0", DATABASE_URL: noDatabase?.url }),
    says: () => ["DATABASE_URL", noDatabase?.shown ?? "", "does not exist"],
    skip: !pg && noPg,
    secret: pgSecret,
  },
];

/** The checks every refusal shares. */
function expectOneLineRefusal(outcome: Outcome, exitCode: number, secret?: string | null): string {
  expect(outcome.code).toBe(exitCode);
  const text = outcome.lines.join("\n");
  expect(text).not.toMatch(/^\s+at /m);
  expect(text).not.toMatch(/^\{/m);
  if (secret) expect(text).not.toContain(secret);
  return outcome.lines[0] ?? "";
}

describe.concurrent(
  "a start-up mistake stops the server with one line that says what to change",
  () => {
    it.for(CASES)("$title", async (c, { skip }) => {
      if (c.skip) skip(c.skip);
      const outcome = await server({ GAME_DIR: game, ...c.env() }, c.runner);
      const line = expectOneLineRefusal(outcome, 1, c.secret);
      expect(outcome.lines).toHaveLength(1);
      for (const part of c.says()) expect(line).toContain(part);
      for (const made of c.notCreated?.() ?? []) expect(existsSync(made)).toBe(false);
      if (c.untouched) {
        const db = new Database(c.untouched(), { readonly: true });
        expect(db.prepare("SELECT name FROM sqlite_master").pluck().all()).toEqual(["notes"]);
        db.close();
      }
    });
  },
);

const remove = (args: string[], env: NodeJS.ProcessEnv): Promise<Outcome> =>
  run("server/remove-scores.ts", args, { DATABASE_URL: undefined, ...env });

describe.concurrent("the removal command", () => {
  it.each([
    // a mistyped DATA_DIR used to be created with an empty database, "removed 0 entries"
    ["a missing DATA_DIR", "typo", false],
    ["a DATA_DIR without a score file", "empty", true],
  ])("refuses %s and creates nothing", async (_title, name, exists) => {
    const dataDir = dir(`remove-${name}`);
    if (exists) mkdirSync(dataDir);
    const outcome = await remove(["--level", "3", "--name", "Bad Name"], { DATA_DIR: dataDir });
    const line = expectOneLineRefusal(outcome, 1);
    expect(outcome.lines).toHaveLength(1);
    expect(line).toContain("DATA_DIR");
    expect(line).toContain(dataDir);
    expect(exists ? readdirSync(dataDir) : existsSync(dataDir)).toEqual(exists ? [] : false);
  });

  it("answers --help with its options, exit 0", async () => {
    const outcome = await remove(["--help"], {});
    expect(outcome.code).toBe(0);
    const text = outcome.lines.join("\n");
    for (const part of ["usage:", "--level", "--name", "--help"]) expect(text).toContain(part);
  });

  it.each([
    [["--lvl", "3", "--name", "x"], "--lvl"],
    [["--level", "30", "--name", "x"], "--level"],
    [["--level", "three", "--name", "x"], "--level"],
    [["--level", "3"], "--name"],
    [["--level", "3", "--name", "x", "extra"], "extra"],
  ])("refuses %j with one line naming %s and the usage, exit 2", async (args, named) => {
    const outcome = await remove(args, { DATA_DIR: dir("remove-args") });
    const line = expectOneLineRefusal(outcome, 2);
    expect(line).toContain(named);
    expect(outcome.lines.slice(1).join("\n")).toContain("usage:");
    expect(existsSync(dir("remove-args"))).toBe(false);
  });
});
