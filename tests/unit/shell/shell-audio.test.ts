/*
 * Drives the shell's sound player with the commands the page sends, against a fake audio context
 * that records the sources it creates. A sound is added, fetched and decoded before it can start,
 * so tests wait for the pending promises between "add" and their checks. Playing, resuming and
 * restarting each create a new source, which is why the tests read positions and counts from the
 * context's list. The fake clock stands still unless a test moves it.
 */
import { describe, expect, it } from "vitest";
import { LOOP_MARGIN_SECONDS } from "../../../src/platform/loop-layout.ts";
import { log } from "../../../src/platform/log.ts";

/**
 * A low rate keeps the decoded buffers small.
 */
const RATE = 1000;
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
  /**
   * Set by the player; both a stop and a natural end call it, so the player has to tell the two
   * apart itself.
   */
  onended: (() => void) | null = null;
  started: number | undefined;
  stopped = false;
  connect(): void {}
  /**
   * Keeps the offset into the buffer, which shows where a resumed sound continues; the start time
   * is ignored.
   */
  start(_when: number, offset: number): void {
    this.started = offset;
  }
  /**
   * Reports the end at once, within the call. A pause therefore reaches the player as an ended
   * source too, and the sound must still be resumable afterwards.
   */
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
  /**
   * In order of creation, stopped ones included: index 1 is the source made by the first resume or
   * the second play.
   */
  sources: FakeSource[] = [];
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(): Promise<unknown> {
    // A loop file: one second of a steady tone between its two margins.
    const length = Math.round((1 + 2 * LOOP_MARGIN_SECONDS) * RATE);
    // The tone fills the margins as well, so there is no silence to detect and the expected loop
    // start has to come from the margin constant.
    const data = new Float32Array(length).fill(0.5);
    return Promise.resolve({
      duration: length / RATE,
      sampleRate: RATE,
      length,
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

/**
 * A zero timeout runs after the queued promise callbacks, so fetching and decoding with these
 * fakes has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const context = new FakeContext();
  const fetched: string[] = [];
  const host: ShellAudioHost = {
    context: context as unknown as ShellAudioContext,
    extension: ".ogg",
    // Records the address and returns dummy bytes; the fake decoder does not look at them.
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
    // The later "loop" must win over "noloop", and neither may cause a second fetch.
    audio.handle("noloop", MUSIC);
    audio.handle("loop", MUSIC);
    await settle();
    expect(fetched).toEqual([MUSIC + ".ogg"]);
    audio.handle("play", MUSIC);
    const first = context.sources[0];
    expect(first.loop).toBe(true);
    // The period between the file's margins, as the page's own player loops it.
    expect(first.loopStart).toBeCloseTo(LOOP_MARGIN_SECONDS, 6);
    expect(first.loopEnd).toBeCloseTo(LOOP_MARGIN_SECONDS + 1, 6);
    // A loop starts after its leading margin, not at 0, or the margin would be heard on the first
    // pass.
    expect(first.started).toBeCloseTo(LOOP_MARGIN_SECONDS, 6);
    // 3.5 s into a 1 s loop is half a period past its start.
    context.currentTime = 3.5;
    audio.handle("pauseAll", "");
    expect(context.sources[0].stopped).toBe(true);
    expect(audio.isPlaying(MUSIC)).toBe(false);
    audio.handle("resumeAll", "");
    // Playback began at time 0 with a period of 1 s, so 3.5 leaves 0.5, counted from the leading
    // margin.
    expect(context.sources[1].started).toBeCloseTo(LOOP_MARGIN_SECONDS + 0.5);
    expect(audio.isPlaying(MUSIC)).toBe(true);
  });

  it("a play that comes before the sound has loaded begins once it has", async () => {
    const { context, audio } = setUp();
    audio.handle("add", DROP);
    audio.handle("play", DROP);
    // The play has to be remembered: nothing is decoded yet, so no source can exist.
    expect(context.sources).toHaveLength(0);
    await settle();
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0].started).toBe(0);
  });

  // The last column counts sources created during the run, not those sounding: play, pause, play
  // makes 2, while play, stop, resumeAll stays at 1.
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
    // The clock stays at 0, so a continued sound also starts at offset 0. An empty list passes as
    // well.
    expect(context.sources.every((s) => s.started === 0)).toBe(true);
  });

  it("a one-shot that has ended is not played again by resumeAll; a loop stays started", async () => {
    const { context, audio } = setUp();
    for (const name of [DROP, MUSIC]) audio.handle("add", name);
    audio.handle("loop", MUSIC);
    await settle();
    audio.handle("play", DROP);
    audio.handle("play", MUSIC);
    // Source 0 is the drop, which was played first; source 1 is the music.
    context.sources[0].end();
    expect(audio.isPlaying(DROP)).toBe(false);
    audio.handle("pauseAll", "");
    audio.handle("resumeAll", "");
    expect(audio.isPlaying(MUSIC)).toBe(true);
    // Two plays and one resumed loop make 3; a replayed drop would make it 4.
    expect(context.sources).toHaveLength(3);
    expect(context.sources[2].loop).toBe(true);
  });

  it("fetches nothing but a sound below the game's sounds folder", async () => {
    const { fetched, audio } = setUp();
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    // The third name begins with the right folder but climbs out of it, so a check of the prefix
    // alone would let it through.
    for (const name of ["../server/app", "https://example.invalid/x", "sounds/../x", "images/a"]) {
      audio.handle("play", name);
    }
    await settle();
    expect(fetched).toEqual([]);
    // One log line for each refused name.
    expect(lines).toHaveLength(4);
  });
});
