import { log } from "./log.ts";
import { type LoopVoice, WebAudioLoops } from "./web-audio-loop.ts";

/** The part of an audio element that the default sound needs. */
export interface AudioPlayer {
  src: string;
  currentTime: number;
  canPlayType(type: string): string;
  play(): Promise<void> | undefined;
  pause(): void;
  addEventListener(type: "ended", listener: () => void): void;
}

/** One implementation of the sound operations, chosen per platform. */
export interface SoundVariant {
  setSoundFile(sound: Sound, name: string, loop: boolean): void;
  setLoop(sound: Sound, loop: boolean): void;
  play(sound: Sound): void;
  pause(sound: Sound): void;
  resume(sound: Sound): void;
  stop(sound: Sound): void;
  pauseAll(manager: SoundManager): void;
  stopAll(manager: SoundManager): void;
  resumeAll(manager: SoundManager): void;
}

function startPlayback(sound: Sound, player: AudioPlayer): void {
  // Autoplay rules may refuse until the player has touched the page.
  player.play()?.catch((error: unknown) => log.log("Sound: could not play " + sound.file, error));
}

function rewind(player: AudioPlayer): void {
  try {
    player.currentTime = 0;
  } catch {
    // Some players refuse to seek before the file has loaded; it starts at 0 then anyway.
  }
}

/** The element's file, named once it is needed. */
function giveFile(sound: Sound, player: AudioPlayer): void {
  if (!player.src) player.src = sound.file;
}

/** The sound file format that the platform plays, Ogg Vorbis before MP3; none when it plays neither. */
export function soundFormat(player: Pick<AudioPlayer, "canPlayType">): "ogg" | "mp3" | undefined {
  if (player.canPlayType("audio/ogg; codecs=vorbis")) return "ogg";
  if (player.canPlayType("audio/mpeg;")) return "mp3";
  return undefined;
}

/**
 * The default implementation: the page plays the files itself, on audio
 * elements, and a looping sound through `makeVoice` when given one (an element
 * that loops leaves a gap at every turn).
 */
export function htmlAudioVariant(
  makePlayer: () => AudioPlayer,
  makeVoice?: (file: string) => LoopVoice,
): SoundVariant {
  const ended = (sound: Sound): void => {
    sound.started = false;
    sound.paused = false;
  };
  const variant: SoundVariant = {
    setSoundFile(sound, name, loop) {
      sound.voice?.stop();
      sound.voice = undefined;
      sound.throughVoice = false;
      const player = makePlayer();
      const format = soundFormat(player);
      sound.file = format ? name + "." + format : name;
      sound.sound = player;
      // A loop that plays through a voice never uses its element: naming the file
      // would only make the browser download it at start. The caller sets the loop
      // right after this, so the element gets its file a moment later, if at all.
      queueMicrotask(() => {
        if (sound.sound === player && !(sound.loop && makeVoice)) giveFile(sound, player);
      });
      sound.started = false;
      sound.paused = false;
      player.addEventListener("ended", () => {
        if (sound.sound !== player || sound.throughVoice) return;
        if (sound.loop) variant.play(sound);
        else ended(sound);
      });
      variant.setLoop(sound, loop);
    },
    setLoop(sound, loop) {
      sound.loop = loop;
      sound.voice?.setLoop(loop);
    },
    play(sound) {
      const player = sound.sound;
      if (!player) return;
      if (sound.loop && makeVoice) {
        player.pause();
        if (!sound.voice) {
          const voice = makeVoice(sound.file);
          voice.setLoop(sound.loop);
          voice.onEnded = () => {
            if (sound.voice === voice && sound.throughVoice) ended(sound);
          };
          sound.voice = voice;
        }
        sound.throughVoice = true;
        sound.voice.play();
      } else {
        sound.voice?.stop();
        sound.throughVoice = false;
        giveFile(sound, player);
        rewind(player);
        startPlayback(sound, player);
      }
      sound.started = true;
      sound.paused = false;
    },
    pause(sound) {
      if (!sound.sound || !sound.started || sound.paused) return;
      if (sound.throughVoice) sound.voice?.pause();
      else sound.sound.pause();
      sound.paused = true;
    },
    resume(sound) {
      if (!sound.sound || !sound.started || !sound.paused) return;
      if (sound.throughVoice) sound.voice?.resume();
      else startPlayback(sound, sound.sound);
      sound.paused = false;
    },
    stop(sound) {
      const player = sound.sound;
      if (player) {
        rewind(player);
        player.pause();
      }
      sound.voice?.stop();
      sound.started = false;
      sound.paused = false;
    },
    pauseAll(manager) {
      log.log("pauseAll");
      for (const sound of manager.sounds) sound.pause();
    },
    stopAll(manager) {
      log.log("stopAll");
      for (const sound of manager.sounds) sound.stop();
    },
    resumeAll(manager) {
      log.log("resumeAll");
      for (const sound of manager.sounds) sound.resume();
    },
  };
  return variant;
}

function webAudioVoices(): ((file: string) => LoopVoice) | undefined {
  if (typeof AudioContext === "undefined") return undefined;
  const loops = new WebAudioLoops(() => new AudioContext());
  return (file) => loops.voice(file);
}

export const defaultSoundVariant: SoundVariant = htmlAudioVariant(
  () => new Audio(),
  webAudioVoices(),
);

let variant: SoundVariant = defaultSoundVariant;

/** Selects the platform variant; undefined puts the default back. */
export function setSoundVariant(next?: SoundVariant): void {
  variant = next ?? defaultSoundVariant;
}

/** One sound file. Every operation goes to the variant selected at the time of the call. */
export class Sound {
  /** The sound's name, with the chosen extension in the default implementation. */
  file = "";
  /** The audio player (default implementation only). */
  sound: AudioPlayer | undefined;
  /** Played and neither ended nor stopped. */
  started = false;
  /** Paused while started. */
  paused = false;
  /** The end of playback starts the sound again (default implementation). */
  loop = false;
  /** The Web Audio playback of a looping sound (default implementation). */
  voice: LoopVoice | undefined;
  /** The last play went to `voice` rather than to the audio element. */
  throughVoice = false;

  constructor(name: string) {
    this.setSoundFile(name, false);
  }

  setSoundFile(name: string, loop: boolean): void {
    variant.setSoundFile(this, name, loop);
  }

  setLoop(loop: boolean): void {
    variant.setLoop(this, loop);
  }

  play(): void {
    variant.play(this);
  }

  pause(): void {
    variant.pause(this);
  }

  resume(): void {
    variant.resume(this);
  }

  stop(): void {
    variant.stop(this);
  }
}

/** The game's sounds, in the order they were added, paused, stopped and resumed together. */
export class SoundManager {
  readonly sounds: Sound[] = [];

  add(sound: Sound): Sound {
    this.sounds.push(sound);
    return sound;
  }

  /** Pauses every sound but those in `keep`, which play on. */
  pauseAll(keep: readonly Sound[] = []): void {
    if (keep.length === 0) variant.pauseAll(this);
    else for (const sound of this._others(keep)) sound.pause();
  }

  /** Stops every sound but those in `keep`, which play on. */
  stopAll(keep: readonly Sound[] = []): void {
    if (keep.length === 0) variant.stopAll(this);
    else for (const sound of this._others(keep)) sound.stop();
  }

  private _others(keep: readonly Sound[]): Sound[] {
    return this.sounds.filter((sound) => !keep.includes(sound));
  }

  resumeAll(): void {
    variant.resumeAll(this);
  }
}
