import type { SoundEntry, SoundFormat } from "../../../src/content/asset-manifest.ts";
import { encodeMp3, encodeOgg } from "./encode.ts";
import { withMargins } from "./loop-file.ts";
import { addInfoFrame } from "./mp3-gapless.ts";
import { hashString } from "./synth.ts";
import { synthesise } from "./synthesise.ts";

/**
 * Synthesises one sound and encodes it in both formats. A loop's files hold
 * its period between margins of its own signal; every MP3 declares its
 * encoder delay and padding, so both formats decode to the same length.
 */
export async function renderSound(entry: SoundEntry): Promise<Record<SoundFormat, Uint8Array>> {
  const { samples, sampleRate } = synthesise(entry);
  const pcm = entry.loop ? withMargins(samples) : samples;
  return {
    ogg: await encodeOgg(pcm, sampleRate, hashString(`ogg:${entry.file}`)),
    mp3: addInfoFrame(await encodeMp3(pcm, sampleRate), pcm.length),
  };
}
