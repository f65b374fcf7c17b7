/*
 * Checks which levels count as open and how best scores are read, repaired and saved. Each test
 * fills an in-memory store, lets fetchLevelData build the level records from it, then looks at the
 * records and at the keys written back. A level opens through its own stored key or through the
 * goal reached on an open level before it.
 */
import { describe, expect, it } from "vitest";
import type { LevelDefinition } from "../../../src/content/types.ts";
import type { KeyValueStore } from "../../../src/platform/store.ts";
import { LevelProgress } from "../../../src/screens/level-progress.ts";

/** Four levels with goals 100, 200, 300, 400. */
const LEVELS = [0, 1, 2, 3].map(
  (id) => ({ Id: id, Config: { LevelGoal: (id + 1) * 100 } }) as LevelDefinition,
);

/**
 * The map is exposed as data, so tests can inspect what was written; an absent key reads as
 * undefined.
 */
function store(
  entries: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return { data, save: (k, v) => void data.set(k, v), get: (k) => data.get(k) };
}

function loaded(entries: Record<string, string>) {
  const s = store(entries);
  const progress = new LevelProgress(s, () => LEVELS, false);
  progress.fetchLevelData();
  const open = progress.levelData.filter((r) => r.unlocked).map((r) => r.id);
  return { s, progress, open };
}

describe("level progress", () => {
  // In the chain, 100 meets goal 100, 250 meets 200 and 300 meets 300, so levels 1 to 3 open in
  // turn. With a best of 10, level 1 stays locked and its 900 counts for nothing. A stored key
  // opens level 2 without opening level 1.
  it.each([
    ["a fresh install opens level 0 only", {}, [0]],
    // The next level's key is missing, but its predecessor's best reaches the goal.
    ["a best equal to the goal opens the next level", { highscore_0_highest: "100" }, [0, 1]],
    ["a best below the goal opens nothing", { highscore_0_highest: "99" }, [0]],
    [
      "a chain of reached goals opens in one pass",
      { highscore_0_highest: "100", highscore_1_highest: "250", highscore_2_highest: "300" },
      [0, 1, 2, 3],
    ],
    [
      "a locked level's best opens nothing",
      { highscore_0_highest: "10", highscore_1_highest: "900" },
      [0],
    ],
    ["a stored key opens its level", { unlocked_2: "1" }, [0, 2]],
  ])("%s", (_name, entries, expected) => {
    expect(loaded(entries).open).toEqual(expected);
  });

  it("the last level's goal unlocks nothing and writes no key", () => {
    const { s, progress } = loaded({ unlocked_3: "1", highscore_3_highest: "1000" });
    expect(progress.isLevelUnlocked(3)).toBe(true);
    // The best of 1000 passes the goal of 400, yet no key may appear for a level 4 that does not
    // exist.
    expect([...s.data.keys()].filter((k) => k.startsWith("unlocked_"))).toEqual(["unlocked_3"]);
  });

  it.each([
    ["missing", undefined, "70"],
    ["empty", "", "70"],
    ["negative", "-5", "70"],
    ["not a number", "abc", "70"],
  ])("a %s best is repaired from the list and written back", (_name, stored, expected) => {
    // The repaired best is the highest usable entry of the list: 70 wins over 30, and "x" is not a
    // number.
    const entries: Record<string, string> = {
      highscore_1_0_points: "70",
      highscore_1_1_points: "30",
      highscore_1_2_points: "x",
    };
    // A missing key is left out altogether, since an empty string is a case of its own.
    if (stored !== undefined) entries.highscore_1_highest = stored;
    const { s, progress } = loaded(entries);
    expect(progress.getHighestScore(1)).toBe(Number(expected));
    expect(s.data.get("highscore_1_highest")).toBe(expected);
    // A level without a list is repaired to 0.
    expect(s.data.get("highscore_2_highest")).toBe("0");
  });

  it("looks levels up by id, text accepted, and unlocks for good", () => {
    const { s, progress } = loaded({});
    expect(progress.getLevelDataObjById("2")?.id).toBe(2);
    expect(progress.isLevelUnlocked(-1)).toBe(false);
    expect(progress.isLevelUnlocked(99)).toBe(false);
    // An unknown id must be ignored without leaving a key behind.
    progress.unlockLevel(-1);
    progress.unlockLevel(2);
    expect(progress.isLevelUnlocked(2)).toBe(true);
    // Level 0, open from the start, and level 2 make two; level 1 stays locked.
    expect(progress.getLevelsUnlockedCount()).toBe(2);
    expect(s.data.get("unlocked_2")).toBe("1");
    expect(s.data.has("unlocked_-1")).toBe(false);
  });

  it("a debug build opens every level", () => {
    const progress = new LevelProgress(store(), () => LEVELS, true);
    progress.fetchLevelData();
    expect(progress.isLevelUnlocked(3)).toBe(true);
  });
});
