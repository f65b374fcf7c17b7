/** Mono PCM to Ogg Vorbis and MP3 with the WebAssembly builds of libvorbis and LAME. */

import { createMp3Encoder, createOggEncoder } from "wasm-media-encoders";
import { setOggSerial } from "./ogg-serial.ts";

type OggEncoder = Awaited<ReturnType<typeof createOggEncoder>>;
type Mp3Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

const OGG_QUALITY = 4;
const MP3_QUALITY = 4;

// compiling the WebAssembly once per thread is most of the start-up cost
let oggEncoder: Promise<OggEncoder> | undefined;
let mp3Encoder: Promise<Mp3Encoder> | undefined;

/** Runs one encode to the end; the encoder owns its output buffers, so each chunk is copied. */
function drain(encoder: OggEncoder | Mp3Encoder, pcm: Float32Array): Uint8Array {
  const chunks = [encoder.encode([pcm]).slice(), encoder.finalize().slice()];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export async function encodeOgg(
  pcm: Float32Array,
  sampleRate: number,
  serial: number,
): Promise<Uint8Array> {
  const encoder = await (oggEncoder ??= createOggEncoder());
  // nothing may await between configure and finalize: the encoder is shared
  encoder.configure({ channels: 1, sampleRate, vbrQuality: OGG_QUALITY });
  return setOggSerial(drain(encoder, pcm), serial);
}

export async function encodeMp3(pcm: Float32Array, sampleRate: number): Promise<Uint8Array> {
  const encoder = await (mp3Encoder ??= createMp3Encoder());
  encoder.configure({ channels: 1, sampleRate, vbrQuality: MP3_QUALITY });
  return drain(encoder, pcm);
}
