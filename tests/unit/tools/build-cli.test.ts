import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../../..");
const run = promisify(execFile);

interface Answer {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool as its npm script does; nothing real starts, since every call here stops at the command line. */
async function tool(file: string, args: string[]): Promise<Answer> {
  const loader = file.endsWith(".mjs") ? [] : ["--import", "tsx"];
  try {
    const { stdout, stderr } = await run(process.execPath, [...loader, file, ...args], {
      cwd: root,
      timeout: 30_000,
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code?: number; stdout?: string; stderr?: string };
    return { code: e.code ?? -1, stdout: e.stdout ?? "", stderr: e.stderr ?? "" };
  }
}

// [tool, an option its help must list, a bad value and the option it must name]
const TOOLS: [string, string, string[], string][] = [
  ["tools/build/build.ts", "--skip-assets", ["--force=yes"], "--force"],
  ["tools/bench/frame-bench.ts", "--port", ["--levels", "0,99"], "--levels"],
  ["tools/bench/kill-bench.ts", "--port", ["--cycles", "0"], "--cycles"],
  ["tools/bench/load-bench.ts", "--port", ["--sets", "1x1"], "--sets"],
  ["tools/bench/server-bench.ts", "--port", ["--port", "65536"], "--port"],
  ["tools/start.mjs", "--no-build", ["frob"], "frob"],
];

// The tools used to answer a typing mistake with a Node stack trace and had no --help.
describe.concurrent("the build and benchmark tools' command lines", () => {
  it.each(TOOLS)("%s answers --help with its options", async (file, option) => {
    const answer = await tool(file, ["--help"]);
    expect(answer).toMatchObject({ code: 0, stderr: "" });
    expect(answer.stdout).toMatch(/^usage: /);
    expect(answer.stdout).toContain(`  ${option}`);
  });

  it.each(TOOLS)("%s refuses an unknown option in one line", async (file) => {
    const answer = await tool(file, ["--bogus"]);
    expect(answer.code).toBe(2);
    expect(answer.stderr.split("\n")[0]).toMatch(/--bogus/);
    expect(answer.stderr).toMatch(/\nusage: /);
    expect(answer.stderr).not.toMatch(/^\s+at /m);
    expect(answer.stdout).toBe("");
  });

  it.each(TOOLS)(
    "%s refuses a bad value in one line naming it",
    async (file, _option, bad, named) => {
      const answer = await tool(file, bad);
      expect(answer.code).toBe(2);
      expect(answer.stderr.split("\n")[0]).toContain(named);
      expect(answer.stderr).not.toMatch(/^\s+at /m);
    },
  );
});
