import { describe, expect, it } from "vitest";
import { countFlashes, luminance, maxInWindow } from "../../../tools/bench/flash-count.ts";

/*
 * The flash counter on made-up frames: 100 cells each, 60 frames a second.
 * The measurement of the levels rests on it, so each case is one way a
 * counter could see too many or too few.
 */

const CELLS = 100;

/** A frame whose first `share` of cells are `lit`, the rest `rest`. */
const frame = (lit: number, share = 1, rest = 0): number[] =>
  Array.from({ length: CELLS }, (_, i) => (i < share * CELLS ? lit : rest));

/** `n` frames of the same picture. */
const hold = (f: number[], n: number): number[][] => Array.from({ length: n }, () => f);

const black = frame(0);
const white = frame(1);

/** A strobe: `on` frames lit, `off` frames dark, `cycles` times, after a dark start. */
function strobe(cycles: number, on: number, off: number, lit = white, dark = black): number[][] {
  const frames = hold(dark, 5);
  for (let i = 0; i < cycles; i++) frames.push(...hold(lit, on), ...hold(dark, off));
  return frames;
}

/** A bright band three cells deep moving down one row of ten cells every `frames` frames. */
function glidingBand(framesPerRow: number): number[][] {
  const out: number[][] = [];
  for (let row = 0; row < 10; row++) {
    const f = Array.from({ length: CELLS }, (_, i) => {
      const r = Math.floor(i / 10);
      return r >= row && r < row + 3 ? 0.9 : 0;
    });
    out.push(...hold(f, framesPerRow));
  }
  return out;
}

/** A rise to `peak` in one frame, then a fall over `fall` frames. */
function fade(peak: number, fall: number): number[][] {
  const frames = hold(black, 5);
  for (let i = 0; i <= fall; i++) frames.push(frame(peak * (1 - i / fall)));
  return [...frames, ...hold(black, 5)];
}

describe("counting flashes", () => {
  it.each<[string, number[][], number]>([
    ["one white frame on black", [...hold(black, 3), white, ...hold(black, 3)], 1],
    ["a full-field strobe at 10 Hz for a second", strobe(10, 3, 3), 10],
    ["a strobe at 20 Hz for a second", strobe(20, 1, 2), 20],
    ["a step of 0.05 up and down", strobe(5, 3, 3, frame(0.25), frame(0.2)), 0],
    ["a step of 0.1 up and down", strobe(5, 3, 3, frame(0.3), frame(0.2)), 5],
    ["both states above 0.8", strobe(5, 3, 3, frame(1), frame(0.85)), 0],
    ["the dark state just below 0.8", strobe(5, 3, 3, frame(1), frame(0.79)), 5],
    ["a change over 20 % of the field", strobe(5, 3, 3, frame(1, 0.2)), 0],
    ["a change over 30 % of the field", strobe(5, 3, 3, frame(1, 0.3)), 5],
    ["a bright frame that stays", [...hold(black, 3), ...hold(white, 30)], 0],
    ["a rise and a fade out over 12 frames", fade(0.6, 12), 1],
    ["a faint rise and fade, below the step", fade(0.08, 12), 0],
    ["a band gliding down the field in two seconds", glidingBand(12), 0],
    ["a band gliding down the field in one second", glidingBand(6), 0],
  ])("%s", (_case, frames, expected) => {
    expect(countFlashes(frames).flashes).toHaveLength(expected);
  });

  it("a rise in one half of the field and a fall in the other are no flash", () => {
    const left = frame(0, 0.5, 0.5);
    const frames = [...hold(left, 5), ...hold(frame(0.5), 10), ...hold(frame(0.5, 0.5), 10)];
    expect(countFlashes(frames).flashes).toEqual([]);
  });

  it("gives the most flashes in any one second, not the mean", () => {
    // Three flashes, a long dark pause, then five close together.
    const frames = [...strobe(3, 3, 30), ...hold(black, 240), ...strobe(5, 2, 4)];
    const { flashes, maxInWindow: most } = countFlashes(frames);
    expect(flashes).toHaveLength(8);
    expect(most).toBe(5);
  });

  it.each<[string, number[], number, number]>([
    ["none", [], 60, 0],
    ["one", [10], 60, 1],
    ["60 frames apart fall in different windows", [0, 60, 120], 60, 1],
    ["59 frames apart share one", [0, 59, 118], 60, 2],
    ["a cluster after a lone one", [0, 200, 210, 220, 259], 60, 4],
  ])("the window: %s", (_case, flashes, perWindow, expected) => {
    expect(maxInWindow(flashes, perWindow)).toBe(expected);
  });
});

describe("relative luminance of RGBA pixels", () => {
  it.each<[string, number[], number]>([
    ["black", [0, 0, 0, 255], 0],
    ["white", [255, 255, 255, 255], 1],
    ["mid grey, linearised", [128, 128, 128, 255], 0.2158],
    ["pure green weighs most", [0, 255, 0, 255], 0.7152],
    ["pure blue least", [0, 0, 255, 255], 0.0722],
  ])("%s", (_case, rgba, expected) => {
    expect(luminance(rgba)[0]).toBeCloseTo(expected, 3);
  });
});
