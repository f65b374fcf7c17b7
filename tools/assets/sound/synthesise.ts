/** From a manifest entry to finished PCM: pick the recipe, seed it, level it. */

import type { SoundEntry } from "../../../src/content/asset-manifest.ts";
import { disco } from "./disco.ts";
import { button, click, crash, drop2, mud, spider, spike, thunder } from "./effects-hits.ts";
import { beamIn, beamOut, minus, portal, powerup } from "./effects-tones.ts";
import { evenStart } from "./loop-file.ts";
import { blackHole, windLight, windStrong } from "./loops.ts";
import { normalise } from "./normalise.ts";
import type { Rng } from "./synth.ts";
import { SAMPLE_RATE, hashString, mulberry32 } from "./synth.ts";
import { cheer } from "./voice.ts";

export interface Pcm {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

interface Recipe {
  readonly make: (rng: Rng) => Float32Array;
  /** Target loudness in LUFS: effects share one level, loops sit below them. */
  readonly lufs: number;
  /** An ambience: its loop starts where its level runs on evenly. */
  readonly ambience?: boolean;
}

const EFFECT = -16;
const MUSIC = -19;
const AMBIENCE = -22;

/** Recipes by file name (the last part of the manifest path). */
export const RECIPES: Readonly<Record<string, Recipe>> = {
  drop2: { make: drop2, lufs: EFFECT - 2 },
  powerup: { make: powerup, lufs: EFFECT },
  minus: { make: minus, lufs: EFFECT },
  crash: { make: crash, lufs: EFFECT },
  portal: { make: portal, lufs: EFFECT },
  // a long, noisy crack: any louder and the codecs' rebuilt noise peaks clip
  thunder: { make: thunder, lufs: EFFECT - 4 },
  mud: { make: mud, lufs: EFFECT },
  spike: { make: spike, lufs: EFFECT },
  beam_in: { make: beamIn, lufs: EFFECT },
  beam_out: { make: beamOut, lufs: EFFECT },
  button: { make: button, lufs: EFFECT },
  // every menu tap makes it: well below the game's effects
  click: { make: click, lufs: EFFECT - 8 },
  spider: { make: spider, lufs: EFFECT },
  woohoo: { make: () => cheer("woohoo"), lufs: EFFECT },
  yeeha: { make: () => cheer("yeeha"), lufs: EFFECT },
  black_hole: { make: blackHole, lufs: AMBIENCE + 1, ambience: true },
  wind_light: { make: windLight, lufs: AMBIENCE - 2, ambience: true },
  wind_strong: { make: windStrong, lufs: AMBIENCE, ambience: true },
  disco: { make: disco, lufs: MUSIC },
};

export function soundName(entry: SoundEntry): string {
  return entry.file.slice(entry.file.lastIndexOf("/") + 1);
}

/** Synthesises one sound as levelled mono PCM. */
export function synthesise(entry: SoundEntry): Pcm {
  const name = soundName(entry);
  const recipe = RECIPES[name];
  if (!recipe) throw new Error(`no sound recipe for ${entry.file}`);
  const made = recipe.make(mulberry32(hashString(entry.file)));
  const raw = recipe.ambience ? evenStart(made, SAMPLE_RATE) : made;
  if (entry.loop && raw.length % SAMPLE_RATE !== 0) {
    // the player finds a loop's period by rounding to whole seconds
    throw new Error(`${entry.file}: a loop must last whole seconds`);
  }
  return { samples: normalise(raw, SAMPLE_RATE, recipe.lufs), sampleRate: SAMPLE_RATE };
}
