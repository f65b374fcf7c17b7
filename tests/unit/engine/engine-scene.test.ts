/*
 * Checks how the engine changes its scene and what it tells the back-end about each change. An
 * engine on a recording back-end is given one operation at a time; the test then compares the
 * fields of the engine or item with the list of recorded calls. The covered operations are set-up,
 * adding and removing, moving, turning, opacity and picture cycling. Where nothing changes on
 * screen, an empty or shorter call list is part of the expectation.
 */
import { describe, expect, it } from "vitest";
import type { GameEngine2D } from "../../../src/engine/engine.ts";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import type { ImageRef } from "../../../src/engine/items.ts";
import type { AnyAnimationItem, AnySceneItem } from "../../../src/engine/tech.ts";
import { recordedEngine, useManualClock } from "./engine-fixture.ts";
import { ops } from "./recording-tech.ts";

// The hooks are all that is needed, so the returned clock is not kept. It gives the tests that run
// frames a fixed time.
useManualClock();

describe("set-up", () => {
  const res = { x: 640, y: 960, gfxX: 640, gfxY: 960, scale: 1 };
  const game = { g: 1 };
  // Each row names an operation, the calls it must cause in order and the engine fields it must
  // leave. A row with empty fields checks the calls alone.
  it.each([
    {
      op: "setDiv",
      // Naming the element also initialises the back-end, and the element has to be handed over
      // first.
      act: (e: GameEngine2D) => e.setDiv("gamefield"),
      told: [
        { op: "setDiv", args: ["gamefield"] },
        { op: "init", args: [] },
      ],
      fields: { divScene: "gamefield" },
    },
    {
      op: "setScreenSize",
      act: (e: GameEngine2D) => e.setScreenSize(320, 480),
      told: [{ op: "setScreenSize", args: [320, 480] }],
      fields: { scene_width: 320, scene_height: 480 },
    },
    {
      op: "setResObj",
      act: (e: GameEngine2D) => e.setResObj(res),
      told: [{ op: "setResObj", args: [res] }],
      fields: { res },
    },
    {
      op: "setGameObject",
      act: (e: GameEngine2D) => e.setGameObject(game),
      told: [{ op: "setGameObject", args: [game] }],
      fields: { gameObj: game },
    },
    {
      op: "setPathLineWidth",
      act: (e: GameEngine2D) => e.setPathLineWidth(1),
      told: [{ op: "setPathLineWidth", args: [1] }],
      fields: {},
    },
    {
      op: "setItemSpacing",
      act: (e: GameEngine2D) => e.setItemSpacing(3),
      told: [{ op: "setItemSpacing", args: [3] }],
      fields: {},
    },
  ])("$op stores its setting and hands it to the back-end", ({ act, told, fields }) => {
    const { engine, calls } = recordedEngine();
    act(engine);
    expect(calls).toEqual(told);
    expect(engine).toMatchObject(fields);
  });
});

describe("scene lists", () => {
  it("appends items, duplicates too, telling the back-end each index", () => {
    const { engine, calls } = recordedEngine();
    const [a, b] = [new SceneItem(), new SceneItem()];
    const x = new AnimationItem();
    expect(engine.addItemToScene(a)).toBe(a);
    engine.addItemToScene(b);
    // The same object may be listed twice. It is reported again with its new index 2, and
    // animations count from 0 in a list of their own.
    engine.addItemToScene(a);
    expect(engine.addAnimationItemToScene(x)).toBe(x);
    expect(engine.scene).toEqual([a, b, a]);
    expect(calls).toEqual([
      { op: "itemAdded", args: [a, 0] },
      { op: "itemAdded", args: [b, 1] },
      { op: "itemAdded", args: [a, 2] },
      { op: "animationItemAdded", args: [x, 0] },
    ]);
  });

  // Items by letter: A carries animation X, B carries Z (which is not listed); M and N are never added.
  function lettered() {
    const anim = { X: new AnimationItem(), Y: new AnimationItem(), Z: new AnimationItem() };
    const item = {
      A: new SceneItem({ animationItem: anim.X }),
      B: new SceneItem({ animationItem: anim.Z }),
      C: new SceneItem(),
      M: new SceneItem(),
      N: new SceneItem(),
    };
    const all: Record<string, AnySceneItem | AnyAnimationItem> = { ...anim, ...item };
    // Finds the letter by identity, because two items with default values would look equal. An
    // object that is not in the table shows as a question mark.
    const name = (o: unknown): string => Object.keys(all).find((k) => all[k] === o) ?? "?";
    return { anim, item, name };
  }

  // The after column gives the letters left in the scene, a slash, and those left among the
  // animations, which start as X and Y. From ACA one removal takes the first A and leaves CA. In
  // the CAB row, B carries Z, which is not listed, so no animation call follows its removal, and
  // the unknown M and N are passed over.
  it.each([
    {
      case: "item with its animation",
      scene: "AC",
      remove: "A",
      after: "C / Y",
      told: ["-A", "-anim X"],
    },
    {
      case: "item added twice, removed once",
      scene: "ACA",
      remove: "A",
      after: "CA / Y",
      told: ["-A", "-anim X"],
    },
    {
      case: "list with missing items",
      scene: "CAB",
      remove: ["M", "A", "N", "B"],
      after: "C / Y",
      told: ["-A", "-anim X", "-B"],
    },
    { case: "missing item", scene: "AC", remove: "M", after: "AC / XY", told: [] },
    {
      case: "animation list with a missing one",
      scene: "",
      removeAnims: ["Z", "Y"],
      after: " / X",
      told: ["-anim Y"],
    },
  ])("removal: $case", ({ scene, remove, removeAnims, after, told }) => {
    const { engine, calls } = recordedEngine();
    const { anim, item, name } = lettered();
    // Items are pushed straight onto the lists, without the engine's add operations, so the
    // recorded calls come from the removal alone.
    for (const k of scene) engine.scene.push(item[k as keyof typeof item]);
    engine.animations.push(anim.X, anim.Y);
    if (remove !== undefined) {
      const pick = (k: string) => item[k as keyof typeof item];
      // The engine takes one item or an array of them, and the rows use both forms.
      engine.removeItemFromScene(Array.isArray(remove) ? remove.map(pick) : pick(remove));
    }
    if (removeAnims)
      engine.removeAnimationItemFromScene(removeAnims.map((k) => anim[k as keyof typeof anim]));

    const left = `${engine.scene.map(name).join("")} / ${engine.animations.map(name).join("")}`;
    expect(left).toBe(after);
    // An operation without a short form keeps its full name, so an unexpected call is readable in
    // the failure.
    const short: Record<string, string> = { itemRemoved: "-", animationItemRemoved: "-anim " };
    expect(calls.map((c) => (short[c.op] ?? c.op) + name(c.args[0]))).toEqual(told);
  });
});

type Kind = "item" | "animation";
const make = (kind: Kind): AnySceneItem | AnyAnimationItem =>
  kind === "item" ? new SceneItem() : new AnimationItem();

describe("placement", () => {
  const moves = {
    item: { by: "moveItem", to: "moveItemTo", told: "moveItemTo" },
    animation: { by: "moveAnimationItem", to: "moveAnimationItemTo", told: "moveAnimationItemTo" },
  } as const;

  it.each(["item", "animation"] as const)(
    "%s: moving by offsets and to a position keeps the last position",
    (kind) => {
      const seen: number[][] = [];
      const { engine, calls } = recordedEngine((call) => {
        if (!call.op.startsWith("move")) return;
        const o = call.args[0] as AnySceneItem;
        // The positions are copied while the call is running. The recorded arguments hold the
        // object itself, whose fields will have moved on by the time they are compared.
        seen.push([o.pos_x, o.pos_y]);
      });
      const o = make(kind);
      o.pos_x = 5;
      o.pos_y = 7;
      const m = moves[kind];
      // The method pairs take the same arguments for either kind.
      const engineOps = engine as unknown as Record<
        string,
        (o: unknown, a: number, b: number) => void
      >;
      engineOps[m.by](o, 2, 3);
      // Starting from 5 and 7, the offsets 2 and 3 give 7 and 10, and the old place goes into the
      // last fields. The move to 20 and 30 then stores 7 and 10 there.
      expect([o.pos_x, o.pos_y, o.pos_x_last, o.pos_y_last]).toEqual([7, 10, 5, 7]);
      engineOps[m.to](o, 20, 30);
      expect([o.pos_x, o.pos_y, o.pos_x_last, o.pos_y_last]).toEqual([20, 30, 7, 10]);
      // Offsets for a move by, the position for a move to; the fields are already updated.
      expect(calls).toEqual([
        { op: m.told, args: [o, 2, 3] },
        { op: m.told, args: [o, 20, 30] },
      ]);
      expect(seen).toEqual([
        [7, 10],
        [20, 30],
      ]);
    },
  );

  describe.each([
    { kind: "item" as const, rotateOp: "rotateItemTo", told: "rotateItemTo" },
    { kind: "animation" as const, rotateOp: "rotateAnimationTo", told: "rotateAnimationTo" },
  ])("$rotateOp", ({ kind, rotateOp, told }) => {
    // The two operations differ in name and in the kind they accept, so they are reached by name
    // through a looser type.
    const rotate = (e: GameEngine2D, o: unknown, deg: number): boolean =>
      (e as unknown as Record<string, (o: unknown, d: number) => boolean>)[rotateOp](o, deg);

    // Whole turns are taken off and the sign is kept: 725.5 - 720 = 5.5 and -725.5 + 720 = -5.5,
    // while -30 does not become 330. The back-end is given the reduced angle and not the one asked
    // for.
    it.each([
      [370, 10],
      [-30, -30],
      [725.5, 5.5],
      [-725.5, -5.5],
      [359, 359],
    ])("%d degrees leave rotate at %d", (deg, expected) => {
      const { engine, calls } = recordedEngine();
      const o = make(kind);
      expect(rotate(engine, o, deg)).toBe(true);
      expect(o.rotate).toBe(expected);
      expect(calls).toEqual([{ op: told, args: [o, expected] }]);
    });

    it("refuses an object that may not rotate", () => {
      const { engine, calls } = recordedEngine();
      const o = make(kind);
      o.rotation = false;
      o.rotate = 15;
      expect(rotate(engine, o, 90)).toBe(false);
      // A refusal is told by the return value alone: the angle stays at 15 and the back-end hears
      // nothing.
      expect([o.rotate, calls.length]).toEqual([15, 0]);
    });
  });

  it("sets opacity, for animations unclamped, and tells the back-end", () => {
    const { engine, calls } = recordedEngine();
    const item = new SceneItem();
    const anim = new AnimationItem();
    engine.itemSetOpacity(item, 0.25);
    // A value just above 1 is stored and passed on as it is, without being limited to the range
    // from 0 to 1.
    engine.animationSetOpacity(anim, 1.05);
    expect([item.opacity, anim.opacity]).toEqual([0.25, 1.05]);
    expect(calls).toEqual([
      { op: "itemSetOpacity", args: [item, 0.25] },
      { op: "animationItemOpacityRefresed", args: [anim, 1.05] },
    ]);
  });
});

describe("picture cycling", () => {
  const A: ImageRef = { Path: "a.png" };
  // A second object with the same path as A. It tells apart a comparison by path from one by
  // identity.
  const A2: ImageRef = { Path: "a.png" };
  const B: ImageRef = { Path: "b.png" };

  it("itemSwapImage over A, A, B holds A for two steps, shows B, wraps to A", () => {
    const { engine, calls } = recordedEngine();
    const item = new SceneItem({ images: [A, A2, B], image: A });
    const steps: [number, ImageRef | null, number][] = [];
    for (let i = 0; i < 3; i++) {
      engine.itemSwapImage(item);
      // The call count is noted with each step, which shows at which step the back-end was told.
      steps.push([item.imageID, item.image, calls.length]);
    }
    // The index moves at each step, but going from one a.png to the other makes no call. The
    // change to B makes the first, and the wrap to index 0 the second.
    expect(steps).toEqual([
      [1, A, 0],
      [2, B, 1],
      [0, A, 2],
    ]);
    expect(calls.every((c) => c.op === "itemImageRefresed" && c.args[0] === item)).toBe(true);
  });

  // With no picture or just one there is nothing to cycle through. B is not in the list, so an
  // item that was touched anyway would show a different image. The extra brackets are there
  // because each row is an array of arguments.
  it.each([[[]], [[A]]])("itemSwapImage leaves an item with %j alone", (images) => {
    const { engine, calls } = recordedEngine();
    const item = new SceneItem({ images, image: B });
    engine.itemSwapImage(item);
    expect([item.imageID, item.image, calls.length]).toEqual([0, B, 0]);
  });

  it("a run-once sequence shows P1 to P5, then nothing, and stays listed", () => {
    const { engine, calls } = recordedEngine();
    const P = [1, 2, 3, 4, 5].map((n) => ({ Path: `p${n}.png` }));
    const anim = engine.addAnimationItemToScene(
      new AnimationItem({ images: P, image: P[0], stopOnEnd: true }),
    );
    // Drops the call made by adding the animation, so that the swaps alone are counted.
    calls.length = 0;
    const shown: [number, ImageRef | null][] = [];
    for (let i = 0; i < 6; i++) {
      engine.animationsSwapImages();
      shown.push([anim.imageID, anim.image]);
    }
    // Four swaps lead from P1 to P5. The fifth keeps the index at 4 and sets the image to null,
    // and the sixth finds nothing left to change.
    expect(shown).toEqual([
      [1, P[1]],
      [2, P[2]],
      [3, P[3]],
      [4, P[4]],
      [4, null],
      [4, null],
    ]);
    // Six swaps make five calls: four new pictures and the change to none. The sixth is silent.
    expect(ops(calls)).toEqual(Array<string>(5).fill("animationItemImageRefresed"));
    // Reaching the end does not take the animation off the list, so removing it is left to the
    // caller.
    expect(engine.animations).toEqual([anim]);
  });

  it("a looping sequence wraps and holds a repeated picture without telling the back-end", () => {
    const { engine, calls } = recordedEngine();
    const anim = engine.addAnimationItemToScene(
      new AnimationItem({ images: [A, A2, B], image: A }),
    );
    calls.length = 0;
    const shown: [number, ImageRef | null, number][] = [];
    for (let i = 0; i < 3; i++) {
      engine.animationsSwapImages();
      shown.push([anim.imageID, anim.image, calls.length]);
    }
    // Without stopOnEnd the index returns to 0 after the last picture, and the image is never null
    // in between.
    expect(shown).toEqual([
      [1, A, 0],
      [2, B, 1],
      [0, A, 2],
    ]);
  });

  // The index advances on frames whose number divides evenly by the step count. With 2 that is
  // frames 0 and 2, with 3 frames 0 and 3. With 1 it is each frame, so the fourth wraps from 3 to
  // 0, and with 0 the index stays where it is.
  it.each([
    [1, [1, 2, 3, 0]],
    [2, [1, 1, 2, 2]],
    [3, [1, 1, 1, 2]],
    [0, [0, 0, 0, 0]],
  ])("imageChangeSteps %d advances on frames 0 to 3 as %j", (steps, expected) => {
    const { engine } = recordedEngine();
    const P = [1, 2, 3, 4].map((n) => ({ Path: `p${n}.png` }));
    const anim = engine.addAnimationItemToScene(
      new AnimationItem({ images: P, imageChangeSteps: steps }),
    );
    const ids: number[] = [];
    // The swap runs inside the game's operation because it depends on the engine's frame number,
    // which moves on with each gameCallback.
    engine.gameUserCallback = () => {
      engine.animationsSwapImages();
      ids.push(anim.imageID);
    };
    for (let i = 0; i < 4; i++) engine.gameCallback();
    expect(ids).toEqual(expected);
  });

  it("backgroundSwapImage cycles a list and tells the back-end only of a changed path", () => {
    const { engine, calls } = recordedEngine();
    const list = [A, B, { Path: "b.png" }];
    engine.backgroundID = 1;
    engine.setBackgrounds(list);
    // Setting a new list leaves the index where it was, so a caller that wants to begin at the
    // first picture must set it to 0.
    expect(engine.backgroundID).toBe(1);
    engine.backgroundID = 0;
    calls.length = 0;
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      engine.backgroundSwapImage();
      ids.push(engine.backgroundID);
    }
    expect(ids).toEqual([1, 2, 0]);
    // From a.png to b.png is told as index 1. The step to index 2 shows b.png again and is not
    // told, although the index moves, and the wrap to a.png is told as index 0.
    expect(calls).toEqual([
      { op: "setBackgroundID", args: [1] },
      { op: "setBackgroundID", args: [0] },
    ]);
  });

  // The three rows pass no background, a single picture that is not in a list, and a list of one.
  // The nested brackets in the last are needed because the outer array of a row holds its
  // arguments.
  it.each([[null], [A], [[A]]])(
    "backgroundSwapImage leaves the background %j alone",
    (backgrounds) => {
      const { engine, calls } = recordedEngine();
      engine.setBackgrounds(backgrounds);
      calls.length = 0;
      engine.backgroundSwapImage();
      expect([engine.backgroundID, calls.length]).toEqual([0, 0]);
    },
  );
});
