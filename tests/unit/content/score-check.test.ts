/*
 * Pins generate_secret to fixed results, checks that it reacts to both inputs and stays within 32
 * unsigned bits, and ties the plain id list to the level table.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_IDS } from "../../../src/content/level-ids.ts";
import { generate_secret } from "../../../src/content/score-check.ts";
import { buildAll } from "./content-fixture.ts";

const UID = "k3T9aZq0bX7cV2nM8sL4dF6gH1jQ5wE0rY3uI9oP";

describe("the score check value", () => {
  // Pages already handed out compute these; a change to the function refuses all their scores.
  it.each([
    ["", 0, 3276127706],
    [UID, 120, 605793668],
    ["abc", -100000, 4236705822],
    ["abc", 1000000, 3936115476],
  ])("of (%j, %i) stays %i", (hash, score, value) => {
    expect(generate_secret(hash, score)).toBe(value);
  });

  it("changes with every character of the id and with the score", () => {
    const base = generate_secret(UID, 120);
    // Each variant differs from UID in exactly one place: the character becomes x, or y where it
    // already was x.
    const changedChar = [...UID].map((c, i) =>
      generate_secret(UID.slice(0, i) + (c === "x" ? "y" : "x") + UID.slice(i + 1), 120),
    );
    expect(changedChar.every((v) => v !== base)).toBe(true);
    const scores = [-100000, -1, 0, 1, 119, 121, 1000000].map((s) => generate_secret(UID, s));
    // Seven scores plus the base for 120 must give eight different values.
    expect(new Set([...scores, base]).size).toBe(scores.length + 1);
  });

  // Bitwise operators in JavaScript give signed results, so the lower bound catches a value left
  // negative.
  it("is a whole number from 0 to 2^32 - 1 for any id and score in range", () => {
    for (const hash of ["", "ä€😀", UID.repeat(3)]) {
      for (const score of [-100000, 0, 1000000]) {
        const v = generate_secret(hash, score);
        expect(Number.isInteger(v) && v >= 0 && v < 2 ** 32).toBe(true);
      }
    }
  });
});

describe("the plain level id list", () => {
  it("is the catalogue's ids in catalogue order", () => {
    expect(LEVEL_IDS).toEqual(buildAll().levels.map((level) => level.Id));
  });
});
