/** Tonal effects: power-ups, the portal and the teleporter beam. */

import type { Rng } from "./synth.ts";
import {
  Osc,
  Svf,
  between,
  curve,
  expGlide,
  fadeEdges,
  midiHz,
  pluck,
  render,
  smoothstep,
  white,
  SAMPLE_RATE,
} from "./synth.ts";

/** Four first-order allpasses swept together: the moving notches of a phaser. */
class Phaser {
  /**
   * Previous input and output of each stage. The filter remembers its signal, so an instance
   * serves one sound and must be fed every sample in order.
   */
  private readonly x1 = [0, 0, 0, 0];
  private readonly y1 = [0, 0, 0, 0];
  process(x: number, freq: number): number {
    // The tangent places the point where one stage lags by 90 degrees exactly at `freq`. Four
    // stages then lag a full turn there and reinforce the dry signal; the notches fall where the
    // total is 180 or 540 degrees, near 0.41 and 2.41 times `freq`. For 700 Hz that is about 290
    // and 1690 Hz.
    const w = Math.tan((Math.PI * freq) / SAMPLE_RATE);
    const a = (w - 1) / (w + 1);
    let s = x;
    for (let k = 0; k < 4; k++) {
      const y = a * s + this.x1[k] - a * this.y1[k];
      this.x1[k] = s;
      this.y1[k] = y;
      s = y;
    }
    // The allpasses change phase only, so the notches appear only once the dry input is mixed back
    // in at equal weight.
    return (x + s) * 0.5;
  }
}

/** A power-up: a quick rising major arpeggio that ends in sparkles. */
export function powerup(rng: Rng): Float32Array {
  const notes = [72, 76, 79, 84, 88, 91];
  const step = 0.05;
  // Notes start 0.05 s apart, the last at 0.25 s, and that one gets the longer decay so the
  // arpeggio comes to rest on it.
  const voices = notes.map((n, k) => ({
    at: k * step,
    f: midiHz(n),
    tau: k === notes.length - 1 ? 0.2 : 0.07,
    sq: new Osc("square"),
    tri: new Osc("triangle"),
  }));
  const sparkles = Array.from({ length: 12 }, () => ({
    at: between(rng, 0.18, 0.6),
    f: between(rng, 2600, 6000),
    amp: between(rng, 0.12, 0.3),
    osc: new Osc("sine"),
  }));
  const vib = new Osc("sine");
  const tone = new Svf().set(6000, 0.7);
  const out = render(0.72, (t) => {
    // The vibrato fades in between 0.3 and 0.4 s, once the last note has begun, and reaches 0.6
    // percent either way.
    const wobble = 1 + 0.006 * vib.next(7) * smoothstep((t - 0.3) / 0.1);
    let s = 0;
    for (const v of voices) {
      // Skipping also leaves the voice's oscillators unstepped, so each note starts from their
      // initial state.
      if (t < v.at) continue;
      const e = pluck(t - v.at, 0.003, v.tau);
      s += (v.sq.next(v.f * wobble, 0.3) * 0.4 + v.tri.next(v.f * 2 * wobble) * 0.3) * e;
    }
    s = tone.process(s).lp;
    // Added after the low-pass, which would otherwise dull sparkles pitched close to its 6000 Hz
    // cutoff.
    for (const p of sparkles)
      if (t >= p.at) s += p.osc.next(p.f) * p.amp * pluck(t - p.at, 0.001, 0.03);
    return s;
  });
  return fadeEdges(out, 0.0005, 0.08);
}

/** A power-up that takes points: a buzzy, descending "wah-wah". */
export function minus(rng: Rng): Float32Array {
  const notes = [
    { at: 0, dur: 0.3, from: 233, to: 224 },
    { at: 0.32, dur: 0.46, from: 196, to: 172 },
  ];
  const saw = new Osc("saw");
  const sq = new Osc("square");
  const vib = new Osc("sine");
  const wah = new Svf();
  const breath = new Svf().set(1200, 0.7);
  const out = render(0.8, (t) => {
    // The first note stays selected through the gap before the second: at 0.31 s, `u` is about
    // 1.03.
    const note = t < notes[1].at ? notes[0] : notes[1];
    const u = (t - note.at) / note.dur;
    // Only the second note shakes, starting a fifth of the way in and reaching full depth just
    // past halfway.
    const shake = note === notes[1] ? 1 + 0.018 * vib.next(6) * smoothstep(u * 3 - 0.6) : 1;
    const f = expGlide(note.from, note.to, u) * shake;
    const src =
      saw.next(f) * 0.6 + sq.next(f * 0.5, 0.4) * 0.4 + breath.process(white(rng)).lp * 0.05;
    // Times count from the note's own start, so the filter opens and closes once per note. Both
    // curves need ascending times, so a note must last longer than 0.08 s.
    const cutoff = curve(
      [
        [0, 300],
        [0.08, 1900],
        [note.dur, 380],
      ],
      t - note.at,
    );
    const filtered = wah.set(cutoff, 4).process(src);
    const gate = curve(
      [
        [0, 0],
        [0.015, 1],
        [note.dur - 0.04, 0.85],
        [note.dur, 0],
      ],
      t - note.at,
    );
    return (filtered.lp * 0.7 + filtered.bp * 0.5) * gate;
  });
  return fadeEdges(out, 0.001, 0.02);
}

/** The portal: a whoosh of noise under a sweeping, phased tone. */
export function portal(rng: Rng): Float32Array {
  const a = new Osc("saw");
  const b = new Osc("saw");
  const lfo = new Osc("sine");
  const phaser = new Phaser();
  const whoosh = new Svf();
  const toneLp = new Svf().set(3500, 0.7);
  const out = render(0.9, (t) => {
    const f = curve(
      [
        [0, 180],
        [0.42, 880],
        [0.9, 300],
      ],
      t,
    );
    const tone = toneLp.process(a.next(f) + b.next(f * 1.007)).lp * 0.4;
    // The sweep centre moves between 100 and 1300 Hz; a swing wider than 700 would take it below
    // zero.
    const phased = phaser.process(tone, 700 + 600 * lfo.next(2.8));
    const cutoff = curve(
      [
        [0, 300],
        [0.45, 3500],
        [0.9, 500],
      ],
      t,
    );
    const air = whoosh.set(cutoff, 1.5).process(white(rng)).bp;
    const env = curve(
      [
        [0, 0],
        [0.12, 0.8],
        [0.5, 1],
        [0.9, 0],
      ],
      t,
    );
    return (phased + air * 0.3) * env;
  });
  return fadeEdges(out, 0.001, 0.02);
}

/** Detuned voices with a fast tremolo: the shimmer of the teleporter beam. */
function shimmer(
  freq: (t: number) => number,
  env: (t: number) => number,
  seconds: number,
  rng: Rng,
): Float32Array {
  // Paired by index with `gains`: a ratio without a gain would turn the whole sum into NaN.
  const detune = [1, 1.006, 0.994, 1.5, 2.003, 3.0];
  const gains = [0.5, 0.35, 0.35, 0.25, 0.25, 0.12];
  const voices = detune.map(() => new Osc("triangle", SAMPLE_RATE, rng()));
  const trem = new Osc("sine");
  const air = new Svf();
  return render(seconds, (t) => {
    const f = freq(t);
    let s = 0;
    for (let k = 0; k < voices.length; k++) s += voices[k].next(f * detune[k]) * gains[k];
    const tremolo = 0.65 + 0.35 * trem.next(17);
    // Both callers top out at 1760 Hz, giving 7040, so the cap matters only for higher sweeps.
    const hiss = air.set(Math.min(9000, f * 4), 0.8).process(white(rng)).hp * 0.05;
    return (s * tremolo + hiss) * env(t);
  });
}

/** The beam starts: a shimmering sweep upwards. */
export function beamIn(rng: Rng): Float32Array {
  const out = shimmer(
    (t) => expGlide(220, 1760, smoothstep(t / 0.85)),
    (t) =>
      curve(
        [
          [0, 0],
          [0.55, 0.8],
          [0.82, 1],
          [0.95, 0],
        ],
        t,
      ),
    0.95,
    rng,
  );
  return fadeEdges(out, 0.001, 0.02);
}

/** The beam arrives: a shimmer falling back down onto a bright chime. */
export function beamOut(rng: Rng): Float32Array {
  // The shimmer is silent from 0.48 s, but the buffer runs to 1.1 s to leave room for the chime,
  // which enters at 0.4 s under the fading sweep.
  const sweep = shimmer(
    (t) => expGlide(1760, 330, t / 0.42),
    (t) =>
      curve(
        [
          [0, 0],
          [0.03, 1],
          [0.38, 0.6],
          [0.48, 0],
        ],
        t,
      ),
    1.1,
    rng,
  );
  const chimeAt = 0.4;
  // Higher partials decay faster; the last, at 2.76 times the lowest, is off the chord and gives a
  // brief metallic strike.
  const partials = [
    { f: midiHz(84), amp: 0.5, tau: 0.4 },
    { f: midiHz(91), amp: 0.3, tau: 0.3 },
    { f: midiHz(96), amp: 0.25, tau: 0.22 },
    { f: midiHz(100), amp: 0.15, tau: 0.16 },
    { f: midiHz(84) * 2.76, amp: 0.08, tau: 0.08 },
  ].map((p) => ({ ...p, osc: new Osc("sine") }));
  for (let i = Math.round(chimeAt * SAMPLE_RATE); i < sweep.length; i++) {
    const t = i / SAMPLE_RATE - chimeAt;
    let c = 0;
    for (const p of partials) c += p.osc.next(p.f) * p.amp * pluck(t, 0.002, p.tau);
    sweep[i] += c;
  }
  return fadeEdges(sweep, 0.001, 0.05);
}
