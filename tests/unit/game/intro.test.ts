// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ops } from "../engine/recording-tech.ts";
import { useController } from "./controller-fixture.ts";
import type { Harness } from "./controller-fixture.ts";

/** A controller started as at page load, its pictures loaded and the engine running. */
function startedIntro(h: Harness) {
  const pellux = h.make();
  pellux.run();
  // The loads have to finish before the clock moves on, because the controller holds its frame
  // loop back until the pictures are in.
  h.finishAll();
  h.clock.advance(100);
  expect(pellux.engine.timer_stop).toBe(false);
  return pellux;
}

describe("logo intro", () => {
  const h = useController();

  it("fades each logo in to 1.02 on the 34th frame, holds for its duration, then fades out", () => {
    const pellux = startedIntro(h);
    const opacities: number[] = [];
    // One call is one 40 ms frame. A frame without a logo records -1, which can't be mistaken for
    // an opacity in the checks below.
    const frame = (): void => {
      h.clock.advance(40);
      opacities.push(pellux.logoAnimation?.opacity ?? -1);
    };
    frame();
    expect(h.ui.calls).toEqual(["introShown"]);
    expect(pellux.engine.backgrounds).toBe(pellux.logos[0].Backgrounds);
    expect(pellux.engine.animations).toHaveLength(1);
    // One frame has already run, so 33 more fill indexes 0 to 33. The expected values fit a step
    // of 0.03 a frame: 33 × 0.03 = 0.99 is still below full, and 34 × 0.03 = 1.02.
    for (let i = 1; i < 34; i++) frame();
    expect(opacities[32]).toBeLessThanOrEqual(1);
    expect(opacities[33]).toBeCloseTo(1.02, 10);

    // Held above full opacity for the one-second duration: 25 frames at 40 ms, then the fade-out.
    const held = (): number => opacities.filter((o) => o > 1).length;
    // `logoState` turns true on the frame that takes the first fade-out step, so the loop ends
    // with the opacity at 1.02 - 0.03 = 0.99.
    while (pellux.logoState === false) frame();
    expect(held()).toBeGreaterThanOrEqual(25);
    expect(held()).toBeLessThanOrEqual(27);
    expect(pellux.logoAnimation?.opacity).toBeCloseTo(0.99, 10);

    let fadeOut = 0;
    // From 0.99 down in steps of 0.03 takes 33 frames. Rounding in the repeated subtraction may
    // leave a tiny remainder, hence the allowance for a 34th.
    while (pellux.logoID === 0) {
      frame();
      fadeOut++;
    }
    expect(fadeOut).toBeGreaterThanOrEqual(33);
    expect(fadeOut).toBeLessThanOrEqual(34);
    // On the frame that moves on to the next logo, the old one is already off the engine and the
    // time and state are back at their start values, so the second logo begins like the first.
    expect(pellux.logoAnimation).toBeNull();
    expect(pellux.engine.animations).toHaveLength(0);
    expect([pellux.logoTime, pellux.logoState]).toEqual([0, false]);
  });

  it("opens the main menu after the second logo and stops the frame loop", () => {
    const pellux = startedIntro(h);
    const seen = new Set<number>();
    // 400 frames are 16 s of clock time. The bound ends the loop even if the menu never opens, and
    // the location check then fails.
    for (let i = 0; i < 400 && pellux.location === "logos"; i++) {
      h.clock.advance(40);
      // The id is noted only while a logo is up, and a Set keeps insertion order, so the spread
      // below checks the order of the logos as well as their number.
      if (pellux.logoAnimation) seen.add(pellux.logoID);
    }
    expect([...seen]).toEqual([0, 1]);
    expect(pellux.location).toBe("menue");
    expect(pellux.locationMenu).toBe("mainmenu");
    expect(pellux.engine.timer_stop).toBe(true);
    expect(h.ui.calls.at(-1)).toBe("showMainMenue(true)");
    expect(pellux.engine.animations).toHaveLength(0);
    const last = h.calls.filter((c) => c.op === "clear").at(-1);
    expect(last?.args).toEqual([true]);
  });

  it("skips to the main menu on a release during the first logo", () => {
    const pellux = startedIntro(h);
    // Ten frames fall well inside the 34-frame fade-in, so the release meets a logo that is only
    // partly visible.
    h.clock.advance(40 * 10);
    // Emptied in place, so that a clear recorded during the fade-in can't satisfy the check after
    // the release.
    h.calls.length = 0;
    pellux.engine.tech.obj.itemOnMouseUpUserCallback?.call(pellux, null, new MouseEvent("mouseup"));
    expect(pellux.location).toBe("menue");
    expect(pellux.engine.timer_stop).toBe(true);
    expect(ops(h.calls)).toContain("clear");
    const frame = pellux.frame;
    // 1000 ms would be 25 frames; an unchanged counter shows that the loop has really stopped.
    h.clock.advance(1000);
    expect(pellux.frame).toBe(frame);
  });
});

describe("a start after the game's own reload", () => {
  const h = useController();

  // Regression: every resolution change replayed the whole logo intro.
  it("opens the main menu once the pictures are in, without a logo or a frame", () => {
    const pellux = h.make();
    pellux.run({ withoutLogos: true });
    h.clock.advance(300);
    expect(h.ui.calls).toEqual([]);
    h.finishAll();
    h.clock.advance(100);
    // The whole list is compared: the screens are told the intro is over although no logo ran, and
    // only then is the menu opened.
    expect(h.ui.calls).toEqual(["introShown", "showMainMenue(true)"]);
    expect([pellux.location, pellux.locationMenu]).toEqual(["menue", "mainmenu"]);
    expect([pellux.logoID, pellux.logoAnimation]).toEqual([0, null]);
    expect(ops(h.calls)).toContain("clear");
    h.clock.advance(1000);
    expect([pellux.frame, pellux.engine.timer_stop]).toEqual([0, true]);
  });

  it("leaves the level starts after it as they were", () => {
    const pellux = h.make();
    pellux.run({ withoutLogos: true });
    h.finishAll();
    h.clock.advance(100);
    // The run option applies to the first start only. If it stuck, this start would end in the
    // menu again instead of the game.
    pellux.loadLevel(0);
    h.finishAll();
    pellux.reset();
    pellux.start();
    h.clock.advance(100);
    expect(pellux.location).toBe("game");
    expect(pellux.engine.timer_stop).toBe(false);
    h.clock.advance(40);
    expect(pellux.frame).toBeGreaterThan(0);
  });
});

describe("a start from a link to a level", () => {
  const h = useController();

  // Without a level the first row would play the logos and the second would open the main menu;
  // with one, both must end the same way.
  it.each([
    ["an ordinary start", {}],
    ["the game's own reload", { withoutLogos: true }],
  ])(
    "after %s hands the level to the screens once the pictures are in, without a logo",
    (_name, options) => {
      const pellux = h.make();
      pellux.run({ ...options, level: 4 });
      h.clock.advance(300);
      expect(h.ui.calls).toEqual([]);
      h.finishAll();
      h.clock.advance(100);
      expect(h.ui.calls).toEqual(["introShown", "openLinkedLevel(4)"]);
      expect(pellux.location).toBe("menue");
      expect([pellux.logoID, pellux.logoAnimation]).toEqual([0, null]);
      expect(ops(h.calls)).toContain("clear");
      h.clock.advance(1000);
      expect([pellux.frame, pellux.engine.timer_stop]).toEqual([0, true]);
      // The second of clock time above must not bring a late main menu call on top of the linked
      // level.
      expect(h.ui.calls).toHaveLength(2);
    },
  );
});
