/** Building blocks of the sound recipes: randomness, oscillators, filters, envelopes, buffers. */

import { SOUND_SAMPLE_RATE } from "../../../src/platform/loop-layout.ts";
import type { Rng } from "../seeded-random.ts";

export type { Rng } from "../seeded-random.ts";
export { mulberry32 } from "../seeded-random.ts";

export const SAMPLE_RATE = SOUND_SAMPLE_RATE;

/** FNV-1a: a stable 32-bit number from a name. */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const between = (rng: Rng, lo: number, hi: number): number => lo + (hi - lo) * rng();
export const white = (rng: Rng): number => rng() * 2 - 1;
export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
export const midiHz = (note: number): number => 440 * Math.pow(2, (note - 69) / 12);
/** Linear interpolation from a to b as u goes from 0 to 1. */
export const lerp = (a: number, b: number, u: number): number => a + (b - a) * u;
/** Exponential glide from a to b (both > 0), for pitch sweeps that sound even. */
export const expGlide = (a: number, b: number, u: number): number =>
  a * Math.pow(b / a, clamp(u, 0, 1));
export const smoothstep = (u: number): number => {
  const x = clamp(u, 0, 1);
  return x * x * (3 - 2 * x);
};

/** Piecewise-linear curve through [time, value] points, held flat outside them. */
export function curve(points: readonly (readonly [number, number])[], t: number): number {
  const first = points[0];
  if (t <= first[0]) return first[1];
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i];
    if (t <= t1) {
      const [t0, v0] = points[i - 1];
      return t1 === t0 ? v1 : lerp(v0, v1, (t - t0) / (t1 - t0));
    }
  }
  return points[points.length - 1][1];
}

/** Attack ramp, then exponential decay with time constant `tau`. */
export function pluck(t: number, attack: number, tau: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / tau);
}

export type Shape = "sine" | "saw" | "square" | "triangle";

/** PolyBLEP residual: rounds the steps of saw and square so they do not alias. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** An oscillator that follows a frequency changing from sample to sample. */
export class Osc {
  phase: number;
  constructor(
    private readonly shape: Shape,
    private readonly sr: number = SAMPLE_RATE,
    phase = 0,
  ) {
    this.phase = phase;
  }

  next(freq: number, width = 0.5): number {
    const t = this.phase;
    const dt = Math.min(0.5, Math.abs(freq) / this.sr);
    this.phase += freq / this.sr;
    this.phase -= Math.floor(this.phase);
    switch (this.shape) {
      case "sine":
        return Math.sin(2 * Math.PI * t);
      case "triangle":
        return 1 - 4 * Math.abs(t - 0.5);
      case "saw":
        return 2 * t - 1 - blep(t, dt);
      case "square": {
        const t2 = (t + 1 - width) % 1;
        return (t < width ? 1 : -1) + blep(t, dt) - blep(t2, dt);
      }
    }
  }
}

/**
 * Zavalishin's state-variable filter: stays stable while its cutoff moves every
 * sample, which the sweeps need. Read lp, bp and hp after `process`.
 */
export class Svf {
  lp = 0;
  bp = 0;
  hp = 0;
  private s1 = 0;
  private s2 = 0;
  private g = 0;
  private k = 1;
  constructor(private readonly sr: number = SAMPLE_RATE) {}

  set(cutoff: number, q: number): this {
    this.g = Math.tan((Math.PI * clamp(cutoff, 10, this.sr * 0.49)) / this.sr);
    this.k = 1 / q;
    return this;
  }

  process(x: number): this {
    const { g, k } = this;
    const hp = (x - (k + g) * this.s1 - this.s2) / (1 + k * g + g * g);
    const bp = g * hp + this.s1;
    const lp = g * bp + this.s2;
    this.s1 = g * hp + bp;
    this.s2 = g * bp + lp;
    this.hp = hp;
    this.bp = bp;
    this.lp = lp;
    return this;
  }
}

export type BiquadKind = "lowpass" | "highpass" | "bandpass" | "peak" | "highshelf";

/** A fixed RBJ-cookbook biquad. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(kind: BiquadKind, freq: number, q: number, gainDb = 0, sr: number = SAMPLE_RATE) {
    const w = (2 * Math.PI * freq) / sr;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const A = Math.pow(10, gainDb / 40);
    let b: [number, number, number];
    let a: [number, number, number];
    switch (kind) {
      case "lowpass":
        b = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
        a = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "highpass":
        b = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
        a = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "bandpass":
        b = [alpha, 0, -alpha];
        a = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "peak":
        b = [1 + alpha * A, -2 * cos, 1 - alpha * A];
        a = [1 + alpha / A, -2 * cos, 1 - alpha / A];
        break;
      case "highshelf": {
        const s = 2 * Math.sqrt(A) * alpha;
        b = [
          A * (A + 1 + (A - 1) * cos + s),
          -2 * A * (A - 1 + (A + 1) * cos),
          A * (A + 1 + (A - 1) * cos - s),
        ];
        a = [A + 1 - (A - 1) * cos + s, 2 * (A - 1 - (A + 1) * cos), A + 1 - (A - 1) * cos - s];
        break;
      }
    }
    this.b0 = b[0] / a[0];
    this.b1 = b[1] / a[0];
    this.b2 = b[2] / a[0];
    this.a1 = a[1] / a[0];
    this.a2 = a[2] / a[0];
  }

  process(x: number): number {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Filters a whole buffer in place. */
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.process(buf[i]);
    return buf;
  }
}

/** Paul Kellet's economy pink filter, fed with any white source. */
export class Pink {
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;
  process(w: number): number {
    this.b0 = 0.99765 * this.b0 + w * 0.099046;
    this.b1 = 0.963 * this.b1 + w * 0.2965164;
    this.b2 = 0.57 * this.b2 + w * 1.0526913;
    return (this.b0 + this.b1 + this.b2 + w * 0.1848) * 0.25;
  }
}

/** Fills a new buffer of `seconds` from a function of time and sample index. */
export function render(
  seconds: number,
  fn: (t: number, i: number) => number,
  sr: number = SAMPLE_RATE,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sr));
  for (let i = 0; i < out.length; i++) out[i] = fn(i / sr, i);
  return out;
}

/** Adds `src` times `gain` into `dst` from sample `at`, wrapping past the end when `wrap`. */
export function addInto(
  dst: Float32Array,
  src: Float32Array,
  at: number,
  gain = 1,
  wrap = false,
): void {
  for (let i = 0; i < src.length; i++) {
    let j = at + i;
    if (wrap) j %= dst.length;
    else if (j >= dst.length) break;
    if (j >= 0) dst[j] += src[i] * gain;
  }
}

/** Short fades at both ends, so an effect never starts or stops with a click. */
export function fadeEdges(
  buf: Float32Array,
  inSec: number,
  outSec: number,
  sr = SAMPLE_RATE,
): Float32Array {
  const nIn = Math.min(buf.length, Math.round(inSec * sr));
  const nOut = Math.min(buf.length, Math.round(outSec * sr));
  for (let i = 0; i < nIn; i++) buf[i] *= i / nIn;
  for (let i = 0; i < nOut; i++) buf[buf.length - 1 - i] *= i / nOut;
  return buf;
}

/** Soft saturation that keeps small signals linear. */
export const saturate = (x: number, drive: number): number =>
  Math.tanh(x * drive) / Math.tanh(drive);
