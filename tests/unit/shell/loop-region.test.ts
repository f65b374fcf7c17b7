/*
 * Checks which stretch of a decoded sound is looped, in seconds, with silence at the ends trimmed
 * or kept. The inputs are synthetic one-channel buffers, so the expected bounds follow directly
 * from their sample counts.
 */
import { describe, expect, it } from "vitest";
import { loopRegion, type SampleBuffer } from "../../../src/shell/loop-region.ts";

/**
 * At this rate one sample is one millisecond: 25 silent samples before 2000 of sound give a region
 * from 0.025 to 2.025.
 */
const RATE = 1000;

/** One channel: `lead` silent samples, `body` samples of sound, `tail` silent samples. */
function buffer(lead: number, body: number, tail: number): SampleBuffer {
  const data = new Float32Array(lead + body + tail);
  data.fill(0.3, lead, lead + body);
  return {
    sampleRate: RATE,
    length: data.length,
    numberOfChannels: 1,
    getChannelData: () => data,
  };
}

describe("the loop region", () => {
  it.each([
    ["an MP3's delay and padding are left out", buffer(25, 2000, 40), true, [0.025, 2.025]],
    ["an Ogg loops whole", buffer(25, 2000, 40), false, [0, 2.065]],
    [
      "silence longer than an encoder's is kept past the cap",
      buffer(300, 2000, 0),
      true,
      [0.1, 2.3],
    ],
    ["a sound that is mostly silence loops whole", buffer(90, 50, 90), true, [0, 0.23]],
    ["an empty buffer", buffer(0, 0, 0), true, [0, 0]],
  ])("%s", (_name, input, trim, [start, end]) => {
    // The cap shows in the 300-sample lead: 0.1 s is cut, so the loop still begins with 0.2 s of
    // silence.
    const region = loopRegion(input, trim);
    expect(region.start).toBeCloseTo(start, 6);
    expect(region.end).toBeCloseTo(end, 6);
  });
});
