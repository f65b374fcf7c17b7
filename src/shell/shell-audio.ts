import { log } from "../platform/log.ts";
import type { AudioCommand } from "./shell-messages.ts";
import { blendSeam, loopPoints, type LoopPoints } from "../platform/loop-layout.ts";

/** The part of an AudioContext the shell uses. */
export interface ShellAudioContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  createBufferSource(): AudioBufferSourceNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

export interface ShellAudioHost {
  readonly context: ShellAudioContext | undefined;
  /** ".ogg" where the browser plays Ogg Vorbis, else ".mp3". */
  readonly extension: ".ogg" | ".mp3";
  fetchBytes(url: string): Promise<ArrayBuffer>;
}

interface Track {
  readonly name: string;
  loop: boolean;
  buffer?: AudioBuffer;
  region?: LoopPoints;
  loading?: Promise<void>;
  source?: AudioBufferSourceNode;
  started: boolean;
  paused: boolean;
  /** Where playback began (seconds into the sound) and when (context time). */
  offset: number;
  startedAt: number;
}

/** A sound is a path below the game's folder; nothing else is fetched. */
const SOUND_NAME = /^sounds\/[A-Za-z0-9_/-]+$/;

/**
 * Plays the framed page's sounds: one decoded buffer per sound, loops by the
 * buffer source's own loop (no restart on "ended", so no gap), the same
 * started and paused states as the page's own player. "play" continues a
 * paused sound, as the shell contract says.
 */
export class ShellAudio {
  private readonly _tracks = new Map<string, Track>();

  constructor(private readonly host: ShellAudioHost) {}

  /** From a tap: browsers start audio only after a gesture. */
  unlock(): void {
    void this.host.context?.resume().catch(() => undefined);
  }

  /** The page is hidden: nothing plays on. */
  suspend(): void {
    const context = this.host.context;
    if (context && context.state === "running") void context.suspend().catch(() => undefined);
  }

  /** Every sound halts; a new page starts from silence. */
  reset(): void {
    for (const track of this._tracks.values()) this._stop(track);
  }

  /** Whether a sound is started and not paused (for the tests' eyes too). */
  isPlaying(name: string): boolean {
    const track = this._tracks.get(name);
    return !!track && track.started && !track.paused;
  }

  handle(command: AudioCommand, name: string): void {
    switch (command) {
      case "pauseAll":
        for (const track of this._tracks.values()) this._pause(track);
        return;
      case "stopAll":
        for (const track of this._tracks.values()) this._stop(track);
        return;
      case "resumeAll":
        for (const track of this._tracks.values())
          if (track.started && track.paused) this._resume(track);
        return;
    }
    if (!SOUND_NAME.test(name)) {
      log.warning("shell audio: not a sound name: " + name);
      return;
    }
    const track = this._add(name);
    switch (command) {
      case "add":
        return;
      case "loop":
      case "noloop":
        track.loop = command === "loop";
        if (track.source) this._applyLoop(track, track.source);
        return;
      case "play":
        if (track.started && track.paused) this._resume(track);
        else this._start(track, 0);
        return;
      case "pause":
        return this._pause(track);
      case "stop":
        return this._stop(track);
    }
  }

  private _add(name: string): Track {
    let track = this._tracks.get(name);
    if (!track) {
      track = { name, loop: false, started: false, paused: false, offset: 0, startedAt: 0 };
      this._tracks.set(name, track);
      this._load(track);
    }
    return track;
  }

  private _load(track: Track): void {
    const context = this.host.context;
    if (!context) return;
    const url = track.name + this.host.extension;
    track.loading = this.host
      .fetchBytes(url)
      .then((bytes) => context.decodeAudioData(bytes))
      .then((buffer) => {
        track.buffer = buffer;
        // A play that came before the sound was ready begins now.
        if (track.started && !track.paused && !track.source) this._begin(track, track.offset);
      })
      .catch((error: unknown) =>
        log.warning("shell audio: cannot load " + url + ": " + String(error)),
      );
  }

  private _start(track: Track, offset: number): void {
    this._stopSource(track);
    track.started = true;
    track.paused = false;
    track.offset = offset;
    if (track.buffer) this._begin(track, offset);
  }

  private _resume(track: Track): void {
    this._start(track, track.offset);
  }

  private _pause(track: Track): void {
    if (!track.started || track.paused) return;
    track.offset = this._position(track);
    this._stopSource(track);
    track.paused = true;
  }

  private _stop(track: Track): void {
    this._stopSource(track);
    track.started = false;
    track.paused = false;
    track.offset = 0;
  }

  private _begin(track: Track, offset: number): void {
    const context = this.host.context;
    const buffer = track.buffer;
    if (!context || !buffer) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    this._applyLoop(track, source);
    source.connect(context.destination);
    source.onended = () => {
      if (track.source !== source) return;
      track.source = undefined;
      if (!track.loop) {
        track.started = false;
        track.paused = false;
        track.offset = 0;
      }
    };
    const from = track.loop && track.region ? Math.max(offset, track.region.start) : offset;
    track.source = source;
    track.offset = from;
    track.startedAt = context.currentTime;
    source.start(0, from);
  }

  private _applyLoop(track: Track, source: AudioBufferSourceNode): void {
    source.loop = track.loop;
    // A loop file holds one period between margins of its own signal, as the
    // page's own player reads it; its seam is blended once, when it first loops.
    if (track.loop && !track.region && track.buffer) {
      const buffer = track.buffer;
      track.region = loopPoints(buffer.duration);
      for (let c = 0; c < buffer.numberOfChannels; c++) {
        blendSeam(buffer.getChannelData(c), buffer.sampleRate, track.region);
      }
    }
    if (track.loop && track.region) {
      source.loopStart = track.region.start;
      source.loopEnd = track.region.end;
    }
  }

  /** Seconds into the sound now, wrapped into the loop region for a loop. */
  private _position(track: Track): number {
    const context = this.host.context;
    if (!track.source || !context || !track.buffer) return track.offset;
    const at = track.offset + Math.max(0, context.currentTime - track.startedAt);
    const region = track.region ?? { start: 0, end: track.buffer.duration };
    if (!track.loop) return Math.min(at, track.buffer.duration);
    const span = region.end - region.start;
    if (at < region.end || span <= 0) return at;
    return region.start + ((at - region.start) % span);
  }

  private _stopSource(track: Track): void {
    const source = track.source;
    track.source = undefined;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // never started: nothing to stop
    }
  }
}

/** The browser's own audio: one context, decoding the format it plays. */
export function browserAudioHost(base: string): ShellAudioHost {
  const Context: typeof AudioContext | undefined = globalThis.AudioContext;
  let context: ShellAudioContext | undefined;
  try {
    context = Context ? new Context() : undefined;
  } catch (error) {
    log.warning("shell audio: no audio context: " + String(error));
  }
  const probe = typeof Audio === "function" ? new Audio() : undefined;
  const ogg = probe?.canPlayType("audio/ogg; codecs=vorbis") ?? "";
  return {
    context,
    extension: ogg !== "" ? ".ogg" : ".mp3",
    async fetchBytes(url) {
      const response = await fetch(new URL(url, base));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.arrayBuffer();
    },
  };
}
