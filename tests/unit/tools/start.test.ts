/*
 * Runs the launcher in a temporary folder that holds only chosen built files, and checks its
 * messages, its exit code and which compiled file it starts. Each call of the start helper lays
 * out a new folder, runs the launcher there to its end and notes the folder for removal after the
 * test. The compiled commands are small fakes that print their own path and arguments as JSON.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../../..");

// A compiled command that says how it was run, in place of the real bundle.
const FAKE_COMMAND = `
  console.log(JSON.stringify({ file: process.argv[1].split("/").slice(-2).join("/"), args: process.argv.slice(2) }));
  process.exitCode = Number(process.env.FAKE_EXIT ?? 0);
`;

/**
 * A production install: the launcher with no build tools beside it (no
 * node_modules at all), and whichever built files `built` names.
 */
function tree(built: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), "pellux-start-"));
  cpSync(path.join(root, "tools/start.mjs"), path.join(dir, "tools/start.mjs"));
  for (const rel of built) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), rel.endsWith(".js") ? FAKE_COMMAND : "<!doctype html>");
  }
  return dir;
}

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later cleanup from going over the same folders
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function start(built: string[], args: string[], env: Record<string, string> = {}) {
  const dir = tree(built);
  dirs.push(dir);
  const outer = { ...process.env };
  // A GAME_DIR set in the developer's shell would change where the launcher looks for the page. A
  // case that wants one passes it in env, which is spread last and so wins.
  delete outer.GAME_DIR;
  // Unlike execFileSync, this does not throw on a non-zero exit, so failing starts can be checked
  // from the returned code.
  const r = spawnSync(process.execPath, [path.join(dir, "tools/start.mjs"), ...args], {
    cwd: dir,
    env: { ...outer, ...env },
    encoding: "utf8",
    timeout: 20_000,
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

const SERVER = "dist-server/server.js";
const REMOVE = "dist-server/remove-scores.js";
const LIST = "dist-server/list-scores.js";
const PAGE = "dist/index.html";

// Production used to start through tsx, a development package, so an install without them could not start.
describe("the start command without the build tools", () => {
  it.each([
    [
      [],
      [],
      /^Cannot start: the compiled server \(dist-server\/server\.js\) and the built game \(dist\/index\.html\) are missing; .*npm ci/,
    ],
    [[SERVER], [], /^Cannot start: the built game \(dist\/index\.html\) is missing/],
    [[PAGE], [], /^Cannot start: the compiled server \(dist-server\/server\.js\) is missing/],
    [
      [SERVER, PAGE],
      ["remove-scores"],
      /^Cannot start: the compiled server \(dist-server\/remove-scores\.js\) is missing/,
    ],
  ])("with %j built, %j says in one line what is missing", (built, args, message) => {
    const r = start(built, args);
    expect(r.code).toBe(1);
    expect(r.stderr.trim().split("\n")).toEqual([expect.stringMatching(message)]);
  });

  // The second case has its page in site/ and none in dist/, so it passes only if GAME_DIR is
  // followed. The last two have no page at all: the score commands must run without one.
  it.each([
    [[SERVER, PAGE], [], {}, { file: SERVER, args: [] }],
    [[SERVER, "site/index.html"], [], { GAME_DIR: "site" }, { file: SERVER, args: [] }],
    [
      [REMOVE],
      ["remove-scores", "--level", "3", "--name", "Bad Name"],
      {},
      { file: REMOVE, args: ["--level", "3", "--name", "Bad Name"] },
    ],
    [[LIST], ["list-scores", "--level", "3"], {}, { file: LIST, args: ["--level", "3"] }],
  ])("with %j built, runs %j from the compiled files", (built, args, env, ran) => {
    const r = start(built, args, env);
    // Checked first, so a failed start shows the launcher's message rather than a bare exit code
    // or a JSON error.
    expect(r.stderr).toBe("");
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual(ran);
  });

  it("passes on the exit code of the removal command", () => {
    // FAKE_EXIT reaches the fake command through the launcher's environment, and 3 differs from
    // the launcher's own failure code of 1.
    expect(start([REMOVE], ["remove-scores"], { FAKE_EXIT: "3" }).code).toBe(3);
  });
});
