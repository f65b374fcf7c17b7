// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { replayRun } from "../../../src/game/replay.ts";
import { random, setRandom } from "../../../src/platform/random.ts";
import type { Screens } from "../../../src/screens/screens.ts";
import { botRun } from "../../e2e/bot-runs.ts";
import { useScreens } from "./screens-fixture.ts";

const bot = botRun(0, 4242);
const STEP_MS = 40;

describe("the watch view", () => {
  const sh = useScreens();

  function watching() {
    const { p, screens } = sh.make();
    screens.showHighscore(true, 0);
    const store = JSON.stringify(Object.entries(localStorage).sort());
    expect(screens.watch.open(bot.record, "highscore")).toBe(true);
    sh.h.finishAll();
    return { p, screens, store };
  }

  it("the run waits for its pictures", () => {
    // a render size of its own: the pictures of the other tests' are in already
    const small = botRun(0, 4242, { render: { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: 1 } });
    const { screens } = sh.make();
    screens.showHighscore(true, 0);
    screens.watch.open(small.record, "highscore");
    sh.h.clock.advance(10 * STEP_MS);
    expect(screens.watch.steps).toBe(0);
    sh.h.finishAll();
    sh.h.clock.advance(10 * STEP_MS);
    expect(screens.watch.steps).toBeGreaterThanOrEqual(9);
  });

  it.each([
    { speed: 1, seconds: bot.record.steps / 25 },
    { speed: 2, seconds: bot.record.steps / 50 },
  ])("at $speed x the run plays to the replay's points in $seconds s", ({ speed, seconds }) => {
    const { p, screens, store } = watching();
    if (speed === 2) screens.watch.toggleSpeed();
    const pointsBefore = p.points;
    sh.h.clock.advance(seconds * 1000 * 0.9);
    expect(screens.watch.steps).toBeLessThan(bot.record.steps);
    sh.h.clock.advance(seconds * 1000 * 0.2);
    // with the record's random numbers the ball is crushed where it was
    expect([screens.watch.steps, screens.watch.endedAt]).toEqual([
      bot.record.steps,
      bot.record.steps,
    ]);
    expect(document.getElementById("watch_score")?.textContent).toBe(
      `Score: ${replayRun(bot.record).points}`,
    );
    // the player's own run, scores and unlocks are as they were
    expect(p.points).toBe(pointsBefore);
    expect(JSON.stringify(Object.entries(localStorage).sort())).toBe(store);
  });

  // A watched run blinks as the player's own would: the reduce-flashing setting holds there too.
  it("draws hidden items faintly once the player asks for fewer flashes", () => {
    const { p, screens } = watching();
    const engine = () =>
      (screens.watch as unknown as { _engine: { hiddenOpacity: number } })._engine;
    sh.h.clock.advance(200);
    expect(engine().hiddenOpacity).toBe(0);
    p.settings.set("reduceFlashing", true);
    sh.h.clock.advance(200);
    expect(engine().hiddenOpacity).toBe(0.2);
  });

  // The record's seeded source is installed only while it steps: the page's draws stay its own.
  it("leaves the page's random source in place between steps", () => {
    const restore = setRandom(() => 0.25);
    try {
      watching();
      sh.h.clock.advance(2000);
      expect([random(), random()]).toEqual([0.25, 0.25]);
    } finally {
      restore();
    }
  });

  it.each<[string, (screens: Screens) => void]>([
    ["the Back button", () => sh.activate("watch_back")],
    // the shell's back key and Escape
    ["the back command", (screens) => screens.back()],
  ])("%s stops the run and shows the table it came from", (_how, back) => {
    const { p, screens } = watching();
    expect(p.locationMenu).toBe("watchrun");
    expect(sh.visiblePages()).not.toContain("page_highscore");
    sh.h.clock.advance(1000);
    back(screens);
    const steps = screens.watch.steps;
    sh.h.clock.advance(2000);
    expect([p.locationMenu, screens.watch.watching, steps]).toEqual(["highscore", false, 0]);
    expect(sh.visiblePages()).toContain("page_highscore");
    expect(document.getElementById("page_watch")?.style.display).toBe("none");
  });

  // Guards against showing a run of other rules as if it were the player's: it would go elsewhere.
  it.each([
    ["of a level the catalogue lacks", { level: 99 }],
    ["played by another game version", { version: "0.9.1" }],
  ])("a record %s does not open", (_title, change) => {
    const { p, screens } = sh.make();
    screens.showHighscore(true, 0);
    const record = { ...bot.record, header: { ...bot.record.header, ...change } };
    expect(screens.watch.open(record, "highscore")).toBe(false);
    expect(p.locationMenu).toBe("highscore");
  });
});
