// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MAX_RUN_STEPS } from "../../../src/game/run-record.ts";
import { random, setRandom } from "../../../src/platform/random.ts";
import { gameVersion } from "../../../src/version.ts";
import { pageController, playOnPage } from "./page-play.ts";
import type { PagePlay } from "./page-play.ts";

let play: PagePlay | null = null;
afterEach(() => {
  play?.close();
  play = null;
});

/** A started run of `level` that has taken `steps` steps, not yet steered. */
function started(level: number, steps: number): PagePlay {
  const at = pageController();
  at.p.nextRunSeed = 7;
  at.p.startGame(true, level, true);
  while (at.p.stepClock.steps < steps) at.clock.advance(10);
  return at;
}

describe("the page's record of a run", () => {
  // Guards against the rules getting another strength than the record keeps.
  it.each([
    [12.34, 123, 12.3],
    [12.36, 124, 12.4],
    [45, 300, 30],
    [-7.25, 73, 7.3],
    [undefined, 0, 0],
  ])("a tilt of %s is kept as %i tenths and steers with %s", (amount, tenths, roll) => {
    play = started(4, 30);
    const { p } = play;
    const step = p.stepClock.steps;
    p.setMovementRight(true, amount);
    const calls = (p.capture as unknown as { events: unknown[] }).events;
    expect(calls.at(-1)).toEqual({ step, kind: "steer", side: "right", on: true, tenths });
    expect(p.ballItem?.data.roll).toBe(roll);
  });

  // Guards against the touch timer's calls going unrecorded: the replay would miss every key.
  it("keeps the key timer's calls, a pause's halt and resume, and the step each came before", () => {
    play = started(4, 30);
    const { p, clock } = play;
    p.itemOnKeyDownCallback(null, { keyCode: 37 } as KeyboardEvent);
    clock.advance(100);
    const at = p.stepClock.steps;
    p.pause();
    clock.advance(3000);
    p.pause();
    const events = (p.capture as unknown as { events: { step: number; kind: string }[] }).events;
    // The timer renews the held key every 100 ms: left on at full strength, right off.
    const steer = events.filter((e) => e.kind === "steer").map(({ step: _step, ...call }) => call);
    expect(steer).toContainEqual({ kind: "steer", side: "left", on: true, tenths: 300 });
    expect(steer).toContainEqual({ kind: "steer", side: "right", on: false });
    expect(events.slice(-2).map((e) => [e.kind, e.step])).toEqual([
      ["halt", at],
      ["resume", at],
    ]);
  });

  it("a run's header has the level, the render size as it is, the seed and the carried state", () => {
    play = pageController();
    const finished = playOnPage(play, 3, 4242);
    expect(finished?.record.header).toEqual({
      version: gameVersion,
      level: 3,
      render: play.p.res,
      seed: 4242,
      carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
    });
    expect(finished?.points).toBe(play.p.points);
  });

  // Guards against the run's seeded source staying in place after the run, or the page's being used during it.
  it("the rules draw from the run's seed during the run and from the page's own after it", () => {
    const page = (): number => 0.5;
    const restore = setRandom(page);
    try {
      play = pageController();
      const one = playOnPage(play, 0, 99);
      expect(random()).toBe(0.5);
      play.close();
      play = pageController();
      const two = playOnPage(play, 0, 99);
      expect(two?.points).toBe(one?.points);
      expect(two?.record.steps).toBe(one?.record.steps);
    } finally {
      restore();
    }
  });

  it.each([
    ["the benchmark's run", true, false],
    ["a player's run", false, true],
  ])("%s (benchmarking %s) keeps a record: %s", (_who, benchmarking, kept) => {
    play = pageController();
    play.p.benchmarking = benchmarking;
    playOnPage(play, 0, 5);
    expect(play.p.crashed).toBe(true);
    expect(play.p.finishedRun() !== null).toBe(kept);
  });

  it("a run longer than the longest record keeps none", () => {
    play = started(0, 5);
    const { p } = play;
    // As if the run had gone on for 30 minutes: its clock is all the capture reads at the end.
    for (let i = 0; i < MAX_RUN_STEPS; i++) p.stepClock.stepDone();
    p.capture.end(p);
    expect(p.finishedRun()).toBeNull();
  });

  it("a run left before its end keeps no record", () => {
    play = started(0, 5);
    play.p.startGame(false);
    play.p.capture.end(play.p);
    expect(play.p.finishedRun()).toBeNull();
  });
});
