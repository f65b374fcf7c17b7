/*
 * Checks the sound pipeline from synthesised samples to encoded files. Every manifest sound is
 * synthesised once when the module loads, and the PCM tests measure those shared buffers for peak,
 * loudness, length and clean ends or loop joins. The Ogg tests work on a short tone encoded on the
 * spot, to check page parsing, checksums and the rewriting of serials apart from the real sounds.
 * The render tests encode three sounds in full and compare the MP3 frame count with the length of
 * the shared PCM.
 */
import { describe, expect, it } from "vitest";
import { createOggEncoder } from "wasm-media-encoders";
import { SOUNDS } from "../../src/content/asset-manifest.ts";
import type { SoundEntry } from "../../src/content/asset-manifest.ts";
import { renderSound } from "../../tools/assets/sound/index.ts";
import { levelJump } from "../../tools/assets/sound/loop-file.ts";
import { ENCODER_DELAY, countFrames, readGapless } from "../../tools/assets/sound/mp3-gapless.ts";
import { PEAK_CEILING, loudness, peak } from "../../tools/assets/sound/normalise.ts";
import { LOOP_MARGIN_SAMPLES } from "../../src/platform/loop-layout.ts";
import { oggCrc32, oggPages, setOggSerial } from "../../tools/assets/sound/ogg-serial.ts";
import type { Pcm } from "../../tools/assets/sound/synthesise.ts";
import { RECIPES, soundName, synthesise } from "../../tools/assets/sound/synthesise.ts";

/**
 * Runs before any test is registered, so a recipe that throws fails the whole file. The buffers
 * are shared between tests and must not be changed by one.
 */
const pcm = new Map<string, Pcm>(SOUNDS.map((s) => [s.file, synthesise(s)]));
const get = (s: SoundEntry): Pcm => pcm.get(s.file)!;
const effects = SOUNDS.filter((s) => !s.loop);
const loops = SOUNDS.filter((s) => s.loop);

/**
 * Encodes a mono sine of about 780 Hz (44100 / (2π × 9)) without fixing the serial. Pass whole
 * seconds, since the length is seconds × 44100.
 */
async function rawOgg(seconds: number): Promise<Uint8Array> {
  const enc = await createOggEncoder();
  enc.configure({ channels: 1, sampleRate: 44100 });
  const tone = Float32Array.from({ length: seconds * 44100 }, (_, i) => 0.3 * Math.sin(i / 9));
  // The encoder hands out a view of its own memory that the next call may overwrite, so each part
  // is copied before going on.
  const a = enc.encode([tone]).slice();
  const b = enc.finalize().slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** The q-quantile of the absolute n-th differences inside a buffer. */
function stepQuantile(x: Float32Array, order: 1 | 2, q: number): number {
  const d: number[] = [];
  // Starting at order keeps every difference inside the buffer; the join from last sample to first
  // is left out, because that is what the result is compared with.
  for (let i = order; i < x.length; i++) {
    d.push(Math.abs(order === 1 ? x[i] - x[i - 1] : x[i] - 2 * x[i - 1] + x[i - 2]));
  }
  d.sort((a, b) => a - b);
  // For 88,200 samples and order 1 there are 88,199 differences; q = 0.999 picks index 88,109, so
  // only 89 lie above it in the sorted list.
  return d[Math.floor(q * (d.length - 1))];
}

describe("Ogg page rewriting", () => {
  it("computes Ogg's CRC-32 (non-reflected 0x04c11db7, zero init, no final xor)", () => {
    // the catalogued CRC-32/CKSUM check value, without that variant's final xor
    expect(oggCrc32(new TextEncoder().encode("123456789"))).toBe((0x765e7680 ^ 0xffffffff) >>> 0);
  });

  it("agrees with the checksums libogg writes", async () => {
    const pages = oggPages(await rawOgg(1));
    // Also guarantees the page at index 2 that the corruption test damages in the same one-second
    // tone.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.every((p) => p.crcValid)).toBe(true);
  });

  it("gives every page the fixed serial and a valid checksum, touching nothing else", async () => {
    const raw = await rawOgg(1);
    const serial = 0xdeadbeef;
    const fixed = setOggSerial(raw, serial);
    const pages = oggPages(fixed);
    expect(pages.map((p) => p.serial)).toEqual(pages.map(() => serial));
    expect(pages.every((p) => p.crcValid)).toBe(true);
    // In an Ogg page header bytes 14 to 17 hold the serial and 22 to 25 the checksum. A new serial
    // forces a new checksum, so these eight bytes per page are the only ones allowed to differ.
    const rewritten = new Set(
      pages.flatMap((p) => [14, 15, 16, 17, 22, 23, 24, 25].map((k) => p.offset + k)),
    );
    const untouched = (b: Uint8Array): number[] => [...b].filter((_, i) => !rewritten.has(i));
    expect(untouched(fixed)).toEqual(untouched(raw));
  });

  it("flags a corrupted page and only that page", async () => {
    const fixed = setOggSerial(await rawOgg(1), 7);
    const target = oggPages(fixed)[2];
    const bad = fixed.slice();
    // Flips one bit near the end of the page, away from its header, so the pages can still be
    // walked and only this checksum fails.
    bad[target.offset + target.length - 5] ^= 0x40;
    expect(oggPages(bad).map((p) => p.crcValid)).toEqual(
      oggPages(fixed).map((p) => p.offset !== target.offset),
    );
  });

  // The first case cuts the last page short; the second puts three bytes in front, so the data no
  // longer begins with a page. Reader and rewriter must both throw, not return a partial result.
  it.each([
    ["a file cut short", (b: Uint8Array) => b.subarray(0, b.length - 10)],
    ["bytes that are not a page", (b: Uint8Array) => Uint8Array.from([1, 2, 3, ...b])],
  ])("refuses %s", async (_, damage) => {
    const raw = await rawOgg(1);
    expect(() => setOggSerial(damage(raw), 1)).toThrow();
    expect(() => oggPages(damage(raw))).toThrow();
  });
});

describe("rendered sounds", () => {
  const sample = ["sounds/effects/drop2", "sounds/effects/woohoo", "sounds/music/disco"];

  it.each(sample)("%s comes out byte for byte the same twice", async (file) => {
    const entry = SOUNDS.find((s) => s.file === file)!;
    const a = await renderSound(entry);
    const b = await renderSound(entry);
    expect(Buffer.from(a.ogg).equals(Buffer.from(b.ogg))).toBe(true);
    expect(Buffer.from(a.mp3).equals(Buffer.from(b.mp3))).toBe(true);
    expect(oggPages(a.ogg).every((p) => p.crcValid)).toBe(true);
    // A single serial over all pages means one logical stream.
    expect(new Set(oggPages(a.ogg).map((p) => p.serial)).size).toBe(1);
    // an MPEG audio frame sync at the start
    expect(a.mp3[0]).toBe(0xff);
    // The sync word is eleven set bits: the whole first byte and the top three bits of the second,
    // which the mask 0xe0 picks out.
    expect(a.mp3[1] & 0xe0).toBe(0xe0);
  });

  it.each(sample)("%s declares the MP3 delay and padding of exactly its samples", async (file) => {
    const entry = SOUNDS.find((s) => s.file === file)!;
    const { mp3 } = await renderSound(entry);
    const gapless = readGapless(mp3);
    // A loop is encoded with a margin at each end, so its file holds two margins more than the
    // synthesised samples.
    const margins = entry.loop ? 2 * LOOP_MARGIN_SAMPLES : 0;
    // the Info frame itself is not counted among the audio frames
    const frames = countFrames(mp3) - 1;
    expect(gapless?.delay).toBe(ENCODER_DELAY);
    // An MP3 frame here decodes to 1152 samples. For 44,100 samples in 40 frames (46,080), delay
    // and padding together must be 1,980, or a player trimming by them would cut sound or leave
    // silence.
    expect(frames * 1152 - ENCODER_DELAY - gapless!.padding).toBe(
      get(entry).samples.length + margins,
    );
  });
});

describe("synthesised PCM", () => {
  it.each(SOUNDS.map((s) => [s.file, s] as const))("%s stays under the peak ceiling", (_, s) => {
    // The small allowance covers the rounding of 32-bit samples.
    expect(peak(get(s).samples)).toBeLessThanOrEqual(PEAK_CEILING + 1e-6);
  });

  it.each(SOUNDS.map((s) => [s.file, s] as const))(
    "%s reaches its loudness target within 2 dB",
    (_, s) => {
      const { samples, sampleRate } = get(s);
      const target = RECIPES[soundName(s)].lufs;
      // The limit is exclusive and works both ways: a target of -20 accepts -21.9 and -18.1, but
      // not -22.
      expect(Math.abs(loudness(samples, sampleRate) - target)).toBeLessThan(2);
    },
  );

  it.each(effects.map((s) => [s.file, s] as const))(
    "%s is short and starts and ends in silence",
    (_, s) => {
      const { samples, sampleRate } = get(s);
      expect(samples.length / sampleRate).toBeGreaterThanOrEqual(0.1);
      expect(samples.length / sampleRate).toBeLessThanOrEqual(2);
      // A first or last sample far from zero would be heard as a click, as an effect starts from
      // silence and ends in it.
      expect(Math.abs(samples[0])).toBeLessThan(0.01);
      expect(Math.abs(samples[samples.length - 1])).toBeLessThan(0.01);
    },
  );

  it.each(loops.map((s) => [s.file, s] as const))(
    "%s lasts at least 2 s and joins end to start without a jump",
    (_, s) => {
      const { samples: x, sampleRate } = get(s);
      expect(x.length / sampleRate).toBeGreaterThanOrEqual(2);
      const n = x.length;
      // Both seams treat the buffer as a ring. With an end of 0.10, 0.12 and a start of 0.14,
      // seam1 is 0.02 and seam2 is 0.14 - 0.24 + 0.10 = 0: the first catches a jump in value, the
      // second a kink in slope.
      const seam1 = Math.abs(x[0] - x[n - 1]);
      const seam2 = Math.abs(x[0] - 2 * x[n - 1] + x[n - 2]);
      // the seam must look like any ordinary step of the loop's own signal
      expect(seam1).toBeLessThanOrEqual(stepQuantile(x, 1, 0.999));
      expect(seam2).toBeLessThanOrEqual(stepQuantile(x, 2, 0.999));
      // the player finds the period by rounding to whole seconds
      expect(x.length % sampleRate).toBe(0);
    },
  );

  // Regression: wind_strong's loop point fell where its level swelled, from
  // 0.062 to 0.031 RMS across the join, heard as a beat once a cycle.
  it.each(loops.filter((s) => RECIPES[soundName(s)].ambience).map((s) => [s.file, s] as const))(
    "%s runs on at its loop point no less evenly in level than at a typical point",
    (_, s) => {
      const { samples: x, sampleRate } = get(s);
      // A tenth of a second, 4,410 samples at 44,100 Hz. The loop below measures every 10 ms, so a
      // 2 s sound gives 200 values.
      const window = Math.round(0.1 * sampleRate);
      const jumps: number[] = [];
      for (let at = 0; at < x.length; at += Math.round(sampleRate / 100)) {
        jumps.push(levelJump(x, at, window));
      }
      jumps.sort((a, b) => a - b);
      // Index length >> 1 is the median, the upper one for an even count: with 200 values, the
      // 101st smallest.
      expect(levelJump(x, 0, window)).toBeLessThanOrEqual(jumps[jumps.length >> 1]);
    },
  );
});
