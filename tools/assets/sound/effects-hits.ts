/** Short impact and texture effects: landing, crash, spikes, button, menu click, thunder, mud, spider. */

import type { Rng } from "./synth.ts";
import {
  Biquad,
  Osc,
  Svf,
  addInto,
  between,
  curve,
  expGlide,
  fadeEdges,
  pluck,
  render,
  saturate,
  white,
  SAMPLE_RATE,
} from "./synth.ts";

/** The ball lands on a bar: a round, low bloop that stays pleasant when repeated. */
export function drop2(rng: Rng): Float32Array {
  const body = new Osc("sine");
  const over = new Osc("sine");
  const tick = new Svf().set(1600, 0.7);
  const out = render(0.2, (t) => {
    const f = expGlide(180, 72, t / 0.07);
    const thud = body.next(f) * pluck(t, 0.002, 0.045);
    const bloop = over.next(f * 2.02) * pluck(t, 0.001, 0.018) * 0.3;
    const click = tick.process(white(rng)).lp * pluck(t, 0.0005, 0.004) * 0.4;
    return thud + bloop + click;
  });
  return fadeEdges(out, 0.0005, 0.03);
}

/** The ball is crushed: crunchy noise with a tone that falls away, about a second. */
export function crash(rng: Rng): Float32Array {
  const lp = new Svf();
  const tone = new Osc("square");
  const toneLp = new Svf().set(1800, 0.8);
  const thump = new Osc("sine");
  let held = 0;
  let hold = 0;
  const out = render(1.0, (t) => {
    // sample-and-hold with a growing hold time gives the crunch
    const holdLen = 1 + Math.floor(t * 10);
    if (hold-- <= 0) {
      held = white(rng);
      hold = holdLen;
    }
    const noise = lp.set(expGlide(9000, 350, t / 0.9), 0.9).process(Math.round(held * 6) / 6).lp;
    const fall = toneLp.process(tone.next(expGlide(320, 38, t / 0.85), 0.35)).lp;
    const boom = thump.next(expGlide(120, 35, t / 0.15));
    return saturate(
      noise * pluck(t, 0.001, 0.22) +
        fall * pluck(t, 0.004, 0.35) * 0.55 +
        boom * pluck(t, 0.001, 0.08) * 0.8,
      2,
    );
  });
  return fadeEdges(out, 0.0005, 0.15);
}

/** The ball touches spikes: a struck-metal ping with a quick zap on top. */
export function spike(rng: Rng): Float32Array {
  // free-bar mode ratios make the ping sound metallic rather than tuned
  const partials = [
    { ratio: 1, amp: 1, tau: 0.12 },
    { ratio: 2.756, amp: 0.6, tau: 0.07 },
    { ratio: 5.404, amp: 0.35, tau: 0.04 },
    { ratio: 8.933, amp: 0.2, tau: 0.025 },
  ].map((p) => ({ ...p, osc: new Osc("sine") }));
  const zap = new Osc("square");
  const hiss = new Svf().set(3500, 0.7);
  const out = render(0.4, (t) => {
    let ping = 0;
    for (const p of partials) ping += p.osc.next(1650 * p.ratio) * p.amp * pluck(t, 0.0005, p.tau);
    const z = zap.next(expGlide(2400, 180, t / 0.08)) * pluck(t, 0.0005, 0.03) * 0.45;
    const click = hiss.process(white(rng)).hp * pluck(t, 0.0002, 0.002) * 0.6;
    return ping * 0.6 + z + click;
  });
  return fadeEdges(out, 0.0003, 0.05);
}

/** The randomizer platform: a click and a two-step blip, like an arcade button. */
export function button(rng: Rng): Float32Array {
  const click = new Svf().set(4000, 2);
  const blip = new Osc("square");
  const soften = new Svf().set(5000, 0.7);
  const out = render(0.12, (t) => {
    const c = click.process(white(rng)).bp * pluck(t, 0.0002, 0.0025) * 1.2;
    const f = t < 0.04 ? 880 : 1320;
    const gate = curve(
      [
        [0.003, 0],
        [0.006, 1],
        [0.09, 0.55],
        [0.11, 0],
      ],
      t,
    );
    const b = soften.process(blip.next(f)).lp * gate * 0.45;
    return c + b;
  });
  return fadeEdges(out, 0.0002, 0.01);
}

/** A menu button: a dry tick with a short, high wooden knock, soft enough for every tap. */
export function click(rng: Rng): Float32Array {
  const tick = new Svf().set(3200, 1.5);
  const knock = new Osc("sine");
  // A tenth of a second, most of it the knock dying away.
  const out = render(0.1, (t) => {
    const c = tick.process(white(rng)).bp * pluck(t, 0.0002, 0.003);
    const k = knock.next(expGlide(1900, 1400, t / 0.02)) * pluck(t, 0.0005, 0.012) * 0.6;
    return c + k;
  });
  return fadeEdges(out, 0.0002, 0.01);
}

/** Lightning: a sharp crack, crackles, then a rumble that rolls a few times. */
export function thunder(rng: Rng): Float32Array {
  const crackHp = new Biquad("highpass", 1200, 0.7);
  const crackleHp = new Biquad("highpass", 700, 0.7);
  const rumble1 = new Svf();
  const rumble2 = new Svf();
  const boom = new Osc("sine");
  const crackles = Array.from({ length: 28 }, () => ({
    at: between(rng, 0.005, 0.3) ** 1.5,
    amp: between(rng, 0.2, 1),
  }));
  const rolls = [0.06, 0.38, 0.82, 1.2].map((at, k) => ({
    at: at + between(rng, -0.04, 0.04),
    amp: [1, 0.85, 0.6, 0.4][k],
    tau: between(rng, 0.22, 0.4),
  }));
  const out = render(1.9, (t) => {
    const crack = crackHp.process(white(rng)) * pluck(t, 0.0005, 0.03);
    let crackleEnv = 0;
    for (const c of crackles) if (t >= c.at) crackleEnv += c.amp * Math.exp(-(t - c.at) / 0.004);
    const crackle = crackleHp.process(white(rng)) * crackleEnv * 0.5;
    let roll = 0;
    for (const r of rolls) roll += r.amp * pluck(t - r.at, 0.07, r.tau);
    // most of the roll sits low, with enough midrange to carry on small speakers
    rumble1.set(160 + 480 * Math.min(1, roll), 0.8).process(white(rng));
    rumble2.set(320, 0.7).process(rumble1.lp);
    const low = rumble2.lp * roll * 2.2;
    const b = boom.next(expGlide(58, 32, t / 0.6)) * pluck(t, 0.01, 0.35) * 0.45;
    // no saturation: the codecs rebuild the noise with its natural peaks anyway
    return crack * 0.45 + crackle * 0.55 + low * 1.5 + b * 1.5;
  });
  return fadeEdges(out, 0.0003, 0.3);
}

/** Entering mud: a squelch, then low bubbles that rise in pitch as they pop. */
export function mud(rng: Rng): Float32Array {
  const sr = SAMPLE_RATE;
  const out = new Float32Array(Math.round(0.8 * sr));
  const squelch = new Svf();
  const body = new Svf().set(260, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / sr;
    const f = curve(
      [
        [0, 220],
        [0.1, 900],
        [0.26, 280],
      ],
      t,
    );
    const s =
      squelch.set(f, 3).process(white(rng)).bp *
      curve(
        [
          [0, 0],
          [0.02, 1],
          [0.26, 0],
        ],
        t,
      );
    const murk =
      body.process(white(rng)).lp *
      curve(
        [
          [0, 0.2],
          [0.1, 0.6],
          [0.8, 0],
        ],
        t,
      );
    out[i] = s * 0.8 + murk * 0.7;
  }
  let at = 0.03;
  while (at < 0.7) {
    const dur = between(rng, 0.04, 0.09);
    const f0 = between(rng, 110, 300);
    const amp = between(rng, 0.4, 1) * (1 - at * 0.8);
    const osc = new Osc("sine");
    const bubble = render(
      dur,
      (t) => osc.next(f0 * (1 + 2.2 * (t / dur) ** 2)) * pluck(t, 0.003, dur / 3),
    );
    addInto(out, fadeEdges(bubble, 0, 0.005), Math.round(at * sr), amp * 0.8);
    at += between(rng, 0.025, 0.07) * (1 + at);
  }
  // a little saturation tames the squelch peaks and thickens the bubbles
  for (let i = 0; i < out.length; i++) out[i] = saturate(out[i], 1.8);
  return fadeEdges(out, 0.001, 0.12);
}

/** The spider: a skitter of tiny leg taps over a rising, fluttering hiss. */
export function spider(rng: Rng): Float32Array {
  const sr = SAMPLE_RATE;
  const hissHp = new Svf().set(2500, 0.7);
  const hissBp = new Svf();
  const flutter = new Osc("sine");
  const out = render(0.55, (t) => {
    const hp = hissHp.process(white(rng)).hp;
    const bp = hissBp.set(5200 + 1500 * flutter.next(23), 2.5).process(hp).bp;
    return (
      (hp * 0.15 + bp * 0.45) *
      curve(
        [
          [0, 0],
          [0.1, 0.35],
          [0.35, 1],
          [0.55, 0],
        ],
        t,
      )
    );
  });
  let at = 0.005;
  while (at < 0.45) {
    const tapBp = new Svf().set(between(rng, 2000, 6000), 4);
    const wood = new Osc("sine");
    const fw = between(rng, 1100, 2000);
    const tap = render(0.008, (t) => {
      const n = tapBp.process(white(rng)).bp * pluck(t, 0.0002, 0.0015);
      return n + wood.next(fw) * pluck(t, 0.0003, 0.002) * 0.4;
    });
    addInto(out, tap, Math.round(at * sr), between(rng, 0.3, 0.65));
    at += between(rng, 0.012, 0.034);
  }
  // noise peaks would otherwise hold the whole sound down at levelling
  for (let i = 0; i < out.length; i++) out[i] = saturate(out[i] * 2, 1.6);
  return fadeEdges(out, 0.0005, 0.04);
}
