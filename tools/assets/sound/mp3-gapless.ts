/**
 * An MP3 decodes to whole frames of 1152 samples, with the encoder's delay in
 * front and padding behind. LAME can say how much in an Info frame at the
 * start of the file, which browsers read to cut both; the WebAssembly build
 * does not write one, so it is written here.
 */

const SAMPLES_PER_FRAME = 1152;
/** LAME's own delay in front of the first input sample. */
export const ENCODER_DELAY = 576;
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const TAG_FRAME_BYTES = 417; // a 128 kbit/s frame at 44.1 kHz
const XING_AT = 4 + 17; // after the header and a mono frame's side information

function frameLength(file: Uint8Array, offset: number): number {
  const b1 = file[offset + 1];
  const b2 = file[offset + 2];
  // MPEG-1 layer III at 44.1 kHz, as the encoder is set up
  if (file[offset] !== 0xff || (b1 & 0xfe) !== 0xfa || ((b2 >> 2) & 3) !== 0) {
    throw new Error(`no MPEG-1 layer III frame at byte ${offset}`);
  }
  const bitrate = BITRATES_KBPS[b2 >> 4];
  if (!bitrate) throw new Error(`free or bad bitrate at byte ${offset}`);
  return Math.floor((144000 * bitrate) / 44100) + ((b2 >> 1) & 1);
}

/** The number of audio frames in a bare MP3 stream. */
export function countFrames(file: Uint8Array): number {
  let frames = 0;
  let offset = 0;
  while (offset < file.length) {
    offset += frameLength(file, offset);
    frames++;
  }
  if (offset !== file.length) throw new Error("MP3 stream ends inside a frame");
  return frames;
}

/** CRC-16 as LAME computes it (polynomial 0x8005, reflected, initial value 0). */
export function lameCrc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export interface Gapless {
  readonly delay: number;
  readonly padding: number;
}

/** Puts an Info frame in front of a bare mono stream of `samples` input samples. */
export function addInfoFrame(stream: Uint8Array, samples: number): Uint8Array {
  const frames = countFrames(stream);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`MP3 padding ${padding} out of range`);
  const tag = new Uint8Array(TAG_FRAME_BYTES);
  const view = new DataView(tag.buffer);
  // MPEG-1 layer III, no CRC, 128 kbit/s, 44.1 kHz, mono, original
  tag.set([0xff, 0xfb, 0x90, 0xc4]);
  const ascii = (text: string, at: number): void => tag.set(new TextEncoder().encode(text), at);
  let at = XING_AT;
  ascii("Xing", at);
  view.setUint32((at += 4), 0x3); // frame count and byte count follow
  view.setUint32((at += 4), frames);
  view.setUint32((at += 4), TAG_FRAME_BYTES + stream.length);
  ascii("LAME3.100", (at += 4));
  // revision, lowpass, peak, two replay gains, flags, bitrate: left zero
  at += 9 + 1 + 1 + 4 + 2 + 2 + 1 + 1;
  tag[at] = ENCODER_DELAY >> 4;
  tag[at + 1] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  tag[at + 2] = padding & 0xff;
  at += 3 + 1 + 1 + 2; // misc, MP3 gain, preset
  view.setUint32(at, TAG_FRAME_BYTES + stream.length);
  at += 4 + 2; // music length, music CRC (left zero)
  view.setUint16(at, lameCrc16(tag.subarray(0, at)));
  const out = new Uint8Array(TAG_FRAME_BYTES + stream.length);
  out.set(tag);
  out.set(stream, TAG_FRAME_BYTES);
  return out;
}

/** Reads back the delay and padding an Info frame declares. */
export function readGapless(file: Uint8Array): Gapless | undefined {
  const text = new TextDecoder("latin1").decode(file.subarray(XING_AT, XING_AT + 4));
  if (text !== "Xing" && text !== "Info") return undefined;
  const at = XING_AT + 4 + 4 + 4 + 4 + 9 + 1 + 1 + 4 + 2 + 2 + 1 + 1;
  const v = (file[at] << 16) | (file[at + 1] << 8) | file[at + 2];
  return { delay: v >> 12, padding: v & 0xfff };
}
