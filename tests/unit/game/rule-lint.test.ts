/*
 * Lints short snippets under the paths of game modules and checks which rules report them, so the
 * restrictions on rule code are themselves under test. One ESLint instance serves both tables of
 * cases, and ruleIds reduces its messages to a list of ids. The refused snippets need their rule
 * somewhere in that list; the passing ones need the list to be empty.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });

/** The rule ids that the project's lint reports for `code` placed in `file`. */
async function ruleIds(file: string, code: string): Promise<string[]> {
  // The path selects the configuration that applies; the text linted is the snippet, not the file
  // on disk.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A message without a rule id, such as a parse error, keeps its text, so a broken snippet cannot
  // pass as an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// Guards against rule code that steps differently on another engine, or reaches the page.
describe("the lint of the rule modules", () => {
  it.each([
    [
      "src/game/game-frame.ts",
      "export const f = (x: number): number => Math.sin(x);\n",
      "no-restricted-properties",
    ],
    [
      "src/game/effects.ts",
      "export const f = (x: number): number => Math.atan2(x, 1);\n",
      "no-restricted-properties",
    ],
    [
      "src/game/playfield.ts",
      "export const f = (x: number): number => Math.hypot(x, 1);\n",
      "no-restricted-properties",
    ],
    [
      "src/game/specials.ts",
      "export const f = (x: number): number => 2 ** x;\n",
      "no-restricted-syntax",
    ],
    ["src/game/beam.ts", "export const f = (): number => Date.now();\n", "no-restricted-globals"],
    [
      "src/game/powerups.ts",
      'import { clock } from "../platform/clock.ts";\nexport const c = clock;\n',
      "no-restricted-imports",
    ],
    [
      "src/game/game-frame.ts",
      'import { Pellux } from "./pellux.ts";\nexport const c = Pellux;\n',
      "no-restricted-imports",
    ],
  ])("%s: %s is refused (%s)", async (file, code, rule) => {
    expect(await ruleIds(file, code)).toContain(rule);
  });

  it.each([
    ["src/game/game-frame.ts", "export const f = (x: number): number => Math.sqrt(Math.abs(x));\n"],
    ["src/game/input.ts", "export const f = (x: number): number => Math.sin(x) + Date.now();\n"],
  ])("%s: %s passes", async (file, code) => {
    expect(await ruleIds(file, code)).toEqual([]);
  });
});
