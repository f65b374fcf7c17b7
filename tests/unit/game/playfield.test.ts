// @vitest-environment happy-dom
import {
  addBall,
  addBorder,
  addBorderPart,
  addRandomBorder,
  moveTail,
  moveTailFunc,
  placeOnNewestBar,
  showBallAndTail,
} from "../../../src/game/playfield.ts";
import { afterEach, describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import type { LineData } from "../../../src/game/pellux-state.ts";
import { SceneItem } from "../../../src/engine/items.ts";
import type { CapRule, PieceKind } from "../../../src/game/playfield.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { useController } from "./controller-fixture.ts";

/*
 * The fixture's field: 480 wide, X_SCALE 1.5, so a gap is g = 60 wide and the
 * edge margin is 15; a cap piece is 10 wide until the preload sizes it.
 */

let restoreRandom: (() => void) | null = null;
// Runs after each test. The optional call covers tests that never replaced the random source, and
// the null keeps a restore function from running again after a later test.
afterEach(() => {
  restoreRandom?.();
  restoreRandom = null;
});

/** The random fraction that makes GetRandom(min, max) return v. */
const pick = (v: number, min: number, max: number): number => (v - min + 0.5) / (max - min + 1);

/** Feeds these fractions in order; one draw too many fails the test. */
function useQueue(values: number[]): { left: () => number } {
  // Works on a copy, because shift() would otherwise empty the array the caller passed in. left()
  // then tells how many fractions were never asked for, so a test can check for too few draws as
  // well as too many.
  const queue = [...values];
  restoreRandom = setRandom(() => {
    const next = queue.shift();
    if (next === undefined) throw new Error("unexpected random draw");
    return next;
  });
  return { left: () => queue.length };
}

/** A small seeded generator, for runs of many bars. */
function useSeeded(seed: number): void {
  // The state is kept as an unsigned 32-bit number; `>>> 0` here and after the addition wraps it,
  // so one seed gives the same sequence on every run.
  let s = seed >>> 0;
  restoreRandom = setRandom(() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies in 32 bits, where a plain product could lose its low bits. `t | 1`
    // makes the factor odd, so that the multiplication drops no bits of its own.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a fraction from 0 up to but not including 1, the same
    // range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

/**
 * The order matters: pieces() takes the image index modulo 3 as a place in this list, so it must
 * match the order of the three pictures within each colour set.
 */
const KINDS: PieceKind[] = ["left", "middle", "right"];

interface Piece {
  kind: PieceKind;
  colour: number;
  x: number;
  w: number;
}

function lineItems(p: Pellux): SceneItem<LineData>[] {
  return p.engine.scene.filter((i) => i.type === "line") as SceneItem<LineData>[];
}

/** Each bar piece as its kind, colour set, x and width, read back from its picture. */
function pieces(p: Pellux): Piece[] {
  return lineItems(p).map((item) => {
    // The picture is found by identity, not by its content. Index 8 gives 8 % 3 = 2, a right
    // piece, and floor(8 / 3) = 2, colour set 2. A picture that is not in p.images gives index -1,
    // hence an undefined kind and colour -1, which match no expected piece.
    const index = p.images.findIndex((entry) => entry.Image === item.image);
    return { kind: KINDS[index % 3], colour: Math.floor(index / 3), x: item.pos_x, w: item.width };
  });
}

/**
 * Start and end of each of the three zones in one flat list, so a whole layout compares in a
 * single toEqual.
 */
const zones = (p: Pellux): number[] => [
  p.powerup_line_1_start,
  p.powerup_line_1_end,
  p.powerup_line_2_start,
  p.powerup_line_2_end,
  p.powerup_line_3_start,
  p.powerup_line_3_end,
];

const piece = (kind: PieceKind, x: number, w: number): Omit<Piece, "colour"> => ({ kind, x, w });

/** Bar colour of the newest bar. */
const newestColour = (p: Pellux): number => pieces(p).at(-1)?.colour ?? -1;

describe("bar layout", () => {
  const h = useController();

  // The draws are, in order, the number of segments (2 for one gap, 3 for two), the centre of the
  // first gap and the centre of the second. For centre 200 the gap runs from 170 to 230: the right
  // cap at 159 ends at 169, one pixel short of it, and the next left cap starts at 231. A zone
  // ends two cap widths before its segment does, here at 170 - 20 = 150.
  const cases: {
    name: string;
    cap?: number;
    draws: number[];
    pieces: Omit<Piece, "colour">[];
    zones: number[];
  }[] = [
    {
      name: "first gap touching the left wall: no left segment",
      draws: [pick(2, 2, 3), pick(30, 30, 360), pick(200, 110, 450)],
      pieces: [piece("left", 61, 10), piece("middle", 71, 449)],
      zones: [0, -20, 60, 460, 0, 0],
    },
    {
      name: "one gap: the second centre is drawn but not used",
      draws: [pick(2, 2, 3), pick(200, 30, 360), pick(400, 280, 450)],
      pieces: [
        piece("middle", 0, 159),
        piece("right", 159, 10),
        piece("left", 231, 10),
        piece("middle", 241, 279),
      ],
      zones: [0, 150, 230, 460, 0, 0],
    },
    {
      // With 20-pixel caps a second gap after e = 360 would need 460 > 450.
      name: "two gaps drawn, no room for the second: one gap",
      cap: 20,
      draws: [pick(3, 2, 3), pick(360, 30, 360)],
      pieces: [
        piece("middle", 0, 309),
        piece("right", 309, 20),
        piece("left", 391, 20),
        piece("middle", 411, 119),
      ],
      zones: [0, 290, 390, 440, 0, 0],
    },
    {
      name: "second gap touching the right wall: no right segment",
      draws: [pick(3, 2, 3), pick(100, 30, 360), pick(450, 180, 450)],
      pieces: [
        piece("middle", 0, 59),
        piece("right", 59, 10),
        piece("left", 131, 10),
        piece("middle", 141, 268),
        piece("right", 409, 10),
      ],
      zones: [0, 50, 130, 400, 480, 460],
    },
    {
      name: "two gaps",
      draws: [pick(3, 2, 3), pick(100, 30, 360), pick(300, 180, 450)],
      pieces: [
        piece("middle", 0, 59),
        piece("right", 59, 10),
        piece("left", 131, 10),
        piece("middle", 141, 118),
        piece("right", 259, 10),
        piece("left", 331, 10),
        piece("middle", 341, 179),
      ],
      zones: [0, 50, 130, 250, 330, 460],
    },
  ];

  it.each(cases)("$name", ({ cap, draws, pieces: expected, zones: expectedZones }) => {
    const p = h.make();
    p.levelObj = p.levels[0];
    // Entry 0 is the left cap of colour 0, but its width serves both caps: the case with cap 20
    // expects right pieces of 20 too.
    if (cap !== undefined) p.images[0].Width = cap;
    p.current_line_level = 7;
    // Leftover values from an earlier bar. The one-gap cases expect 0 and 0 here, so a layout
    // without a third zone has to clear it.
    p.powerup_line_3_start = p.powerup_line_3_end = 99;
    const random = useQueue(draws);

    addRandomBorder(p, 700);

    // Together with the throw in useQueue this fixes the exact number of draws, including the
    // second centre that a one-gap bar draws without using.
    expect(random.left()).toBe(0);
    expect(pieces(p).map(({ kind, x, w }) => ({ kind, x, w }))).toEqual(expected);
    expect(zones(p)).toEqual(expectedZones);
    // The pieces carry the level as it was before the call, 7, and the counter moves on by one per
    // bar, not per piece.
    expect(p.current_line_level).toBe(8);
    for (const item of lineItems(p)) {
      expect([item.pos_y, item.data.lineID, item.rotation]).toEqual([700, 7, false]);
    }
  });

  it("gives every bar a larger lineID than the bars before it", () => {
    const p = h.make();
    p.levelObj = p.levels[0];
    useSeeded(3);
    for (let i = 0; i < 5; i++) addRandomBorder(p, 100 * i);
    const ids = lineItems(p).map((item) => item.data.lineID);
    expect(new Set(ids)).toEqual(new Set([0, 1, 2, 3, 4]));
    // The scene lists items in the order they were added, so ids that are already sorted mean that
    // no later bar has a smaller one. The set above shows that the five bars have five different
    // ids.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});

describe("bar segments and pieces", () => {
  const h = useController();

  // Margin 15 on a 480 field: pieces wholly inside it are left out. The caps stand one pixel in
  // from the ends and the middle meets them edge to edge (overlapping pieces drew a light tick
  // of doubled glow at every joint); a left-out cap leaves its place to the middle.
  const segments: [x: number, w: number, rule: CapRule, expected: Omit<Piece, "colour">[]][] = [
    [464, 50, null, [piece("left", 465, 10), piece("middle", 475, 28), piece("right", 503, 10)]],
    [465, 50, null, [piece("right", 504, 10)]],
    [-35, 50, null, [piece("left", -34, 10)]],
    [-34, 50, null, [piece("left", -33, 10), piece("middle", -23, 28), piece("right", 5, 10)]],
    [100, 20, null, [piece("left", 101, 10), piece("right", 109, 10)]],
    [100, 22, 0, [piece("middle", 110, 1), piece("right", 111, 10)]],
    [100, 21, 0, [piece("right", 110, 10)]],
    [100, 40, 1, [piece("left", 101, 10), piece("middle", 111, 19)]],
  ];

  // Cap rule 0 leaves out the left cap, 1 the right cap, and null neither. With both caps the
  // middle is 50 - 2 × 10 - 2 = 28 wide; with one left out by the rule it gains a pixel, 40 - 20 -
  // 1 = 19. When nothing remains, as in 21 - 20 - 1 = 0, there is no middle piece. At the margin,
  // x 464 still shows a left cap and 465 does not, since 480 - 15 = 465.
  it.each(segments)("segment at x %d, width %d, cap rule %s", (x, w, rule, expected) => {
    const p = h.make();
    addBorder(p, x, 50, w, rule, 2);
    expect(pieces(p)).toEqual(expected.map((e) => ({ ...e, colour: 2 })));
  });

  // The image index is three times the colour plus the place of the kind, so right of colour 2 is
  // 2 × 3 + 2 = 8. From x 50 a left cap moves one pixel right and a right cap one pixel left,
  // while the middle stays.
  it.each([
    ["left", 0, 0, 51, 11],
    ["middle", 3, 10, 50, 12],
    ["right", 8, 26, 49, 13],
  ] as [PieceKind, number, number, number, number][])(
    "a %s piece of colour %d shows image %d at x %d, as high as its plain piece",
    (kind, colour, index, x, height) => {
      const p = h.make();
      // The coloured entry's own height must not be used (moot for colour 0).
      p.images[index].Height = 99;
      // Set after the 99, because for index 0 both writes hit the same entry and the plain height
      // 11 has to win.
      [11, 12, 13].forEach((hgt, k) => (p.images[k].Height = hgt));
      p.current_line_level = 5;
      // Another item is already in the scene, so reading the last one below also checks that the
      // piece is appended after it.
      p.engine.addItemToScene(new SceneItem({ type: "ball" }));

      addBorderPart(p, 50, 300, 37, kind, colour);

      const item = p.engine.scene.at(-1) as SceneItem<LineData>;
      expect(item.image).toBe(p.images[index].Image);
      expect([item.pos_x, item.pos_y, item.width, item.height]).toEqual([x, 300, 37, height]);
      expect([item.type, item.name, item.data.lineID, item.rotation]).toEqual([
        "line",
        "line",
        5,
        false,
      ]);
    },
  );
});

describe("bar colours", () => {
  const h = useController();

  // The score gives one colour step per 40 points, held between 0 and 8: 319 gives 7, while 320
  // and 5000 give 8. The result is never lower than the last colour, so 36 points after colour 1
  // stay at 1, and 200 points after colour 3 go straight to 5.
  it.each([
    [39, 0, 0],
    [40, 0, 1],
    [79, 0, 1],
    [80, 0, 2],
    [319, 0, 7],
    [320, 0, 8],
    [5000, 0, 8],
    [-3, 0, 0],
    [36, 1, 1],
    [200, 3, 5],
  ])("at %d points after colour %d a bar has colour %d", (points, last, expected) => {
    const p = h.make();
    p.levelObj = p.levels[0];
    useSeeded(1);
    p.points = points;
    p.lastColorId = last;
    addRandomBorder(p, 600);
    // A set with a single member shows that all pieces of the bar share one colour.
    expect(new Set(pieces(p).map((x) => x.colour))).toEqual(new Set([expected]));
    expect(p.lastColorId).toBe(expected);
  });

  it("never steps back after a penalty: 41 then 36 points stays orange", () => {
    const p = h.make();
    p.levelObj = p.levels[0];
    useSeeded(2);
    p.points = 41;
    addRandomBorder(p, 600);
    p.points = 36;
    addRandomBorder(p, 700);
    expect(newestColour(p)).toBe(1);
  });

  it("follows the score when the level's rainbow is switched off", () => {
    const p = h.make();
    p.levelObj = p.levels[0];
    // The Rainbow record is present but not active, so its presence alone must not start the
    // random colours: 100 points give colour 2 by the score rule.
    p.levelObj.Specials.Rainbow = { Activate: false, ColorChangeLines: 1 };
    useSeeded(4);
    p.points = 100;
    addRandomBorder(p, 600);
    expect(newestColour(p)).toBe(2);
    expect(p.rainbowLineCount).toBeNull();
  });
});

describe("disco bars", () => {
  const h = useController();
  const DISCO = 3;
  // Three zero fractions lay out a one-gap bar: the lowest segment count, then both centres at
  // their minimum, the second unused.
  const layout = [0, 0, 0];

  it("draws again when the new colour equals the last one, whatever the score", () => {
    const p = h.make();
    p.levelObj = p.levels[DISCO];
    expect(p.levelObj.Specials.Rainbow).toEqual({ Activate: true, ColorChangeLines: 1 });
    p.points = 400;
    // The colour is drawn before the layout. The second bar draws 4 twice, each time equal to the
    // first bar's colour, and is settled only by the 6.
    const random = useQueue([
      pick(4, 0, 8),
      ...layout,
      pick(4, 0, 8),
      pick(4, 0, 8),
      pick(6, 0, 8),
      ...layout,
    ]);

    addRandomBorder(p, 600);
    expect(newestColour(p)).toBe(4);
    addRandomBorder(p, 700);
    expect(newestColour(p)).toBe(6);
    expect(random.left()).toBe(0);
    // The random colours are not written to lastColorId, which belongs to the score rule. By score
    // alone, 400 points would have given colour 8.
    expect(p.lastColorId).toBe(0);
  });

  it("never gives two bars in a row the same colour, and uses all nine", () => {
    const p = h.make();
    p.levelObj = p.levels[DISCO];
    useSeeded(5);
    const colours: number[] = [];
    for (let i = 0; i < 300; i++) {
      addRandomBorder(p, i);
      colours.push(newestColour(p));
    }
    for (let i = 1; i < colours.length; i++) expect(colours[i]).not.toBe(colours[i - 1]);
    expect(new Set(colours).size).toBe(9);
  });

  it("holds a colour for ColorChangeLines bars", () => {
    const p = h.make();
    p.levelObj = p.levels[DISCO];
    p.levelObj.Specials.Rainbow = { Activate: true, ColorChangeLines: 3 };
    useSeeded(6);
    const colours: number[] = [];
    for (let i = 0; i < 30; i++) {
      addRandomBorder(p, i);
      colours.push(newestColour(p));
    }
    for (let i = 1; i < colours.length; i++) {
      // Bars 0 to 2 share a colour, bar 3 must change, and so on. The change is required on the
      // first bar of each group and forbidden on the others.
      if (i % 3 === 0) expect(colours[i], `bar ${i}`).not.toBe(colours[i - 1]);
      else expect(colours[i], `bar ${i}`).toBe(colours[i - 1]);
    }
  });
});

describe("placing on the newest bar", () => {
  const h = useController();

  /** A controller whose newest bar has the zones [0, 50], [130, 250], [330, 460]. */
  function withZones(): Pellux {
    // The older bar stands at 300 and the newest at 500. The power-up goes in last, so the last
    // item of the scene is not a bar and cannot be taken for one.
    const p = h.make();
    addBorderPart(p, 0, 300, 10, "middle", 0);
    p.current_line_level = 1;
    addBorderPart(p, 0, 500, 10, "middle", 0);
    p.engine.addItemToScene(new SceneItem({ type: "powerup", pos_y: 100 }));
    [p.powerup_line_1_start, p.powerup_line_1_end] = [0, 50];
    [p.powerup_line_2_start, p.powerup_line_2_end] = [130, 250];
    [p.powerup_line_3_start, p.powerup_line_3_end] = [330, 460];
    return p;
  }

  // Half a gap is 30: a zone takes an item narrower than its length minus 30.
  it.each([
    ["wider than every zone", 100, [], 0],
    ["fitting only zone 3", 99, [pick(331, 330, 331)], 331],
    ["zone 3 of zones 2 and 3", 80, [pick(1, 0, 1), pick(350, 330, 350)], 350],
    ["zone 2 of zones 2 and 3", 80, [pick(0, 0, 1), pick(130, 130, 140)], 130],
    ["zone 1 of all three", 10, [pick(0, 0, 2), pick(10, 0, 10)], 10],
  ] as [string, number, number[], number][])("%s (width %d)", (_name, width, draws, x) => {
    const p = withZones();
    const random = useQueue(draws);
    // The item's top is 500 - 20 + 3 = 483: the bar's top less the item's height, plus the offset.
    // For width 80, x in zone 2 is drawn from 130 to 250 - 30 - 80 = 140. The zone itself is drawn
    // only when several fit, and when none does, x is 0 without any draw.
    expect(placeOnNewestBar(p, width, 20, 3)).toEqual({ x, y: 483 });
    expect(random.left()).toBe(0);
  });

  it("stands on the last bar added, not the last item", () => {
    const p = withZones();
    // This bar is higher on the field than the one at 500, so the expected 250 - 12 = 238 shows
    // that the order of adding decides, not the position.
    addBorderPart(p, 0, 250, 10, "middle", 0);
    useSeeded(7);
    expect(placeOnNewestBar(p, 10, 12, 0).y).toBe(238);
  });

  it("logs when there is no bar to stand on", () => {
    const p = h.make();
    useSeeded(8);
    placeOnNewestBar(p, 10, 12, 0);
    expect(h.lines.some((l) => l.includes("no bar"))).toBe(true);
  });
});

describe("ball and tail", () => {
  const h = useController();

  function withBall(): Pellux {
    const p = h.make();
    // The level has to be set before addBall, which takes the ball and tail pictures from it;
    // without a level the ball gets no tail.
    p.levelObj = p.levels[0];
    p.ballItem = addBall(p);
    return p;
  }

  it("creates six tail segments under the ball, centred 50 design pixels down", () => {
    const p = withBall();
    const entry = p.levels[0].Balls[0];
    const scene = p.engine.scene;
    // The segments come before the ball in the scene, so the ball is item 6.
    expect(scene.map((i) => i.type)).toEqual([...Array<string>(6).fill("ball_tail"), "ball"]);
    expect(p.ballTail.every((segment, i) => segment === scene[i])).toBe(true);
    expect(p.ballTail.map((s) => s.image)).toEqual(entry.TailImages);
    const ball = scene[6];
    expect(ball).toBe(p.ballItem);
    expect(ball.image).toBe(entry.Images[0]);
    // All seven items start on the same spot: x is (480 - 20) / 2 = 230, and the top is 50 × 800 /
    // 480, about 83.3.
    for (const item of scene) {
      expect([item.pos_x, item.pos_y, item.width, item.height, item.name]).toEqual([
        230,
        50 * (800 / 480),
        20,
        20,
        item.type,
      ]);
    }
    expect(p.ballItem?.data).toMatchObject({ falling: true, lastLineID: -1, speedX: 0 });
  });

  it("starts a new tail list for a new ball", () => {
    const p = withBall();
    const first = p.ballTail;
    addBall(p);
    expect(p.ballTail).toHaveLength(6);
    expect(p.ballTail).not.toBe(first);
    // A new array is not enough: the segments in it must be new items too.
    expect(p.ballTail.some((s) => first.includes(s))).toBe(false);
  });

  it("logs and makes a ball without a tail when no level is loaded", () => {
    const p = h.make();
    const ball = addBall(p);
    expect(p.ballTail).toEqual([]);
    expect(p.engine.scene).toEqual([ball]);
    expect(h.lines.some((l) => l.startsWith("warning: ") && l.includes("no level"))).toBe(true);
  });

  it("moves the tail on even frames only, to where the ball was one step before", () => {
    const p = withBall();
    const ball = p.ballItem as NonNullable<Pellux["ballItem"]>;
    p.difficultySpeed = 2;
    const seen: number[][] = [];
    // Odd frames change nothing. Frame 2 has no stored position yet, so it only stores one; frame
    // 4 moves the first segment there, and frame 6 passes that place on to the second.
    for (let frame = 1; frame <= 6; frame++) {
      p.frame = frame;
      p.engine.moveItemTo(ball, 100 + frame, 200 + frame);
      ball.height = 20 - frame;
      moveTailFunc(p);
      const [s0, s1] = p.ballTail;
      seen.push([s0.pos_x, s0.pos_y, s0.height, s1.pos_x, s1.pos_y]);
    }
    const start = 50 * (800 / 480);
    expect(seen).toEqual([
      [230, start, 20, 230, start],
      [230, start, 20, 230, start],
      [230, start, 20, 230, start],
      [102, 200, 18, 230, start],
      [102, 200, 18, 230, start],
      [104, 202, 16, 102, 200],
    ]);
    // The stored y is the ball's y less the scroll speed, 206 - 2 = 204, while x and height are
    // taken as they are. These values wait for the next even frame.
    expect(ball.data).toMatchObject({ tailX: 106, tailY: 204, tailHeight: 14 });
  });

  it("shifts each segment to its predecessor, segment 5 holding the oldest step", () => {
    const p = withBall();
    // Forgets the calls made while the ball was built, so the count below covers only the tail.
    h.calls.length = 0;
    // Seven steps through six segments push step 1 off the end, leaving 7 down to 2. Each step
    // moves all six segments, hence 7 × 6 = 42 calls.
    for (let step = 1; step <= 7; step++) moveTail(p, step * 10, step * 20, step);
    expect(p.ballTail.map((s) => [s.pos_x, s.pos_y, s.height])).toEqual(
      [7, 6, 5, 4, 3, 2].map((step) => [step * 10, step * 20, step]),
    );
    // The back-end hears of every move.
    expect(h.calls.filter((c) => c.op === "moveItemTo")).toHaveLength(42);
  });

  it("does nothing without a tail", () => {
    const p = h.make();
    moveTail(p, 1, 2, 3);
    expect(h.calls).toEqual([]);
  });

  it("shows and hides the ball and its tail, never the bars", () => {
    const p = withBall();
    addBorderPart(p, 0, 500, 10, "middle", 0);
    const displayed = (): boolean[] => p.engine.scene.map((i) => i.display);

    showBallAndTail(p, false);
    // The seven false values are the six segments and the ball; the last is the bar added after
    // them.
    expect(displayed()).toEqual([...Array<boolean>(7).fill(false), true]);
    showBallAndTail(p, true);
    expect(displayed()).toEqual(Array<boolean>(8).fill(true));

    // Without a ball the call has no effect at all, not even on the tail segments that are still
    // in the scene.
    p.ballItem = null;
    showBallAndTail(p, false);
    expect(displayed()).toEqual(Array<boolean>(8).fill(true));
  });
});
