// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { accelerometerAvailable } from "../../../src/game/game-settings.ts";
import { STEP_MS } from "../../../src/game/step-clock.ts";
import { Pellux } from "../../../src/game/pellux.ts";
import { registerFlag, resetFlags } from "../../../src/platform/flags.ts";
import { resetLaunchParams, setGET } from "../../../src/platform/startup-params.ts";
import { SceneItem, itemIds } from "../../../src/engine/items.ts";
import type { BallData } from "../../../src/game/pellux.ts";
import { defaultBallData } from "../../../src/game/pellux-state.ts";
import { Settings } from "../../../src/platform/settings.ts";
import { ops } from "../engine/recording-tech.ts";
import { RES, useController } from "./controller-fixture.ts";

describe("controller set-up", () => {
  const h = useController();

  it("applies the setting defaults, keeping what the player stored", () => {
    // Written through a separate Settings object before the controller exists. The controller
    // finds it in the shared storage, and its own defaults must only fill what is not stored yet.
    new Settings().set("sound", false);
    const pellux = h.make();
    expect(pellux.settings.get("sound")).toBe(false);
    expect(pellux.settings.get("music")).toBe(false);
    expect(pellux.settings.get("vibration")).toBe(true);
    expect(pellux.settings.get("high_res")).toBe(true);
  });

  it("registers the nineteen sounds, four of them looping", () => {
    // Built without `init`, which shows that the sounds are registered by the constructor alone.
    const pellux = new Pellux(RES);
    expect(pellux.soundManager.sounds).toHaveLength(19);
    const looping = Object.entries(pellux.sounds)
      .filter(([, s]) => s.loop)
      .map(([name]) => name);
    expect(looping).toEqual(["black_hole", "wind_light", "wind_strong", "disco"]);
    // The extension is optional here, because the file name may end in either audio format or in
    // none.
    expect(pellux.sounds.drop.file).toMatch(/^sounds\/effects\/drop2(\.ogg|\.mp3)?$/);
    expect(pellux.sounds.disco.file).toMatch(/^sounds\/music\/disco/);
  });

  it("fills the tables once: a second init keeps the loaded records", () => {
    const pellux = h.make();
    const levels = pellux.levels;
    // The ids have to be 0 to 29 in order, since the tests below use a level's id as its index in
    // this list.
    expect(levels.map((l) => l.Id)).toEqual([...Array(30).keys()]);
    expect(pellux.images).toHaveLength(27);
    expect(pellux.animations).toHaveLength(12);
    expect(pellux.logos).toHaveLength(2);
    pellux.init();
    // Compared by identity: a second `init` that built an equal but new list would lose what was
    // already loaded into the records.
    expect(pellux.levels).toBe(levels);
  });
});

describe("steering by tilt or by touch", () => {
  const h = useController();
  // Flags, launch parameters and the bridge are global, so a row that left them behind would
  // change the host of the next one.
  afterEach(() => {
    resetFlags();
    resetLaunchParams();
    delete window.android;
  });

  // A phone browser has no host that measures tilt: with tilt on by default nobody could steer.
  it.each([
    { host: "desktop browser", flag: "Desktop", bridge: false, param: undefined, tilt: false },
    { host: "phone browser", flag: "Mobile", bridge: false, param: undefined, tilt: false },
    { host: "Android shell", flag: "Mobile", bridge: true, param: undefined, tilt: true },
    {
      host: "Android shell without sensor",
      flag: "Mobile",
      bridge: true,
      param: "false",
      tilt: false,
    },
    { host: "webOS", flag: "WebOS", bridge: false, param: undefined, tilt: true },
  ] as const)("$host: tilt $tilt", ({ flag, bridge, param, tilt }) => {
    // The host has to be described before the controller is made, because the steering defaults
    // are chosen during its set-up.
    registerFlag(flag, true);
    if (bridge) window.android = { toJava() {} };
    // The parameter is the string "false", which is truthy, so it does get through this test and
    // reaches the controller.
    if (param) setGET({ accelerometer: param });
    const pellux = h.make();
    expect(accelerometerAvailable()).toBe(tilt);
    expect(pellux.settings.get("accelerometer")).toBe(tilt);
    // The two settings are opposites by default, so a host without tilt still has a way to steer.
    expect(pellux.settings.get("touchscreen")).toBe(!tilt);
  });
});

describe("level configuration", () => {
  const h = useController();

  it("copies the level's physics and keeps power-up bounds across a level without power-ups", () => {
    const pellux = h.make();
    // The order matters, as one controller goes through all the rows. Level 26 appears twice to
    // show that it takes over whatever came before: 5 and 15 after level 0, then 3 and 10 after
    // level 6.
    const cases: [id: number, min: number, max: number][] = [
      [0, 5, 15],
      [26, 5, 15], // no power-ups: the bounds of the level before stay
      [6, 3, 10],
      [26, 3, 10],
      [17, 5, 12],
    ];
    for (const [id, min, max] of cases) {
      pellux.loadLevel(id);
      // Points and time are made non-zero in each round, so the zeros expected below must come
      // from `applyConfig`.
      pellux.points = 42;
      pellux.difficiltyTime = 99;
      pellux.applyConfig();
      const level = pellux.levels[id];
      expect(
        [pellux.powerUpCfgPointDiffAddMin, pellux.powerUpCfgPointDiffAddMax],
        `id ${id}`,
      ).toEqual([min, max]);
      expect(pellux.gravitational_acceleration).toBe(level.Config.GravitationalAcceleration);
      expect(pellux.border_distance).toBe(level.Config.BorderDistance);
      expect(pellux.difficultySpeed).toBe(level.Config.DifficultySpeed);
      expect(pellux.acceleration_start).toBe(level.Balls[0].AcclerationStart);
      expect(pellux.acceleration_of_movement).toBe(level.Balls[0].AcclerationOfMovement);
      expect([pellux.points, pellux.difficiltyTime]).toEqual([0, 0]);
    }
  });

  it("changes nothing for an id that is not in the list", () => {
    const pellux = h.make();
    pellux.loadLevel(0);
    pellux.applyConfig();
    pellux.loadLevel(99);
    expect(pellux.levelObj).toBeNull();
    // A value no level would set. It survives because `applyConfig` has no level to copy from
    // after the unknown id cleared `levelObj`.
    pellux.border_distance = -1;
    pellux.applyConfig();
    expect(pellux.border_distance).toBe(-1);
  });

  it("resets a run that ended in mud, on spikes and mid-beam to the level's own start", () => {
    const pellux = h.make();
    const told: boolean[] = [];
    pellux.pauseUserClallback = (paused) => told.push(paused);
    pellux.loadLevel(15);
    // The leftovers of a bad run are written in directly rather than played, each different from
    // its start value, so that a field `reset` forgets shows up below.
    Object.assign(pellux, {
      crashed: true,
      paused: true,
      points: 77,
      frame: 500,
      current_line_level: 90,
      started: true,
      lastColorId: 5,
      mudSet: true,
      spikeSet: true,
      onSpikes: true,
      spikeSetTime: 12,
      acceleration_start: 1,
      acceleration_of_movement: 0.1,
      powerUpCurrent: "speed",
      mudAddPoints: 40,
      portalsAddTime: 5,
    });
    pellux.beamLocation = "out";
    // A running touch timer, an item in the scene and a started engine give `reset` live things to
    // stop, beyond plain fields.
    pellux.startTouchControl();
    pellux.engine.addItemToScene(new SceneItem());
    pellux.engine.start();
    // Makes sure the id counter has moved; if it were still 0, the check for a reset counter would
    // prove nothing.
    expect(itemIds.SceneItemsNextID).toBeGreaterThan(0);

    pellux.reset();
    expect(pellux).toMatchObject({
      crashed: false,
      paused: false,
      points: 0,
      frame: 0,
      current_line_level: 0,
      started: false,
      lastColorId: 0,
      mudSet: false,
      spikeSet: false,
      onSpikes: false,
      spikeSetTime: 0,
      beamAnimation: null,
      beamLocation: null,
      powerUpCurrent: null,
      mudAddPoints: 0,
      portalsAddTime: 0,
      touchControllStarted: false,
      touchControllTimer: null,
    });
    // The run had these at 1 and 0.1. They come back from the level's first ball, so `reset`
    // depends on the level still being loaded.
    expect(pellux.acceleration_start).toBe(pellux.levels[15].Balls[0].AcclerationStart);
    expect(pellux.acceleration_of_movement).toBe(pellux.levels[15].Balls[0].AcclerationOfMovement);
    expect(itemIds).toEqual({ SceneItemsNextID: 0, AnimationItemsNextID: 0 });
    expect(pellux.engine.scene).toHaveLength(0);
    expect(pellux.engine.timer_stop).toBe(true);
    expect(told).toEqual([false]);
    // Nothing may stay scheduled: a surviving touch timer or frame would go on working on the next
    // run.
    expect(h.clock.pending()).toBe(0);
  });
});

describe("pausing", () => {
  const h = useController();

  it("toggles the frame loop; stop on a halted run and resume on a crashed run do nothing", () => {
    const pellux = h.make();
    const told: boolean[] = [];
    pellux.pauseUserClallback = (paused) => told.push(paused);
    pellux.pause();
    expect([pellux.paused, pellux.engine.timer_stop]).toEqual([true, true]);
    pellux.stop();
    expect(pellux.paused).toBe(true);
    pellux.resume();
    expect([pellux.paused, pellux.engine.timer_stop]).toEqual([false, false]);
    expect(ops(h.calls)).toContain("clear");

    pellux.stop();
    // Set while the run is halted, so the `resume` that follows must leave it halted.
    pellux.crashed = true;
    pellux.resume();
    expect([pellux.paused, pellux.engine.timer_stop]).toEqual([true, true]);
    // The callback hears of real changes only: true from `pause`, false from `resume`, true from
    // the second `stop`. The `stop` on a halted run and the `resume` after the crash add nothing.
    expect(told).toEqual([true, false, true]);
  });

  it("continues a fall where it was halted, however long the pause", () => {
    const pellux = h.make();
    const ball = new SceneItem<BallData>({ data: defaultBallData() });
    pellux.ballItem = ball;
    pellux.pauseStart();
    const fallStart = ball.data.timeY;
    // 1.6 s of play, then a long halt: the rules' clock stands still through it.
    for (let i = 0; i < 1600 / STEP_MS; i++) pellux.stepClock.stepDone();
    // Halting stores how long the fall has lasted, in seconds, in `timeYDiff`.
    pellux.pause();
    expect(ball.data.timeYDiff).toBeCloseTo(1.6, 6);
    h.clock.advance(120_000);
    pellux.pause();
    // The second `pause` call resumes. Measured on the step clock the fall is still 1.6 s old;
    // counting the halt would make it 121.6 s and throw the ball far down at once.
    expect(pellux.stepClock.now() - ball.data.timeY).toBeCloseTo(1.6, 6);
    expect(ball.data.timeY).toBe(fallStart);
  });

  it("starts touch steering with the frame loop when the touchscreen setting is on", () => {
    const pellux = h.make();
    pellux.settings.set("touchscreen", true);
    // A leftover value, so that the null below shows it was cleared by the start and not merely
    // never set.
    pellux.touchControllTimerType = -1;
    pellux.pauseStart();
    expect(pellux.touchControllStarted).toBe(true);
    expect(pellux.touchControllTimerType).toBeNull();
    expect(pellux.touchControllTimer).not.toBeNull();
    pellux.pauseStop();
    expect([pellux.touchControllStarted, pellux.touchControllTimer]).toEqual([false, null]);
  });
});

describe("start-up and frames", () => {
  const h = useController();

  it("waits for the preload, logging what is left, then runs the frame loop", () => {
    const pellux = h.make();
    pellux.run();
    expect(h.lines).toContain("GameVersion: 1.4.613");
    // Read before the clock moves, because the log line is expected to name this same number while
    // no picture has finished.
    const left = pellux.imageCounter;
    expect(left).toBeGreaterThan(0);
    h.clock.advance(100);
    expect(h.lines).toContain("Loading.. Left: " + String(left));
    // Pictures are still outstanding, so the wait has logged its count but not let the engine go.
    expect(pellux.engine.timer_stop).toBe(true);
    h.finishAll();
    h.clock.advance(100);
    expect(pellux.engine.timer_stop).toBe(false);
  });

  it("only counts a frame for a location without a handler", () => {
    const pellux = h.make();
    // The cast gets a name past the location type that no handler is registered for. The loop must
    // then count the frame, draw nothing and create no logo.
    (pellux as { location: string }).location = "nowhere";
    pellux.gameLoop();
    expect(pellux.frame).toBe(1);
    expect(h.calls).toHaveLength(0);
    expect(pellux.logoAnimation).toBeNull();
  });

  it("starts a run in the game location once the level's pictures are in", () => {
    const pellux = h.make();
    pellux.loadLevel(3);
    h.finishAll();
    // The level is loaded first and must outlive the `reset`, as `start` takes its configuration
    // from it.
    pellux.reset();
    pellux.start();
    // The location changes at once, while the frame loop only starts after the wait that the clock
    // advance below lets run.
    expect(pellux.location).toBe("game");
    h.clock.advance(100);
    expect(pellux.engine.timer_stop).toBe(false);
    expect(pellux.difficultySpeed).toBe(pellux.levels[3].Config.DifficultySpeed);
  });
});
