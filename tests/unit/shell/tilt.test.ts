/*
 * Checks how device tilt becomes left and right movement in the game. A reading is first turned
 * into a roll for the current screen angle, then into a direction and an amount, and the steering
 * object passes on changes to a movement sink. The last group relies on the order of the sink's
 * calls, recorded as short strings.
 */
import { describe, expect, it } from "vitest";
import { rollOf, steerFor, TiltSteering, type MovementSink } from "../../../src/shell/tilt.ts";

class RecordingSink implements MovementSink {
  calls: string[] = [];
  setMovementLeft(active: boolean, amount?: number): void {
    // The amount is added when given, so a release reads "left false" and a push "left true 12".
    this.calls.push(`left ${active}${amount === undefined ? "" : " " + amount}`);
  }
  setMovementRight(active: boolean, amount?: number): void {
    this.calls.push(`right ${active}${amount === undefined ? "" : " " + amount}`);
  }
}

describe("roll as the player sees it", () => {
  // Turning the screen changes the axis: gamma counts at 0 and 180 degrees, beta at 90 and 270,
  // with the sign flipped at 180 and 270. An angle of -90 means the same as 270.
  it.each([
    [0, { beta: 50, gamma: 12 }, 12],
    [180, { beta: 50, gamma: 12 }, -12],
    [90, { beta: 8, gamma: 70 }, 8],
    [270, { beta: 8, gamma: 70 }, -8],
    [-90, { beta: 8, gamma: 70 }, -8],
    [0, { beta: 50, gamma: null }, undefined],
  ])("screen at %i°", (angle, reading, roll) => {
    expect(rollOf(reading, angle)).toBe(roll);
  });
});

describe("dead zone and strength", () => {
  // Exactly 3 degrees is still neutral and 3.1 steers. The amount has no sign and is rounded to
  // one decimal, so -7.26 gives direction -1 and 7.3.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [-3, 0, 0],
    [3.1, 1, 3.1],
    [-7.26, -1, 7.3],
    // Larger than the game's cap: passed as a size, so the game's cap holds.
    [-45, -1, 45],
    [Number.NaN, 0, 0],
  ])("%f°", (roll, direction, amount) => {
    expect(steerFor(roll)).toEqual({ direction, amount });
  });
});

describe("tilt steering", () => {
  // With the screen at 0 degrees the roll equals gamma, so the tests below can think in one
  // number.
  const upright = (gamma: number) => ({ beta: 40, gamma });

  it("sends nothing until the game enables it, and nothing once it disables it", () => {
    const sink = new RecordingSink();
    const tilt = new TiltSteering();
    tilt.reading(upright(20), 0, sink);
    tilt.setEnabled(true);
    tilt.setEnabled(false);
    tilt.reading(upright(-20), 0, sink);
    expect(sink.calls).toEqual([]);
  });

  it("releases the other side, steers with the size, and repeats nothing that did not change", () => {
    const sink = new RecordingSink();
    const tilt = new TiltSteering();
    tilt.setEnabled(true);
    // 10 frees left and pushes right; the second 10 is silent; -12 frees right and pushes left; 1
    // is neutral and frees both; -2 is neutral too and sends nothing. That makes six calls.
    for (const gamma of [10, 10, -12, 1, -2]) tilt.reading(upright(gamma), 0, sink);
    expect(sink.calls).toEqual([
      "left false",
      "right true 10",
      "right false",
      "left true 12",
      "left false",
      "right false",
    ]);
  });

  it("a reading after enabling again sends its state even when it matches the last one", () => {
    const sink = new RecordingSink();
    const tilt = new TiltSteering();
    tilt.setEnabled(true);
    tilt.reading(upright(10), 0, sink);
    tilt.setEnabled(false);
    tilt.setEnabled(true);
    tilt.reading(upright(10), 0, sink);
    // Disabling has to forget the last state; otherwise the equal second reading would be
    // swallowed and the game would not move.
    expect(sink.calls.filter((c) => c.startsWith("right true"))).toHaveLength(2);
  });
});
