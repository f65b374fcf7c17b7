/*
 * Drives the engine's frame loop on a manual clock and checks its timer, its figures, the order of
 * work within a frame and what a reset keeps. Tests of the timer start the engine and advance the
 * clock, which fires the frames that are due. Tests of the figures call the frame by hand at a
 * chosen time instead, and move the clock on inside a callback to give the frame a duration. The
 * back-end is a recorder, so calls to it can be compared in order.
 */
import { describe, expect, it } from "vitest";
import type { GameEngine2D } from "../../../src/engine/engine.ts";
import { SceneItem, itemIds } from "../../../src/engine/items.ts";
import { statisticOverlay } from "../../../src/engine/stats-overlay.ts";
import { T0, recordedEngine, useManualClock } from "./engine-fixture.ts";
import { ops } from "./recording-tech.ts";

/**
 * Called at file level so that its hooks cover all tests below. Each test gets a new manual clock,
 * so it must be reached through this object and not kept in a variable of its own.
 */
const clock = useManualClock();

/** Runs one frame by hand at wall-clock time `ms`. */
function frameAt(engine: GameEngine2D, ms: number): void {
  clock.manual.setNow(ms);
  engine.gameCallback();
}

/** Moves the wall clock on by `ms` without firing timers (a frame taking time). */
const spend = (ms: number): void => clock.manual.setNow(clock.manual.now() + ms);

describe("frame timer", () => {
  it("runs one frame per period from one period after start; a second start is refused", () => {
    const { engine } = recordedEngine();
    expect(engine.start()).toBe(true);
    expect(engine.start()).toBe(false);
    // The period is 40 ms: nothing runs at 39, the first frame at 40, and 400 ms more bring ten
    // others.
    clock.manual.advance(39);
    expect(engine.frame).toBe(0);
    clock.manual.advance(1);
    expect(engine.frame).toBe(1);
    clock.manual.advance(400);
    expect(engine.frame).toBe(11);
    // One pending timer shows that the refused start left no second one behind.
    expect(clock.manual.pending()).toBe(1);
  });

  it("stop cancels the timer, harmlessly when repeated; start after stop runs again", () => {
    const { engine } = recordedEngine();
    // Stopping an engine that was never started must not disturb the start that follows.
    engine.stop();
    engine.start();
    clock.manual.advance(80);
    engine.stop();
    engine.stop();
    clock.manual.advance(400);
    expect([engine.frame, clock.manual.pending(), engine.timer_stop]).toEqual([2, 0, true]);
    expect(engine.start()).toBe(true);
    clock.manual.advance(40);
    expect(engine.frame).toBe(3);
  });

  it("a frame that arrives once the engine is stopped runs and draws nothing, and asks for no more", () => {
    const { engine, calls } = recordedEngine();
    engine.start();
    clock.manual.advance(40);
    // The stop arrived with this frame already under way: only the flag is set.
    engine.timer_stop = true;
    clock.manual.advance(40);
    // The timer was still pending when the flag was set, so the callback does fire. It has to
    // return before counting, drawing or adding to the history, and without scheduling the next
    // frame.
    expect(engine.frame).toBe(1);
    expect(ops(calls)).toEqual(["draw"]);
    expect(engine.stats.graph).toHaveLength(1);
    clock.manual.advance(400);
    expect([engine.frame, clock.manual.pending()]).toEqual([1, 0]);
  });

  it("counts 24 frames for the first second and 25 for the next at 40 ms", () => {
    const { engine } = recordedEngine();
    engine.start();
    clock.manual.advance(1000);
    // Frames at 40 to 960 ms make 24; the one at 1000 ms opens the next second and reports them.
    // The average moves from 0 by a third of the difference, 24 / 3 = 8, and then by a quarter, 8
    // + (25 - 8) / 4 = 12.25.
    expect([engine.framesPerSecond, engine.framesPerSecondAverage]).toEqual([24, 8]);
    clock.manual.advance(1000);
    expect([engine.framesPerSecond, engine.framesPerSecondAverage, engine.runTime]).toEqual([
      25, 12.25, 3,
    ]);
  });
});

describe("frame figures", () => {
  it("reports each second's count at the next change of second, averaged with capped weights", () => {
    const { engine } = recordedEngine();
    // Each row: the wall-clock second, the frames run in it, and what its first
    // frame reports for the second that had frames last. From the fifth change
    // of second on the average weighs 1/6 (a 1/7 weight would give 6.857 at second 5).
    const seconds = [
      { second: 0, frames: 6, fps: 0, avg: 0 },
      { second: 1, frames: 10, fps: 6, avg: 2 },
      { second: 2, frames: 9, fps: 10, avg: 4 },
      { second: 3, frames: 11, fps: 9, avg: 5 },
      { second: 4, frames: 12, fps: 11, avg: 6 },
      { second: 5, frames: 1, fps: 12, avg: 7 },
      // After a pause the count of the last second with frames is reported.
      { second: 9, frames: 3, fps: 1, avg: 6 },
    ];
    for (const row of seconds) {
      // The first frame of a row falls on the change of second and reports the row before. With
      // weights 1/3, 1/4, 1/5 and then 1/6 the average goes 0 + 6 / 3 = 2, 2 + 8 / 4 = 4, 4 + 5 /
      // 5 = 5 and 5 + 6 / 6 = 6.
      frameAt(engine, T0 + row.second * 1000);
      expect(
        [engine.framesPerSecond, engine.framesPerSecondAverage],
        `second ${row.second}`,
      ).toEqual([row.fps, expect.closeTo(row.avg, 9)]);
      // At most 12 frames 10 ms apart stay well inside one second, so the reported figures must
      // not change during them.
      for (let j = 1; j < row.frames; j++) frameAt(engine, T0 + row.second * 1000 + j * 10);
      expect(engine.frameSteps).toBe(row.frames);
      expect(engine.framesPerSecond).toBe(row.fps);
    }
    // Seconds that had frames are counted, 7 here, and not the time that passed: the pause between
    // 5 and 9 adds nothing.
    expect(engine.runTime).toBe(seconds.length);
  });

  it("times the game's frame operation alone and together with drawing", () => {
    const { engine } = recordedEngine((call) => {
      // Time that passes during the draw call belongs to the whole frame but not to the update
      // part, hence 0 and 4 first, then 3 and 3 + 4.
      if (call.op === "draw") spend(4);
    });
    frameAt(engine, T0);
    expect([engine.timePerFrameUpdate, engine.timePerFrame]).toEqual([0, 4]);
    engine.gameUserCallback = () => spend(3);
    frameAt(engine, T0 + 40);
    expect([engine.timePerFrameUpdate, engine.timePerFrame]).toEqual([3, 7]);
  });

  it.each([
    ["one frame sets its own time", [7], 7],
    ["the first frames give their plain mean", [2, 4, 9], 5],
    // 101 frames of 10 ms, then one of 111 ms entering with weight 1/101.
    ["later frames enter with weight 1/101", [...Array<number>(101).fill(10), 111], 11],
  ])("timePerFrameAverage: %s", (_name, times, expected) => {
    // The plain mean of 2, 4 and 9 is 5. In the long row the average stands at 10 and moves by
    // (111 - 10) / 101 = 1, to 11.
    const { engine } = recordedEngine();
    let t = T0;
    for (const ms of times) {
      engine.gameUserCallback = () => spend(ms);
      frameAt(engine, (t += 40));
    }
    expect(engine.timePerFrameAverage).toBeCloseTo(expected, 9);
  });
});

/**
 * Writes the overlay's feeds into the same log as the back-end calls, so that their order relative
 * to the draw can be checked.
 */
class RecordingOverlay extends statisticOverlay {
  constructor(private readonly _log: { op: string; args: unknown[] }[]) {
    super(25);
  }
  override currentFPS(v: number): void {
    this._log.push({ op: "currentFPS", args: [v] });
  }
  override currentTPF(v: number): void {
    this._log.push({ op: "currentTPF", args: [v] });
  }
  override currentTPFU(v: number): void {
    this._log.push({ op: "currentTPFU", args: [v] });
  }
  override averageFPS(v: number): void {
    this._log.push({ op: "averageFPS", args: [v] });
  }
  override averageTPF(v: number): void {
    this._log.push({ op: "averageTPF", args: [v] });
  }
  override refresh(): void {
    this._log.push({ op: "refresh", args: [] });
  }
}

describe("one frame", () => {
  it("calls the game's operation on the game object, then draws, then feeds the overlay", () => {
    const { engine, calls } = recordedEngine((call) => {
      if (call.op === "draw") spend(4);
    });
    const game = { name: "game" };
    engine.setGameObject(game);
    frameAt(engine, T0);
    frameAt(engine, T0 + 10);
    // A plain function is needed here, as an arrow function would ignore the game object it is
    // called on.
    engine.gameUserCallback = function (this: unknown) {
      calls.push({ op: "game", args: [this] });
      spend(3);
    };
    engine.stats = new RecordingOverlay(calls);
    // The two frames before this supply the count and the times for the averages; their calls are
    // dropped so that one frame remains to compare.
    calls.length = 0;
    frameAt(engine, T0 + 1000);
    // Distinct figures, so a swapped feed shows: 2 frames in the first second,
    // average 2/3, 7 ms with 3 ms in the game, average (4 + 4 + 7) / 3.
    expect(calls).toEqual([
      { op: "game", args: [game] },
      // A step drawn on its own is drawn where it ends.
      { op: "draw", args: [1] },
      { op: "currentFPS", args: [2] },
      { op: "currentTPF", args: [7] },
      { op: "currentTPFU", args: [3] },
      { op: "averageFPS", args: [expect.closeTo(2 / 3, 9)] },
      { op: "averageTPF", args: [5] },
      { op: "refresh", args: [] },
    ]);
    expect(engine.frame).toBe(3);
  });

  it("puts a marker set during the game's operation on that frame's entry", () => {
    const { engine } = recordedEngine();
    for (let i = 0; i < 3; i++) {
      engine.gameUserCallback =
        i === 1 ? () => engine.stats.setSpecial("rgba(20,178,158,1)") : null;
      frameAt(engine, T0 + i * 40);
    }
    // The entries before and after stay empty, so a marker is used up by its own frame and does
    // not carry over.
    expect(engine.stats.graph.map((e) => e.special)).toEqual(["", "rgba(20,178,158,1)", ""]);
  });
});

describe("reset", () => {
  it("stops and hands new empty lists to the back-end; figures, counters and callbacks stay", () => {
    const { engine, calls } = recordedEngine();
    const game = {};
    let gameFrames = 0;
    engine.setGameObject(game);
    engine.gameUserCallback = () => gameFrames++;
    engine.setBackgrounds([{ Path: "a" }, { Path: "b" }]);
    // Moves the background index off 0, so that a reset which cleared it would be noticed.
    engine.backgroundSwapImage();
    const oldScene = engine.scene;
    engine.addItemToScene(new SceneItem());
    engine.start();
    // 1040 ms are 26 frames and cross a change of second, so the figures compared later are not
    // all still 0.
    clock.manual.advance(1040);
    const kept = () => ({
      frame: engine.frame,
      fps: engine.framesPerSecond,
      fpsAvg: engine.framesPerSecondAverage,
      tpfAvg: engine.timePerFrameAverage,
      runTime: engine.runTime,
      history: engine.stats.graph.length,
      ids: { ...itemIds },
      backgroundID: engine.backgroundID,
    });
    const before = kept();
    calls.length = 0;

    engine.reset();

    expect(engine.scene).toEqual([]);
    // A new list, not the old one emptied, so whoever still holds the old list keeps its items.
    expect(engine.scene).not.toBe(oldScene);
    expect(ops(calls)).toEqual(["setScene", "setAnimations", "setGameObject", "reset"]);
    // The back-end must hold the very lists the engine adds to from now on; equal copies would
    // fall out of step.
    expect(calls[0].args[0]).toBe(engine.scene);
    expect(calls[1].args[0]).toBe(engine.animations);
    expect(calls[2].args[0]).toBe(game);
    expect([engine.timer_stop, clock.manual.pending()]).toEqual([true, 0]);
    expect(kept()).toEqual(before);

    engine.start();
    clock.manual.advance(40);
    // The game's callback survives the reset and runs once more, so both counts go from 26 to 27.
    expect([engine.frame, gameFrames]).toEqual([before.frame + 1, before.frame + 1]);
  });
});
