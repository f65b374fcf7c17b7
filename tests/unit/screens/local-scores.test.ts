/*
 * Checks the stored score list of level 5 against an in-memory key-value store. The store helper
 * writes each score and a name such as p0 under numbered slot keys, the functions under test then
 * read or change that store, and the results are read back through storedEntries. Each case builds
 * its own store, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../../src/platform/store.ts";
import { isNewHighScore, saveHighScore, storedEntries } from "../../../src/screens/local-scores.ts";

function store(scores: number[] = []): KeyValueStore {
  const data = new Map<string, string>();
  scores.forEach((score, slot) => {
    data.set(`highscore_5_${slot}_points`, String(score));
    data.set(`highscore_5_${slot}_name`, `p${slot}`);
  });
  return { save: (k, v) => void data.set(k, v), get: (k) => data.get(k) };
}

const scores = (s: KeyValueStore) => storedEntries(s, 5).map((e) => e?.score ?? null);

describe("local score list", () => {
  // Scores run from 150 down to 10, so the last entry is 10: the cases try 10 as an equal score
  // and 11 as the lowest new one.
  const full = Array.from({ length: 15 }, (_, i) => 150 - i * 10);

  it.each([
    ["an empty list takes any score", [], 1, true],
    ["a full list: equal to the last is not new", full, 10, false],
    ["a full list: above the last is new", full, 11, true],
    ["a list with a free slot takes a low score", [100, 80], 1, true],
  ])("%s", (_name, list, score, expected) => {
    expect(isNewHighScore(store(list), score, 5)).toBe(expected);
  });

  it("inserts below an equal score and moves the rest down", () => {
    const s = store([100, 80, 60]);
    saveHighScore(s, "new", 80, 5);
    expect(scores(s).slice(0, 5)).toEqual([100, 80, 80, 60, null]);
    expect(storedEntries(s, 5)[2]?.name).toBe("new");
    // p2 held the 60 in slot 2, so its name has moved down together with its score.
    expect(storedEntries(s, 5)[3]?.name).toBe("p2");
  });

  it("drops the last entry of a full list", () => {
    const s = store(full);
    saveHighScore(s, "top", 200, 5);
    expect(scores(s)).toEqual([200, ...full.slice(0, 14)]);
  });

  it("stores the name without ';', ' ' and '=' and remembers it", () => {
    const s = store();
    saveHighScore(s, "a b;c=d ", 7, 5);
    expect(storedEntries(s, 5)[0]).toEqual({ score: 7, name: "abcd" });
    expect(s.get("highscore_last_name")).toBe("abcd");
  });
});
