import { describe, expect, it } from "vitest";
import { log } from "../../../src/platform/log.ts";
import {
  ShellAudio,
  type ShellAudioContext,
  type ShellAudioHost,
} from "../../../src/shell/shell-audio.ts";

/** A buffer source that records its start and stop; `end()` is its natural end. */
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  started: number | undefined;
  stopped = false;
  connect(): void {}
  start(_when: number, offset: number): void {
    this.started = offset;
  }
  stop(): void {
    this.stopped = true;
    this.onended?.();
  }
  end(): void {
    this.onended?.();
  }
}

class FakeContext {
  currentTime = 0;
  state = "running";
  destination = {};
  sources: FakeSource[] = [];
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(): Promise<unknown> {
    // Two seconds of a steady tone, so nothing is trimmed as silence.
    const data = new Float32Array(200).fill(0.5);
    return Promise.resolve({
      duration: 2,
      sampleRate: 100,
      length: 200,
      numberOfChannels: 1,
      getChannelData: () => data,
    });
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    return Promise.resolve();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const context = new FakeContext();
  const fetched: string[] = [];
  const host: ShellAudioHost = {
    context: context as unknown as ShellAudioContext,
    extension: ".ogg",
    fetchBytes: (url) => {
      fetched.push(url);
      return Promise.resolve(new ArrayBuffer(8));
    },
  };
  return { context, fetched, audio: new ShellAudio(host) };
}

const MUSIC = "sounds/music/disco";
const DROP = "sounds/effects/drop2";

describe("the shell's sounds", () => {
  it("a loop plays as one looping source, pauses where it is and resumes from there", async () => {
    const { context, fetched, audio } = setUp();
    audio.handle("add", MUSIC);
    audio.handle("noloop", MUSIC);
    audio.handle("loop", MUSIC);
    await settle();
    expect(fetched).toEqual([MUSIC + ".ogg"]);
    audio.handle("play", MUSIC);
    expect(context.sources[0]).toMatchObject({ loop: true, loopStart: 0, loopEnd: 2, started: 0 });
    // 3.5 s into a 2 s loop is 1.5 s into the sound.
    context.currentTime = 3.5;
    audio.handle("pauseAll", "");
    expect(context.sources[0].stopped).toBe(true);
    expect(audio.isPlaying(MUSIC)).toBe(false);
    audio.handle("resumeAll", "");
    expect(context.sources[1].started).toBeCloseTo(1.5);
    expect(audio.isPlaying(MUSIC)).toBe(true);
  });

  it("a play that comes before the sound has loaded begins once it has", async () => {
    const { context, audio } = setUp();
    audio.handle("add", DROP);
    audio.handle("play", DROP);
    expect(context.sources).toHaveLength(0);
    await settle();
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0].started).toBe(0);
  });

  it.each<[string, string[], boolean, number]>([
    [
      "pause of a sound never played does nothing, nor does a resume",
      ["pause", "resumeAll"],
      false,
      0,
    ],
    ["play of a playing sound starts it again from the beginning", ["play", "play"], true, 2],
    ["a stopped sound stays stopped on the next resume", ["play", "stop", "resumeAll"], false, 1],
    ["play of a paused sound continues it", ["play", "pause", "play"], true, 2],
  ])("%s", async (_name, commands, playing, sources) => {
    const { context, audio } = setUp();
    audio.handle("add", DROP);
    await settle();
    for (const command of commands) audio.handle(command as "play", DROP);
    expect(audio.isPlaying(DROP)).toBe(playing);
    expect(context.sources).toHaveLength(sources);
    expect(context.sources.every((s) => s.started === 0)).toBe(true);
  });

  it("a one-shot that has ended is not played again by resumeAll; a loop stays started", async () => {
    const { context, audio } = setUp();
    for (const name of [DROP, MUSIC]) audio.handle("add", name);
    audio.handle("loop", MUSIC);
    await settle();
    audio.handle("play", DROP);
    audio.handle("play", MUSIC);
    context.sources[0].end();
    expect(audio.isPlaying(DROP)).toBe(false);
    audio.handle("pauseAll", "");
    audio.handle("resumeAll", "");
    expect(audio.isPlaying(MUSIC)).toBe(true);
    expect(context.sources).toHaveLength(3);
    expect(context.sources[2].loop).toBe(true);
  });

  it("fetches nothing but a sound below the game's sounds folder", async () => {
    const { fetched, audio } = setUp();
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    for (const name of ["../server/app", "https://example.invalid/x", "sounds/../x", "images/a"]) {
      audio.handle("play", name);
    }
    await settle();
    expect(fetched).toEqual([]);
    expect(lines).toHaveLength(4);
  });
});
