/*
 * Runs the asset tools as real child processes and checks their exit code and both output streams.
 * Help goes to stdout with code 0; a mistake goes to stderr with code 2, as one line that names
 * it, a blank line and the usage. The last group lets the generator do a small real job in a
 * temporary folder.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/**
 * The tools are named by paths relative to the project root, so the children must run there
 * whatever folder the tests were started from.
 */
const root = path.resolve(import.meta.dirname, "../../..");

function run(tool: string, args: readonly string[]) {
  // Uses the Node binary that runs the tests, with tsx loaded to execute TypeScript. The arguments
  // go as an array, so no shell reinterprets text such as "[PATTERN...]".
  const r = spawnSync(process.execPath, ["--import", "tsx", `tools/assets/${tool}.ts`, ...args], {
    cwd: root,
    encoding: "utf8",
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * The tool's file name, the command its usage line must show, and the options its help must
 * mention.
 */
const TOOLS = [
  ["generate", "npm run assets --", ["--force", "--no-cache", "--sets LIST", "--threads N"]],
  ["bench", "npm run bench:assets --", ["--threads N", "--runs N"]],
  [
    "contact-sheet",
    "npm run assets:sheet --",
    ["--sets LIST", "--from DIR", "--out DIR", "--vision"],
  ],
  ["preview", "npx tsx tools/assets/preview.ts", ["--set SET", "--lang LANG", "[PATTERN...]"]],
] as const;

// Before, these tools answered a typing mistake with a Node stack trace and had no --help.
describe.concurrent("the asset tools' command lines", () => {
  it.each(TOOLS)("%s answers --help with its options", (tool, usage, options) => {
    const r = run(tool, ["--help"]);
    expect(r.code).toBe(0);
    expect(r.stdout.startsWith(`usage: ${usage} [options]`)).toBe(true);
    for (const o of options) expect(r.stdout).toContain(o);
    expect(r.stderr).toBe("");
  });

  // The third column is what the first line must name: the option, or the offending item itself,
  // as with 999x9 in a list whose other entry is accepted.
  it.each([
    ["generate", ["--bogus"], "--bogus"],
    ["generate", ["--threads", "0"], "--threads"],
    ["generate", ["--threads", "two"], "--threads"],
    ["generate", ["--sets", "320x192,999x9"], "999x9"],
    ["generate", ["--sounds", "sounds/effects/nope"], "sounds/effects/nope"],
    ["generate", ["--force=yes"], "--force"],
    ["bench", ["--bogus"], "--bogus"],
    ["bench", ["--runs", "0"], "--runs"],
    ["bench", ["--threads", "1.5"], "--threads"],
    ["contact-sheet", ["--sets", "640x480"], "640x480"],
    ["contact-sheet", ["--out"], "--out"],
    ["preview", ["--set", "320x192,800x480"], "--set"],
    ["preview", ["--lang", "FR"], "FR"],
  ])("%s %j: one line naming it, the usage, exit 2", (tool, args, named) => {
    const r = run(tool, args);
    expect(r.code).toBe(2);
    // The split relies on the fixed layout: message, empty line, usage.
    const [first, blank, usage] = r.stderr.split("\n");
    expect(first).toContain(named);
    expect(blank).toBe("");
    expect(usage).toMatch(/^usage: /);
    // Stack trace lines begin with an indented "at"; the m flag finds one on a later line too.
    expect(r.stderr).not.toMatch(/^\s+at /m);
    expect(r.stdout).toBe("");
  });
});

describe("the generator's output", () => {
  // Created while the tests are being collected, before the first one runs; the hook below removes
  // it with its contents.
  const out = mkdtempSync(path.join(tmpdir(), "pellux-assets-cli-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // A log file or a pipe gets the final line only; the per-set lines are for a terminal.
  it("is one summary line when stdout is not a terminal", () => {
    const r = run("generate", [
      "--out",
      out,
      "--sounds",
      "sounds/effects/button",
      "--threads",
      "1",
    ]);
    expect(r.code).toBe(0);
    // The child's stdout is a pipe here, so the anchored pattern also proves that no progress
    // lines came before the summary.
    expect(r.stdout).toMatch(/^generated 1 sound in \d+\.\d s\n$/);
  });
});
