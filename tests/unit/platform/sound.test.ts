// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { androidSound } from "../../../src/platform/android/sound.ts";
import { log } from "../../../src/platform/log.ts";
import {
  type AudioPlayer,
  Sound,
  SoundManager,
  htmlAudioVariant,
  setSoundVariant,
} from "../../../src/platform/sound.ts";
import type { LoopVoice } from "../../../src/platform/web-audio-loop.ts";

/** An audio element that records what is done to it and ends on demand. */
class FakePlayer implements AudioPlayer {
  src = "";
  playing = false;
  plays = 0;
  /**
   * When true, setting the position throws, as a player does that cannot seek yet.
   */
  refuseSeek = false;
  playResult: () => Promise<void> = () => Promise.resolve();
  /**
   * The position starts away from 0, so a test can tell a real rewind from a player that was at
   * the start anyway.
   */
  private _time = 7;
  private _ended: (() => void)[] = [];

  constructor(private readonly _formats: Record<string, string> = {}) {}

  get currentTime(): number {
    return this._time;
  }
  set currentTime(value: number) {
    if (this.refuseSeek) throw new DOMException("not seekable", "InvalidStateError");
    this._time = value;
  }
  canPlayType(type: string): string {
    // An empty string is the standard answer of an audio element for a type it cannot play.
    return this._formats[type] ?? "";
  }
  play(): Promise<void> {
    this.playing = true;
    // The call is counted before its promise settles, so a refused play counts too.
    this.plays++;
    return this.playResult();
  }
  pause(): void {
    // The position stays where it is, so a sound that should return to the start has to set it
    // itself.
    this.playing = false;
  }
  addEventListener(_type: "ended", listener: () => void): void {
    // The event type is ignored, so every listener added here runs when the sound ends.
    this._ended.push(listener);
  }
  end(): void {
    // The state changes before the listeners run, so a listener that plays the sound again leaves
    // the player playing.
    this.playing = false;
    this._time = 30;
    for (const listener of this._ended) listener();
  }
}

const OGG = { "audio/ogg; codecs=vorbis": "probably" };
/**
 * Players are kept in the order the sounds are created, so players[0] belongs to the first sound
 * of a test.
 */
let players: FakePlayer[];
/**
 * The factory reads this when it makes a player, so a test must change it before it creates the
 * sound.
 */
let formats: Record<string, string>;
let lines: string[];

beforeEach(() => {
  players = [];
  formats = OGG;
  lines = [];
  log.setSink((text) => lines.push(text));
  // The variant has to be set before a test creates a sound, because that is when the player is
  // made.
  setSoundVariant(
    htmlAudioVariant(() => {
      const player = new FakePlayer(formats);
      players.push(player);
      return player;
    }),
  );
});

afterEach(() => setSoundVariant());

function state(sound: Sound): [boolean, boolean] {
  // The pair is always started first, then paused. A paused sound still counts as started, so it
  // reads as [true, true].
  return [sound.started, sound.paused];
}

describe("default sound", () => {
  it.each([
    ["Ogg Vorbis", OGG, "sounds/effects/crash.ogg"],
    ["only MPEG", { "audio/mpeg;": "maybe" }, "sounds/effects/crash.mp3"],
    ["both", { ...OGG, "audio/mpeg;": "probably" }, "sounds/effects/crash.ogg"],
    ["neither", {}, "sounds/effects/crash"],
  ])("picks the file for a player that can play %s", async (_name, canPlay, file) => {
    formats = canPlay;
    const sound = new Sound("sounds/effects/crash");
    // The element is given its file once the caller has said whether the sound loops.
    await Promise.resolve();
    // With both formats the Ogg file wins, and with neither the name stays without an extension.
    // Creating a sound names its file but does not play it.
    expect([sound.file, players[0].src, players[0].plays]).toEqual([file, file, 0]);
    expect(state(sound)).toEqual([false, false]);
  });

  it("ignores pause and resume of a sound that was never played", () => {
    const sound = new Sound("s");
    // A pause that set the flag here would let the following resume start a sound nobody had
    // played.
    sound.pause();
    sound.resume();
    expect([players[0].plays, ...state(sound)]).toEqual([0, false, false]);
  });

  it("pauses, resumes where it was and stops at the start", () => {
    const sound = new Sound("s");
    sound.play();
    sound.pause();
    // A second pause changes nothing, so the sound is still started and can be resumed.
    sound.pause();
    expect([players[0].playing, ...state(sound)]).toEqual([false, true, true]);
    sound.resume();
    // The position is 0 and not the fake's initial 7, because the first play rewound it.
    expect([players[0].playing, players[0].currentTime, ...state(sound)]).toEqual([
      true,
      0,
      true,
      false,
    ]);
    // Moves the position by hand, as playing would, so that the rewind by stop can be seen.
    players[0].currentTime = 12;
    sound.stop();
    expect([players[0].playing, players[0].currentTime, ...state(sound)]).toEqual([
      false,
      0,
      false,
      false,
    ]);
  });

  it("starts a playing sound again from the beginning", () => {
    const sound = new Sound("s");
    sound.play();
    // Without a rewind the second play would go on from 3.
    players[0].currentTime = 3;
    sound.play();
    expect([players[0].plays, players[0].currentTime, ...state(sound)]).toEqual([
      2,
      0,
      true,
      false,
    ]);
  });

  it("plays even where the player refuses to seek", () => {
    const sound = new Sound("s");
    // The player exists as soon as the sound does, so it can be altered before the first play. The
    // rewind in play then throws, and the sound must still start.
    players[0].refuseSeek = true;
    sound.play();
    expect([players[0].playing, ...state(sound)]).toEqual([true, true, false]);
  });

  it("logs a play that the browser refuses instead of leaving the rejection unhandled", async () => {
    const sound = new Sound("sounds/music/theme");
    players[0].playResult = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    sound.play();
    // A timer runs after the pending promise callbacks, so the rejection has been handled and
    // logged by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.some((line) => line.includes("sounds/music/theme.ogg"))).toBe(true);
  });

  it.each([
    [
      "a looping sound restarts at its end, so pauseAll and resumeAll reach it",
      true,
      [2, true, true],
      [3, true, false],
    ],
    [
      "a one-shot sound ends, so neither pauseAll nor resumeAll plays it",
      false,
      [1, false, false],
      [1, false, false],
    ],
  ] as const)("%s", (_name, loop, afterPause, afterResume) => {
    const manager = new SoundManager();
    const sound = manager.add(new Sound("s"));
    sound.setLoop(loop);
    sound.play();
    // A looping sound answers the end with a second play, so pauseAll finds it started and
    // resumeAll makes the third. A one-shot sound is no longer started, so its count stays at 1
    // through both calls.
    players[0].end();
    manager.pauseAll();
    expect([players[0].plays, ...state(sound)]).toEqual(afterPause);
    manager.resumeAll();
    expect([players[0].plays, ...state(sound)]).toEqual(afterResume);
  });

  it("stops restarting once looping is turned off", () => {
    const sound = new Sound("s");
    sound.setLoop(true);
    // The last setting decides: the end of the sound must not trigger the restart that the first
    // call asked for.
    sound.setLoop(false);
    sound.play();
    players[0].end();
    expect([players[0].plays, ...state(sound)]).toEqual([1, false, false]);
  });

  it("acts on every sound in list order and logs each bulk call", () => {
    const manager = new SoundManager();
    const a = manager.add(new Sound("a"));
    const b = manager.add(new Sound("b"));
    a.play();
    b.play();
    manager.pauseAll();
    expect([state(a), state(b)]).toEqual([
      [true, true],
      [true, true],
    ]);
    manager.resumeAll();
    manager.stopAll();
    expect([state(a), state(b), players.map((p) => p.playing)]).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // The exact list also shows that creating and playing sounds logs nothing.
    expect(lines).toEqual(["pauseAll", "resumeAll", "stopAll"]);
    // Stopping leaves the sounds in the manager's list, ready to be played again.
    expect(manager.sounds).toEqual([a, b]);
  });
});

describe("bulk calls that keep some sounds playing", () => {
  // The crash that ends a run plays on while every other sound stops.
  it("the default sound stops or pauses all but the kept ones", () => {
    const manager = new SoundManager();
    const [a, kept, b] = ["a", "crash", "b"].map((name) => manager.add(new Sound(name)));
    for (const sound of manager.sounds) sound.play();
    manager.pauseAll([kept]);
    expect([state(a), state(kept), state(b)]).toEqual([
      [true, true],
      [true, false],
      [true, true],
    ]);
    // Stopping clears both flags of the sounds that pauseAll had paused, while the kept one plays
    // on untouched.
    manager.stopAll([kept]);
    expect([state(a), state(kept), state(b)]).toEqual([
      [false, false],
      [true, false],
      [false, false],
    ]);
    expect(players.map((p) => p.playing)).toEqual([false, true, false]);
  });

  it("the Android sound sends one message for each of the others", () => {
    const messages: string[] = [];
    // The bridge must exist before the sounds are created, because creating one already sends
    // messages.
    window.android = { toJava: (c, m, v) => messages.push(`${c}/${m}/${v}`) };
    setSoundVariant(androidSound);
    try {
      const manager = new SoundManager();
      const [, kept] = ["a", "crash", "b"].map((name) => manager.add(new Sound(name)));
      // Drops the messages sent by creating the three sounds, which leaves those of the bulk
      // calls.
      messages.length = 0;
      manager.pauseAll([kept]);
      manager.stopAll([kept]);
      // With a sound to keep, a single message for all would silence it too, so the others are
      // named one by one in list order.
      expect(messages).toEqual(["audio/pause/a", "audio/pause/b", "audio/stop/a", "audio/stop/b"]);
    } finally {
      // The bridge is removed even when a check fails, or later tests would run with it.
      delete window.android;
    }
  });
});

/** A Web Audio loop that records the calls it gets. */
class FakeVoice implements LoopVoice {
  calls: string[] = [];
  /**
   * The sound under test puts its handler here, and a test calls it to play the part of a voice
   * that has run out.
   */
  onEnded: (() => void) | undefined;
  constructor(readonly file: string) {}
  play(): void {
    this.calls.push("play");
  }
  pause(): void {
    this.calls.push("pause");
  }
  resume(): void {
    this.calls.push("resume");
  }
  stop(): void {
    this.calls.push("stop");
  }
  setLoop(loop: boolean): void {
    this.calls.push(loop ? "loop" : "noloop");
  }
}

describe("default sound with Web Audio loops", () => {
  let voices: FakeVoice[];
  beforeEach(() => {
    voices = [];
    // This setup runs after the outer one and replaces its variant. The second factory supplies
    // voices for looping sounds.
    setSoundVariant(
      htmlAudioVariant(
        () => {
          const player = new FakePlayer(formats);
          players.push(player);
          return player;
        },
        (file) => {
          const voice = new FakeVoice(file);
          voices.push(voice);
          return voice;
        },
      ),
    );
  });

  it("plays a looping sound through one voice for its file, with the element silent", async () => {
    const sound = new Sound("sounds/music/disco");
    // The loop is set before the first await, so it is known when the element would get its file.
    sound.setLoop(true);
    // A loop's element never names its file, so the browser does not download it at start.
    await Promise.resolve();
    expect(players[0].src ?? "").toBe("");
    sound.play();
    sound.pause();
    sound.resume();
    sound.play();
    sound.stop();
    expect(voices.map((v) => v.file)).toEqual(["sounds/music/disco.ogg"]);
    // Both plays use the same voice, and it is told to loop before it first plays.
    expect(voices[0].calls).toEqual(["loop", "play", "pause", "resume", "play", "stop"]);
    expect([players[0].plays, ...state(sound)]).toEqual([0, false, false]);
  });

  it("keeps one-shot sounds on the audio element", () => {
    const sound = new Sound("sounds/effects/crash");
    sound.play();
    // Without a loop no voice is made at all, although the variant could supply one.
    expect([voices.length, players[0].plays, ...state(sound)]).toEqual([0, 1, true, false]);
  });

  it("keeps the started and paused flags as the element path does", () => {
    const manager = new SoundManager();
    const sound = manager.add(new Sound("s"));
    sound.setLoop(true);
    sound.pause();
    sound.resume();
    // Setting the loop, pausing and resuming create no voice; the first play does.
    expect(voices).toEqual([]);
    sound.play();
    manager.pauseAll();
    expect(state(sound)).toEqual([true, true]);
    manager.resumeAll();
    expect([voices[0].calls, state(sound)]).toEqual([
      ["loop", "play", "pause", "resume"],
      [true, false],
    ]);
  });

  it("ends a sound whose looping was turned off once its voice has run out", () => {
    const sound = new Sound("s");
    sound.setLoop(true);
    sound.play();
    // The voice is already playing, so the change is passed on to it and the sound stays started
    // until the voice reports its end.
    sound.setLoop(false);
    voices[0].onEnded?.();
    expect([voices[0].calls.at(-1), ...state(sound)]).toEqual(["noloop", false, false]);
    // played again without looping, it goes to the element and leaves the voice stopped
    sound.play();
    // The element has played once, because the first play went to the voice.
    expect([voices[0].calls.at(-1), players[0].plays]).toEqual(["stop", 1]);
  });
});

describe("Android sound", () => {
  let messages: string[];
  beforeEach(() => {
    messages = [];
    // The callback looks up the variable at each call, so a test can start a new list by assigning
    // to it.
    window.android = { toJava: (c, m, v) => messages.push(`${c}/${m}/${v}`) };
    setSoundVariant(androidSound);
  });
  afterEach(() => {
    delete window.android;
  });

  const T = "sounds/music/theme";
  it.each([
    [
      "created and set to loop",
      (s: Sound) => s.setLoop(true),
      [`add/${T}`, `noloop/${T}`, `loop/${T}`],
    ],
    ["played", (s: Sound) => s.play(), [`add/${T}`, `noloop/${T}`, `play/${T}`]],
    ["resumed, as played", (s: Sound) => s.resume(), [`add/${T}`, `noloop/${T}`, `play/${T}`]],
    ["paused", (s: Sound) => s.pause(), [`add/${T}`, `noloop/${T}`, `pause/${T}`]],
    ["stopped", (s: Sound) => s.stop(), [`add/${T}`, `noloop/${T}`, `stop/${T}`]],
    [
      "given another, looping file",
      (s: Sound) => s.setSoundFile("m", true),
      [`add/${T}`, `noloop/${T}`, "add/m", "loop/m"],
    ],
  ])("sends the shell its messages when %s", (_name, act, expected) => {
    // Creating a sound accounts for the first two messages in every case, and the action adds the
    // rest. A resume is sent as a play.
    act(new Sound(T));
    expect(messages).toEqual(expected.map((message) => "audio/" + message));
  });

  it("sends one message for each bulk call, whatever the list holds", () => {
    const manager = new SoundManager();
    manager.add(new Sound("a"));
    manager.add(new Sound("b"));
    messages = [];
    manager.pauseAll();
    manager.stopAll();
    manager.resumeAll();
    // The value after the last slash is empty, as these messages name no sound. Two sounds in the
    // list still give one message per call.
    expect(messages).toEqual(["audio/pauseAll/", "audio/stopAll/", "audio/resumeAll/"]);
  });
});
