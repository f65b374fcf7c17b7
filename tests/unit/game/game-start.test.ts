// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { useController } from "./controller-fixture.ts";

describe("starting a level", () => {
  const h = useController();
  afterEach(() => {
    // Takes the shell object set by the table test off window again, as window is shared by the
    // tests here and the first test runs without a shell.
    delete window.android;
  });

  it("shows the game page, waits for the level's pictures, then resets and runs it", () => {
    const p = h.make();
    p.settings.set("touchscreen", true);
    const reset = vi.spyOn(p, "reset");
    p.startGame(true, 4, true);
    // Comparing the whole list also proves that no other screen was requested by this point.
    expect(h.ui.calls).toEqual(["showGamePage(true)"]);
    expect([p.locationMenu, p.levelObj?.Id, p.preLoaded]).toEqual(["game", 4, false]);

    // Time alone must not start the level: 300 ms pass with pictures pending and reset stays
    // uncalled. Once finishAll completes them, 100 ms are enough.
    h.clock.advance(300);
    expect(reset).not.toHaveBeenCalled();
    h.finishAll();
    h.clock.advance(100);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(p.location).toBe("game");
    // A null direction means that touch steering runs but no side is held yet.
    expect([p.touchControllStarted, p.touchControllTimerType]).toEqual([true, null]);
    expect(h.ui.calls).not.toContain("showStartScreen(true)");

    // start() lets the frame loop run 100 ms later; the first frame builds the field.
    h.clock.advance(100);
    expect(p.engine.timer_stop).toBe(false);
    h.clock.advance(40);
    expect(p.started).toBe(true);
    expect(p.ballItem).not.toBeNull();
    expect(p.engine.scene.some((i) => i.type === "line")).toBe(true);
  });

  it.each([
    { withoutStartScreen: false, touchscreen: false, bench: false, screen: true, touch: false },
    { withoutStartScreen: true, touchscreen: false, bench: true, screen: false, touch: true },
  ])(
    "start screen unless told otherwise ($withoutStartScreen); touch steering for touch or a benchmark ($touch)",
    ({ withoutStartScreen, touchscreen, bench, screen, touch }) => {
      // Inside the Android shell tilt is on offer, so touch steering stays as set.
      window.android = { toJava() {} };
      const p = h.make();
      p.settings.set("touchscreen", touchscreen);
      // In the second row the touchscreen setting is off, so the benchmark alone has to switch
      // touch steering on.
      p.benchmarking = bench;
      // With this switch on, the level starts without a finishAll call.
      h.loadAtOnce.on = true;
      p.startGame(true, 0, withoutStartScreen);
      h.clock.advance(100);
      expect(h.ui.calls.includes("showStartScreen(true)")).toBe(screen);
      expect(p.touchControllStarted).toBe(touch);
    },
  );

  it("a second start while the first level loads replaces it: one level starts, once", () => {
    const p = h.make();
    const reset = vi.spyOn(p, "reset");
    p.startGame(true, 0, true);
    // Level 0 is still loading here, because finishAll runs after the second start. The 1000 ms at
    // the end leave time for a late reset from level 0, which would raise the count to 2.
    h.clock.advance(100);
    p.startGame(true, 5, true);
    h.finishAll();
    h.clock.advance(1000);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(p.levelObj?.Id).toBe(5);
  });

  it("leaving hides the game page and halts a running game", () => {
    const p = h.make();
    h.loadAtOnce.on = true;
    p.startGame(true, 0, true);
    h.clock.advance(300);
    expect(p.engine.timer_stop).toBe(false);
    p.startGame(false);
    // Looks at the last call, since starting the game has already recorded others.
    expect(h.ui.calls.at(-1)).toBe("showGamePage(false)");
    expect([p.paused, p.started, p.engine.timer_stop]).toEqual([true, false, true]);
    // A halted game is not resumed by leaving it again.
    p.startGame(false);
    expect(p.paused).toBe(true);
  });
});
