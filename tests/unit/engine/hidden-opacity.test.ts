// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { SceneItem } from "../../../src/engine/items.ts";
import { GameEngine2DTechCanvas } from "../../../src/engine/tech-canvas.ts";
import { GameEngine2DTechWebGL } from "../../../src/engine/tech-webgl.ts";
import { registerTech } from "../../../src/engine/tech.ts";
import { add, backEnd, surfaces, useCssPage } from "./css-fixture.ts";
import { surfacePicture } from "./recording-context.ts";

/*
 * A hidden item drawn faintly instead of left out: players who turn down
 * flashing see a blinking bar or ball fade rather than vanish. Only the
 * drawing changes; the item's own fields stay as the game set them.
 */

useCssPage();

/**
 * A function rather than a constant, so that each item gets a picture object of its own.
 */
const picture = () => ({ Path: "bar.png", Object: surfacePicture("bar", 8, 8) });

/** The opacity each back-end draws the item at; null when it is left out. */
function canvasOpacity(item: SceneItem, share: number): number | null {
  // Runs a whole canvas back-end with this one item and reads the result from the newest recorded
  // context, so contexts recorded before it don't count. The alpha of the first `drawImage` is the
  // answer. No `drawImage` at all gives null, which keeps "left out" apart from "drawn at opacity
  // 0".
  const tech = new GameEngine2DTechCanvas();
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene([item]);
  tech.setAnimations([]);
  tech.setHiddenOpacity(share);
  tech.draw();
  const drawn = surfaces.contexts[surfaces.contexts.length - 1].drawn.filter(
    (d) => d.op === "drawImage",
  );
  return drawn.length === 0 ? null : drawn[0].alpha;
}

function cssOpacity(item: SceneItem, share: number): number | null {
  // The share is set before the item is added, so adding alone must already apply it. The style
  // holds opacity as text, hence the `Number` around it.
  const tech = backEnd();
  tech.setHiddenOpacity(share);
  const element = add(tech, item);
  // Once when added, once more after a draw: both must agree.
  const added = element.style.display === "none" ? null : Number(element.style.opacity);
  tech.draw();
  const drawn = element.style.display === "none" ? null : Number(element.style.opacity);
  expect(drawn).toBe(added);
  return drawn;
}

describe("hidden items at a share of their opacity", () => {
  // Columns: case, item fields, share, expected opacity. A hidden item is drawn at its own opacity
  // times the share, so 0.5 at a share of 0.2 gives 0.1, while a shown item ignores the share.
  // Shares are held within 0 to 1, and a share of 0 means null: the item is left out, not drawn
  // invisibly.
  it.each<[string, Partial<SceneItem>, number, number | null]>([
    ["a hidden item is left out by default", { display: false }, 0, null],
    ["a hidden item shows at the share", { display: false }, 0.2, 0.2],
    ["the share is of the item's own opacity", { display: false, opacity: 0.5 }, 0.2, 0.1],
    ["a turned hidden item (the rolling ball) too", { display: false, rotate: 30 }, 0.2, 0.2],
    ["a shown item keeps its opacity", { opacity: 0.5 }, 0.2, 0.5],
    ["a share above 1 counts as 1", { display: false }, 3, 1],
    ["a share below 0 counts as 0", { display: false }, -1, null],
    ["no share counts as 0", { display: false }, Number.NaN, null],
  ])("%s", (_case, fields, share, expected) => {
    // Each back-end gets a fresh item, so nothing one of them does to it can reach the other. The
    // row's fields are spread last and override the defaults.
    const make = () =>
      new SceneItem({ image: picture(), width: 8, height: 8, pos_x: 4, pos_y: 4, ...fields });
    for (const [name, opacity] of [
      ["canvas", canvasOpacity(make(), share)],
      ["css", cssOpacity(make(), share)],
    ] as const) {
      if (expected === null) expect(opacity, name).toBeNull();
      else expect(opacity, name).toBeCloseTo(expected);
    }
  });

  // Here both back-ends share one item on purpose: neither may write the faint opacity back into
  // it. The 1 is the default, as no opacity is passed.
  it("leaves the item's display and opacity as the game set them", () => {
    const item = new SceneItem({ image: picture(), width: 8, height: 8, display: false });
    canvasOpacity(item, 0.2);
    cssOpacity(item, 0.2);
    expect([item.display, item.opacity]).toEqual([false, 1]);
  });

  it("an element renderer follows a later change of the share and of the item's opacity", () => {
    const tech = backEnd();
    const item = new SceneItem({ image: picture(), width: 8, height: 8, display: false });
    const element = add(tech, item);
    expect(element.style.display).toBe("none");
    tech.setHiddenOpacity(0.2);
    tech.draw();
    expect([element.style.display, element.style.opacity]).toEqual(["block", "0.2"]);
    // No draw follows this change: `itemSetOpacity` alone must bring the element to 0.5 × 0.2 =
    // 0.1.
    item.opacity = 0.5;
    tech.itemSetOpacity(item, 0.5);
    expect(element.style.opacity).toBe("0.1");
    // The share is still 0.2, but a shown item goes back to its own 0.5.
    item.display = true;
    tech.draw();
    expect(element.style.opacity).toBe("0.5");
  });

  it("the placeholder keeps the share as the others do", () => {
    const tech = new GameEngine2DTechWebGL();
    tech.setHiddenOpacity(0.2);
    expect(tech.hiddenOpacity).toBe(0.2);
    tech.setHiddenOpacity(7);
    expect(tech.hiddenOpacity).toBe(1);
  });

  it("the engine hands the share to its back-end, and to one chosen later", () => {
    const made: GameEngine2DTechWebGL[] = [];
    // The factory keeps every back-end it makes, in order, so the test can look at each one
    // afterwards.
    const undo = registerTech("kept", () => {
      const tech = new GameEngine2DTechWebGL();
      made.push(tech);
      return tech;
    });
    try {
      const engine = new GameEngine2D();
      engine.setTech("kept");
      engine.setHiddenOpacity(0.2);
      // Choosing the same name again makes a second back-end. It is never given the share by the
      // test, so its 0.2 must come from the engine.
      engine.setTech("kept");
      expect(made.map((t) => t.hiddenOpacity)).toEqual([0.2, 0.2]);
    } finally {
      // In `finally`, so a failed expectation can't leave the test's registration behind for later
      // tests.
      undo();
    }
  });
});
