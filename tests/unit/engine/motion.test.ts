/*
 * Checks how the engine tests overlaps, moves items along directions and paths, bounces them and
 * converts angles. Cases build items with `box` and a fresh engine through `recordedEngine`, then
 * compare return values, the item's own fields or the `moveItemTo` calls the back-end recorded.
 * The log sink and the page's random source outlive a single case, so the hooks put both back
 * after each test. Cases with jitter have to queue their random numbers before the bounce, in the
 * order the engine draws them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import type { SceneItemInit } from "../../../src/engine/items.ts";
import { Point } from "../../../src/engine/point.ts";
import type { AnySceneItem } from "../../../src/engine/tech.ts";
import { log } from "../../../src/platform/log.ts";
import { setPageRandom } from "../../../src/platform/random.ts";
import { recordedEngine } from "./engine-fixture.ts";
import type { TechCall } from "./recording-tech.ts";

/**
 * Extra fields for `box`, which spreads them last, so a key such as `width` given here wins over
 * the positional argument.
 */
type Init = SceneItemInit<Record<string, unknown>>;

/** A scene item with the box (x, y, w, h). */
const box = (x: number, y: number, w: number, h: number, init: Init = {}): AnySceneItem =>
  new SceneItem({ pos_x: x, pos_y: y, width: w, height: h, ...init });

/**
 * Hands over the pair as it stands, without normalising: waypoints such as (10, 10) and directions
 * such as (3, 4) depend on keeping their length.
 */
const dir = (x: number, y: number): Point => new Point().set(x, y);

/** The offsets of the moves the back-end was told of. */
const moves = (calls: TechCall[]): unknown[][] =>
  calls.filter((c) => c.op === "moveItemTo").map((c) => c.args.slice(1));

/**
 * The sink reads this variable at each call, so after `beforeEach` swaps in a new array the texts
 * land in the current test's list.
 */
let lines: string[] = [];
/**
 * Does nothing until `randomQueue` stores a real undo here, which lets `afterEach` call it without
 * asking whether the test used random numbers.
 */
let restoreRandom = (): void => {};
beforeEach(() => {
  lines = [];
  log.setSink((text) => lines.push(text));
});
afterEach(() => {
  log.setSink(() => {});
  restoreRandom();
  // Back to doing nothing, or the next test without a queue would run this test's undo a second
  // time.
  restoreRandom = () => {};
});

/** Random numbers from a queue; running dry is a fault of the code under test. */
function randomQueue(...values: number[]): void {
  // Numbers leave the queue in argument order, so a row's list decides which component each draw
  // jitters.
  restoreRandom = setPageRandom(() => {
    const v = values.shift();
    // Compares with undefined rather than testing for a falsy value, because 0 is a valid random
    // number.
    if (v === undefined) throw new Error("more random numbers drawn than expected");
    return v;
  });
}

// The answers are codes: 0 for apart, 1 for a collision, and 2 for a near miss, meaning a plain
// overlap that the reduction takes away or a contact that exists within the warning distance
// alone.
describe("pairwise collision test", () => {
  // Takes 3 off the left and the right side: 0..10 becomes 3..7 and 8..18 becomes 11..15, so the
  // plain overlap is gone. The height stays as it is.
  const r3 = { collistion_reduction_dist_width: 3 };
  // Adds 5 on every side: 0..10 becomes -5..15, which just touches a plain box starting at 15, and
  // touching counts.
  const w5 = { collistion_warning_dist: 5 };
  // A reduction of 6 turns the span 0..10 into 6..4. Compared edge against edge, a box at 4..6
  // still meets it (6 ≤ 6 and 4 ≥ 4), while one at 3..3.5 misses it (6 > 3.5) and falls back to
  // code 2 for its plain overlap.
  it.each([
    { name: "touching edges collide", a: box(0, 0, 10, 10), b: box(10, 0, 10, 10), plain: 1 },
    { name: "touching bottom to top", a: box(0, 0, 10, 10), b: box(5, 10, 10, 10), plain: 1 },
    { name: "a gap keeps them apart", a: box(0, 0, 10, 10), b: box(10.5, 0, 10, 10), plain: 0 },
    { name: "overlap on x only is apart", a: box(0, 0, 10, 10), b: box(5, 11, 10, 10), plain: 0 },
    {
      name: "reduction on both sides: plain overlap, reduced apart",
      a: box(0, 0, 10, 10, r3),
      b: box(8, 0, 10, 10, r3),
      plain: 1,
      reduction: 2,
      both: 2,
    },
    {
      name: "each side shrinks by its own reduction",
      a: box(0, 0, 10, 10, r3),
      b: box(8, 0, 10, 10),
      plain: 1,
      reduction: 2,
    },
    {
      name: "warning distance on both sides",
      a: box(0, 0, 10, 10, w5),
      b: box(15, 0, 10, 10, w5),
      plain: 0,
      reduction: 0,
      warning: 2,
      both: 2,
    },
    {
      name: "one side's warning distance reaches the other's plain box",
      a: box(0, 0, 10, 10, w5),
      b: box(15, 0, 10, 10),
      plain: 0,
      warning: 2,
    },
    {
      name: "warning grows the plain box, not the reduced one",
      a: box(0, 0, 10, 10, { ...r3, collistion_warning_dist: 1 }),
      b: box(11, 0, 10, 10, { ...r3, collistion_warning_dist: 1 }),
      plain: 0,
      both: 2,
    },
    {
      name: "an inverted reduced box [6, 4] is compared as it is",
      a: box(0, 0, 10, 10, { collistion_reduction_dist_width: 6 }),
      b: box(4, 0, 2, 10),
      plain: 1,
      reduction: 1,
    },
    {
      name: "an inverted reduced box misses what it would enclose",
      a: box(0, 0, 10, 10, { collistion_reduction_dist_width: 6 }),
      b: box(3, 0, 0.5, 10),
      plain: 1,
      reduction: 2,
    },
    {
      name: "an animation can be either side",
      a: new AnimationItem({ pos_x: 0, pos_y: 0, width: 10, height: 10, ...w5 }),
      b: box(15, 0, 10, 10),
      plain: 0,
      warning: 2,
    },
  ])("$name", ({ a, b, plain, reduction, warning, both }) => {
    const { engine: e } = recordedEngine();
    expect(e.itemCollidesWithItem(a, b)).toBe(plain);
    // Leaving both flags out has to mean the same as passing false twice.
    expect(e.itemCollidesWithItem(a, b, false, false)).toBe(plain);
    // A row leaves out the columns it does not check. The comparison is with undefined because 0
    // is an expected answer too, as in the row with warning distances on both sides.
    if (reduction !== undefined) expect(e.itemCollidesWithItem(a, b, true, false)).toBe(reduction);
    if (warning !== undefined) expect(e.itemCollidesWithItem(a, b, false, true)).toBe(warning);
    if (both !== undefined) expect(e.itemCollidesWithItem(a, b, true, true)).toBe(both);
    // Swapping the sides gives the same answer.
    expect(e.itemCollidesWithItem(b, a)).toBe(plain);
  });
});

describe("scene-wide collision query", () => {
  // The tested item T is 0..10 on both axes, with reduction 3 across and warning 5.
  // P overlaps plainly but not reduced, Q only within the warning distances,
  // R even reduced; S and U overlap even reduced but carry the type "ball_tail".
  function scene() {
    const { engine } = recordedEngine();
    const t = box(0, 0, 10, 10, { collistion_reduction_dist_width: 3, collistion_warning_dist: 5 });
    const p = box(8, 0, 10, 10, { collistion_reduction_dist_width: 3 });
    const q = box(15, 0, 10, 10, { collistion_warning_dist: 5 });
    const r = box(5, 0, 10, 10);
    const s = box(0, 0, 10, 10, { type: "ball_tail" });
    const u = box(2, 2, 5, 5, { type: "ball_tail" });
    // Neither alphabetical nor in order of creation, so the expected lists prove that results
    // follow the scene. The indexes are r 0, s 1, p 2, t 3, q 4 and u 5.
    for (const item of [r, s, p, t, q, u]) engine.addItemToScene(item);
    return { engine, t, p, q, r, s, u };
  }

  // T reduced is 3..7. R (5..15), S (0..10) and U (2..7) still meet it. P, itself reduced to
  // 11..15, does not, so it moves from the collisions to the warnings once reduction is on.
  it.each([
    { reduction: false, warning: false, collisions: "rspu", warnings: "" },
    { reduction: true, warning: false, collisions: "rsu", warnings: "p" },
    { reduction: false, warning: true, collisions: "rspu", warnings: "q" },
    { reduction: true, warning: true, collisions: "rsu", warnings: "pq" },
  ])(
    "reduction $reduction, warning $warning: lists in scene order, the item itself skipped",
    ({ reduction, warning, collisions, warnings }) => {
      const h = scene();
      // Turns "rspu" into the items r, s, p and u of this scene, in that order; the cast merely
      // satisfies the type checker.
      const named = (letters: string) => [...letters].map((l) => h[l as "p"]);
      expect(h.engine.itemCollidesWith(h.t, reduction, warning)).toEqual({
        collisions: named(collisions),
        warnings: named(warnings),
      });
    },
  );

  it("the excluded type skips every item of that type", () => {
    const h = scene();
    // S and U both carry the excluded type, so R and P remain of the four plain collisions.
    expect(h.engine.itemCollidesWith(h.t, false, false, 0, "ball_tail")).toEqual({
      collisions: [h.r, h.p],
      warnings: [],
    });
  });

  it("starts at the start index", () => {
    const h = scene();
    // Index 3 is T itself, which is skipped, leaving Q and U. R, S and P come earlier and go
    // unreported although they overlap.
    expect(h.engine.itemCollidesWith(h.t, false, true, 3)).toEqual({
      collisions: [h.u],
      warnings: [h.q],
    });
  });

  // `act` and `want` are functions of the scene because the table is built before any test runs,
  // while the items they name are created afresh in each test.
  it.each([
    {
      name: "itemCollidesWithWarning gives the warnings without reduction",
      act: (h: ReturnType<typeof scene>) => h.engine.itemCollidesWithWarning(h.t),
      want: (h: ReturnType<typeof scene>) => [h.q],
    },
    {
      name: "itemCollidesWithReduction gives the reduced collisions",
      act: (h: ReturnType<typeof scene>) => h.engine.itemCollidesWithReduction(h.t),
      want: (h: ReturnType<typeof scene>) => [h.r, h.s, h.u],
    },
    {
      name: "itemCollidesWithReductionAndWarning gives both lists",
      // Starting at 2 leaves out R and S. P overlaps plainly but not reduced, so it is listed as a
      // warning next to Q.
      act: (h: ReturnType<typeof scene>) => h.engine.itemCollidesWithReductionAndWarning(h.t, 2),
      want: (h: ReturnType<typeof scene>) => ({ collisions: [h.u], warnings: [h.p, h.q] }),
    },
  ])("$name", ({ act, want }) => {
    const h = scene();
    expect(act(h)).toEqual(want(h));
  });

  it("a scene of one item gives two empty lists, even when it overlaps", () => {
    const { engine } = recordedEngine();
    // Never added to the scene: the single entry there is a different item lying exactly on top of
    // this one, and still nothing is reported.
    const a = box(0, 0, 10, 10);
    engine.addItemToScene(box(0, 0, 10, 10));
    expect(engine.itemCollidesWith(a, false, false)).toEqual({ collisions: [], warnings: [] });
  });

  it("goes by id: an animation skips the scene item that carries its number", () => {
    const { engine } = recordedEngine();
    const a = box(0, 0, 10, 10);
    const b = box(5, 5, 10, 10);
    engine.addItemToScene(a);
    engine.addItemToScene(b);
    const spider = new AnimationItem({ pos_x: 0, pos_y: 0, width: 20, height: 20 });
    // With the id of `a` the spider counts as `a`, so that item is skipped although the 20 × 20
    // box covers both.
    spider.id = a.id;
    expect(engine.itemCollidesWith(spider, false, false).collisions).toEqual([b]);
    // A tested item that is not in the scene sees them all.
    expect(engine.itemCollidesWith(box(0, 0, 20, 20), false, false).collisions).toEqual([a, b]);
  });
});

describe("movement along the direction", () => {
  it("moveItemPerSteps moves by direction × distance, through the engine", () => {
    const { engine, calls } = recordedEngine();
    const item = box(10, 20, 5, 5, { direction: dir(0.6, -0.8) });
    engine.moveItemPerSteps(item, 10);
    // 10 + 0.6 × 10 = 16 and 20 - 0.8 × 10 = 12; the `_last` fields keep the position from before
    // the move.
    expect(item).toMatchObject({ pos_x: 16, pos_y: 12, pos_x_last: 10, pos_y_last: 20 });
    expect(moves(calls)).toEqual([[6, -8]]);
  });

  it.each([
    { timeFactor: undefined, want: [0, 2] },
    { timeFactor: 0.1, want: [0, 5] },
  ])(
    "moveItemOnCurrentDirection moves speed × the engine's time factor ($timeFactor)",
    ({ timeFactor, want }) => {
      const { engine, calls } = recordedEngine();
      // The undefined row keeps the engine's own factor, which its result shows to be 0.04 (50 ×
      // 0.04 = 2). The other row gives 50 × 0.1 = 5.
      if (timeFactor !== undefined) engine.timeFactor = timeFactor;
      const item = box(0, 0, 5, 5, { direction: dir(0, 1), speed: 50 });
      engine.moveItemOnCurrentDirection(item);
      expect(moves(calls)).toEqual([want]);
    },
  );
});

describe("path movement", () => {
  // Puts an item at (100, 50) on a path that usually starts at (0, 0), so waypoints taken as
  // absolute positions would show up at once. Speed 100 at the default time factor gives 4 px a
  // call. `init` comes last and can replace the speed or the direction.
  function onPath(path: [number, number][], init: Init = {}) {
    const h = recordedEngine();
    const ended: unknown[][] = [];
    const game = { name: "game" };
    h.engine.setGameObject(game);
    h.engine.itemOnPathEndCallback = (g, item) => ended.push([g, item]);
    const item = box(100, 50, 5, 5, { speed: 100, path: path.map(([x, y]) => dir(x, y)), ...init });
    // Emptied in place, since the recorder goes on pushing to this same array; a new array would
    // stay empty.
    h.calls.length = 0;
    /** One call; gives the moves it made and whether it took the path. */
    const step = () => {
      h.calls.length = 0;
      // Also true for the call in which the path ends; false means that the item moved along its
      // plain direction instead.
      const onPathNow = h.engine.moveItemOnPath(item);
      return { moves: moves(h.calls), onPath: onPathNow };
    };
    return { ...h, item, ended, game, step };
  }

  it("follows the waypoints 4 px a frame, relative to where the item is, ending a call late", () => {
    const h = onPath([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    // The first segment is 10 long: 4, 4, then 2 to the corner with the other 2 spent downwards.
    // Calls four and five use up the second segment exactly, so nothing is left over to reveal the
    // end, and the sixth call ends the path without moving.
    const frames = [
      [[4, 0]],
      [[4, 0]],
      [
        [2, 0],
        [0, 2],
      ],
      [[0, 4]],
      [[0, 4]],
      [],
    ];
    frames.forEach((want, i) => {
      expect(h.step(), `call ${i + 1}`).toEqual({ moves: want, onPath: true });
      expect(h.ended, `callback after call ${i + 1}`).toHaveLength(i === 5 ? 1 : 0);
      // The third call makes two moves, so the last position is the corner (110, 50) and not (108,
      // 50), where the call began.
      if (i === 2) expect(h.item).toMatchObject({ pos_x_last: 110, pos_y_last: 50 });
    });
    expect(h.ended[0]).toEqual([h.game, h.item]);
    // The start (100, 50) plus the path's total offset of (10, 10); ending the path also resets
    // its index and offset for the next one.
    expect(h.item).toMatchObject({ pos_x: 110, pos_y: 60, path: [], path_i: 0, path_offset: 0 });
    // With the path gone it goes on along its last segment.
    expect(h.step()).toEqual({ moves: [[0, 4]], onPath: false });
    expect(h.ended).toHaveLength(1);
  });

  it("passes zero-length segments with moves of 0, keeping the direction they came in with", () => {
    const h = onPath(
      [
        [0, 0],
        [0, 0],
        [5, 0],
        [5, 0],
      ],
      { direction: dir(0, 1) },
    );
    // The empty first segment costs none of the 4 px, so the whole distance goes into the next
    // one. Its move of 0 is still reported to the back-end.
    expect(h.step().moves).toEqual([
      [0, 0],
      [4, 0],
    ]);
    expect(h.item.direction).toMatchObject({ x: 1, y: 0 });
    // The trailing zero-length segment leaves distance over, so the path ends in this call.
    expect(h.step().moves).toEqual([
      [1, 0],
      [0, 0],
    ]);
    expect(h.ended).toHaveLength(1);
    expect(h.item).toMatchObject({ pos_x: 105, pos_y: 50, path: [] });
    // The 3 px left over when the path ended are not made up for: this call moves the usual 4
    // along the last real direction.
    expect(h.step().moves).toEqual([[4, 0]]);
  });

  it("a path at speed 0 never advances and never ends", () => {
    const h = onPath(
      [
        [0, 0],
        [10, 0],
      ],
      { speed: 0 },
    );
    // True without any moves: the item counts as being on its path, so the return value does not
    // tell a caller that something moved.
    for (let i = 0; i < 3; i++) expect(h.step()).toEqual({ moves: [], onPath: true });
    expect(h.ended).toHaveLength(0);
    expect(h.item.path).toHaveLength(2);
  });

  it("a single waypoint is no path: the item moves along its direction", () => {
    const h = onPath([[0, 0]], { direction: dir(-1, 0) });
    // A segment needs two points. With one, the item falls back to its direction, and the end
    // callback stays silent because no path was ever followed.
    expect(h.step()).toEqual({ moves: [[-4, 0]], onPath: false });
    expect(h.ended).toHaveLength(0);
  });

  it("empties the item's own list, not the one it was given", () => {
    const shared = [dir(0, 0), dir(4, 0)];
    const h = onPath([]);
    // Call one covers the 4 px segment exactly and call two ends the path. The array handed over
    // must keep both points, so that several items can be given the same one.
    h.item.path = shared;
    h.step();
    h.step();
    expect(h.item.path).toEqual([]);
    expect(shared).toHaveLength(2);
  });
});

// A bounce flips the sign of the component that crosses the touched border and normalises the
// result. It ignores which way the item is heading, so one already on its way back in is sent out
// again.
describe("border bounce", () => {
  // Scene 320 × 480.
  it.each([
    { name: "across x = 0", at: [-5, 100], d: [-1, 0], want: [1, 0] },
    { name: "across x = 0 while already moving away", at: [-5, 100], d: [1, 0], want: [-1, 0] },
    { name: "across the right border", at: [315, 100], d: [0.6, 0.8], want: [-0.6, 0.8] },
    { name: "across the top", at: [100, -5], d: [0.6, -0.8], want: [0.6, 0.8] },
    { name: "touching the bottom line", at: [100, 470], d: [0, 1], want: [0, -1] },
    { name: "top edge on the bottom line", at: [100, 480], d: [0.6, 0.8], want: [0.6, -0.8] },
    { name: "in a corner", at: [-5, 475], d: [-0.6, 0.8], want: [0.6, -0.8] },
    { name: "on no border, normalised", at: [100, 100], d: [3, 4], want: [0.6, 0.8] },
  ])("$name", ({ at, d, want }) => {
    const { engine } = recordedEngine();
    engine.setScreenSize(320, 480);
    const item = box(at[0], at[1], 10, 10, { direction: dir(d[0], d[1]) });
    engine.itemReflectOnBorderAxis(item);
    expect(item.direction.x).toBeCloseTo(want[0]);
    expect(item.direction.y).toBeCloseTo(want[1]);
  });

  it("an item still on the border is turned back again at the next call", () => {
    const { engine } = recordedEngine();
    engine.setScreenSize(320, 480);
    const item = box(-5, 100, 10, 10, { direction: dir(-1, 0) });
    engine.itemReflectOnBorderAxis(item);
    expect(item.direction).toMatchObject({ x: 1, y: 0 });
    // Nothing remembers the earlier bounce, so a caller has to get the item clear of the border
    // before calling again, or its direction flips every time.
    engine.itemReflectOnBorderAxis(item);
    expect(item.direction).toMatchObject({ x: -1, y: 0 });
  });
});

// The two tests are independent. Touching a border line counts as on the border and not as
// outside, while a box at (-5, -1000) is both: it spans x = 0 and lies wholly above the scene.
describe("border tests", () => {
  // Scene 320 × 480, boxes 10 × 10 unless told.
  it.each([
    { name: "inside", at: [10, 10], border: false, outside: false },
    { name: "across x = 0", at: [-5, 10], border: true, outside: false },
    { name: "touching x = 0 from outside", at: [-10, 10], border: true, outside: false },
    { name: "wholly left", at: [-20, 10], border: false, outside: true },
    { name: "spanning x = 0 far above the scene", at: [-5, -1000], border: true, outside: true },
    { name: "across y = 0", at: [10, -5], border: true, outside: false },
    { name: "left edge on the right border", at: [320, 10], border: true, outside: false },
    { name: "wholly right", at: [320.5, 10], border: false, outside: true },
    { name: "wholly below", at: [10, 481], border: false, outside: true },
    { name: "touching the bottom line", at: [10, 470], border: true, outside: false },
  ])("$name", ({ at, border, outside }) => {
    const { engine } = recordedEngine();
    engine.setScreenSize(320, 480);
    const item = box(at[0], at[1], 10, 10);
    expect(engine.itemColidesWithBorder(item)).toBe(border);
    expect(engine.itemOutside(item)).toBe(outside);
  });
});

// Since y grows downwards, angles run clockwise on the screen: 0 is right, 90 down, 180 left and
// 270 up.
describe("angles", () => {
  it.each([
    [1, 0, 0],
    [1, 1, 45],
    [0, 1, 90],
    [-1, 1, 135],
    [-1, 0, 180],
    [0, -1, 270],
    [0, -5, 270],
    [1, -1, 315],
    [3, 4, 53.13],
    [0, 0, 0],
    // Both zeros signed negative would give 180 through atan2.
    [-0, -0, 0],
    // A tiny turn below 0 must not come out as a full 360.
    [1, -1e-17, 0],
  ])("(%d, %d) points at %d degrees", (x, y, want) => {
    const { engine } = recordedEngine();
    const angle = engine.getAngleOfDirection(dir(x, y));
    expect(angle).toBeCloseTo(want, 2);
    // Closeness alone would accept a tiny negative angle for the rows expecting 0, so the range 0
    // up to but not including 360 is checked separately.
    expect(angle).toBeGreaterThanOrEqual(0);
    expect(angle).toBeLessThan(360);
  });

  // Goes from angle to direction and back, which ties the two conversions together; the tolerance
  // absorbs the rounding of sine and cosine.
  it.each([0, 30, 90, 135, 180, 269, 270, 359])(
    "the direction of %d degrees is a unit vector pointing back at it",
    (deg) => {
      const { engine } = recordedEngine();
      const d = engine.getDirectionOfAngle(deg);
      expect(d.length()).toBeCloseTo(1, 12);
      expect(engine.getAngleOfDirection(d)).toBeCloseTo(deg, 9);
    },
  );

  it("the direction of 90 degrees points down", () => {
    const { engine } = recordedEngine();
    const d = engine.getDirectionOfAngle(90);
    expect(d.x).toBeCloseTo(0, 12);
    expect(d.y).toBeCloseTo(1, 12);
  });

  it.each([
    { name: "turns to its direction", rotation: true, d: [0, -1], rotate: 270, told: true },
    {
      name: "an item that may not rotate stays",
      rotation: false,
      d: [0, -1],
      rotate: 12,
      told: false,
    },
  ])("itemRotateToDirection: $name", ({ rotation, d, rotate, told }) => {
    const { engine, calls } = recordedEngine();
    const item = box(0, 0, 10, 10, { rotation, rotate: 12, direction: dir(d[0], d[1]) });
    engine.itemRotateToDirection(item);
    expect(item.rotate).toBe(rotate);
    // Compares the whole call list: a turned item is reported once with its new angle, and one
    // that may not rotate causes no call at all.
    expect(calls).toEqual(told ? [{ op: "rotateItemTo", args: [item, 270] }] : []);
  });
});

// The rows agree with scaling b.x by a.x² - a.y² and b.y by the negative of that, then adding
// jitter and normalising. A draw r adds (r - 0.5) × 0.2, so 0.5 adds nothing and 0.75 adds 0.05.
describe("bounce off another item", () => {
  it.each([
    {
      name: "off a horizontal mover, no jitter",
      a: [1, 0],
      b: [0.6, 0.8],
      r: [0.5, 0.5],
      want: [0.6, -0.8],
    },
    {
      name: "off a vertical mover, no jitter",
      a: [0, 1],
      b: [0.6, 0.8],
      r: [0.5, 0.5],
      want: [-0.6, 0.8],
    },
    // Jitter +0.05 on x, then -0.05 on y: (0.65, -0.85) normalised.
    {
      name: "jitter x first, then y",
      a: [1, 0],
      b: [0.6, 0.8],
      r: [0.75, 0.25],
      want: [0.6075, -0.7944],
    },
    // Off a diagonal both components vanish and the jitter alone decides.
    {
      name: "off a diagonal the jitter decides",
      a: [Math.SQRT1_2, Math.SQRT1_2],
      b: [1, 0],
      r: [0.5, 0.9],
      want: [0, 1],
    },
  ])("$name", ({ a, b, r, want }) => {
    randomQueue(...r);
    const { engine } = recordedEngine();
    const ia = box(0, 0, 10, 10, { direction: dir(a[0], a[1]) });
    const ib = box(0, 0, 10, 10, { direction: dir(b[0], b[1]) });
    // The first argument is the item that gets turned; the second lends its direction and must
    // come out unchanged.
    engine.itemReflectOnItemDirection(ib, ia);
    expect(ib.direction.x).toBeCloseTo(want[0], 4);
    expect(ib.direction.y).toBeCloseTo(want[1], 4);
    expect(ia.direction).toMatchObject({ x: a[0], y: a[1] });
  });

  it("jitter that cancels exactly leaves a zero direction with the warning", () => {
    // A short direction, so that jitter of ±0.05 can cancel the bounced (-0.05, 0.05).
    randomQueue(0.75, 0.25);
    const { engine } = recordedEngine();
    const ia = box(0, 0, 10, 10, { direction: dir(1, 0) });
    const ib = box(0, 0, 10, 10, { direction: dir(-0.05, -0.05) });
    engine.itemReflectOnItemDirection(ib, ia);
    expect(ib.direction).toMatchObject({ x: 0, y: 0 });
    // A zero vector has no direction to scale to, so it stays zero and is logged rather than
    // throwing or yielding NaN.
    expect(lines).toEqual(["WARNING ----> Normalize: x and y = 0"]);
  });
});

describe("mutual bounce", () => {
  // a = (0.6, 0.8), b = (0, 1). Without jitter b becomes (0, 0.28) → (0, 1) and a (-0.6, 0.8).
  // A jittered b must not feed into a's bounce, nor a jittered a into b's.
  it.each([
    { name: "no jitter", r: [0.5, 0.5, 0.5, 0.5], b: [0, 1], a: [-0.6, 0.8] },
    // b gets +0.08 on x: (0.08, 0.28) normalised; a still off b's old line.
    { name: "jitter on b", r: [0.9, 0.5, 0.5, 0.5], b: [0.2747, 0.9615], a: [-0.6, 0.8] },
    // a gets +0.08 on x: (-0.52, 0.8) normalised; b still off a's old line.
    { name: "jitter on a", r: [0.5, 0.5, 0.9, 0.5], b: [0, 1], a: [-0.545, 0.8384] },
    // The order of the draws is b.x, b.y, a.x, a.y.
    { name: "draw order", r: [0.5, 0.5, 0.5, 0.1], b: [0, 1], a: [-0.6402, 0.7682] },
  ])("$name", ({ r, a, b }) => {
    // In the draw order row the fourth number, 0.1, takes 0.08 off a.y: (-0.6, 0.72) has length
    // 0.937 and becomes (-0.6402, 0.7682). Any other draw order would jitter a different
    // component.
    randomQueue(...r);
    const { engine } = recordedEngine();
    const ia = box(0, 0, 10, 10, { direction: dir(0.6, 0.8) });
    const ib = box(0, 0, 10, 10, { direction: dir(0, 1) });
    engine.itemReflectOnItemDirectionMutual(ib, ia);
    expect(ib.direction.x).toBeCloseTo(b[0], 4);
    expect(ib.direction.y).toBeCloseTo(b[1], 4);
    expect(ia.direction.x).toBeCloseTo(a[0], 4);
    expect(ia.direction.y).toBeCloseTo(a[1], 4);
  });
});
