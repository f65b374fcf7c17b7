// @vitest-environment happy-dom
import { addBorderPart } from "../../../src/game/playfield.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SceneItem } from "../../../src/engine/items.ts";
import type { AnySceneItem } from "../../../src/engine/tech.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import type { BallData, LineData } from "../../../src/game/pellux-state.ts";
import type { RunHooks } from "../../../src/game/run-hooks.ts";
import type { CrushedBall } from "../../../src/game/ui-port.ts";
import { noSpecials } from "../../../src/game/run-hooks.ts";
import { device } from "../../../src/platform/device.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { render } from "../../../src/platform/render-globals.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import type { Harness } from "./controller-fixture.ts";
import { useController } from "./controller-fixture.ts";

/** The design field: scale 1, so the numbers below are the game's own. */
const FIELD: RenderResolution = { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: 1 };

// random() 0 makes every bar one gap at the left wall: pieces from x = 41 to the right edge.
let restoreRandom = (): void => {};
// setRandom hands back a function that puts the former generator in place again. It is kept here
// so the teardown can undo the fixed 0 and other tests are not bound to it.
beforeEach(() => {
  restoreRandom = setRandom(() => 0);
});
// Restoring the mocks also frees device.vibrate, which is a method of a shared object. A spy left
// on it would carry its recorded calls into the next test.
afterEach(() => {
  restoreRandom();
  vi.restoreAllMocks();
});

/** The sounds played since the run was made, by name. */
const played: string[] = [];

/**
 * Matches the full name, and sees only plays that went through the mocks set up in newRun. Once
 * those mocks are restored the count no longer grows.
 */
const times = (name: string): number => played.filter((n) => n === name).length;

/** A controller with level `id` loaded and reset, in the game location, not yet built. */
function newRun(h: Harness, id = 0): Pellux {
  // The render globals are shared by the whole module graph, so they are set again for each run,
  // before the controller is made, to agree with FIELD's scale of 1.
  Object.assign(render, { X_SCALE: 1, Y_SCALE: 1, IMG_PATH: "images/gui/480x320/" });
  const p = h.make(FIELD);
  played.length = 0;
  // The list is emptied in place because the mocks push into this very array. They go in before
  // the level is loaded, so a sound played while loading or resetting is recorded too.
  for (const [name, sound] of Object.entries(p.sounds)) {
    // The mock replaces play altogether, so a sound's own started and paused state does not follow
    // these calls. A test that checks that state has to restore the mocks first.
    vi.spyOn(sound, "play").mockImplementation(() => played.push(name));
  }
  // The order is load, reset, then enter the game location. The first tick after this builds the
  // field and sets started, so bars and ball must not be looked up before it.
  p.loadLevel(id);
  p.reset();
  p.location = "game";
  return p;
}

/** One engine tick, 40 ms after the one before. */
function tick(h: Harness, p: Pellux): void {
  // The clock moves first so the step already sees the new time. The step is called by hand, so
  // one call of tick is one step whatever the engine's own timer does.
  h.clock.advance(40);
  p.engine.gameCallback();
}

function bars(p: Pellux): SceneItem<LineData>[] {
  return p.engine.scene.filter((i) => i.type === "line") as SceneItem<LineData>[];
}

/**
 * Pieces of one bar share a y position, and the set folds them into one row. The compare function
 * matters: the default sort orders numbers as text and would put 1000 before 200.
 */
function barRows(p: Pellux): number[] {
  return [...new Set(bars(p).map((i) => i.pos_y))].sort((a, b) => a - b);
}

function ballOf(p: Pellux): SceneItem<BallData> {
  if (!p.ballItem) throw new Error("no ball");
  return p.ballItem;
}

/** Runs frames until the ball rests on a bar (at most 200). */
function untilLanded(h: Harness, p: Pellux): void {
  // The bound only keeps a broken fall from looping for ever. Reaching it raises no error, so a
  // caller that depends on the landing has to check for it.
  for (let i = 0; i < 200 && ballOf(p).data.falling; i++) tick(h, p);
}

describe("building the field", () => {
  const h = useController();

  it("fills a 480-high field with bars from 192 down to the spawn limit and drops the ball from 50", () => {
    const p = newRun(h);
    tick(h, p);
    expect(p.border_distance).toBe(70);
    // Rows are 70 apart from 192, so the sixth is at 192 + 5 × 70 = 542, already below the
    // 480-high field. The tick that builds the field does not scroll it, or the first row would
    // read 190.
    expect(barRows(p)).toEqual([192, 262, 332, 402, 472, 542]);
    const ball = ballOf(p);
    // Centred sideways: (320 − 20) / 2 = 150.
    expect([ball.pos_x, ball.pos_y, ball.width, ball.height]).toEqual([150, 50, 20, 20]);
    expect(ball.data).toMatchObject({ falling: true, speedX: 0, lastLineID: -1, orgHigh: 20 });
    expect([p.started, p.points]).toEqual([true, 0]);
    untilLanded(h, p);
    expect(ball.data.lastLineID).toBe(0);
  });

  it.each([
    { startScreen: true, highest: 0, paused: true, hscore: "" },
    { startScreen: false, highest: 37, paused: false, hscore: "HiScore: 37" },
  ])(
    "halts under the start screen ($startScreen) and shows the best score ($highest)",
    ({ startScreen, highest, paused, hscore }) => {
      const p = newRun(h);
      // Both values must be in place before the first tick, because that tick builds the run,
      // decides on the halt and writes the best score. A best of 0 leaves the line empty.
      h.ui.startScreen = startScreen;
      h.ui.highest = highest;
      tick(h, p);
      expect(p.paused).toBe(paused);
      expect(h.ui.lines.hscore).toBe(hscore);
      expect(h.ui.calls).toContain("getHighestScore(0)");
    },
  );
});

describe("scrolling and scoring", () => {
  const h = useController();

  it("scores the first point in the 7th running frame at 2 pixels per frame", () => {
    const p = newRun(h);
    tick(h, p);
    const scored: number[] = [];
    // Eight frames are run although the point comes in the 7th, to show that the 8th does not
    // score again. At 2 pixels a frame they scroll the field by 16 in all.
    for (let frame = 1; frame <= 8; frame++) {
      const before = p.points;
      tick(h, p);
      if (p.points > before) scored.push(frame);
    }
    expect(p.difficultySpeed).toBe(2);
    expect(scored).toEqual([7]);
    // The new bar goes one spacing below the lowest: 542 − 14 + 70, then one more scroll.
    expect(barRows(p).at(-1)).toBe(542 - 16 + 70);
  });

  it("drops items that have left the top by more than 100 pixels, but never the ball", () => {
    const p = newRun(h);
    tick(h, p);
    const top = bars(p)[0];
    // One scroll of 2 pixels takes the bar from −99 to −101, just past the limit of 100. The ball
    // is put much further out, at −150, and must still stay in the scene.
    p.engine.moveItemTo(top, top.pos_x, -99);
    const ball = ballOf(p);
    ball.data.falling = false;
    p.engine.moveItemTo(ball, ball.pos_x, -150);
    tick(h, p);
    expect(p.engine.scene).not.toContain(top);
    expect(p.engine.scene).toContain(ball);
  });

  it("raises the scroll speed once per second of play (25 steps), until the score reaches the level's maximum", () => {
    const p = newRun(h);
    tick(h, p);
    const speeds = [p.difficultySpeed];
    const second = (): void => {
      // 25 ticks of 40 ms make exactly one second on the test clock.
      for (let i = 0; i < 25; i++) tick(h, p);
    };
    for (let i = 0; i < 3; i++) {
      second();
      speeds.push(p.difficultySpeed);
    }
    const f = 0.035;
    const df = 0.00001;
    // The increment itself grows by df each second. The first second gives 2 + 0.03501 = 2.03501,
    // and the second adds 0.03502 to reach 2.07003.
    expect(speeds[1]).toBeCloseTo(2 + f + df, 9);
    expect(speeds[2]).toBeCloseTo(2 + (f + df) + (f + 2 * df), 9);
    // A score equal to the maximum is already enough to stop the rise, so the speed must stay
    // exactly at its last value.
    p.points = p.levelObj?.Config.DifficultyIncreaseMaxPoints ?? 0;
    second();
    expect(p.difficultySpeed).toBe(speeds[3]);
  });
});

describe("landing", () => {
  const h = useController();

  /** Puts the falling ball over the first bar piece right of the gap, overlapping its top. */
  function overBar(p: Pellux, lastLineID: number, bottomAtEdge = false): SceneItem<LineData> {
    // The strict bounds pick a piece that reaches past both sides of a 20-pixel ball at x 150, so
    // the ball cannot slip off an end. The cast hides a failed search, which would show up as an
    // error at the first use of bar.
    const bar = bars(p).find(
      (b) => b.pos_x < 150 && b.pos_x + b.width > 170,
    ) as SceneItem<LineData>;
    const ball = ballOf(p);
    // The last bar's id decides whether this bar may catch the ball: its own id makes the ball
    // pass through, while −1 belongs to no bar and lets it land.
    ball.data.falling = true;
    ball.data.lastLineID = lastLineID;
    // The bar goes to 472 and rises to 470 in the frame. The ball is placed at 460, so its bottom
    // is exactly on the field's edge at 480.
    if (bottomAtEdge) p.engine.moveItemTo(bar, bar.pos_x, 480 - 8);
    // The bar rises 2 pixels in the frame, so the ball touches it after the scroll.
    p.engine.moveItemTo(ball, 150, bottomAtEdge ? 460 : bar.pos_y - 19);
    return bar;
  }

  it("keeps falling past the bar it has just left, and lands on any other", () => {
    const p = newRun(h);
    tick(h, p);
    const ball = ballOf(p);
    const bar = overBar(p, 0);
    const y = ball.pos_y;
    tick(h, p);
    expect(ball.data.falling).toBe(true);
    expect(ball.pos_y).toBeGreaterThan(y);

    // The ball is put back over the same bar with nothing but the remembered id changed, so the
    // landing can be due to that id alone.
    overBar(p, -1);
    tick(h, p);
    expect(ball.data).toMatchObject({ falling: false, lastLineID: bar.data.lineID });
  });

  it.each([
    { where: "in the field", atEdge: false, height: 7 + 2, vibrations: 1, drops: 1 },
    { where: "on the bottom edge", atEdge: true, height: 20, vibrations: 0, drops: 0 },
  ])("squashes a ball landing $where", ({ atEdge, height, vibrations, drops }) => {
    const p = newRun(h);
    // This spy has no replacement, so the real vibrate still runs and the calls are merely noted.
    // It is set before the landing frame, which is where the call is made.
    const vibrate = vi.spyOn(device, "vibrate");
    tick(h, p);
    const ball = ballOf(p);
    const bar = overBar(p, -1, atEdge);
    tick(h, p);
    // Squashed to 7 on landing, then 2 back in the same frame's recovery.
    expect(ball.height).toBe(height);
    expect(ball.data.falling).toBe(false);
    // The position comes from the squashed height, not from the 9 pixels after recovery, and lies
    // one pixel inside the bar. With the bar risen to 190 the ball stands at 190 − 7 + 1 = 184.
    expect(ball.pos_y).toBe(bar.pos_y - (atEdge ? 20 : 7) + 1);
    // The built list is either empty or holds a single [25], so this checks the number of calls
    // and their length in one go.
    expect(vibrate.mock.calls).toEqual(Array.from({ length: vibrations }, () => [25]));
    expect(times("drop")).toBe(drops);
  });

  it("neither vibrates nor plays the drop when the settings say no", () => {
    const p = newRun(h);
    p.settings.set("vibration", false);
    p.settings.set("sound", false);
    const vibrate = vi.spyOn(device, "vibrate");
    tick(h, p);
    overBar(p, -1);
    tick(h, p);
    // Shows that the landing did take place. Without it the two checks below would also pass for a
    // ball that never touched a bar.
    expect(ballOf(p).data.falling).toBe(false);
    expect(vibrate).not.toHaveBeenCalled();
    expect(times("drop")).toBe(0);
  });
});

describe("sideways movement", () => {
  const h = useController();

  /** A free-falling ball high in the field, away from every bar, without friction. */
  function freeBall(h: Harness, id: number) {
    const p = newRun(h, id);
    tick(h, p);
    // A factor of 1 leaves the speed as it is, so the expected values below need no friction term.
    p.coefficient_of_friction = 1;
    const ball = ballOf(p);
    // timeY is kept in seconds while the clock counts milliseconds.
    ball.data.timeY = h.clock.now() / 1000;
    return { p, ball };
  }

  // Level 0 has solid walls: 2 − 5 = −3 is held at 0, 303 is held at 300, and the speed is lost.
  // Level 29 joins the sides and keeps the speed: −3 comes out at 300 − 3 = 297, and 303.5 comes
  // out at a whole 3, without the half pixel.
  it.each([
    { id: 0, x: 2, speed: -5, x1: 0, speed1: 0 },
    { id: 0, x: 298, speed: 5, x1: 300, speed1: 0 },
    { id: 29, x: 2, speed: -5, x1: 320 - 20 - 3, speed1: -5 },
    { id: 29, x: 298, speed: 5.5, x1: 3, speed1: 5.5 },
  ])("level $id: from x $x at speed $speed to x $x1", ({ id, x, speed, x1, speed1 }) => {
    const { p, ball } = freeBall(h, id);
    p.engine.moveItemTo(ball, x, 20);
    ball.data.speedX = speed;
    tick(h, p);
    expect(ball.pos_x).toBe(x1);
    expect(ball.data.speedX).toBe(speed1);
  });

  it("steering with strength 30 adds the ball's acceleration plus 0.2 per frame, up to 25 either way", () => {
    const { p, ball } = freeBall(h, 0);
    Object.assign(ball.data, { keyRight: true, roll: 30, speedX: 0 });
    const speeds: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Put back before each frame, so the ball neither reaches a wall, which would zero its
      // speed, nor falls onto a bar. The keys stay held, giving 0.76, 1.52 and 2.28.
      p.engine.moveItemTo(ball, 100, 20);
      tick(h, p);
      speeds.push(ball.data.speedX);
    }
    const step = 0.56 + 0.2;
    speeds.forEach((s, i) => expect(s).toBeCloseTo(step * (i + 1), 9));

    // From 24.9 a step of 0.76 would give 25.66, so the cap at 25 must act. Each row names both
    // keys because the assignment would otherwise leave the one held before still set.
    for (const [keys, start, capped] of [
      [{ keyRight: true, keyLeft: false }, 24.9, 25],
      [{ keyRight: false, keyLeft: true }, -24.9, -25],
      // Left wins when both are held.
      [{ keyRight: true, keyLeft: true }, 0, -step],
    ] as const) {
      Object.assign(ball.data, keys, { speedX: start });
      p.engine.moveItemTo(ball, 150, 20);
      tick(h, p);
      expect(ball.data.speedX).toBeCloseTo(capped, 9);
    }
  });

  it("slows an unsteered ball by the friction factor and pulls it left on the black-hole level", () => {
    // The pull comes before friction: (10 − 0.5) × 0.9 = 8.55, where the other order would give
    // 8.5. The level's own friction is needed here, so freeBall, which switches it off, is not
    // used.
    for (const [id, expected] of [
      [0, 10 * 0.9],
      [1, (10 - 0.5) * 0.9],
    ] as const) {
      const p = newRun(h, id);
      tick(h, p);
      const ball = ballOf(p);
      ball.data.speedX = 10;
      p.engine.moveItemTo(ball, 100, 20);
      tick(h, p);
      expect(ball.data.speedX, `level ${id}`).toBeCloseTo(expected, 9);
    }
  });

  it("rolls with the x position while round and stands upright while squashed", () => {
    const p = newRun(h);
    tick(h, p);
    const ball = ballOf(p);
    p.engine.moveItemTo(ball, 100, 20);
    tick(h, p);
    // The angle follows the position after the step, six degrees a pixel: at x 100 it is 600 % 360
    // = 240.
    expect(ball.rotate).toBe((ball.pos_x * 6) % 360);
  });
});

describe("the crash and the end of a run", () => {
  const h = useController();

  it("squeezes a resting 20-pixel ball for 15 frames at the top edge, then ends the run", () => {
    const p = newRun(h);
    tick(h, p);
    untilLanded(h, p);
    const ball = ballOf(p);
    // The bar carries the resting ball up until it meets the top edge. The bound ends the loop if
    // that never happens, and the next line then fails the test.
    for (let i = 0; i < 5000 && !p.crashed; i++) tick(h, p);
    expect(p.crashed).toBe(true);
    // Starts at 1 because the frame that set crashed was already the first of the squeeze. One
    // pixel a frame from 20 down to 5 makes 15.
    let frames = 1;
    const points = p.points;
    while (!p.paused && frames < 100) {
      tick(h, p);
      frames++;
    }
    expect(frames).toBe(15);
    expect([ball.pos_y, ball.height, ball.rotate]).toEqual([0, 5, 0]);
    expect(p.points).toBe(points);
    expect(p.engine.timer_stop).toBe(true);
    expect(times("crash")).toBe(1);
  });

  // Regression: the stop-all at the end of the run cut the crash sound after
  // the squeeze, about 0.45 s into it.
  it("the crash sound plays on past the end of the run while the rest stop; a new run silences it", () => {
    const p = newRun(h, 1);
    // The sounds' own playing state is what this test follows.
    vi.restoreAllMocks();
    // This must come after the mocks are restored, since the level's loop starts in the first tick
    // and a mocked play would leave its state untouched.
    tick(h, p);
    const { crash, black_hole: loop, drop } = p.sounds;
    const state = (s: typeof crash) => ({ started: s.started, paused: s.paused });
    expect(state(loop)).toEqual({ started: true, paused: false });
    // The ball rests on a bar at the very top, three squeeze frames from the end.
    addBorderPart(p, 0, 5, 320, "middle", 0);
    const ball = ballOf(p);
    ball.data.falling = false;
    // Each squeeze frame takes one pixel, 8 to 7, 6 and 5, so three ticks end the run.
    ball.height = 8;
    p.engine.moveItemTo(ball, 150, 0);
    // A second running sound, so the end of the run is shown to stop more than the loop.
    drop.play();
    for (let i = 0; i < 3; i++) tick(h, p);
    expect([p.crashed, p.paused]).toEqual([true, true]);
    expect(state(crash)).toEqual({ started: true, paused: false });
    expect([state(loop), state(drop)]).toEqual([
      { started: false, paused: false },
      { started: false, paused: false },
    ]);
    p.reset();
    expect(state(crash)).toEqual({ started: false, paused: false });
  });

  /** A resting ball one frame from the end of the run, with `points` set. */
  function lastFrame(h: Harness, id: number, points: number): Pellux {
    const p = newRun(h, id);
    tick(h, p);
    // A bar at the very top that the ball rests on, 6 pixels high: one squeeze frame is left.
    addBorderPart(p, 0, 5, 320, "middle", 0);
    const ball = ballOf(p);
    // The ball is set up by hand as already crashed and 6 pixels high, so the next tick takes it
    // to 5 and ends the run. Hundreds of frames of scrolling are saved.
    ball.data.falling = false;
    ball.height = 6;
    ball.data.orgHigh = 20;
    p.engine.moveItemTo(ball, 150, 0);
    p.crashed = true;
    p.points = points;
    // Building the field has already made calls to the page. They are dropped so that the lists
    // compared later begin with the end of the run.
    h.ui.calls.length = 0;
    return p;
  }

  // The calls are compared whole and in order, so an extra or missing one fails. A new best with
  // points opens the name dialog in place of sending, while a best of 0 opens none. Reaching the
  // goal unlocks independently of both, and the last level passes −1.
  it.each([
    {
      case: "a new local best asks for the name instead of sending",
      id: 0,
      points: 12,
      best: true,
      name: "Ann",
      calls: [
        "showGameMenue(true, false)",
        "isNewHighScore(12, 0)",
        "showGameMenue(false, false)",
        "showNewHighscore(undefined)",
      ],
    },
    {
      case: "a known player's score goes online, also a 0",
      id: 0,
      points: 0,
      best: true,
      name: "Ann",
      calls: ["showGameMenue(true, false)", "isNewHighScore(0, 0)", "saveHighScoreOnline(Ann, 0)"],
    },
    {
      case: "no name, no best: nothing is sent",
      id: 0,
      points: 40,
      best: false,
      name: "",
      calls: ["showGameMenue(true, false)", "isNewHighScore(40, 0)"],
    },
    {
      case: "the goal reached unlocks the next level",
      id: 0,
      points: 100,
      best: false,
      name: "Bo",
      calls: [
        "showGameMenue(true, false)",
        "isNewHighScore(100, 0)",
        "saveHighScoreOnline(Bo, 100)",
        "unlockLevel(1)",
      ],
    },
    {
      case: "the goal reached on the last level unlocks nothing",
      id: 29,
      points: 300,
      best: true,
      name: "",
      calls: [
        "showGameMenue(true, false)",
        "isNewHighScore(300, 29)",
        "showGameMenue(false, false)",
        "showNewHighscore(undefined)",
        "unlockLevel(-1)",
      ],
    },
  ])("$case", ({ id, points, best, name, calls }) => {
    const p = lastFrame(h, id, points);
    h.ui.newHighScore = best;
    h.ui.name = name;
    // Both recorders write to one list, which proves the order between them: the sounds are
    // stopped before the pause callback hears of the end.
    const order: string[] = [];
    vi.spyOn(p.soundManager, "stopAll").mockImplementation(() => order.push("stopAll"));
    p.pauseUserClallback = (paused) => order.push(`paused ${String(paused)}`);
    tick(h, p);
    expect(order).toEqual(["stopAll", "paused true"]);
    expect(h.ui.calls).toEqual(calls);
    expect(h.ui.lines.score).toContain(`Score: ${points}`);
    expect(p.engine.timer_stop).toBe(true);
    // The menu was hidden for the dialog: a tap in the next second must not reopen it.
    expect(p.gameMenuShownLast !== null).toBe(calls.includes("showGameMenue(false, false)"));
  });

  /** The page's side of the impact, recorded: the balls it was shown and the `done` it holds. */
  function recordImpact(h: Harness): { balls: number[][]; done: (() => void)[] } {
    // The impact is left hanging: done is stored, not called, so a test decides when it finishes
    // and can look at the time between.
    const seen = { balls: [] as number[][], done: [] as (() => void)[] };
    // Copies the numbers at the moment of the call, so a later change to the ball object cannot
    // alter what was recorded.
    const box = (b: CrushedBall) => [b.x, b.y, b.width, b.height];
    h.ui.showCrushedBall = (ball) => void seen.balls.push(box(ball));
    h.ui.playCrashImpact = (ball, done) => {
      // Goes into the same list as the other page calls, so its place before the panels can be
      // checked.
      h.ui.calls.push(`impact ${box(ball).join(",")}`);
      seen.done.push(done);
    };
    return seen;
  }

  // Regression guard: the panels came in the crash's last step, over a ball
  // hidden under the status line, with no impact between.
  it("the impact plays between the crash's last step and the panels", () => {
    const seen = recordImpact(h);
    const p = lastFrame(h, 0, 100);
    h.ui.name = "Bo";
    // Taken before the last step, to show that the page receives the very picture the ball was
    // drawn with.
    const picture = ballOf(p).image?.Object;
    let drawn: unknown = null;
    h.ui.showCrushedBall = (ball) => void (drawn = ball.picture);
    tick(h, p);
    expect(h.ui.calls).toEqual(["impact 150,0,20,5"]);
    expect(drawn).toBe(picture);
    expect([p.crashed, p.engine.timer_stop]).toEqual([true, true]);
    // Plays the page's part of reporting the impact as over. Until then no panel is shown and no
    // score is handled, though the engine has already stopped.
    seen.done[0]();
    expect(h.ui.calls.slice(1)).toEqual([
      "showGameMenue(true, false)",
      "isNewHighScore(100, 0)",
      "saveHighScoreOnline(Bo, 100)",
      "unlockLevel(1)",
    ]);
  });

  it("hands the page the ball at every step of the squeeze", () => {
    const seen = recordImpact(h);
    const p = lastFrame(h, 0, 10);
    // Overrides the 6 pixels of lastFrame to leave three steps. The page gets the height after
    // each step, so 8 itself is not among them.
    ballOf(p).height = 8;
    for (let i = 0; i < 3; i++) tick(h, p);
    expect(seen.balls).toEqual([
      [150, 0, 20, 7],
      [150, 0, 20, 6],
      [150, 0, 20, 5],
    ]);
    expect(seen.done).toHaveLength(1);
  });

  it("a run started again during the impact still opens the next level, without panels", () => {
    const seen = recordImpact(h);
    const p = lastFrame(h, 0, 100);
    tick(h, p);
    p.reset();
    // Cleared after the reset, so that what remains was caused by done alone: the earned unlock
    // survives the new run, while the menu and score handling do not.
    h.ui.calls.length = 0;
    seen.done[0]();
    expect(h.ui.calls).toEqual(["unlockLevel(1)"]);
  });

  it("the benchmark's run ends without an impact", () => {
    const seen = recordImpact(h);
    const p = lastFrame(h, 0, 10);
    // Set before the final tick, which then goes straight to the menu. The score is neither
    // compared with the best nor sent.
    p.benchmarking = true;
    tick(h, p);
    expect(seen.done).toHaveLength(0);
    expect(h.ui.calls).toEqual(["showGameMenue(true, false)"]);
  });
});

describe("status lines", () => {
  const h = useController();

  // Regression: the score line was written in every 12th step only, so it
  // stood still for up to half a second while the points changed.
  it.each([
    { points: 50, green: false },
    { points: 150, green: true },
  ])(
    "shows the score and goal after every step, green from the goal on ($points)",
    ({ points, green }) => {
      const p = newRun(h);
      tick(h, p);
      // Thirteen steps cover each position in a cycle of twelve and the start of the next.
      for (let step = 0; step < 13; step++) {
        p.points = points + step;
        // Emptied before each step, so a line left from the step before cannot pass for a fresh
        // one.
        h.ui.lines.score = "";
        tick(h, p);
        const line = h.ui.lines.score;
        // the points after the step, a bar it scored included
        expect(line, `step ${step}`).toContain(`Score: ${p.points}<`);
        expect(line).toContain("[100]");
        expect(line.includes("#47fc00")).toBe(green);
      }
    },
  );

  it.each([
    { fps: false, bench: false, line: "&nbsp;" },
    { fps: true, bench: false, line: /^FPS: \d+<br>\d+ steps\/s$/ },
    { fps: false, bench: true, line: /^FPS: \d+<br>\d+ steps\/s<br>aTPF:\d+\.\d\dms$/ },
  ])("frame-rate line (setting $fps, benchmark $bench)", ({ fps, bench, line }) => {
    const p = newRun(h);
    p.settings.set("fps", fps);
    p.benchmarking = bench;
    // The engine may stand at frame 0, and 0 % 12 is 0, so without the test of started the loop
    // could end before a single tick.
    while (p.engine.frame % 12 !== 0 || !p.started) tick(h, p);
    if (typeof line === "string") expect(h.ui.lines.fps).toBe(line);
    else expect(h.ui.lines.fps).toMatch(line);
  });
});

describe("the frame-rate line on a 60 Hz screen", () => {
  const h = useController();

  it("shows the drawings a second and the steps a second apart", () => {
    const p = newRun(h);
    p.settings.set("fps", true);
    // Unlike the tests driven by tick, this one lets the engine's own loop run on 60 animation
    // frames a second. Steps stay 40 ms long, which gives 25 a second, and the pattern allows one
    // either way for both rates.
    h.clock.framePeriod = 1000 / 60;
    p.engine.start();
    h.clock.advance(3000);
    // The bars rise in every step, so every animation frame is drawn.
    expect(h.ui.lines.fps).toMatch(/^FPS: (59|60|61)<br>(24|25|26) steps\/s$/);
  });
});

describe("hand-over to power-ups and specials", () => {
  const h = useController();

  function recordingHooks(calls: string[], beamGoesOn = true): RunHooks {
    const named = (name: string) => () => {
      calls.push(name);
    };
    // Starts from the hooks that do nothing and replaces those the tests follow, so the frame gets
    // a complete set.
    return {
      ...noSpecials,
      setSpecialsOnStart: named("onStart"),
      setSpecialsOnTime: named("onTime"),
      collectPowerUp: (_p, item) => calls.push(`collect ${item.type}`),
      spikeContact: named("spike"),
      mudContact: named("mud"),
      mudEnd: named("mudEnd"),
      beamStart: named("beamStart"),
      // The one hook here whose answer the tests vary: false holds the ball and ends the frame
      // early, true lets it go on.
      beamPhase: () => {
        calls.push("beamPhase");
        return beamGoesOn;
      },
      randomize: named("randomize"),
      portalTransfer: named("portal"),
      spiderContactTest: named("spider"),
    };
  }

  /** An item of `type` under the ball. */
  function under(p: Pellux, type: string, data: object = {}): AnySceneItem {
    // The position is read once, so the ball has to be in its place before this is called. The
    // item does not follow later moves.
    const ball = ballOf(p);
    return p.engine.addItemToScene(
      new SceneItem({
        type,
        pos_x: ball.pos_x,
        pos_y: ball.pos_y + 2,
        width: 20,
        height: 20,
        data,
      }),
    );
  }

  it("hands each contact on at its place in the frame", () => {
    const calls: string[] = [];
    const p = newRun(h);
    // The hooks go in before the first tick, because that tick already calls setSpecialsOnStart.
    p.specials = recordingHooks(calls);
    tick(h, p);
    expect(calls).toEqual(["onStart"]);
    calls.length = 0;

    const powerUp = under(p, "powerup");
    under(p, "spike");
    under(p, "mud");
    p.mudSet = true;
    tick(h, p);
    expect(calls).toEqual(["collect powerup", "spike", "mud", "onTime", "spider"]);
    // The recording hook removes nothing, so the power-up's removal is the work of the frame
    // itself.
    expect(p.engine.scene).not.toContain(powerUp);

    calls.length = 0;
    // Takes away the mud while mudSet is still true. The next frame finds no mud under the ball
    // and reports its end once, ahead of the timed specials.
    p.engine.removeItemFromScene(
      p.engine.scene.filter(
        (i) => i.type !== "line" && i.type !== "ball" && i.type !== "ball_tail",
      ),
    );
    tick(h, p);
    expect(calls).toEqual(["mudEnd", "onTime", "spider"]);
  });

  it("uses a portal only once its exit is in the field, and a beam platform only above the lowest spacing", () => {
    const calls: string[] = [];
    const p = newRun(h);
    p.specials = recordingHooks(calls);
    tick(h, p);
    const exit = under(p, "portalOut");
    // At 600 the exit is below the 480-high field, so the entry under the ball must stay without
    // effect. At 400 the same entry works.
    p.engine.moveItemTo(exit, 0, 600);
    under(p, "portalIn", { portalOut: exit });
    calls.length = 0;
    tick(h, p);
    expect(calls).not.toContain("portal");
    p.engine.moveItemTo(exit, 0, 400);
    tick(h, p);
    expect(calls.slice(-3)).toEqual(["onTime", "portal", "spider"]);

    p.engine.removeItemFromScene(p.engine.scene.filter((i) => i.type.startsWith("portal")));
    const ball = ballOf(p);
    // One spacing above the bottom is 480 − 70 = 410, and 415 is just below that, so the platform
    // must not start its beam.
    p.engine.moveItemTo(ball, 150, 480 - 70 + 5);
    ball.data.falling = false;
    const platform = under(p, "beam");
    calls.length = 0;
    tick(h, p);
    expect(calls).not.toContain("beamStart");
    p.engine.moveItemTo(ball, 150, 200);
    // The platform was left near the bottom when the ball moved up, so it is brought along to
    // touch the ball again.
    p.engine.moveItemTo(platform, 150, 202);
    tick(h, p);
    expect(calls).toContain("beamStart");
  });

  it("ends the frame after a beam phase that holds the ball", () => {
    for (const goesOn of [false, true]) {
      const calls: string[] = [];
      const p = newRun(h);
      p.specials = recordingHooks(calls, goesOn);
      tick(h, p);
      // A beam animation being set is what makes the frame ask beamPhase. The first one in the
      // list will do, since the hook and not the picture decides the outcome.
      p.beamAnimation = p.createAnimationItem(p.animations[0], 0, 0);
      const ball = ballOf(p);
      const y = ball.pos_y;
      calls.length = 0;
      tick(h, p);
      // When the ball is held, the timed specials are skipped and it does not fall. When the phase
      // lets go, both happen in the same frame.
      expect(calls.includes("onTime"), `goes on ${String(goesOn)}`).toBe(goesOn);
      expect(ball.pos_y > y).toBe(goesOn);
    }
  });
});
