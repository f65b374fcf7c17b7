/**
 * The disco level's music: four bars at 120 BPM. Every hit is rendered on its
 * own and added into the bar buffer with wrap-around, so tails that run past
 * the end sound at the start and the loop is exact to the sample.
 */

import type { Rng } from "./synth.ts";
import {
  Biquad,
  Osc,
  Svf,
  SAMPLE_RATE,
  addInto,
  between,
  curve,
  midiHz,
  pluck,
  render,
  saturate,
  white,
} from "./synth.ts";

export const DISCO_BPM = 120;
export const DISCO_BARS = 4;
/**
 * Samples per beat, half a second's worth at 120 BPM. Positions are multiplied out first and
 * rounded last, so rounding errors don't add up over the bars.
 */
const BEAT = (60 / DISCO_BPM) * SAMPLE_RATE;

/**
 * The pitch drops from 158 Hz at the start towards 48 Hz and is near 88 Hz after 28 ms. The short
 * click is added after the saturation, so it isn't shaped by it.
 */
function kick(): Float32Array {
  const osc = new Osc("sine");
  return render(0.4, (t) => {
    const f = 48 + 110 * Math.exp(-t / 0.028);
    return saturate(osc.next(f) * pluck(t, 0.001, 0.13), 1.5) + pluck(t, 0.0005, 0.002) * 0.3;
  });
}

function openHat(rng: Rng): Float32Array {
  // inharmonic square partials, as in the analogue cymbal circuits
  const metal = [205.3, 304.4, 369.6, 522.7, 540, 800].map((f) => ({
    f: f * 4.1,
    o: new Osc("square"),
  }));
  // The squares' fundamentals lie between about 842 and 3280 Hz, below this cutoff, so it is
  // mainly their upper harmonics that are heard.
  const hp = new Biquad("highpass", 7000, 0.7);
  const bp = new Biquad("bandpass", 10000, 0.8);
  return render(0.26, (t) => {
    let m = 0;
    for (const p of metal) m += p.o.next(p.f);
    const x = bp.process(hp.process(m * 0.12 + white(rng) * 0.8));
    return (
      x *
      pluck(t, 0.002, 0.07) *
      curve(
        [
          [0, 1],
          [0.2, 1],
          [0.26, 0],
        ],
        t,
      )
    );
  });
}

function closedHat(rng: Rng): Float32Array {
  const hp = new Biquad("highpass", 8000, 0.7);
  return render(0.05, (t) => hp.process(white(rng)) * pluck(t, 0.0005, 0.012));
}

/**
 * Three short bursts 11 ms apart come first, then a longer, softer tail from 30 ms on. All of them
 * shape one noise stream through the same filter.
 */
function clap(rng: Rng): Float32Array {
  const bp = new Svf().set(1150, 1.3);
  const bursts = [0, 0.011, 0.022];
  return render(0.3, (t) => {
    let e = 0;
    for (const b of bursts) if (t >= b) e += pluck(t - b, 0.0004, 0.004);
    e += pluck(t - 0.03, 0.002, 0.07) * 0.7;
    return bp.process(white(rng)).bp * e * 2.5;
  });
}

function bassNote(note: number, seconds: number): Float32Array {
  const saw = new Osc("saw");
  const sub = new Osc("square");
  const lp = new Svf();
  const f = midiHz(note);
  // The closing fade reaches zero at `seconds`, and the extra 20 ms leave room for it within the
  // buffer. `seconds` must stay above 0.015 to keep the fade's points in ascending order.
  return render(seconds + 0.02, (t) => {
    const cutoff = 250 + 1900 * Math.exp(-t / 0.06);
    const x = lp.set(cutoff, 2.2).process(saw.next(f) * 0.7 + sub.next(f, 0.5) * 0.3).lp;
    return (
      x *
      pluck(t, 0.003, 0.3) *
      curve(
        [
          [0, 1],
          [seconds - 0.015, 1],
          [seconds, 0],
        ],
        t,
      )
    );
  });
}

function stab(notes: readonly number[], rng: Rng): Float32Array {
  // Three saws per note, 7 cents apart, thicken the chord; a four-note chord gives 12 voices, and
  // dividing by their number keeps the level independent of chord size. Each voice takes one draw
  // from `rng`.
  const voices = notes.flatMap((n) =>
    [-7, 0, 7].map((cents) => ({
      f: midiHz(n + cents / 100),
      o: new Osc("saw", SAMPLE_RATE, rng()),
    })),
  );
  const lp = new Svf();
  return render(0.24, (t) => {
    let s = 0;
    for (const v of voices) s += v.o.next(v.f);
    const x = lp.set(700 + 3800 * Math.exp(-t / 0.07), 0.9).process(s / voices.length).lp;
    return (
      x *
      pluck(t, 0.004, 0.12) *
      curve(
        [
          [0, 1],
          [0.19, 1],
          [0.24, 0],
        ],
        t,
      )
    );
  });
}

/** Chords and bass roots of the four bars: Am7, Am7, Dm7, Em7. */
const BARS = [
  { root: 33, chord: [57, 60, 64, 67] },
  { root: 33, chord: [57, 60, 64, 67] },
  { root: 38, chord: [57, 60, 62, 65] },
  { root: 40, chord: [59, 62, 64, 67] },
];

/** Bass steps in sixteenths within a bar: [position, octave up, length in sixteenths]. */
const BASS_STEPS: readonly (readonly [number, number, number])[] = [
  [0, 0, 2],
  [2, 1, 2],
  [4, 0, 2],
  [6, 1, 1],
  [7, 0, 1],
  [8, 0, 2],
  [10, 1, 2],
  [12, 0, 2],
  [14, 1, 1],
  [15, 1, 1],
];

/**
 * Sums one-shot hits into separate drum and music buffers, then mixes them. All random parts share
 * `rng`, so reordering the calls, or adding a draw, changes the sound of everything drawn later,
 * even with the same seed.
 */
export function disco(rng: Rng): Float32Array {
  const len = Math.round(DISCO_BARS * 4 * BEAT);
  const drums = new Float32Array(len);
  const music = new Float32Array(len);
  const at = (beats: number): number => Math.round(beats * BEAT);
  const k = kick();
  const c = clap(rng);
  const oh = openHat(rng);
  const ch = closedHat(rng);
  const sixteenth = 60 / DISCO_BPM / 4;
  BARS.forEach((bar, b) => {
    for (let beat = 0; beat < 4; beat++) {
      const pos = b * 4 + beat;
      // The last open hat starts at beat 15.5, or 7.75 s, and lasts 0.26 s, so its final 10 ms
      // wrap round to the start of the 8 s loop.
      addInto(drums, k, at(pos), 1, true);
      addInto(drums, oh, at(pos + 0.5), 0.32, true);
      addInto(drums, ch, at(pos + 0.25), 0.12, true);
      addInto(drums, ch, at(pos + 0.75), between(rng, 0.08, 0.14), true);
      if (beat % 2 === 1) addInto(drums, c, at(pos), 0.5, true);
    }
    for (const [step, up, length] of BASS_STEPS) {
      // Notes sound for 85 % of their slot: two sixteenths are 0.25 s, giving a note of about 0.21
      // s and a small gap before the next.
      const note = bassNote(bar.root + 12 * up, length * sixteenth * 0.85);
      addInto(music, note, at(b * 4 + step / 4), up ? 0.5 : 0.6, true);
    }
    const s = stab(bar.chord, rng);
    addInto(music, s, at(b * 4 + 1.5), 0.5, true);
    addInto(music, s, at(b * 4 + 3.5), 0.45, true);
  });
  const out = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    // the bass and chords duck under each kick, which gives the beat its pump
    const sinceBeat = (i % BEAT) / SAMPLE_RATE;
    // The gain on the music is 0.65 at the kick, about 0.87 after 90 ms and almost 1 before the
    // next beat. Only `music` is scaled, which is why the drums have a buffer of their own.
    const duck = 1 - 0.35 * Math.exp(-sinceBeat / 0.09);
    out[i] = saturate(drums[i] + music[i] * duck, 1.2);
  }
  return out;
}
