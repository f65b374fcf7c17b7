// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { levelPictures } from "../../../src/game/preload.ts";
import { replayRun, tablesFor } from "../../../src/game/replay.ts";
import type { RunRecord } from "../../../src/game/run-record.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import { PLAY_RES, pageController, playOnPage } from "./page-play.ts";
import type { PagePlay } from "./page-play.ts";

/**
 * Plays runs on a page controller, replays each from the record it left and expects the same
 * points and the same last step. It does so for single runs, for several runs in a row on one
 * page, and then compares the item sizes the replay's tables give with those the page has after
 * its preload. The tests share `play`: a test puts its page there, and the hook closes it
 * afterwards even when an expectation failed, so the next test starts on its own page.
 */
let play: PagePlay | null = null;
afterEach(() => {
  play?.close();
  play = null;
});

// Guards against the page's run and its record's replay going apart: any input, clock or source the record misses.
describe("a run played on the page replays from its record alone", () => {
  it.each([
    [7, 11, "lightning"],
    [3, 12, "disco"],
    [1, 13, "black hole"],
    [28, 14, "spider"],
    [19, 15, "portals"],
    [23, 16, "beam"],
    [27, 17, "randomizer"],
    [20, 18, "inverted steering"],
    [15, 19, "mud"],
    [16, 20, "spikes"],
    [22, 21, "clouds, lightning, blinking bars"],
    [10, 22, "blinking ball"],
    [0, 23, "under the start screen first"],
  ])("level %i, seed %i (%s): same points, same end", (level, seed, what) => {
    play = pageController();
    // The row's label picks the case: only the last one contains "start screen" and waits 2500 ms,
    // so rewording that label would drop the case without a failure.
    const startScreenMs = what.includes("start screen") ? 2_500 : undefined;
    const finished = playOnPage(play, level, seed, { pauseAt: 150, startScreenMs });
    expect(finished).not.toBeNull();
    if (!finished) return;
    const { record, points } = finished;
    expect(record.events.some((e) => e.kind === "halt")).toBe(true);
    // The run starts (a resume before its first step), the first step halts it under the start
    // screen, and OK resumes it before the second.
    const early = record.events.filter((e) => e.step <= 1 && e.kind !== "steer");
    if (startScreenMs) {
      expect(early).toEqual([
        { step: 0, kind: "resume" },
        { step: 0, kind: "halt" },
        { step: 1, kind: "resume" },
      ]);
    }
    // A run that was hardly steered could match even if the replay ignored the steering, so the
    // record has to hold more than ten such events.
    expect(record.events.filter((e) => e.kind === "steer").length).toBeGreaterThan(10);
    const replayed = replayRun(record);
    expect({ points: replayed.points, endedAt: replayed.endedAt }).toEqual({
      points,
      endedAt: record.steps,
    });
  });
});

// Guards against a run depending on the runs before it beyond its carried state (the step clock ran on across runs).
describe("runs back to back on one page", () => {
  it.each([
    [[3, 7, 3, 22], "disco, lightning, disco again, lightning again"],
    [[22, 7, 16], "lightning twice, then spikes"],
  ])("%o (%s): each record replays to its points and end", (levels) => {
    play = pageController();
    const results: { level: number; points: number; endedAt: number | null }[] = [];
    const expected: typeof results = [];
    levels.forEach((level, i) => {
      // The page stays open between the runs, so whatever one leaves behind reaches the next,
      // while the replay gets the record alone. The seed follows the position in the list: level 3
      // is played with seed 100 first and 102 later.
      const finished = playOnPage(play as PagePlay, level, 100 + i, { pauseAt: 60 });
      if (!finished) throw new Error(`level ${level} kept no record`);
      const replayed = replayRun(finished.record);
      results.push({ level, points: replayed.points, endedAt: replayed.endedAt });
      expected.push({ level, points: finished.points, endedAt: finished.record.steps });
    });
    expect(results).toEqual(expected);
  });
});

/**
 * A record without steps or events, since the size test needs only the tables for a level and a
 * resolution.
 */
const recordAt = (level: number, render: RenderResolution): RunRecord => ({
  header: {
    version: "test",
    level,
    render,
    seed: 1,
    carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
  },
  steps: 0,
  events: [],
});

// Guards against the replay's items taking other sizes than the page's (the page sized them from loaded pictures).
describe("the replay's picture sizes are the page's after its preload", () => {
  // The scale ties the two sizes together: 480 × 0.75 = 360 and 800 × 0.75 = 600.
  const SMALL: RenderResolution = { x: 360, y: 600, gfxX: 480, gfxY: 800, scale: 0.75 };
  it.each([
    ["every picture fails", PLAY_RES, false],
    ["every picture loads, 20 x 10", SMALL, true],
  ])("%s, at %o", (_name, res, loads) => {
    const picture = { naturalWidth: 20, naturalHeight: 10, width: 20, height: 10, complete: true };
    // The loader answers within the call, null meaning a failed picture, so preLoaded can be
    // checked straight after loadLevel.
    play = pageController(res, (done) =>
      done(loads ? (picture as unknown as HTMLImageElement) : null),
    );
    const { p } = play;
    // Keeps the order of the owners, so both lists compare position by position.
    const sizes = (owners: [unknown, object][]): number[][] =>
      owners.map(([, o]) => [(o as { Width: number }).Width, (o as { Height: number }).Height]);
    for (const level of p.levels) {
      p.loadLevel(level.Id);
      expect(p.preLoaded).toBe(true);
      const page = sizes(levelPictures(p.levelObj, p.animationTable, p.images));
      const tables = tablesFor(recordAt(level.Id, res));
      const replayLevel = tables.levels.find((l) => l.Id === level.Id) ?? null;
      const replay = sizes(levelPictures(replayLevel, tables.animationTable, tables.images));
      expect({ level: level.Id, sizes: replay }).toEqual({ level: level.Id, sizes: page });
    }
  });
});
