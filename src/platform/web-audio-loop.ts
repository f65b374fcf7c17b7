import { type LoopPoints, blendSeam, loopPoints } from "./loop-layout.ts";
import { log } from "./log.ts";

/** One looping sound's playback; the sound manager keeps the started and paused flags. */
export interface LoopVoice {
  play(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Off: the playback runs to the end of the file and then calls `onEnded`. */
  setLoop(loop: boolean): void;
  onEnded: (() => void) | undefined;
}

interface Decoded {
  readonly buffer: AudioBuffer;
  readonly points: LoopPoints;
}

export type FetchBytes = (url: string) => Promise<ArrayBuffer>;

const fetchBytes: FetchBytes = async (url) => {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return reply.arrayBuffer();
};

/**
 * Looping sounds through Web Audio: an audio element that loops leaves a gap
 * at every turn, while a buffer source loops to the sample. Each file is
 * fetched and decoded once, at its first play.
 */
export class WebAudioLoops {
  private readonly _decoded = new Map<string, Promise<Decoded>>();
  private _context: BaseAudioContext | undefined;

  constructor(
    private readonly _makeContext: () => BaseAudioContext,
    private readonly _fetch: FetchBytes = fetchBytes,
  ) {}

  /** The shared context, made at the first play, when the page has been touched. */
  context(): BaseAudioContext {
    this._context ??= this._makeContext();
    return this._context;
  }

  decode(url: string): Promise<Decoded> {
    let decoded = this._decoded.get(url);
    if (!decoded) {
      decoded = this._fetch(url)
        .then((bytes) => this.context().decodeAudioData(bytes))
        .then((buffer) => {
          const points = loopPoints(buffer.duration);
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            blendSeam(buffer.getChannelData(c), buffer.sampleRate, points);
          }
          return { buffer, points };
        });
      this._decoded.set(url, decoded);
    }
    return decoded;
  }

  voice(url: string): LoopVoice {
    return new WebAudioVoice(this, url);
  }
}

class WebAudioVoice implements LoopVoice {
  onEnded: (() => void) | undefined;
  private _node: AudioBufferSourceNode | undefined;
  /** Where in the period the next start begins, in seconds. */
  private _offset = 0;
  private _startedAt = 0;
  private _wanted = false;
  private _loop = true;
  private _period = 0;
  /** Counts starts, so a decode that finishes late starts only the latest. */
  private _generation = 0;

  constructor(
    private readonly _loops: WebAudioLoops,
    private readonly _url: string,
  ) {}

  play(): void {
    this._halt();
    this._offset = 0;
    this._start();
  }

  pause(): void {
    const context = this._loops.context();
    if (this._node && this._period > 0) {
      const played = this._offset + context.currentTime - this._startedAt;
      this._offset = this._loop ? played % this._period : played;
    }
    this._halt();
  }

  resume(): void {
    this._halt();
    this._start();
  }

  stop(): void {
    this._halt();
    this._offset = 0;
  }

  setLoop(loop: boolean): void {
    this._loop = loop;
    if (this._node) this._node.loop = loop;
  }

  private _start(): void {
    this._wanted = true;
    const generation = ++this._generation;
    const context = this._loops.context();
    // a context made before the first touch waits for one; resuming is harmless otherwise
    if (context.state === "suspended" && !("startRendering" in context)) {
      (context as AudioContext).resume().catch(() => undefined);
    }
    this._loops.decode(this._url).then(
      ({ buffer, points }) => {
        if (!this._wanted || generation !== this._generation) return;
        this._period = points.end - points.start;
        const node = context.createBufferSource();
        node.buffer = buffer;
        node.loop = this._loop;
        node.loopStart = points.start;
        node.loopEnd = points.end;
        node.connect(context.destination);
        node.onended = () => {
          if (this._node !== node) return;
          this._node = undefined;
          this._wanted = false;
          this._offset = 0;
          this.onEnded?.();
        };
        node.start(0, points.start + this._offset);
        this._startedAt = context.currentTime;
        this._node = node;
      },
      (error: unknown) => log.log("Sound: could not load " + this._url, error),
    );
  }

  private _halt(): void {
    this._wanted = false;
    const node = this._node;
    this._node = undefined;
    if (node) {
      node.onended = null;
      node.stop();
      node.disconnect();
    }
  }
}
