/**
 * How a looping sound's file is laid out, shared by the asset generator that
 * writes it and the player that loops it: one period of the loop with a
 * margin of its own signal before and after, so the codecs' errors at the
 * file's edges stay outside the stretch that is looped.
 */

/** The sample rate the sounds are made at. */
export const SOUND_SAMPLE_RATE = 44100;

/** Samples of the loop's tail before its period and of its head after it. */
export const LOOP_MARGIN_SAMPLES = 4096;

export const LOOP_MARGIN_SECONDS = LOOP_MARGIN_SAMPLES / SOUND_SAMPLE_RATE;

/** Length of the blend that joins the end of the period to its start. */
export const LOOP_BLEND_SECONDS = 0.02;

export interface LoopPoints {
  /** Start and end of the period in the decoded file, in seconds. */
  readonly start: number;
  readonly end: number;
}

/**
 * The period of a decoded loop file. Periods last whole seconds, so a decoder
 * that keeps an MP3's encoder delay and padding (some tens of milliseconds)
 * still finds the period; the start then lands a little early, still inside
 * the margin, where the signal is the same.
 */
export function loopPoints(duration: number): LoopPoints {
  const period = Math.max(1, Math.round(duration - 2 * LOOP_MARGIN_SECONDS));
  return { start: LOOP_MARGIN_SECONDS, end: LOOP_MARGIN_SECONDS + period };
}

/**
 * Fades the last frames of the period into the frames that precede its start,
 * in place. The two stretches carry the same signal, coded apart, so the
 * fade is inaudible, and the step from the end back to the start becomes a
 * step of the decoded signal itself instead of the gap between two codings.
 */
export function blendSeam(data: Float32Array, sampleRate: number, points: LoopPoints): void {
  const start = Math.round(points.start * sampleRate);
  const period = Math.round((points.end - points.start) * sampleRate);
  const end = start + period;
  const n = Math.min(Math.round(LOOP_BLEND_SECONDS * sampleRate), start, period);
  if (n <= 0) return;
  // two frames past the end too: a loop point between frames reads across it
  const last = Math.min(data.length, end + 2);
  for (let i = end - n; i < last; i++) {
    const w = Math.min(1, (i - (end - n) + 1) / n);
    data[i] = data[i] * (1 - w) + data[i - period] * w;
  }
}
