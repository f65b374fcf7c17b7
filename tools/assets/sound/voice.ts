/**
 * The two cheers, spoken by SAM (the Software Automatic Mouth) and then sped
 * up along a rising pitch contour so they sound excited rather than robotic.
 */

import SamJs from "sam-js";
import { Biquad, Osc, SAMPLE_RATE, curve, fadeEdges, saturate } from "./synth.ts";

/** SAM always renders at this rate. */
const SAM_RATE = 22050;

interface Cheer {
  /**
   * SAM phonemes; stress 1 is the most excited. The closing " - ." keeps the
   * last vowel whole and moves most of SAM's end-of-sentence pitch fall into
   * the pause, so the last syllable stays high.
   */
  readonly phonemes: string;
  /**
   * Playback speed over the phrase (0 to 1): raises the pitch, and rises late
   * to hold up the fall SAM puts on a phrase's last syllable.
   */
  readonly contour: readonly (readonly [number, number])[];
}

const CHEERS = {
  woohoo: {
    phonemes: "WUW3/HUW1 - .",
    contour: [
      [0, 1.15],
      [0.5, 1.2],
      [1, 1.34],
    ],
  },
  yeeha: {
    phonemes: "YIY3 /HAA1 - .",
    contour: [
      [0, 1.2],
      [0.5, 1.25],
      [1, 1.36],
    ],
  },
} satisfies Record<string, Cheer>;

export type CheerName = keyof typeof CHEERS;

/** SAM's raw output for a phrase, trimmed of its leading and trailing silence. */
function speak(phonemes: string): Float32Array {
  const sam = new SamJs({ pitch: 52, speed: 70, mouth: 150, throat: 120 });
  const buf = sam.buf32(phonemes, true);
  if (!(buf instanceof Float32Array)) throw new Error(`SAM could not say ${phonemes}`);
  let start = 0;
  let end = buf.length;
  while (start < end && Math.abs(buf[start]) < 0.01) start++;
  while (end > start && Math.abs(buf[end - 1]) < 0.01) end--;
  return buf.subarray(start, end);
}

/** Catmull-Rom read between samples. */
function readAt(src: Float32Array, pos: number): number {
  const i = Math.floor(pos);
  const x = pos - i;
  const at = (k: number): number => src[Math.min(src.length - 1, Math.max(0, k))];
  const p0 = at(i - 1);
  const p1 = at(i);
  const p2 = at(i + 1);
  const p3 = at(i + 2);
  return (
    p1 + 0.5 * x * (p2 - p0 + x * (2 * p0 - 5 * p1 + 4 * p2 - p3 + x * (3 * (p1 - p2) + p3 - p0)))
  );
}

/** One cheer at the output rate, pitched up along its contour. */
export function cheer(name: CheerName): Float32Array {
  const { phonemes, contour } = CHEERS[name];
  const src = speak(phonemes);
  const dc = new Biquad("highpass", 90, 0.7);
  // SAM's 8-bit output is gritty; two low-passes take the edge off
  const lp1 = new Biquad("lowpass", 7500, 0.7);
  const lp2 = new Biquad("lowpass", 7500, 0.7);
  const presence = new Biquad("peak", 2500, 1, 3);
  const vibrato = new Osc("sine");
  const out: number[] = [];
  let pos = 0;
  while (pos < src.length - 1) {
    const u = pos / src.length;
    const speed = curve(contour, u) * (1 + 0.012 * vibrato.next(5.5));
    let x = readAt(src, pos);
    x = presence.process(lp2.process(lp1.process(dc.process(x))));
    out.push(saturate(x * 1.5, 1.3));
    pos += (speed * SAM_RATE) / SAMPLE_RATE;
  }
  return fadeEdges(Float32Array.from(out), 0.003, 0.03);
}
