/**
 * Ambient loops. Each is rendered as a strictly periodic signal: noise is read
 * from a table of one loop's length, every oscillator and LFO completes whole
 * cycles over the loop, and the filters run for one loop first to settle, so
 * the last sample leads straight back into the first.
 */

import type { Rng } from "./synth.ts";
import { Osc, Pink, Svf, SAMPLE_RATE, white } from "./synth.ts";

/** Renders `fn` for two loop lengths and keeps the second, settled one. */
export function renderPeriodic(
  seconds: number,
  fn: (t: number, n: number) => number,
): Float32Array {
  const len = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(len);
  for (let n = 0; n < 2 * len; n++) {
    const v = fn((n % len) / SAMPLE_RATE, n % len);
    if (n >= len) out[n - len] = v;
  }
  return out;
}

/** White noise that repeats exactly every `len` samples. */
export function periodicNoise(rng: Rng, len: number): Float32Array {
  return Float32Array.from({ length: len }, () => white(rng));
}

/** A smooth random curve in [0, 1] through `points` values, periodic over `seconds`. */
export function periodicCurve(rng: Rng, points: number, seconds: number): (t: number) => number {
  const v = Array.from({ length: points }, () => rng());
  return (t) => {
    const u = (t / seconds) * points;
    const k = Math.floor(u);
    const x = u - k;
    const p0 = v[(k - 1 + points) % points];
    const p1 = v[k % points];
    const p2 = v[(k + 1) % points];
    const p3 = v[(k + 2) % points];
    // Catmull-Rom through the control values
    const y =
      p1 +
      0.5 * x * (p2 - p0 + x * (2 * p0 - 5 * p1 + 4 * p2 - p3 + x * (3 * (p1 - p2) + p3 - p0)));
    return Math.min(1, Math.max(0, y));
  };
}

const sine = (t: number, hz: number): number => Math.sin(2 * Math.PI * hz * t);

/** The black hole: a deep hum that throbs and slowly swirls (4 s; 0.25 Hz fits whole cycles). */
export function blackHole(rng: Rng): Float32Array {
  const seconds = 4;
  const noise = periodicNoise(rng, seconds * SAMPLE_RATE);
  const growl = new Osc("saw");
  const swirl = new Svf();
  const air = new Svf();
  return renderPeriodic(seconds, (t, n) => {
    const hum = sine(t, 55) + 0.6 * sine(t, 55.5) + 0.35 * sine(t, 110.25);
    const cutoff = 180 + 520 * (0.5 + 0.5 * sine(t, 0.25));
    const g = swirl.set(cutoff, 5).process(growl.next(27.5)).lp;
    const rush = air.set(400 + 500 * (0.5 + 0.5 * sine(t + 1, 0.5)), 2).process(noise[n]).bp;
    const throb = 0.7 + 0.3 * sine(t, 1.5);
    return (hum * 0.5 + g * 0.5 + rush * 0.15) * throb;
  });
}

/** Wind: `shape` turns the periodic pink and white noise into one sample. */
function wind(
  rng: Rng,
  seconds: number,
  shape: (t: number, pink: number, white: number) => number,
): Float32Array {
  const noise = periodicNoise(rng, seconds * SAMPLE_RATE);
  const pink = new Pink();
  return renderPeriodic(seconds, (t, n) => shape(t, pink.process(noise[n]), noise[n]));
}

/** Light wind: soft, slowly breathing air. */
export function windLight(rng: Rng): Float32Array {
  const seconds = 6;
  const gust = periodicCurve(rng, 6, seconds);
  const band = new Svf();
  const hiss = new Svf().set(4000, 0.7);
  return wind(rng, seconds, (t, p, w) => {
    const g = gust(t);
    const b = band.set(450 + 450 * g, 0.8).process(p).bp;
    const h = hiss.process(w).hp * 0.04;
    return (b + h) * (0.55 + 0.45 * g);
  });
}

/** Strong wind: loud gusts with a whistle riding on top. */
export function windStrong(rng: Rng): Float32Array {
  const seconds = 6;
  const gust = periodicCurve(rng, 14, seconds);
  const flutter = periodicCurve(rng, 48, seconds);
  const tone = periodicCurve(rng, 9, seconds);
  const band = new Svf();
  const whistle = new Svf();
  const rumble = new Svf().set(120, 0.7);
  return wind(rng, seconds, (t, p, w) => {
    const g = gust(t);
    const level = (0.2 + 0.8 * g ** 1.5) * (0.8 + 0.2 * flutter(t));
    const b = band.set(300 + 1500 * g ** 1.5, 1.2).process(w).bp;
    const s = whistle.set(800 + 900 * tone(t) + 400 * g, 14).process(w).bp;
    const r = rumble.process(p).lp;
    return (b * 0.8 + s * 0.35 * g + r * 0.9) * level;
  });
}
