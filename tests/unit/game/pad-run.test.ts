// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { checkRun } from "../../../server/run-check.ts";
import { RUN_TEXT_MAX } from "../../../server/score-fields.ts";
import { packRun } from "../../../src/game/run-packing.ts";
import { GamepadWatch } from "../../../src/platform/gamepad.ts";
import { seededRandom } from "../../../src/platform/random.ts";
import { gapDirection } from "../../../tools/bench/gap-bot.ts";
import { PLAY_RES, pageController } from "./page-play.ts";
import type { PagePlay } from "./page-play.ts";

const MINUTE_STEPS = 60 * 25;
/** Animation frames of a 60 Hz screen, about. */
const FRAME_MS = 16;

let play: PagePlay | null = null;
afterEach(() => {
  play?.close();
  play = null;
});

// Guards against a pad's steering that the run's record misses, or that grows
// it beyond what the score service takes: a moving stick changes every frame.
describe("a run steered by a gamepad's stick for a minute", () => {
  it.each([
    ["touch steering, its timer renewing the stick", true],
    ["tilt steering", false],
  ])(
    "with %s: its record fits the service's limit and replays to its points",
    async (_n, touch) => {
      play = pageController(PLAY_RES);
      const { p, clock } = play;
      const hand = seededRandom(99);
      p.nextRunSeed = 2024;
      p.startGame(true, 0, true);
      for (let i = 0; i < 40 && p.stepClock.steps === 0; i++) clock.advance(50);
      if (!touch) {
        // Tilt steering: the touch timer stops with a halt and does not come back.
        p.settings.set("touchscreen", false);
        p.pause();
        p.pause();
      }
      // The stick read each frame as the page reads it.
      const stick = { x: 0 };
      clock.framePeriod = FRAME_MS;
      const watch = new GamepadWatch(() => [{ connected: true, axes: [stick.x], buttons: [] }], {
        steer: ({ direction, amount }) => p.padSteering(direction, amount),
        press: () => {},
        connection: () => {},
      });
      watch.check();
      // Towards the nearest gap, never quite still: a thumb trembles by a few hundredths.
      for (let frame = 0; p.finishedRun() === null && frame < 20 * 60 * 60; frame++) {
        const aim = p.stepClock.steps < MINUTE_STEPS ? gapDirection(p) : 0;
        stick.x += (aim - stick.x) * 0.25 + (hand() - 0.5) * 0.04;
        clock.advance(FRAME_MS);
      }
      const finished = p.finishedRun();
      if (!finished) throw new Error("the run did not end");
      const { record, points } = finished;
      expect(record.steps).toBeGreaterThan(MINUTE_STEPS);
      const tenths = new Set(record.events.map((e) => (e.kind === "steer" && e.on ? e.tenths : 0)));
      // The stick moved all the time: many strengths, not a few held values.
      expect(tenths.size).toBeGreaterThan(100);

      const packed = await packRun(record);
      expect(packed.length).toBeLessThan(RUN_TEXT_MAX);
      const check = await checkRun(packed, 60_000);
      expect(check).toMatchObject({ kind: "replayed", endedAt: record.steps, points });
    },
  );
});
