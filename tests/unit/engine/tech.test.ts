/*
 * Checks how the wrapper chooses, replaces and keeps its drawing back-end, and what the engine
 * hands over whenever one is set. Back-ends come from factories registered under a name, and that
 * registry is shared by all wrappers and outlasts a single test. Registering returns an undo
 * function, which a test either calls itself or leaves on a shared list that is emptied after it.
 * Log output is silenced except where a test counts the lines.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { GameEngine2DTechWebGL } from "../../../src/engine/tech-webgl.ts";
import { GameEngine2DTechWrapper, registerTech } from "../../../src/engine/tech.ts";
import { log } from "../../../src/platform/log.ts";
import { recordingTech } from "./recording-tech.ts";
import type { TechCall } from "./recording-tech.ts";

const undo: (() => void)[] = [];
afterEach(() => {
  // Newest first, because an undo puts back the factory that its own registration replaced; two
  // registrations of one name only unwind correctly in reverse.
  while (undo.length) undo.pop()!();
  log.setSink(() => {});
});
// The hook above runs only after a test, so the first one needs the silence set here.
log.setSink(() => {});

describe("GameEngine2DTechWrapper", () => {
  it("starts with the placeholder while no element renderer is registered", () => {
    const wrapper = new GameEngine2DTechWrapper();
    expect(wrapper.tech).toBe("webgl");
    expect(wrapper.obj).toBeInstanceOf(GameEngine2DTechWebGL);
  });

  it("starts with the element renderer once one is registered", () => {
    const css = new GameEngine2DTechWebGL();
    // The factory returns one known object, so the test can tell by identity that the wrapper
    // really used it.
    undo.push(registerTech("css", () => css));
    const wrapper = new GameEngine2DTechWrapper();
    expect([wrapper.tech, wrapper.obj]).toEqual(["css", css]);
  });

  it.each(["css", "canvas", "metal", ""])(
    "setTech(%j) without such a back-end keeps the current one",
    (name) => {
      const wrapper = new GameEngine2DTechWrapper();
      const before = wrapper.obj;
      const lines: string[] = [];
      log.setSink((text) => lines.push(text));
      wrapper.setTech(name);
      expect(wrapper.tech).toBe("webgl");
      expect(wrapper.obj).toBe(before);
      // A refused name is reported once, the empty name included.
      expect(lines).toHaveLength(1);
    },
  );

  it("setTech makes a new back-end from its own defaults, carrying nothing over", () => {
    const wrapper = new GameEngine2DTechWrapper();
    const old = wrapper.obj;
    // Serves as a mark on the old back-end: finding null on the new one shows that callbacks are
    // not copied across.
    old.itemOnKeyDownUserCallback = () => {};
    wrapper.setTech("webgl");
    expect(wrapper.obj).not.toBe(old);
    expect(wrapper.obj).toBeInstanceOf(GameEngine2DTechWebGL);
    expect(wrapper.obj.itemOnKeyDownUserCallback).toBeNull();
  });

  it("a registered back-end is made on every setTech until its registration is undone", () => {
    let made = 0;
    const restore = registerTech("canvas", () => {
      made++;
      return new GameEngine2DTechWebGL();
    });
    const wrapper = new GameEngine2DTechWrapper();
    wrapper.setTech("canvas");
    const first = wrapper.obj;
    wrapper.setTech("canvas");
    // Two calls with the same name make two objects, so setting the current name again is a fresh
    // start, not a no-op.
    expect([wrapper.tech, made, wrapper.obj === first]).toEqual(["canvas", 2, false]);

    restore();
    // Moves away from "canvas" first; otherwise the refused call below would leave that same name
    // in place and prove nothing.
    wrapper.setTech("webgl");
    wrapper.setTech("canvas");
    expect(wrapper.tech).toBe("webgl");
  });

  it("undoing a registration puts back the factory it replaced", () => {
    const standIn = new GameEngine2DTechWebGL();
    const restore = registerTech("webgl", () => standIn);
    const wrapper = new GameEngine2DTechWrapper();
    wrapper.setTech("webgl");
    expect(wrapper.obj).toBe(standIn);
    restore();
    wrapper.setTech("webgl");
    expect(wrapper.obj).not.toBe(standIn);
    expect(wrapper.obj).toBeInstanceOf(GameEngine2DTechWebGL);
  });
});

describe("GameEngine2D.setTech", () => {
  it.each(["rec", "metal"])(
    "hands the engine's own lists and its hidden items' share to the back-end after setTech(%j)",
    (name) => {
      const calls: TechCall[] = [];
      undo.push(registerTech("rec", () => recordingTech(calls)));
      const engine = new GameEngine2D();
      engine.setTech("rec");
      // Emptied in place, since the recording back-end writes to this very array. With "metal",
      // which is not registered, that back-end stays and must still be handed everything again.
      calls.length = 0;
      engine.setTech(name);
      expect(calls.map((c) => c.op)).toEqual(["setScene", "setAnimations", "setHiddenOpacity"]);
      // Identity matters: the back-end must get the engine's live lists, so that later additions
      // are visible to it.
      expect(calls[0].args[0]).toBe(engine.scene);
      expect(calls[1].args[0]).toBe(engine.animations);
      expect(calls[2].args[0]).toBe(engine.hiddenOpacity);
    },
  );
});
