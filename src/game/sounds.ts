import { Sound } from "../platform/sound.ts";
import type { SoundManager } from "../platform/sound.ts";

/** The game's sounds: file without extension (the sound manager picks the format), and whether it loops. */
const SOUND_TABLE = {
  drop: ["sounds/effects/drop2", false],
  powerup: ["sounds/effects/powerup", false],
  powerup_minus: ["sounds/effects/minus", false],
  crash: ["sounds/effects/crash", false],
  portal: ["sounds/effects/portal", false],
  thunder: ["sounds/effects/thunder", false],
  mud: ["sounds/effects/mud", false],
  spike: ["sounds/effects/spike", false],
  beam_in: ["sounds/effects/beam_in", false],
  beam_out: ["sounds/effects/beam_out", false],
  button: ["sounds/effects/button", false],
  // A menu button's tap.
  click: ["sounds/effects/click", false],
  spider: ["sounds/effects/spider", false],
  woohoo: ["sounds/effects/woohoo", false],
  yeeha: ["sounds/effects/yeeha", false],
  // Ambience and music.
  black_hole: ["sounds/effects/black_hole", true],
  wind_light: ["sounds/effects/wind_light", true],
  wind_strong: ["sounds/effects/wind_strong", true],
  disco: ["sounds/music/disco", true],
} as const satisfies Record<string, readonly [string, boolean]>;

export type SoundName = keyof typeof SOUND_TABLE;
export type GameSounds = Record<SoundName, Sound>;

/** Makes every game sound and adds it to the manager, in table order. */
export function createSounds(manager: SoundManager): GameSounds {
  const sounds = {} as GameSounds;
  for (const [name, [file, loop]] of Object.entries(SOUND_TABLE) as [
    SoundName,
    readonly [string, boolean],
  ][]) {
    const sound = new Sound(file);
    if (loop) sound.setLoop(true);
    sounds[name] = manager.add(sound);
  }
  return sounds;
}

/** What decides whether a sound plays: the player's setting, and never during a benchmark. */
interface SoundGate {
  readonly sounds: GameSounds;
  readonly settings: { get(key: string): unknown };
  readonly benchmarking: boolean;
}

/** Music plays under the "music" setting, every other sound under "sound". */
export function playSound(gate: SoundGate, name: SoundName): void {
  const setting = SOUND_TABLE[name][0].startsWith("sounds/music/") ? "music" : "sound";
  if (gate.settings.get(setting) === true && !gate.benchmarking) gate.sounds[name].play();
}
