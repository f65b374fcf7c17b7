/*
 * Checks random numbers and ids, with fixed draws in place of the random source wherever an exact
 * result is expected. The setters return an undo function, which the tests keep in restore for the
 * afterEach hook to run, so a fixed source does not reach the next test. The last group replaces
 * the page's and the rules' sources together to show that they are separate.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  GetPageRandom,
  GetRandom,
  createUniqueID,
  setPageRandom,
  setRandom,
} from "../../../src/platform/random.ts";

let restore: () => void = () => {};
afterEach(() => restore());

function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe("GetRandom", () => {
  it.each([
    [5, 5, 0.7, 5],
    [6, 5, 0.7, -1],
    [0, 1, 0, 0],
    [0, 1, 0.49, 0],
    [0, 1, 0.5, 1],
    [0, 1, 0.999999, 1],
    [-3, 3, 0, -3],
    [-3, 3, 0.999, 3],
    [10, 20, 0.5, 15],
  ])("GetRandom(%i, %i) with draw %f gives %i", (min, max, draw, expected) => {
    restore = setRandom(() => draw);
    // The results fit min + floor(draw * (max - min + 1)): 10 to 20 at 0.5 gives 10 + floor(5.5) =
    // 15. A min above max gives -1.
    expect(GetRandom(min, max)).toBe(expected);
  });

  it("gives 0 and 1 about equally often", () => {
    let ones = 0;
    for (let i = 0; i < 10000; i++) ones += GetRandom(0, 1);
    // About 5000 ones are expected with a standard deviation of 50, so a fair source practically
    // never leaves these bounds.
    expect(ones).toBeGreaterThan(4700);
    expect(ones).toBeLessThan(5300);
  });
});

describe("createUniqueID", () => {
  it("draws the kind first, then the character within it", () => {
    // kind 0 -> digit, 1 -> lower case, 2 -> upper case
    restore = setPageRandom(sequence([0, 0.95, 0.5, 0, 0.9, 0.999]));
    // The draws are used in pairs: 0 and 0.95 give digit 9, 0.5 and 0 give the first lower case
    // letter, 0.9 and 0.999 the last upper case one.
    expect(createUniqueID(3)).toBe("9aZ");
  });

  it("makes ids of the asked length from digits and letters only", () => {
    const id = createUniqueID(40);
    expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
    expect(createUniqueID(0)).toBe("");
  });
});

// Guards against presentation (ids, banners, the cheer) drawing from the rules' source: a run would not replay.
describe("the page's source and the rules' source", () => {
  it.each([
    ["an id", () => createUniqueID(8)],
    ["a page number", () => GetPageRandom(0, 9)],
  ])("%s leaves the rules' sequence where it was", (_name, draw) => {
    const rules: number[] = [];
    restore = setRandom(() => {
      rules.push(1);
      return 0.5;
    });
    const restorePage = setPageRandom(() => 0.25);
    draw();
    // Undone by hand, since restore holds only the undo function of the rules' source.
    restorePage();
    expect(rules).toEqual([]);
    expect(GetRandom(0, 9)).toBe(5);
  });
});
