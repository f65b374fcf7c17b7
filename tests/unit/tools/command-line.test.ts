/*
 * Checks the shared command-line reader of the tools with a small made-up specification. Parsing
 * either returns the values, throws a usage error with a one-line message, or throws a separate
 * signal when help is requested. The usage text is built from the same specification, so the
 * options and their help stay together.
 */
import { describe, expect, it } from "vitest";
import type { CommandSpec } from "../../../tools/cli/command-line.ts";
import {
  HelpRequested,
  integer,
  listOf,
  parseCommandLine,
  port,
  UsageError,
  usage,
} from "../../../tools/cli/command-line.ts";

/**
 * "as const" keeps the literal types of the options while "satisfies" checks their shape.
 */
const spec = {
  usage: "npm run tool --",
  summary: "Does the tool's work.",
  options: {
    threads: { type: "string", value: "N", help: "threads", default: "4", check: integer(1, 64) },
    port: { type: "string", value: "PORT", help: "port", check: port },
    sets: { type: "string", value: "LIST", help: "sets", check: listOf(["a", "b"]) },
    force: { type: "boolean", help: "everything" },
  },
} as const satisfies CommandSpec;

describe("the tools' command line", () => {
  it("reads good options, with their defaults", () => {
    // An option without a default is absent when not given.
    expect(parseCommandLine(spec, []).values).toEqual({ threads: "4" });
    // Values stay strings after their check: "8" is not turned into a number. Port 0 is accepted,
    // and a list keeps the order typed.
    expect(
      parseCommandLine(spec, ["--threads", "8", "--port=0", "--sets", "b,a", "--force"]).values,
    ).toEqual({ threads: "8", port: "0", sets: "b,a", force: true });
  });

  it.each([
    [["--bogus"], /--bogus/],
    [["--threads", "0"], /--threads: "0" \(a whole number from 1 to 64\)/],
    [["--threads", "2x"], /--threads/],
    [["--port", "65536"], /--port/],
    [["--port", "-1"], /--port/],
    [["--sets", "a,c"], /unknown: c; known: a, b/],
    [["--threads"], /--threads/],
    [["stray"], /stray/],
  ])("refuses %j with one line naming it", (argv, named) => {
    // Stays undefined if parsing succeeds, so a missing error fails at the instance check.
    let caught: unknown;
    try {
      parseCommandLine(spec, argv);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(UsageError);
    const message = (caught as Error).message;
    expect(message).toMatch(named);
    expect(message).not.toContain("\n");
  });

  it("answers --help anywhere on the line, even beside a mistake", () => {
    // Help wins although the unknown option comes first on the line.
    expect(() => parseCommandLine(spec, ["--bogus", "--help"])).toThrow(HelpRequested);
    const text = usage(spec);
    expect(text).toMatch(/^usage: npm run tool -- \[options\]/);
    for (const line of ["--threads N", "(default: 4)", "--port PORT", "--force", "--help"]) {
      expect(text).toContain(line);
    }
  });
});
