import type { SoundVariant } from "../sound.ts";
import { toShell } from "../shell-bridge.ts";

/** The shell plays the sounds: every operation is one message naming the sound (no extension). */
export const androidSound: SoundVariant = {
  setSoundFile(sound, name, loop) {
    sound.file = name;
    toShell("audio", "add", name);
    androidSound.setLoop(sound, loop);
  },
  setLoop(sound, loop) {
    toShell("audio", loop ? "loop" : "noloop", sound.file);
  },
  play(sound) {
    toShell("audio", "play", sound.file);
  },
  // The shell continues a paused sound on "play".
  resume(sound) {
    toShell("audio", "play", sound.file);
  },
  pause(sound) {
    toShell("audio", "pause", sound.file);
  },
  stop(sound) {
    toShell("audio", "stop", sound.file);
  },
  pauseAll() {
    toShell("audio", "pauseAll", "");
  },
  stopAll() {
    toShell("audio", "stopAll", "");
  },
  resumeAll() {
    toShell("audio", "resumeAll", "");
  },
};
