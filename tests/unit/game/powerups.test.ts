// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PowerUpType } from "../../../src/content/types.ts";
import {
  addRandomPowerUp,
  checkPowerUp,
  getCurrentPowerUpIDs,
  setPowerUp,
} from "../../../src/game/powerups.ts";
import { setPageRandom } from "../../../src/platform/random.ts";
import { T0, useController } from "./controller-fixture.ts";
import {
  ballOf,
  bar,
  builtRun,
  newRun,
  pick,
  played,
  randoms,
  thing,
  tick,
  useRandomQueue,
} from "./run-fixture.ts";

/**
 * The power-up functions count in seconds, while the fixture's clock is advanced in milliseconds.
 */
const NOW = T0 / 1000;

describe("when a power-up is due", () => {
  const h = useController();
  useRandomQueue();

  it.each([
    // Level 5: its only record (fast) is eligible from 0, so the first comes at 1 point.
    { level: 5, points: 0, due: false },
    { level: 5, points: 1, due: true },
    // Level 0: nothing is eligible below 20 points.
    { level: 0, points: 19, due: false },
    { level: 0, points: 20, due: true },
    // Level 12 has an empty list, level 26 no power-ups at all.
    { level: 12, points: 40, due: false },
    { level: 26, points: 40, due: false },
  ])("level $level at $points points: due $due", ({ level, points, due }) => {
    // The points are set directly, so one call to checkPowerUp decides. On level 5 a score of 0 is
    // not enough although the record is eligible from 0.
    const p = newRun(h, level);
    p.points = points;
    expect(checkPowerUp(p, NOW)).toBe(due);
  });

  it.each([
    { points: 0, frames: 7, max: 8 },
    { points: 0, frames: 20, max: 5 },
    { points: 50, frames: 3, max: 12 },
    { points: 51, frames: 3, max: 15 },
    { points: -50, frames: 1, max: 14 },
  ])(
    "the spacing maximum of level 0 falls by one per frame at $points points: $frames frames leave $max",
    ({ points, frames, max }) => {
      const p = newRun(h, 0);
      p.points = points;
      // Each call stands for one frame. The score does not change between them, so the maximum
      // falls with frames, not with points: 15 - 7 = 8.
      for (let i = 0; i < frames; i++) checkPowerUp(p, NOW);
      // The minimum stays at 5 and is also the floor for the maximum, so 20 frames stop at 5. At
      // 51 points the maximum keeps its 15.
      expect([p.powerUpCfgPointDiffAddMin, p.powerUpCfgPointDiffAddMax]).toEqual([5, max]);
    },
  );

  it("a +5 collected at 60 points moves the reference, so the next power-up comes no sooner", () => {
    const p = builtRun(h, 0);
    p.points = 60;
    p.powerUpAddPoints = 60;
    // With the reference left at 60, a spacing of 7 would make a power-up due at 68. Moved to 65,
    // it needs more than 65 + 7 = 72, so 72 is still too few and 73 is enough.
    p.powerUpCurrentPointDiff = 7;
    setPowerUp(p, "points", NOW, true, null);
    expect([p.points, p.powerUpAddPoints]).toEqual([65, 65]);
    p.points = 72;
    expect(checkPowerUp(p, NOW)).toBe(false);
    p.points = 73;
    expect(checkPowerUp(p, NOW)).toBe(true);
  });
});

describe("placing a power-up", () => {
  const h = useController();
  useRandomQueue();

  it.each([
    // Level 0 at 100: +5, fast, slow, +10 are eligible; the draw picks the third.
    { level: 0, points: 100, draw: [pick(2, 0, 3)], type: "slowdown" },
    { level: 0, points: 20, draw: [pick(1, 0, 1)], type: "points10" },
    // The surprise level always places the last eligible record.
    { level: 14, points: 20, draw: [], type: "rand" },
    { level: 14, points: 100, draw: [], type: "rand" },
  ])(
    "level $level at $points points places a $type power-up on the newest bar",
    ({ level, points, draw, type }) => {
      const p = builtRun(h, level);
      const newest = bar(p, 0, 400, 320);
      // Opens a zone for the power-up on this bar, since placing goes by the zones and not by the
      // bar's own width.
      p.powerup_line_1_start = 0;
      p.powerup_line_1_end = 300;
      p.points = points;
      randoms.push(...draw);
      const item = addRandomPowerUp(p, NOW);
      expect(item?.data.powerUpType).toBe(type);
      expect(p.engine.scene).toContain(item);
      // It floats two pixels above the bar.
      expect(item && item.pos_y + item.height).toBe(newest.pos_y - 2);
      // Time and score of the placing become the new reference, and a fresh spacing between the
      // current minimum and maximum is drawn for the next one.
      expect([p.powerUpAddTime, p.powerUpAddPoints]).toEqual([NOW, points]);
      expect(p.powerUpCurrentPointDiff).toBeGreaterThanOrEqual(p.powerUpCfgPointDiffAddMin);
      expect(p.powerUpCurrentPointDiff).toBeLessThanOrEqual(p.powerUpCfgPointDiffAddMax);
    },
  );

  it("places nothing while no record is eligible", () => {
    const p = builtRun(h, 0);
    // A bar is there to stand on, so the null can only come from the lack of an eligible record:
    // level 0 has none below 20 points.
    bar(p, 0, 400, 320);
    p.points = 10;
    expect(addRandomPowerUp(p, NOW)).toBeNull();
    expect(p.engine.scene.some((i) => i.type === "powerup")).toBe(false);
  });
});

describe("collecting a power-up", () => {
  const h = useController();
  useRandomQueue();

  it.each([
    { level: 0, type: "points", points: 25, sound: "powerup", text: "+5" },
    { level: 0, type: "points10", points: 30, sound: "powerup", text: "+10" },
    // The penalty records play the minus sound.
    { level: 25, type: "points", points: 18, sound: "powerup_minus", text: "-2" },
    { level: 25, type: "points10", points: 15, sound: "powerup_minus", text: "-5" },
  ])(
    "$type on level $level: 20 points become $points, $sound plays, the text says $text",
    ({ level, type, points, sound, text }) => {
      const p = builtRun(h, level);
      p.points = 20;
      setPowerUp(p, type as PowerUpType, NOW, true, thing(p, "powerup", 100, 200));
      expect(p.points).toBe(points);
      expect(played).toEqual([sound]);
      // The starting state of the text, before the first frame enlarges it.
      expect(p.powerupAnimation).toMatchObject({ text, shown: true, opacity: 1, fontSize: 20 });
      expect(p.powerUpCurrent).toBe(type);
    },
  );

  it("the fast ball: red pictures and the red ball's accelerations for 10 seconds, then the green ball again", () => {
    const p = builtRun(h, 0);
    const [green, red] = p.levelObj?.Balls ?? [];
    // Taken before the effect starts, as the numbers the end of the effect has to bring back.
    const base = [p.acceleration_of_movement, p.acceleration_start];
    setPowerUp(p, "speed", NOW, true, null);
    const ball = ballOf(p);
    expect(ball.image).toBe(red.Images[0]);
    expect(p.ballTail.map((s) => s.image)).toEqual(red.TailImages);
    expect(p.acceleration_of_movement).toBeCloseTo(red.AcclerationOfMovement, 10);
    expect(p.acceleration_start).toBeCloseTo(red.AcclerationStart, 10);
    // After exactly 10 seconds the effect is still in force; it ends only once more than 10 have
    // passed. The same call that says whether a power-up is due also ends an expired one.
    expect(checkPowerUp(p, NOW + 10)).toBe(false);
    expect(p.powerUpCurrent).toBe("speed");
    checkPowerUp(p, NOW + 10.01);
    expect(p.powerUpCurrent).toBeNull();
    expect(ball.image).toBe(green.Images[0]);
    expect(p.ballTail.map((s) => s.image)).toEqual(green.TailImages);
    expect(p.acceleration_of_movement).toBeCloseTo(base[0], 10);
    expect(p.acceleration_start).toBeCloseTo(base[1], 10);
  });

  it("a slowdown at scroll speed 3 with two difficulty steps of 0.04 leaves (1.5 + 0.08) × 2", () => {
    const p = builtRun(h, 0);
    p.difficultySpeed = 3;
    setPowerUp(p, "slowdown", NOW, true, null);
    expect(p.difficultySpeed).toBe(1.5);
    p.difficultySpeed += 0.04;
    p.difficultySpeed += 0.04;
    // The end doubles the speed as it is now instead of putting back the old 3, so difficulty
    // steps made during the slowdown are kept: 1.58 × 2 = 3.16.
    checkPowerUp(p, NOW + 10.5);
    expect(p.difficultySpeed).toBeCloseTo(3.16, 10);
  });

  it("a second power-up ends the first before its own 10 seconds begin", () => {
    const p = builtRun(h, 0);
    p.difficultySpeed = 4;
    setPowerUp(p, "slowdown", NOW, true, null);
    setPowerUp(p, "points", NOW + 3, true, null);
    // The slowdown had halved 4 to 2. Starting the second power-up has to undo that first, because
    // afterwards only the new type and its start time are remembered.
    expect(p.difficultySpeed).toBe(4);
    expect([p.powerUpCurrent, p.powerUpStartTime]).toEqual(["points", NOW + 3]);
  });

  // Regression: ending an effect that was never in force multiplied the scroll speed.
  it("an end call with no effect in force changes nothing", () => {
    const p = builtRun(h, 0);
    p.difficultySpeed = 4;
    // The false asks for the end of a slowdown that never began. Doubling here would give 8.
    setPowerUp(p, "slowdown", NOW, false, null);
    expect(p.difficultySpeed).toBe(4);
  });

  it.each([
    { r: pick(0, 0, 3), type: "points" },
    { r: pick(1, 0, 3), type: "speed" },
    { r: pick(2, 0, 3), type: "slowdown" },
    { r: pick(3, 0, 3), type: "points10" },
    { r: 0.999999, type: "points10" },
  ])(
    "a surprise on level 17 (+5, fast, slow, +10, rand) at 0 points draws $type, never itself",
    ({ r, type }) => {
      const p = builtRun(h, 17);
      // One draw is enough: the surprise record is last in the list and is left out of the range,
      // so even 0.999999 lands on index 3, points10.
      randoms.push(r);
      setPowerUp(p, "rand", NOW, true, null);
      expect(p.powerUpCurrent).toBe(type);
    },
  );

  it.each([
    { cheer: 0, sound: "woohoo" },
    { cheer: 0.99, sound: "yeeha" },
  ])("a clearing fall cheers ($sound) 50 ms after the power-up sound", ({ cheer, sound }) => {
    const p = builtRun(h, 24);
    const restore = setPageRandom(() => cheer);
    setPowerUp(p, "fall", NOW, true, thing(p, "powerup", 50, 100));
    // The page's random source is put back before the cheer sounds, so the choice must be made at
    // the moment of collecting and not when the timer fires.
    restore();
    expect(played).toEqual(["powerup"]);
    h.clock.advance(49);
    expect(played).toEqual(["powerup"]);
    h.clock.advance(1);
    expect(played).toEqual(["powerup", sound]);
  });

  // Guards against the cheer's pick drawing from the rules' source: a run would replay differently with sound off.
  it.each([true, false])("a clearing fall with sound %s takes no number of the rules", (sound) => {
    const p = builtRun(h, 24);
    p.settings.set("sound", sound);
    randoms.push(0.25);
    setPowerUp(p, "fall", NOW, true, thing(p, "powerup", 50, 100));
    // The queued fraction is still there, so neither the fall nor its cheer has used it.
    expect(randoms).toEqual([0.25]);
  });

  it("a fall with reach 3 × 70 clears the bar under it and the next two, with what stands on them, but nothing at or below the bottom edge", () => {
    const p = builtRun(h, 24);
    const item = thing(p, "powerup", 50, 100 - 22);
    const rows = [100, 170, 240, 310].map((y) => bar(p, 0, y));
    // It ends at 160 + 10 = 170, standing on the second bar, and must go with it.
    const spike = thing(p, "spike", 150, 160, 40, 10);
    // Within the reach of a power-up near the bottom, but at the edge.
    const low = thing(p, "powerup", 50, 420);
    const belowEdge = bar(p, 0, 480);
    const ball = ballOf(p);
    // This fall comes first and must leave the bar at 480 alone: the reach of 210 from 420 goes
    // well past the field's lower edge at 480.
    setPowerUp(p, "fall", NOW, true, low);
    expect(p.engine.scene).toContain(belowEdge);
    setPowerUp(p, "fall", NOW, true, item);
    // The reach of 210 from the power-up's foot at 100 ends at 310, and the bar exactly there
    // stays.
    expect(rows.map((r) => p.engine.scene.includes(r))).toEqual([false, false, false, true]);
    expect(p.engine.scene).not.toContain(spike);
    expect(p.engine.scene).toContain(ball);
  });

  it("the text grows and fades for nine frames and is hidden in the tenth", () => {
    const p = builtRun(h, 0);
    setPowerUp(p, "points", NOW, true, thing(p, "powerup", 300, 470));
    // Pushed inside the field at the bottom right.
    expect(p.powerupAnimation).toMatchObject({ x: 220, y: 430, width: 100, height: 50 });
    const seen: [boolean, number][] = [];
    for (let i = 0; i < 10; i++) {
      // The time passed in stays the same, so the text advances by calls: the size grows by 10
      // each frame, and the tenth call hides the text and sets the size back to 20.
      checkPowerUp(p, NOW);
      seen.push([p.powerupAnimation.shown, p.powerupAnimation.fontSize]);
    }
    expect(seen.slice(0, 3)).toEqual([
      [true, 30],
      [true, 40],
      [true, 50],
    ]);
    expect(seen[8][0]).toBe(true);
    expect(seen[9]).toEqual([false, 20]);
    expect(p.powerupAnimation.opacity).toBe(0);
  });

  it("the ball collects a power-up it touches in a running frame", () => {
    const p = newRun(h, 0);
    tick(h, p);
    const ball = ballOf(p);
    // Just below the ball, so that the falling ball runs into it within a few frames.
    const item = thing(p, "powerup", ball.pos_x, ball.pos_y + 30);
    item.data = { powerUpType: "points10" };
    p.points = 3;
    for (let i = 0; i < 5 && p.engine.scene.includes(item); i++) tick(h, p);
    expect(p.engine.scene).not.toContain(item);
    expect(getCurrentPowerUpIDs(p)).toEqual([]);
    // At least 3 + 10 = 13, and not exactly, since the running frames may add points of their own.
    expect(p.points).toBeGreaterThanOrEqual(13);
  });
});
