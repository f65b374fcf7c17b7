import type { SoundEntry, SoundFormat } from "../../../src/content/asset-manifest.ts";
import { encodeMp3, encodeOgg } from "./encode.ts";
import { hashString } from "./synth.ts";
import { synthesise } from "./synthesise.ts";

/** Synthesises one sound and encodes it in both formats. */
export async function renderSound(entry: SoundEntry): Promise<Record<SoundFormat, Uint8Array>> {
  const { samples, sampleRate } = synthesise(entry);
  return {
    ogg: await encodeOgg(samples, sampleRate, hashString(`ogg:${entry.file}`)),
    mp3: await encodeMp3(samples, sampleRate),
  };
}
