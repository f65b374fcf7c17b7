/** Turning one period of a loop into the file the player loops. */

import { LOOP_MARGIN_SAMPLES } from "../../../src/platform/loop-layout.ts";

/** The period with its own tail before it and its own head after it. */
export function withMargins(period: Float32Array): Float32Array {
  const n = period.length;
  if (n < LOOP_MARGIN_SAMPLES) throw new Error("a loop must be longer than its margins");
  const out = new Float32Array(n + 2 * LOOP_MARGIN_SAMPLES);
  out.set(period.subarray(n - LOOP_MARGIN_SAMPLES), 0);
  out.set(period, LOOP_MARGIN_SAMPLES);
  out.set(period.subarray(0, LOOP_MARGIN_SAMPLES), LOOP_MARGIN_SAMPLES + n);
  return out;
}

function rms(x: Float32Array, from: number, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const v = x[(from + i + x.length) % x.length];
    sum += v * v;
  }
  return Math.sqrt(sum / count);
}

/** Level change across a point of a periodic signal: |ln| of the RMS after over the RMS before. */
export function levelJump(x: Float32Array, at: number, window: number): number {
  return Math.abs(Math.log(rms(x, at, window) / rms(x, at - window, window)));
}

/**
 * A periodic signal turned so that it starts where its level runs on most
 * evenly: an ambience whose loop point falls on a swell or a lull is heard as
 * a beat once a cycle, however seamless the join.
 */
export function evenStart(x: Float32Array, sampleRate: number): Float32Array {
  const window = Math.round(0.1 * sampleRate);
  const stride = Math.round(0.01 * sampleRate);
  const overall = rms(x, 0, x.length);
  let best = 0;
  let bestCost = Infinity;
  for (let at = 0; at < x.length; at += stride) {
    // also keep away from quiet spots, where a small change in level is a large ratio
    const cost = levelJump(x, at, window) + Math.abs(Math.log(rms(x, at, window) / overall));
    if (cost < bestCost) {
      bestCost = cost;
      best = at;
    }
  }
  const out = new Float32Array(x.length);
  out.set(x.subarray(best), 0);
  out.set(x.subarray(0, best), x.length - best);
  return out;
}
