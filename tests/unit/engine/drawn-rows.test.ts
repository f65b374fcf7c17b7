/*
 * Feeds painted boxes to DrawnRows and checks which bands of rows it reports for wiping. Boxes go
 * in as a top and a height, or as a turned box about a centre row, and come out sorted, widened
 * and merged. When a box cannot be bounded, the all flag takes the place of the bands until clear
 * is called.
 */
import { describe, expect, it } from "vitest";
import { DrawnRows } from "../../../src/engine/drawn-rows.ts";

describe("DrawnRows", () => {
  it.each<[string, number, [number, number][], [number, number][]]>([
    ["nothing painted, nothing to wipe", 1, [], []],
    ["one box, with a margin of 2 rows", 1, [[10, 5]], [[8, 17]]],
    [
      "boxes out of order, overlapping or within 8 rows, merge into bands",
      1,
      [
        [100, 10],
        [10, 5],
        [12, 20],
        [40, 3],
        [118, 4],
      ],
      [
        [8, 45],
        [98, 124],
      ],
    ],
    ["fractions widen to whole rows", 1, [[10.5, 2.2]], [[8, 15]]],
    // Below one surface pixel per scene pixel the margin stays two surface rows.
    ["the margin is kept in surface rows", 0.5, [[10, 5]], [[6, 19]]],
    ["an empty box adds nothing", 1, [[10, 0]], []],
  ])("%s", (_case, ratio, boxes, expected) => {
    // In the merging case 10 + 5 becomes 8 to 17, 12 + 20 becomes 10 to 34 and 40 + 3 becomes 38
    // to 45, which join into 8 to 45. The next band starts at 98, too far away to join.
    const rows = new DrawnRows();
    rows.setRatio(ratio);
    for (const [top, height] of boxes) rows.add(top, height);
    expect(rows.bands()).toEqual(expected);
    expect(rows.all).toBe(false);
  });

  it("a turned box reaches its half diagonal about its centre row", () => {
    const rows = new DrawnRows();
    // A box of 30 by 40 has a diagonal of 50, so it reaches 25 rows either way, and the margin of
    // 2 gives 23 to 77.
    rows.addTurned(50, 30, 40);
    expect(rows.bands()).toEqual([[23, 77]]);
  });

  it("a box that cannot be bounded, or addAll, asks for a whole clear until cleared", () => {
    const rows = new DrawnRows();
    rows.add(Number.NaN, 4);
    expect(rows.all).toBe(true);
    rows.clear();
    expect([rows.all, rows.bands()]).toEqual([false, []]);
    rows.addAll();
    expect(rows.all).toBe(true);
  });
});
