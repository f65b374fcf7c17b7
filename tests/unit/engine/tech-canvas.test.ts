// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ImageRef } from "../../../src/engine/items.ts";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { Point } from "../../../src/engine/point.ts";
import { GameEngine2DTechCanvas } from "../../../src/engine/tech-canvas.ts";
import type { Backgrounds } from "../../../src/engine/tech.ts";
import { defaultDevice, resetPlatform, setDeviceOps } from "../../../src/platform/device.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { forgetTouches } from "../../../src/platform/dom-events.ts";
import { registerFlag } from "../../../src/platform/flags.ts";
import { getLanguages, setLanguages } from "../../../src/platform/languages.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { imagePicture, recordContexts, surfacePicture } from "./recording-context.ts";
import type { Drawn, RecordingContext } from "./recording-context.ts";

/**
 * One entry per context, in order of creation, so the newest back-end's is the last.
 */
let contexts: RecordingContext[];
let undo: () => void;

beforeEach(() => {
  ({ contexts, undo } = recordContexts());
  // Tests here dispatch touches, and a touch mutes the mouse events that follow it within a
  // second; without this, one test's touch could silence the next test's mouse.
  forgetTouches();
  document.body.innerHTML = '<div id="gamefield"><p>old content</p></div>';
});
afterEach(() => {
  undo();
  // The back-end puts its key handlers on the document, which outlives the rebuilt body, so they
  // are removed here.
  document.onkeydown = document.onkeyup = document.onkeypress = null;
});

/** A back-end built on "gamefield" at 320 × 480, drawing the given lists. */
function backEnd(
  scene: SceneItem[] = [],
  animations: AnimationItem[] = [],
): { tech: GameEngine2DTechCanvas; ctx: RecordingContext } {
  // Size and container come before `init`, which creates the surface from both. The lists follow
  // it; a test can still change backgrounds or slots afterwards, since they are read when drawing
  // or when an event arrives.
  const tech = new GameEngine2DTechCanvas();
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene(scene);
  tech.setAnimations(animations);
  tech.setPathLineWidth(1);
  // Not the first context, because a test may call this helper more than once.
  return { tech, ctx: contexts[contexts.length - 1] };
}

/**
 * The name doubles as the picture's label in the recorded `drawImage` calls. The default natural
 * size of 32 × 32 differs from most drawn sizes, so a copy at natural size stands out by its
 * shorter argument list.
 */
const ref = (name: string, w = 32, h = 32): ImageRef => ({
  Path: name + ".png",
  Object: surfacePicture(name, w, h),
});
const path = (...xy: [number, number][]): Point[] => xy.map(([x, y]) => new Point().set(x, y));

/** A drawn picture as "name(args) a=alpha", a path line as "path colour w=width a=alpha". */
const show = (d: Drawn): string =>
  d.op === "drawImage"
    ? `${d.args[0]}(${d.args.slice(1).join(",")}) a=${d.alpha}`
    : `path ${d.colour} w=${d.lineWidth} a=${d.alpha}`;

describe("GameEngine2DTechCanvas init", () => {
  it("replaces the container's content by a surface of scene size, one pixel per scene pixel", () => {
    backEnd();
    const container = document.getElementById("gamefield")!;
    const surface = container.firstElementChild as HTMLCanvasElement;
    expect(container.children).toHaveLength(1);
    expect([surface.id, surface.width, surface.height]).toEqual(["__canvas", 320, 480]);
    expect([surface.style.position, surface.style.left, surface.style.top]).toEqual([
      "absolute",
      "0px",
      "0px",
    ]);
    expect([surface.style.width, surface.style.height]).toEqual(["320px", "480px"]);
    expect(container.style.transform).toBe("translate3d(0px, 0px, 0px)");
    // A single back-end asks for a single context, and it belongs to the surface of scene size.
    expect([contexts.length, contexts[0].canvas.width]).toEqual([1, 320]);
  });

  // The surface is clear after init, and a plain clear wipes only the rows painted since the
  // last one (with a margin of 2): nothing painted, nothing to wipe.
  it.each<[string, (tech: GameEngine2DTechCanvas) => void, string[]]>([
    ["reset clears without touching the state", (t) => t.reset(), ["clearRect(0,98,320,24)"]],
    ["clear() clears without touching the state", (t) => t.clear(), ["clearRect(0,98,320,24)"]],
    [
      "clear(true) also returns the state to the defaults",
      (t) => t.clear(true),
      ["canvas.width=320", "clearRect(0,0,320,480)"],
    ],
  ])("%s", (_case, call, expected) => {
    // The item covers rows 100 to 120; with the margin of 2 on either side, the wipe starts at 98
    // and is 24 high.
    const item = new SceneItem({ image: ref("item"), pos_y: 100, width: 20, height: 20 });
    const { tech, ctx } = backEnd([item]);
    tech.draw();
    // Drops the entries of set-up and drawing, so that the next comparison sees nothing but the
    // call under test.
    ctx.log.length = 0;
    call(tech);
    expect(ctx.log).toEqual(expected);
    ctx.log.length = 0;
    // A second clear right after finds nothing painted in between, so it must not touch the
    // surface, whichever way the first one was done.
    tech.clear();
    expect(ctx.log).toEqual([]);
  });
});

describe("GameEngine2DTechCanvas on a dense screen", () => {
  it("backs the surface with device pixels, shows it at the scene size and draws at that ratio", () => {
    const item = new SceneItem({ image: ref("item"), pos_x: 10, pos_y: 100, width: 20, height: 8 });
    const tech = new GameEngine2DTechCanvas();
    tech.setScreenSize(320, 480);
    // Set before `init`, which multiplies the scene size by it: 320 × 480 at 2.5 gives 800 × 1200,
    // while the style keeps the scene size.
    tech.setPixelRatio(2.5);
    tech.setDiv("gamefield");
    tech.init();
    tech.setScene([item]);
    const ctx = contexts[contexts.length - 1];
    const surface = document.getElementById("__canvas") as HTMLCanvasElement;
    expect([surface.width, surface.height, surface.style.width, surface.style.height]).toEqual([
      800,
      1200,
      "320px",
      "480px",
    ]);
    // Place and size are multiplied by 2.5 as well: x 10, y 100, 20 × 8 becomes 25, 250, 50 × 20.
    tech.draw();
    ctx.log.length = 0;
    tech.clear();
    // rows 98 ... 110 of the scene, wiped across the whole width
    expect(ctx.drawn.map(show)).toEqual(["item(25,250,50,20) a=1"]);
    // The 12 rows from 98 are scaled in the same way: 98 × 2.5 = 245 and 12 × 2.5 = 30.
    expect(ctx.log).toEqual(["clearRect(0,245,800,30)"]);
  });

  // Zero, negative and not-a-number ratios would give a surface of no usable size, so they fall
  // back to 1.
  it.each([0, -1, Number.NaN])("a ratio of %d stands for 1", (ratio) => {
    const tech = new GameEngine2DTechCanvas();
    tech.setPixelRatio(ratio);
    expect(tech.pixelRatio).toBe(1);
  });
});

describe("GameEngine2DTechCanvas draw", () => {
  it("paints background, path lines, animations below, scene items, then animations on top", () => {
    const item = new SceneItem({ image: ref("item"), pos_x: 10, pos_y: 20, width: 16, height: 16 });
    // A scene item's line is painted right after the background, beneath even the animations
    // below, whereas an animation's line comes just before its own picture.
    item.path = path([0, 0], [100, 200]);
    item.path_color = "#00ff00";
    const later = new SceneItem({ image: ref("later"), width: 4, height: 4 });
    const faded = new AnimationItem({ image: ref("faded"), opacity: 0.5, width: 8, height: 8 });
    const below = new AnimationItem({ image: ref("below"), pos_x: 1, width: 8, height: 8 });
    below.opacity = 0.25;
    below.path = path([0, 0], [5, 5]);
    below.path_color = "#ff0000";
    // Its line still has the 0.25 left by `below`; its own opacity of 1 is set only for the
    // picture.
    const top = new AnimationItem({ image: ref("top"), ontop: true, width: 2, height: 2 });
    top.path = path([0, 0], [9, 9]);
    top.path_color = "#0000ff";
    // Animations listed on top first, to show that the flag, not the order, decides.
    const { tech, ctx } = backEnd([item, later], [top, faded, below]);
    // At 64 × 64 the picture differs from the scene size, so it is stretched over the whole 320 ×
    // 480.
    tech.setBackgrounds(ref("bg", 64, 64));
    tech.draw();
    expect(ctx.drawn.map(show)).toEqual([
      "bg(0,0,320,480) a=1",
      "path #00ff00 w=1 a=1",
      "faded(0,0,8,8) a=0.5",
      // An unrotated animation is drawn without save, so its opacity holds for what follows.
      "path #ff0000 w=1 a=0.5",
      "below(1,0,8,8) a=0.25",
      // Unturned scene items are drawn in place, without a transform.
      "item(10,20,16,16) a=1",
      "later(0,0,4,4) a=1",
      "path #0000ff w=1 a=0.25",
      "top(0,0,2,2) a=1",
    ]);
  });

  it("each scene item is drawn at its own opacity, turned ones about their centre, and the opacity in force before them holds after them", () => {
    const faded = new SceneItem({ image: ref("faded"), width: 4, height: 4, opacity: 0.5 });
    const turned = new SceneItem({ image: ref("turned"), width: 4, height: 4, rotate: 90 });
    // The canvas ignores a `globalAlpha` above 1, so this item shows which value was in force
    // before it. It follows items at 0.5 and 1, yet comes out at 0.25, so neither of those has
    // leaked into it.
    const over = new SceneItem({ image: ref("over"), width: 4, height: 4, opacity: 1.5 });
    const plain = new SceneItem({ image: ref("plain"), width: 4, height: 4 });
    const below = new AnimationItem({ image: ref("below"), width: 4, height: 4, opacity: 0.25 });
    const top = new AnimationItem({ image: ref("top"), width: 4, height: 4, ontop: true });
    // Out of range as well: the 0.25 it is drawn with is what the last animation below left, still
    // in force after four scene items.
    top.opacity = 2;
    const { tech, ctx } = backEnd([faded, turned, over, plain], [below, top]);
    tech.draw();
    // The third value counts the transforms in force: two for the turned item (translate and
    // rotate), none for the others.
    expect(ctx.drawn.map((d) => [d.args[0], d.alpha, d.transform.length])).toEqual([
      ["below", 0.25, 0],
      ["faded", 0.5, 0],
      ["turned", 1, 2],
      // Above 1 the opacity in force stays: that of the animation drawn below.
      ["over", 0.25, 0],
      ["plain", 1, 0],
      ["top", 0.25, 0],
    ]);
    // Each save has been matched by a restore; one left over would pile up with every further
    // drawing.
    expect(ctx.depth).toBe(0);
  });

  // No colour is set in these cases, so this is the items' default; the width is the one `backEnd`
  // passes in.
  const itemPath = "path #FF00FF w=1 a=1";
  // The item after the one under test has to come out at full opacity in each case, whether its
  // predecessor was drawn or skipped.
  const nextItem = "next(0,0,4,4) a=1";
  // This is how a browser reports an image that failed to load: complete, but with no natural
  // size. Calling `drawImage` with one throws, so it has to be told apart from a loaded picture.
  const broken = (): ImageRef => ({
    Path: "x.png",
    Object: imagePicture("x", { complete: true, naturalWidth: 0, naturalHeight: 0 }),
  });
  it.each<[string, Partial<SceneItem>, string[]]>([
    ["an item with display false still gets its path", { display: false }, [itemPath, nextItem]],
    ["an item at opacity 0 is skipped, its path is not", { opacity: 0 }, [itemPath, nextItem]],
    [
      "opacity 0.5 stays with its item",
      { opacity: 0.5 },
      [itemPath, "item(0,0,4,4) a=0.5", nextItem],
    ],
    ["an item without a picture is skipped", { image: null }, [itemPath, nextItem]],
    ["a picture not yet loaded is skipped", { image: { Path: "x.png" } }, [itemPath, nextItem]],
    ["a broken image is skipped", { image: broken() }, [itemPath, nextItem]],
  ])("%s", (_case, fields, expected) => {
    const item = new SceneItem({ image: ref("item"), width: 4, height: 4 });
    item.path = path([0, 0], [3, 3]);
    // Applied last, so a case can also take away the picture given above.
    Object.assign(item, fields);
    const next = new SceneItem({ image: ref("next"), width: 4, height: 4 });
    const { tech, ctx } = backEnd([item, next], []);
    tech.draw();
    expect(ctx.drawn.map(show)).toEqual(expected);
    expect(ctx.depth).toBe(0);
  });

  // Two differences from scene items: without an `image` the line goes too, and opacity 0 does not
  // stop the picture from being drawn.
  it.each<[string, Partial<AnimationItem>, string[]]>([
    ["an ended animation is skipped with its path", { image: null }, []],
    [
      "an unloaded picture still gets its path",
      { image: { Path: "x.png" } },
      ["path #FF00FF w=1 a=1"],
    ],
    [
      "an animation at opacity 0 is drawn",
      { opacity: 0 },
      ["path #FF00FF w=1 a=1", "anim(0,0,4,4) a=0"],
    ],
  ])("%s", (_case, fields, expected) => {
    const animation = new AnimationItem({ image: ref("anim"), width: 4, height: 4 });
    animation.path = path([0, 0], [3, 3]);
    Object.assign(animation, fields);
    const { tech, ctx } = backEnd([], [animation]);
    tech.draw();
    expect(ctx.drawn.map(show)).toEqual(expected);
  });

  describe("placement and rotation", () => {
    let languages: readonly string[];
    beforeEach(() => {
      // Kept because `onWebOS` replaces the page-wide list, which would otherwise reach later
      // tests.
      languages = getLanguages();
    });
    afterEach(() => {
      resetPlatform();
      setLanguages(languages);
    });

    /** Registers webOS with that version before the device record is first built. */
    function onWebOS(version: string): void {
      setLanguages(["EN"]);
      registerFlag("WebOS", true);
      // Spreads the default operations, so that nothing but the reported version differs.
      setDeviceOps({ ...defaultDevice, getOsVersion: () => version });
    }

    // The items hold degrees and the canvas takes radians: 90 degrees is half of pi. The cases for
    // webOS 1 and 2 expect the opposite sign, the one for webOS 3 the usual one.
    const quarter = `rotate(${Math.PI / 2})`;
    const backwards = `rotate(${-Math.PI / 2})`;

    // The columns are the name, the webOS version (null for none), the fields changed, the
    // transforms expected and the arguments after the picture. A 16 × 16 item at 0, 20 turns about
    // 8, 28 and is then placed at -8, -8 from there. Two arguments instead of four mean a copy at
    // natural size.
    it.each<[string, string | null, Partial<SceneItem>, string[], (string | number)[]]>([
      // Both edges truncated toward zero (-13.6 to -13, 2.4 to 2): pieces laid edge to edge
      // share their edge pixel at every scale, so no crack opens between them.
      ["an unrotated item", null, { pos_x: -13.6 }, [], [-13, 20, 15, 16]],
      ["rotate 90", null, { rotate: 90 }, ["translate(8,28)", quarter], [-8, -8, 16, 16]],
      [
        "rotate 90 on webOS 2",
        "2.2.4",
        { rotate: 90 },
        ["translate(8,28)", backwards],
        [-8, -8, 16, 16],
      ],
      [
        "rotate 90 on webOS 3",
        "3.0.5",
        { rotate: 90 },
        ["translate(8,28)", quarter],
        [-8, -8, 16, 16],
      ],
      ["width and height 0 give the natural size", null, { width: 0, height: 0 }, [], [0, 20]],
    ])("%s", (_case, webOS, fields, transform, args) => {
      // Has to come before the back-end is created and draws, so that the version is in place when
      // the direction of turning is chosen.
      if (webOS !== null) onWebOS(webOS);
      const item = new SceneItem({ image: ref("p"), pos_y: 20, width: 16, height: 16 });
      Object.assign(item, fields);
      const { tech, ctx } = backEnd([item], []);
      tech.draw();
      expect(ctx.drawn.map((d) => [d.transform, d.args.slice(1)])).toEqual([[transform, args]]);
    });

    it.each<[string, string | null, string]>([
      ["a rotated animation", null, `rotate(${Math.PI / 4})`],
      ["a rotated animation on webOS 1", "1.4.5", `rotate(${-Math.PI / 4})`],
    ])(
      "%s is drawn at its own size about its centre, inside save and restore",
      (_c, webOS, turn) => {
        if (webOS !== null) onWebOS(webOS);
        // The centre is 100 + 30 / 2 and 50 + 20 / 2, that is 115, 60, and the picture starts half
        // its size before it, at -15, -10. Its natural 32 × 32 plays no part.
        const animation = new AnimationItem({ image: ref("a"), pos_x: 100, pos_y: 50 });
        Object.assign(animation, { width: 30, height: 20, rotate: 45, opacity: 0.5 });
        const { tech, ctx } = backEnd([], [animation]);
        tech.draw();
        expect(ctx.drawn.map((d) => [d.transform, d.args, d.alpha])).toEqual([
          [["translate(115,60)", turn], ["a", -15, -10, 30, 20], 0.5],
        ]);
        // The opacity was set between save and restore, so it is back at 1 afterwards, unlike that
        // of an unrotated animation, which stays in force.
        expect([ctx.depth, ctx.globalAlpha]).toEqual([0, 1]);
      },
    );
  });

  it("a path line runs from the item's centre through the waypoints after path_i", () => {
    // With no picture and `display` false, the line is all this item can draw; its centre is 5, 5.
    const item = new SceneItem({ pos_x: 0, pos_y: 0, width: 10, height: 10, display: false });
    item.path = path([0, 0], [20, 0], [20, 20], [40, 40]);
    // Each call builds a new back-end, so the log it reads holds one drawing and nothing of the
    // calls before.
    const lines = (pathI: number): string[] => {
      item.path_i = pathI;
      const { tech, ctx } = backEnd([item]);
      tech.draw();
      return ctx.log.filter((l) => /^(beginPath|moveTo|lineTo|stroke)\(/.test(l));
    };
    // `path_i` counts as already reached: at 0 the line skips the first waypoint and goes on from
    // index 1.
    expect(lines(0)).toEqual([
      "beginPath()",
      "moveTo(5,5)",
      "lineTo(20,0)",
      "lineTo(20,20)",
      "lineTo(40,40)",
      "stroke()",
    ]);
    expect(lines(2)).toEqual(["beginPath()", "moveTo(5,5)", "lineTo(40,40)", "stroke()"]);
    // 3 is the last index, so no waypoint is left and not even an empty path is begun.
    expect(lines(3)).toEqual([]);
  });

  it.each<[string, () => Backgrounds, number, string[]]>([
    [
      "a list: its entry at backgroundID",
      () => [ref("bg0"), ref("bg1")],
      1,
      ["bg1(0,0,320,480) a=1"],
    ],
    ["a single picture", () => ref("bg"), 0, ["bg(0,0,320,480) a=1"]],
    ["a picture of scene size: natural size", () => ref("bg", 320, 480), 0, ["bg(0,0) a=1"]],
    ["none", () => null, 0, []],
    ["an empty list", () => [], 0, []],
    ["an index outside the list", () => [ref("bg0"), ref("bg1")], 2, []],
    ["a picture not yet loaded", () => ({ Path: "bg.png" }), 0, []],
  ])("background from %s", (_case, backgrounds, id, expected) => {
    const { tech, ctx } = backEnd();
    tech.setBackgrounds(backgrounds());
    tech.setBackgroundID(id);
    // A leftover opacity from elsewhere: the background has to set its own, or it would come out
    // at 0.3 instead of 1.
    ctx.globalAlpha = 0.3;
    tech.draw();
    expect(ctx.drawn.map(show)).toEqual(expected);
  });
});

describe("GameEngine2DTechCanvas input", () => {
  type Slot =
    | "itemOnMouseDownUserCallback"
    | "itemOnMouseUpUserCallback"
    | "itemOnMouseMoveUserCallback"
    | "itemOnKeyDownUserCallback"
    | "itemOnKeyUpUserCallback"
    | "itemOnKeyPressUserCallback";
  // The same names as in `Slot`, needed again as values because a type does not exist at run time;
  // a slot added to one must be added to the other.
  const slots: Slot[] = [
    "itemOnMouseDownUserCallback",
    "itemOnMouseUpUserCallback",
    "itemOnMouseMoveUserCallback",
    "itemOnKeyDownUserCallback",
    "itemOnKeyUpUserCallback",
    "itemOnKeyPressUserCallback",
  ];

  /** Sets every slot to a recorder of (slot, this, item, event). */
  function listen(tech: GameEngine2DTechCanvas): [Slot, unknown, unknown, Event][] {
    const heard: [Slot, unknown, unknown, Event][] = [];
    for (const slot of slots) {
      // A plain function rather than an arrow, so that `this` is the object the back-end calls the
      // slot on, which the tests compare with the game object.
      tech[slot] = function (this: unknown, item: unknown, event: Event) {
        heard.push([slot, this, item, event]);
      };
    }
    return heard;
  }

  // The mouse's first: mouse events within a second behind a touch are the touch's own.
  const pointer: [string, Slot][] = [
    ["mousedown", "itemOnMouseDownUserCallback"],
    ["mouseup", "itemOnMouseUpUserCallback"],
    ["mousemove", "itemOnMouseMoveUserCallback"],
    ["touchstart", "itemOnMouseDownUserCallback"],
    ["touchend", "itemOnMouseUpUserCallback"],
    ["touchcancel", "itemOnMouseUpUserCallback"],
    ["touchmove", "itemOnMouseMoveUserCallback"],
  ];

  it.each(["__canvas", "overlay"])(
    "pointer events on %s reach the game object's slot with no item",
    (target) => {
      // Inserted before `backEnd`, because `init` binds the overlay it finds at that moment.
      document.body.insertAdjacentHTML("beforeend", '<div id="overlay"></div>');
      const game = { name: "game" };
      const { tech } = backEnd();
      tech.setGameObject(game);
      const heard = listen(tech);
      const events = pointer.map(([type]) => new Event(type));
      for (const event of events) document.getElementById(target)!.dispatchEvent(event);
      expect(heard).toEqual(pointer.map(([, slot], i) => [slot, game, null, events[i]]));
      // `toEqual` would accept a lookalike, so this checks that the very same event objects were
      // passed on.
      expect(heard.every(([, , , e], i) => e === events[i])).toBe(true);
    },
  );

  // Regression: the mousedown behind the tap on the start screen's OK reached the
  // game through the overlay as a second input, and halted the run.
  it("the mouse events behind a touch do not reach the game; a mouse's own, a second later, do", () => {
    // A clock moved by hand makes the gap between touch and mouse exact, whatever the machine's
    // speed.
    const manual = new ManualClock(50_000);
    const restore = setClock(manual);
    try {
      document.body.insertAdjacentHTML(
        "beforeend",
        '<div id="overlay"></div><button id="ok"></button>',
      );
      const { tech } = backEnd();
      const heard = listen(tech);
      // The touch lands on a button whose events reach no slot, yet it has to mute the mouse
      // events on another element.
      const ok = document.getElementById("ok")!;
      ok.dispatchEvent(new Event("touchstart"));
      ok.dispatchEvent(new Event("touchend"));
      // The mouse events come 10 ms behind the touch, well within the second.
      manual.advance(10);
      const overlay = document.getElementById("overlay")!;
      for (const type of ["mousemove", "mousedown", "mouseup"])
        overlay.dispatchEvent(new Event(type));
      expect(heard).toEqual([]);
      // Now 1010 ms after the touch, so a mouse event counts as the mouse's own again.
      manual.advance(1000);
      overlay.dispatchEvent(new Event("mousedown"));
      expect(heard.map(([slot, , , event]) => [slot, event.type])).toEqual([
        ["itemOnMouseDownUserCallback", "mousedown"],
      ]);
    } finally {
      restore();
    }
  });

  it("an overlay added after init is not bound", () => {
    const { tech } = backEnd();
    document.body.insertAdjacentHTML("beforeend", '<div id="overlay"></div>');
    const heard = listen(tech);
    document.getElementById("overlay")!.dispatchEvent(new Event("mousedown"));
    // The surface's event serves as the control: exactly one entry shows that the slots work and
    // that the overlay's event was not heard.
    document.getElementById("__canvas")!.dispatchEvent(new Event("mousedown"));
    expect(heard.map(([slot]) => slot)).toEqual(["itemOnMouseDownUserCallback"]);
  });

  it("page key events replace earlier page-wide handlers and reach the key slots", () => {
    const earlier: string[] = [];
    // Set before `backEnd`, since the point is that `init` replaces it rather than adding to it.
    document.onkeydown = () => earlier.push("keydown");
    const game = {};
    const { tech } = backEnd();
    tech.setGameObject(game);
    const heard = listen(tech);
    const keys = ["keydown", "keyup", "keypress"].map(
      (type) => new KeyboardEvent(type, { keyCode: 37 }),
    );
    for (const event of keys) document.dispatchEvent(event);
    expect(earlier).toEqual([]);
    expect(heard).toEqual([
      ["itemOnKeyDownUserCallback", game, null, keys[0]],
      ["itemOnKeyUpUserCallback", game, null, keys[1]],
      ["itemOnKeyPressUserCallback", game, null, keys[2]],
    ]);
  });

  it("the routes drop events while the slots are empty", () => {
    const { tech } = backEnd();
    const surface = document.getElementById("__canvas")!;
    expect(() => {
      // The routes are called directly with the slots never filled, as when input arrives before a
      // game has set them.
      tech._itemOnMouseDownCallback(surface, new MouseEvent("mousedown"));
      tech._itemOnMouseUpCallback(surface, new MouseEvent("mouseup"));
      tech._itemOnMouseMoveCallback(surface, new MouseEvent("mousemove"));
      tech._itemOnKeyDownUserCallback(document, new KeyboardEvent("keydown"));
      tech._itemOnKeyUpUserCallback(document, new KeyboardEvent("keyup"));
      tech._itemOnKeyPressUserCallback(document, new KeyboardEvent("keypress"));
    }).not.toThrow();
  });
});

describe("GameEngine2DTechCanvas between steps", () => {
  /** An item that stood at y 100 when the step began and is at 140 now. */
  function movedItem(fields: Partial<SceneItem> = {}): SceneItem {
    const item = new SceneItem({ image: ref("item"), width: 20, height: 20, ...fields });
    item.pos_y = 100;
    // `snap_x` and `snap_y` hold the place at the step's start, and `draw(alpha)` goes that share
    // of the way from there to the current place. The x values are equal, so the movement is
    // purely vertical: at 0.25 the item is at 100 + 0.25 × 40 = 110.
    item.snap_x = item.pos_x;
    item.snap_y = 100;
    item.jumped = false;
    item.pos_y = 140;
    return item;
  }

  it.each([
    {
      name: "a moved item is drawn on its way",
      fields: {},
      alpha: 0.25,
      drawn: "item(0,110,20,20) a=1",
    },
    {
      name: "at the step's end it is drawn where it is",
      fields: {},
      alpha: 1,
      drawn: "item(0,140,20,20) a=1",
    },
    {
      name: "a turned one turns about its place on the way",
      fields: { rotate: 90 },
      alpha: 0.5,
      drawn: "item(-10,-10,20,20) a=1",
    },
  ])("$name", ({ fields, alpha, drawn }) => {
    const item = movedItem(fields);
    const { tech, ctx } = backEnd([item]);
    tech.draw(alpha);
    expect(ctx.drawn.map(show)).toEqual([drawn]);
    // A turned picture is placed relative to its centre, so its arguments don't show where it is.
    // The translate does: halfway y is 120, and half the height makes 130.
    if (item.rotate !== 0) expect(ctx.log).toContain("translate(10,130)");
  });

  // Regression: on its way a picture that fits 1:1 at rest was stretched by a pixel (placed at a
  // fraction, its truncated edges came one apart), which costs many times a plain copy.
  it("a picture that fits 1:1 at rest is copied 1:1 on its way too, moved by whole pixels", () => {
    // Half a pixel wider than the 32 px picture: at rest the edges 10 and 42.5 truncate to 10 and
    // 42, exactly 32 apart. At 5.6 they would become 5 and 38, one pixel too wide. The offset of
    // 4.4 is cut to 4 instead, which gives x 6.
    const item = new SceneItem({ image: ref("item"), width: 32.5, height: 32 });
    Object.assign(item, { pos_x: 0, snap_x: 0, snap_y: 0, jumped: false });
    item.pos_x = 10;
    const { tech, ctx } = backEnd([item]);
    tech.draw(1);
    tech.draw(0.56);
    // At rest at 10; on its way at 5.6, drawn 4 pixels back at the same size.
    expect(ctx.drawn.map(show)).toEqual(["item(10,0) a=1", "item(6,0) a=1"]);
  });

  // Regression: a second drawing of the same step painted over the first, leaving a trail.
  it("a drawing between steps wipes the rows the drawing before it painted", () => {
    const item = movedItem();
    const { tech, ctx } = backEnd([item]);
    // The game's own clear is what makes the back-end wipe before a further drawing of the same
    // step; the next test leaves it out and expects no wipe.
    tech.clear();
    tech.draw(0);
    ctx.log.length = 0;
    tech.draw(0.5);
    const wipe = ctx.log.findIndex((entry) => entry.startsWith("clearRect"));
    const paint = ctx.log.findIndex((entry) => entry.startsWith("drawImage"));
    // The first drawing stood at y 100, so its 20 rows and the margin of 2 are wiped, not those of
    // the new place at 120.
    expect(ctx.log[wipe]).toBe("clearRect(0,98,320,24)");
    // The old and new rows overlap, so wiping after painting would cut into the new picture.
    expect(wipe).toBeLessThan(paint);
  });

  it("without a clear from the game (a background covers all) nothing is wiped", () => {
    const item = movedItem();
    const { tech, ctx } = backEnd([item]);
    tech.draw(0);
    ctx.log.length = 0;
    tech.draw(0.5);
    expect(ctx.log.filter((entry) => entry.startsWith("clearRect"))).toEqual([]);
  });
});
