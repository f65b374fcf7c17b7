// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import type { ImageRef } from "../../../src/engine/items.ts";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { Point } from "../../../src/engine/point.ts";
import { GameEngine2DTechCss } from "../../../src/engine/tech-css.ts";
import { registerTech } from "../../../src/engine/tech.ts";
import { log } from "../../../src/platform/log.ts";
import { recordContexts } from "./recording-context.ts";
import type { RecordingContext } from "./recording-context.ts";

let contexts: RecordingContext[];
let undo: () => void;

beforeEach(() => {
  ({ contexts, undo } = recordContexts());
  document.body.innerHTML = '<div id="gamefield"><p>old content</p></div><div id="overlay"></div>';
});
afterEach(() => {
  undo();
  document.onkeydown = document.onkeyup = document.onkeypress = null;
});

/** A back-end built on "gamefield" at 320 × 480 with the given spacing. */
function backEnd(spacing = 0): GameEngine2DTechCss {
  const tech = new GameEngine2DTechCss();
  tech.setItemSpacing(spacing);
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene([]);
  tech.setAnimations([]);
  tech.setPathLineWidth(1);
  return tech;
}

/** Adds the item to the back-end's scene list and tells it, as the engine does. */
function add(tech: GameEngine2DTechCss, item: SceneItem): HTMLElement {
  tech.scene?.push(item);
  tech.itemAdded(item, (tech.scene?.length ?? 1) - 1);
  return byId(item.getItemName());
}

function addAnimation(tech: GameEngine2DTechCss, animation: AnimationItem): HTMLElement {
  tech.animations.push(animation);
  tech.animationItemAdded(animation, tech.animations.length - 1);
  return byId("AnimationItem_" + animation.id);
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error("no element " + id);
  return element;
}

const ref = (name: string): ImageRef => ({ Path: `images/${name}.png` });

/** The element's box and picture as the page would lay them out. */
const box = (e: HTMLElement) => ({
  left: e.style.left,
  top: e.style.top,
  width: e.style.width,
  height: e.style.height,
  picture: e.style.backgroundSize,
});

describe("GameEngine2DTechCss layers", () => {
  it("replaces the container's content by five layers of scene size, bottom to top", () => {
    const tech = backEnd();
    const field = byId("gamefield");
    const layers = [...field.children] as HTMLElement[];
    expect(layers.map((l) => [l.id, l.style.zIndex, l.style.width, l.style.height])).toEqual([
      ["__background", "1", "320px", "480px"],
      ["__animation", "2", "320px", "480px"],
      ["__scene", "3", "320px", "480px"],
      ["__canvas", "4", "320px", "480px"],
      ["__layer", "5", "320px", "480px"],
    ]);
    expect(layers.every((l) => l.style.position === "absolute" && l.style.left === "0px")).toBe(
      true,
    );
    // The layers' stacking numbers stay inside the field, below the panels over it.
    expect(field.style.transform).toBe("translate3d(0px, 0px, 0px)");
    const surface = layers[3] as HTMLCanvasElement;
    expect([surface.width, surface.height, contexts.at(-1)?.canvas.width]).toEqual([320, 480, 320]);
    expect([tech.backgroundDiv, tech.animationDiv, tech.sceneDiv, tech.layerDiv]).toEqual([
      layers[1],
      layers[1],
      layers[2],
      layers[4],
    ]);
  });

  it("an ontop animation lies above the other animations, yet below every scene item", () => {
    const tech = backEnd();
    const item = add(tech, new SceneItem({ id: 0, image: ref("bar") }));
    const plain = addAnimation(tech, new AnimationItem({ id: 7, image: ref("cloud") }));
    const ontop = addAnimation(
      tech,
      new AnimationItem({ id: 3, ontop: true, image: ref("flash") }),
    );
    expect([item.style.zIndex, plain.style.zIndex, ontop.style.zIndex]).toEqual([
      "100001",
      "100008",
      "200004",
    ]);
    // Stacking numbers count only within a layer; the scene layer lies over the animation layer.
    expect([item.parentElement?.id, plain.parentElement?.id, ontop.parentElement?.id]).toEqual([
      "__scene",
      "__animation",
      "__animation",
    ]);
    expect(item.style.backgroundImage).toBe('url("images/bar.png")');
  });

  it("with spacing 4 a 10 × 10 item at (20, 30) gets an 18 × 18 element at (16, 26), its picture repeated from the corner", () => {
    const tech = backEnd(4);
    const element = add(tech, new SceneItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 }));
    expect(box(element)).toEqual({
      left: "16px",
      top: "26px",
      width: "18px",
      height: "18px",
      picture: "10px 10px",
    });
    expect([element.style.backgroundRepeat, element.style.backgroundPosition]).toEqual([
      "repeat",
      "0px 0px",
    ]);
  });
});

describe("GameEngine2DTechCss moves", () => {
  it("a size changed before the first move keeps the box of creation until a later move finds it changed again", () => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 5.9, pos_y: -3.7, width: 10, height: 10 });
    const element = add(tech, item);
    const steps: [string, () => void][] = [
      ["resized, first move", () => ((item.width = 12), (item.height = 14))],
      ["same size, moved again", () => (item.pos_x = 7.2)],
      ["only the height changes", () => (item.height = 6)],
    ];
    const seen = steps.map(([, change]) => {
      change();
      tech.moveItemTo(item, 999, 999);
      return box(element);
    });
    expect(seen).toEqual([
      // Truncated toward zero; the numbers passed by the engine are not used.
      { left: "5px", top: "-3px", width: "10px", height: "10px", picture: "12px 14px" },
      { left: "7px", top: "-3px", width: "10px", height: "10px", picture: "12px 14px" },
      { left: "7px", top: "-3px", width: "10px", height: "6px", picture: "12px 6px" },
    ]);
  });

  // A resized item used to lose its spacing, so the element no longer lay centred on the item.
  it("a size change at a move keeps the spacing on every side", () => {
    const tech = backEnd(4);
    const item = new SceneItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 });
    const element = add(tech, item);
    tech.moveItemTo(item, 0, 0);
    item.width = 20;
    tech.moveItemTo(item, 0, 0);
    expect(box(element)).toMatchObject({ left: "16px", width: "28px", height: "18px" });
  });

  it("an animation moves without spacing", () => {
    const tech = backEnd(4);
    const animation = new AnimationItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 });
    const element = addAnimation(tech, animation);
    animation.pos_x = 40.8;
    tech.moveAnimationItemTo(animation, 0, 0);
    expect(box(element)).toEqual({
      left: "40px",
      top: "30px",
      width: "10px",
      height: "10px",
      picture: "10px 10px",
    });
  });

  it.each([
    [90, "rotate(90deg)"],
    [45.9, "rotate(45deg)"],
    [-30.5, "rotate(-30deg)"],
    [0.4, "none"],
  ])("rotate %s turns the element by %s", (degrees, transform) => {
    const tech = backEnd();
    const item = new SceneItem({ width: 10, height: 10 });
    const element = add(tech, item);
    item.rotate = degrees;
    tech.rotateItemTo(item, degrees);
    expect(element.style.transform).toBe(transform);
  });
});

describe("GameEngine2DTechCss draw brings every element up to date with its item", () => {
  it.each<[string, (item: SceneItem) => void, Partial<ReturnType<typeof box>>, string, string]>([
    // The crushed ball flattens by writing its height; the canvas draws it flatter at once.
    [
      "a squashed ball",
      (i) => (i.height = 4),
      { height: "4px", picture: "16px 4px" },
      "1",
      "block",
    ],
    // Blinking levels switch the ball or the bars with display.
    ["a hidden item", (i) => (i.display = false), {}, "1", "none"],
    ["an opacity written directly", (i) => (i.opacity = 0.5), {}, "0.5", "block"],
    ["opacity 0", (i) => (i.opacity = 0), {}, "0", "block"],
    [
      "a position written directly",
      (i) => ((i.pos_x = 50.5), (i.pos_y = 60)),
      { left: "50px", top: "60px" },
      "1",
      "block",
    ],
  ])("%s", (_case, change, expectedBox, opacity, display) => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 10, pos_y: 20, width: 16, height: 16 });
    const element = add(tech, item);
    tech.draw();
    const before = box(element);
    change(item);
    tech.draw();
    expect(box(element)).toEqual({ ...before, ...expectedBox });
    expect([element.style.opacity, element.style.display]).toEqual([opacity, display]);
  });

  it("a hidden item shows again when its display is set back", () => {
    const tech = backEnd();
    const item = new SceneItem({ width: 16, height: 16, display: false });
    const element = add(tech, item);
    expect(element.style.display).toBe("none");
    item.display = true;
    tech.draw();
    expect(element.style.display).toBe("block");
  });

  it("an animation follows its opacity, place and picture; a finished sequence shows none", () => {
    const tech = backEnd();
    const animation = new AnimationItem({ image: ref("p1"), width: 8, height: 8 });
    const element = addAnimation(tech, animation);
    Object.assign(animation, { opacity: 0.25, pos_x: 3, image: ref("p2") });
    tech.draw();
    expect([element.style.opacity, element.style.left, element.style.backgroundImage]).toEqual([
      "0.25",
      "3px",
      'url("images/p2.png")',
    ]);
    animation.image = null;
    tech.animationItemImageRefresed(animation);
    expect(element.style.backgroundImage).toBe("none");
  });

  it("repaints only the scene items' path lines, each segment as a move and a line", () => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 10, pos_y: 10, width: 10, height: 10 });
    item.path = [new Point().set(0, 0), new Point().set(30, 40), new Point().set(50, 60)];
    item.path_color = "#00ff00";
    add(tech, item);
    const spider = new AnimationItem({ image: ref("spider"), width: 4, height: 4 });
    spider.path = [new Point().set(0, 0), new Point().set(9, 9)];
    addAnimation(tech, spider);
    const ctx = contexts.at(-1)!;
    ctx.log.length = 0;
    tech.draw();
    expect(ctx.log.filter((l) => !/=/.test(l))).toEqual([
      "clearRect(0,0,320,480)",
      "beginPath()",
      "moveTo(15,15)",
      "lineTo(30,40)",
      "moveTo(30,40)",
      "lineTo(50,60)",
      "stroke()",
    ]);
    expect(ctx.drawn.map((d) => [d.colour, d.lineWidth])).toEqual([["#00ff00", 1]]);
  });
});

describe("GameEngine2DTechCss notices and background", () => {
  it("notices about an item without an element do nothing", () => {
    const tech = backEnd();
    const stranger = new SceneItem();
    const animation = new AnimationItem();
    expect(() => {
      tech.moveItemTo(stranger, 1, 1);
      tech.rotateItemTo(stranger, 10);
      tech.itemSetOpacity(stranger, 0.5);
      tech.itemImageRefresed(stranger);
      tech.itemRemoved(stranger);
      tech.moveAnimationItemTo(animation, 1, 1);
      tech.animationItemOpacityRefresed(animation, 0.5);
      tech.animationItemRemoved(animation);
    }).not.toThrow();
    expect(byId("__scene").children).toHaveLength(0);
  });

  it("an item added twice keeps its element until it has been removed twice", () => {
    const tech = backEnd();
    const item = new SceneItem();
    add(tech, item);
    add(tech, item);
    const count = () => byId("__scene").children.length;
    tech.itemRemoved(item);
    const afterOne = count();
    tech.itemRemoved(item);
    expect([afterOne, count()]).toEqual([1, 0]);
  });

  it.each<[string, (tech: GameEngine2DTechCss) => void, string]>([
    ["a list shows its entry at backgroundID", (t) => t.setBackgrounds([ref("a"), ref("b")]), "a"],
    [
      "setBackgroundID shows that entry",
      (t) => (t.setBackgrounds([ref("a"), ref("b")]), t.setBackgroundID(1)),
      "b",
    ],
    [
      "none keeps the picture shown",
      (t) => (t.setBackgrounds([ref("a")]), t.setBackgrounds(null)),
      "a",
    ],
    [
      "one reference keeps the picture shown",
      (t) => (t.setBackgrounds([ref("a")]), t.setBackgrounds(ref("c"))),
      "a",
    ],
  ])("background: %s", (_case, act, shown) => {
    const tech = backEnd();
    act(tech);
    const layer = byId("__animation");
    expect(layer.style.backgroundImage).toBe(`url("images/${shown}.png")`);
    // Natural size, repeated: not stretched to the scene.
    expect([layer.style.backgroundSize, layer.style.backgroundRepeat]).toEqual(["", "repeat"]);
  });
});

describe("GameEngine2DTechCss reset and input", () => {
  function slots(tech: GameEngine2DTechCss): string[] {
    const calls: string[] = [];
    const game = { name: "game" };
    tech.setGameObject(game);
    const note = (slot: string) =>
      function (this: unknown, item: unknown, event: Event): void {
        calls.push(`${slot} ${event.type} ${item === null} ${this === game}`);
      };
    tech.itemOnMouseDownUserCallback = note("down");
    tech.itemOnMouseUpUserCallback = note("up");
    tech.itemOnMouseMoveUserCallback = note("move");
    tech.itemOnKeyDownUserCallback = note("keydown");
    tech.itemOnKeyUpUserCallback = note("keyup");
    tech.itemOnKeyPressUserCallback = note("keypress");
    return calls;
  }

  it("reset throws the item elements and the background away and builds the layers anew", () => {
    const tech = backEnd();
    tech.setBackgrounds([ref("bg")]);
    const item = new SceneItem();
    add(tech, item);
    const oldLayer = tech.layerDiv;
    tech.reset();
    expect(byId("gamefield").children).toHaveLength(5);
    expect(byId("__scene").children).toHaveLength(0);
    expect(byId("__animation").style.backgroundImage).toBe("");
    expect(tech.layerDiv).not.toBe(oldLayer);
    // The item's element is forgotten: a later notice for it does nothing.
    tech.moveItemTo(item, 0, 0);
    expect(document.getElementById(item.getItemName())).toBeNull();
  });

  it("pointer input on the top layer and the page's overlay, and keys on the page, reach the game naming no item", () => {
    const tech = backEnd();
    const calls = slots(tech);
    for (const [target, type] of [
      ["__layer", "mousedown"],
      ["__layer", "touchend"],
      ["overlay", "touchmove"],
      ["overlay", "touchcancel"],
    ] as const) {
      byId(target).dispatchEvent(new Event(type));
    }
    for (const type of ["keydown", "keyup", "keypress"]) {
      document.dispatchEvent(new KeyboardEvent(type));
    }
    expect(calls).toEqual([
      "down mousedown true true",
      "up touchend true true",
      "move touchmove true true",
      "up touchcancel true true",
      "keydown keydown true true",
      "keyup keyup true true",
      "keypress keypress true true",
    ]);
  });

  // Every reset bound the page's overlay once more, so each touch in play reached the game repeatedly.
  it("after resets a touch on the overlay still reaches the game once", () => {
    const tech = backEnd();
    tech.reset();
    tech.reset();
    const calls = slots(tech);
    byId("overlay").dispatchEvent(new Event("touchstart"));
    byId("__layer").dispatchEvent(new Event("mouseup"));
    expect(calls).toEqual(["down touchstart true true", "up mouseup true true"]);
  });

  it("without a container, init warns and builds nothing", () => {
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    const tech = new GameEngine2DTechCss();
    tech.setDiv("nowhere");
    tech.init();
    log.setSink(() => {});
    expect(tech.sceneDiv).toBeNull();
    expect(lines.some((l) => l.includes("nowhere"))).toBe(true);
    expect(() => tech.itemAdded(new SceneItem(), 0)).not.toThrow();
  });
});

describe("GameEngine2DTechCss in the engine", () => {
  it("a new engine starts on it, and the engine's changes reach the elements", () => {
    const restore = registerTech("css", () => new GameEngine2DTechCss());
    try {
      const engine = new GameEngine2D();
      expect(engine.tech.tech).toBe("css");
      engine.setScreenSize(320, 480);
      engine.setDiv("gamefield");
      const item = engine.addItemToScene(new SceneItem({ width: 10, height: 10 }));
      engine.moveItemTo(item, 12, 34);
      engine.itemSetOpacity(item, 0.3);
      const element = byId(item.getItemName());
      expect([element.style.left, element.style.top, element.style.opacity]).toEqual([
        "12px",
        "34px",
        "0.3",
      ]);
      engine.removeItemFromScene(item);
      expect(document.getElementById(item.getItemName())).toBeNull();
    } finally {
      restore();
    }
  });
});
