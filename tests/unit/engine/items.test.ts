/*
 * Checks the data side of the engine: vector arithmetic, the numbering of items, and path
 * measurements on scene items. Log output is caught in an array that is emptied before each test,
 * so a test can assert both that a warning came and that none did. The id counters are shared by
 * the whole module, so the numbering test resets them before it relies on exact ids.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnimationItem, SceneItem, itemIds, resetItemIds } from "../../../src/engine/items.ts";
import { Point } from "../../../src/engine/point.ts";
import { log } from "../../../src/platform/log.ts";

const pt = (x: number, y: number): Point => new Point().set(x, y);

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  log.setSink((text) => lines.push(text));
});
// An empty sink afterwards stops later log lines from landing in this array.
afterEach(() => log.setSink(() => {}));

describe("Point", () => {
  it("set returns the point itself, so creation and setting chain", () => {
    const p = new Point();
    expect(p.set(3, -4)).toBe(p);
    expect(p.length()).toBe(5);
  });

  it.each([
    [3, 4, 0.6, 0.8],
    [0, -2, 0, -1],
    [-5, 0, -1, 0],
  ])("normalize(%d, %d) gives (%d, %d)", (x, y, nx, ny) => {
    const p = pt(x, y);
    p.normalize();
    expect(p.x).toBeCloseTo(nx, 12);
    expect(p.y).toBeCloseTo(ny, 12);
    expect(lines).toEqual([]);
  });

  // A zero vector has no direction, and dividing by its length would give NaN in both fields.
  it("normalize of a zero vector logs a warning and leaves it at (0, 0)", () => {
    const p = new Point();
    p.normalize();
    expect([p.x, p.y]).toEqual([0, 0]);
    expect(lines).toEqual(["WARNING ----> Normalize: x and y = 0"]);
  });
});

describe("identity counters", () => {
  it("number scene items and animations separately, and callers may take numbers", () => {
    resetItemIds();
    const a = new SceneItem();
    const b = new SceneItem();
    const x = new AnimationItem();
    // The caller takes number 1 by the post-increment, so the next animation gets 2. Scene items
    // count on their own and are not affected.
    const taken = itemIds.AnimationItemsNextID++;
    const y = new AnimationItem();
    expect([a.id, b.id, x.id, taken, y.id]).toEqual([0, 1, 0, 1, 2]);
    expect(b.getItemName()).toBe("SceneItem_1");

    resetItemIds();
    expect([new SceneItem().id, new AnimationItem().id]).toEqual([0, 0]);
  });
});

describe("SceneItem", () => {
  it("applies initial fields, and each item gets a direction of its own", () => {
    const a = new SceneItem<{ bounce: number }>({ type: "ball", width: 12, data: { bounce: 2 } });
    const b = new SceneItem();
    expect([a.type, a.width, a.data.bounce, b.type]).toEqual(["ball", 12, 2, "shape"]);
    // Changing one item's direction must leave the other at the default (1, 0), which a shared
    // default object would not.
    a.direction.x = 9;
    expect([b.direction.x, b.direction.y]).toEqual([1, 0]);
  });

  // The length is the sum of the straight segments: 5 for the first, plus 6 from (3, 4) to (3,
  // 10), makes 11. Fewer than two waypoints give 0.
  it.each([
    ["no waypoints", [], 0],
    ["one waypoint", [pt(7, 7)], 0],
    ["one segment", [pt(0, 0), pt(3, 4)], 5],
    ["two segments", [pt(0, 0), pt(3, 4), pt(3, 10)], 11],
  ])("getPathLength with %s is %d", (_name, path, expected) => {
    expect(new SceneItem({ path }).getPathLength()).toBe(expected);
  });

  // Target minus start, not normalized: (4, 5) − (1, 1) = (3, 4), which has length 5.
  it.each([
    [0, 1, 3, 4],
    [2, 0, 1, 1],
  ])("setDirectionFromPath(%d, %d) is the raw difference (%d, %d)", (from, to, x, y) => {
    const item = new SceneItem({ path: [pt(1, 1), pt(4, 5), pt(0, 0)] });
    item.setDirectionFromPath(from, to);
    expect([item.direction.x, item.direction.y]).toEqual([x, y]);
  });

  it("setDirectionFromPath with a missing waypoint logs and keeps the direction", () => {
    const item = new SceneItem({ path: [pt(1, 1)] });
    // Index 3 lies past the single waypoint, so the default direction stays and exactly one line
    // is logged.
    item.setDirectionFromPath(0, 3);
    expect([item.direction.x, item.direction.y]).toEqual([1, 0]);
    expect(lines).toHaveLength(1);
  });
});
