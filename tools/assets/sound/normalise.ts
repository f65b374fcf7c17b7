/**
 * Level matching. Loudness follows ITU-R BS.1770 (K-weighted mean square) over
 * short blocks, gated to the blocks within 20 dB of the loudest, so a short
 * effect is measured over the part that sounds and not over its silent tail.
 */

import { Biquad } from "./synth.ts";

/** Highest sample magnitude allowed before encoding; lossy codecs overshoot a little. */
export const PEAK_CEILING = 0.8;

const BLOCK_SECONDS = 0.05;
const GATE_DB = 20;

export function peak(pcm: Float32Array): number {
  let p = 0;
  for (const x of pcm) p = Math.max(p, Math.abs(x));
  return p;
}

/** Gated, K-weighted loudness in LUFS (-Infinity for silence). */
export function loudness(pcm: Float32Array, sampleRate: number): number {
  const shelf = new Biquad("highshelf", 1681.97, 0.7072, 4, sampleRate);
  const hp = new Biquad("highpass", 38.14, 0.5003, 0, sampleRate);
  const block = Math.max(1, Math.round(BLOCK_SECONDS * sampleRate));
  const powers: number[] = [];
  let sum = 0;
  let n = 0;
  for (const x of pcm) {
    const y = hp.process(shelf.process(x));
    sum += y * y;
    if (++n === block) {
      powers.push(sum / block);
      sum = 0;
      n = 0;
    }
  }
  if (n > 0) powers.push(sum / n);
  const loudest = Math.max(...powers);
  if (!(loudest > 0)) return -Infinity;
  const gate = loudest * Math.pow(10, -GATE_DB / 10);
  const kept = powers.filter((p) => p >= gate);
  const mean = kept.reduce((a, b) => a + b, 0) / kept.length;
  return -0.691 + 10 * Math.log10(mean);
}

/**
 * Scales to the target loudness, or less if that would push the peak over the
 * ceiling. Returns a new buffer.
 */
export function normalise(pcm: Float32Array, sampleRate: number, targetLufs: number): Float32Array {
  const level = loudness(pcm, sampleRate);
  if (!Number.isFinite(level)) throw new Error("cannot normalise silence");
  const wanted = Math.pow(10, (targetLufs - level) / 20);
  const gain = Math.min(wanted, PEAK_CEILING / peak(pcm));
  return pcm.map((x) => x * gain);
}
