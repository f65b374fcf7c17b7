// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { GameEngine2DTechCss } from "../../../src/engine/tech-css.ts";
import { registerTech } from "../../../src/engine/tech.ts";
import { log } from "../../../src/platform/log.ts";
import { add, backEnd, byId, ref, useCssPage } from "./css-fixture.ts";

useCssPage();

describe("GameEngine2DTechCss notices and background", () => {
  it("notices about an item without an element do nothing", () => {
    const tech = backEnd();
    // Neither object is passed to the back-end first, so no notice below can find an element for
    // it. All eight calls share one closure, which means the first one that throws fails the test.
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
    // Not throwing is only half of it: a notice for an unknown item must not create an element as
    // a side effect either.
    expect(byId("__scene").children).toHaveLength(0);
  });

  it("an item added twice keeps its element until it has been removed twice", () => {
    const tech = backEnd();
    const item = new SceneItem();
    add(tech, item);
    add(tech, item);
    // A function, not a value, because the number has to be read again after each removal. The
    // first reading is stored before the second removal, giving 1 and then 0.
    const count = () => byId("__scene").children.length;
    tech.itemRemoved(item);
    const afterOne = count();
    tech.itemRemoved(item);
    expect([afterOne, count()]).toEqual([1, 0]);
  });

  // Each row gives the calls to make and the name of the picture expected afterwards. Where a row
  // needs two calls, the comma expression runs them left to right, so the last two rows start from
  // "a" being shown and then pass something that must not replace it.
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
    // The background picture is read from the animation layer; the layer called __background is
    // not the one that carries it.
    const layer = byId("__animation");
    expect(layer.style.backgroundImage).toBe(`url("images/${shown}.png")`);
    // Natural size, repeated: not stretched to the scene.
    expect([layer.style.backgroundSize, layer.style.backgroundRepeat]).toEqual(["", "repeat"]);
  });
});

describe("GameEngine2DTechCss reset and input", () => {
  // Fills the six input slots with recorders and returns the list they write to. An entry holds
  // the slot, the event type, whether the item was null and whether the callback ran with the game
  // object as its receiver, for example "down mousedown true true".
  function slots(tech: GameEngine2DTechCss): string[] {
    const calls: string[] = [];
    const game = { name: "game" };
    tech.setGameObject(game);
    // The recorder is a plain function because an arrow function would ignore the receiver the
    // back-end calls it with, and the last part of the entry would then say nothing.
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
    // Kept from before the reset, since the new layer has the same id and only object identity can
    // tell the two apart.
    const oldLayer = tech.layerDiv;
    tech.reset();
    // Five again, not ten: the old layers have to go before the new ones come in.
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
      // A bare Event has no coordinates and no touch list, so the handlers must cope without them.
      // A cancelled touch is expected in the up slot, just like an ended one.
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
    // The recorders go in after both resets, so the list holds only what the two events below
    // cause. A second listener on the overlay would show up as an extra "down" entry.
    const calls = slots(tech);
    // The mouse's first: a mouse event right behind a touch is the touch's own.
    byId("__layer").dispatchEvent(new Event("mouseup"));
    byId("overlay").dispatchEvent(new Event("touchstart"));
    expect(calls).toEqual(["up mouseup true true", "down touchstart true true"]);
  });

  it("without a container, init warns and builds nothing", () => {
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    const tech = new GameEngine2DTechCss();
    tech.setDiv("nowhere");
    tech.init();
    // The sink is replaced before the checks, so a failing expectation cannot leave later log
    // lines running into this test's list.
    log.setSink(() => {});
    expect(tech.sceneDiv).toBeNull();
    expect(lines.some((l) => l.includes("nowhere"))).toBe(true);
    // With no scene layer to hold an element, adding an item still has to pass quietly.
    expect(() => tech.itemAdded(new SceneItem(), 0)).not.toThrow();
  });
});

describe("GameEngine2DTechCss in the engine", () => {
  it("a new engine starts on it, and the engine's changes reach the elements", () => {
    // Registered before the engine is built, because the engine takes its back-end during
    // construction.
    const restore = registerTech("css", () => new GameEngine2DTechCss());
    try {
      const engine = new GameEngine2D();
      expect(engine.tech.tech).toBe("css");
      engine.setScreenSize(320, 480);
      engine.setDiv("gamefield");
      const item = engine.addItemToScene(new SceneItem({ width: 10, height: 10 }));
      engine.moveItemTo(item, 12, 34);
      engine.itemSetOpacity(item, 0.3);
      // The element's id is the item's name, which is how the test finds it here and proves it
      // gone after the removal.
      const element = byId(item.getItemName());
      expect([element.style.left, element.style.top, element.style.opacity]).toEqual([
        "12px",
        "34px",
        "0.3",
      ]);
      engine.removeItemFromScene(item);
      expect(document.getElementById(item.getItemName())).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise the registration would stay in place for
      // whatever runs next.
      restore();
    }
  });
});
