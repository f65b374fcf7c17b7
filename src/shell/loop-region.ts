/** The part of an AudioBuffer the loop region reads. */
export interface SampleBuffer {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface LoopRegion {
  /** Seconds. */
  readonly start: number;
  readonly end: number;
}

/** Below this a sample counts as the encoder's silence. */
const SILENCE = 1e-4;
/** MP3 delay and padding are a few tens of milliseconds; never cut more. */
const MAX_TRIM_S = 0.1;

function silentAt(buffer: SampleBuffer, channels: Float32Array[], i: number): boolean {
  for (let c = 0; c < buffer.numberOfChannels; c++)
    if (Math.abs(channels[c][i]) >= SILENCE) return false;
  return true;
}

/**
 * Where a looping sound repeats. A decoded MP3 carries the encoder's delay and
 * padding as silence at both ends, heard as a gap in every cycle: the region
 * leaves it out. Other formats decode exactly and loop whole.
 */
export function loopRegion(buffer: SampleBuffer, trimSilence: boolean): LoopRegion {
  const whole = { start: 0, end: buffer.length / buffer.sampleRate };
  if (!trimSilence || buffer.length === 0) return whole;
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
    buffer.getChannelData(c),
  );
  const maxTrim = Math.floor(MAX_TRIM_S * buffer.sampleRate);
  let first = 0;
  while (first < maxTrim && first < buffer.length && silentAt(buffer, channels, first)) first++;
  let last = buffer.length;
  while (buffer.length - last < maxTrim && last > first && silentAt(buffer, channels, last - 1))
    last--;
  if (last - first < buffer.length / 2) return whole;
  return { start: first / buffer.sampleRate, end: last / buffer.sampleRate };
}
