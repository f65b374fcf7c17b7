/**
 * Turns the screen's animation frames into fixed steps of the rules: the
 * time between frames goes into an accumulator that pays out whole steps,
 * and what is left over tells how far the picture is between the last two
 * steps.
 */

/** Most steps run in one animation frame: past that the run slows down instead of falling ever further behind. */
export const MAX_STEPS_PER_FRAME = 4;
/** A gap this long means the page was away (hidden, suspended): the loop starts afresh. */
export const AWAY_MS = 1000;

/** Frames measured before the screen's frame period is trusted. */
const CALIBRATION_FRAMES = 60;
/** How strongly each frame pulls the paced time towards the frame's own time. */
const PHASE_GAIN = 1 / 32;
/** How strongly each frame corrects the period. */
const PERIOD_GAIN = 1 / 1024;
/**
 * A frame counts as more than one screen period late only this far past
 * half way: frame times that jitter by nearly half a period must not read
 * as a dropped frame.
 */
const LATE_MARGIN = 0.25;

/** Pays out whole steps for the time fed in, at most `maxSteps` at once. */
export class StepAccumulator {
  private _pending = 0;

  constructor(
    readonly stepMs: number,
    readonly maxSteps = MAX_STEPS_PER_FRAME,
  ) {}

  restart(): void {
    this._pending = 0;
  }

  /** Adds the time and returns the steps due; whole steps beyond the cap are dropped. */
  advance(elapsedMs: number): number {
    this._pending += Math.max(0, elapsedMs);
    const due = Math.floor(this._pending / this.stepMs);
    this._pending -= due * this.stepMs;
    return Math.min(due, this.maxSteps);
  }

  /** How far the time is into the next step, 0 ... below 1. */
  get alpha(): number {
    return this._pending / this.stepMs;
  }
}

/**
 * Paces the frames' times: the screen shows frames on a fixed beat, but the
 * times a page is given jitter by some milliseconds. Measured raw, that
 * jitter would make an item moving at constant speed jump unevenly. Once
 * the beat is measured, each frame counts as the whole number of beats
 * since the last one, and the paced time follows the frames' own times
 * slowly, so it keeps in step with the real clock.
 */
export class FramePacer {
  /** The screen's frame period in ms; 0 until measured. */
  period = 0;
  private _last = Number.NaN;
  private _paced = 0;
  /** Frames measured so far, and the time of the first: the period is their mean gap. */
  private _n = 0;
  private _first = 0;
  /** Beats per frame, smoothed. */
  private _beats = 1;

  /** The next frame starts afresh (the period, once measured, is kept). */
  restart(): void {
    this._last = Number.NaN;
  }

  /** The paced time since the previous frame, in ms; 0 for the first frame after a restart. */
  elapsed(frameMs: number): number {
    const gap = frameMs - this._last;
    this._last = frameMs;
    if (Number.isNaN(gap)) {
      // A measurement counts only unbroken runs of frames.
      this._paced = this._first = frameMs;
      this._n = 1;
      return 0;
    }
    const period = this.period;
    const beats = Math.max(1, Math.round((frameMs - this._paced) / period - LATE_MARGIN));
    const off = frameMs - this._paced - beats * period;
    let remeasure = !(Math.abs(off) <= 2 * period);
    if (!remeasure) {
      // Frames that keep coming every other beat (or later) mean a slower screen.
      this._beats += (Math.min(beats, 4) - this._beats) / 16;
      remeasure = this._beats > 1.75;
    }
    if (remeasure) {
      // Not measured yet, or the screen changed its rate: measure (again), meanwhile frames count as they come.
      if (period > 0) {
        this.period = this._n = 0;
        this._beats = 1;
        this._first = frameMs;
      }
      this._paced = frameMs;
      if (this._n++ === CALIBRATION_FRAMES)
        this.period = (frameMs - this._first) / CALIBRATION_FRAMES;
      return Math.max(0, gap);
    }
    const pull = Math.max(-period / 2, Math.min(period / 2, off));
    const elapsed = beats * period + pull * PHASE_GAIN;
    this.period += (pull * PERIOD_GAIN) / beats;
    this._paced += elapsed;
    return elapsed;
  }
}

/**
 * The loop of animation frames: paces them, limits the drawing rate when
 * asked, and says how many steps each frame runs.
 */
export class FrameLoop {
  readonly pacer = new FramePacer();
  readonly steps: StepAccumulator;
  /** Fewest ms between handled frames; 0 handles every frame of the screen. */
  minFrameMs = 0;
  private _fresh = true;
  private _lastRaw = 0;
  private _sinceHandled = 0;

  constructor(stepMs: number) {
    this.steps = new StepAccumulator(stepMs);
  }

  /** After a pause or a stop: no burst of steps for the time away. */
  restart(): void {
    this._fresh = true;
  }

  /**
   * One animation frame: the steps to run now, or null when the frame is
   * skipped because drawing is held below the screen's rate. The first
   * frame after a restart (or after a long absence) runs one step at once.
   */
  frame(frameMs: number): number | null {
    if (!this._fresh && frameMs - this._lastRaw > AWAY_MS) this._fresh = true;
    this._lastRaw = frameMs;
    if (this._fresh) {
      this._fresh = false;
      this.pacer.restart();
      this.pacer.elapsed(frameMs);
      this.steps.restart();
      this._sinceHandled = 0;
      return 1;
    }
    this._sinceHandled += this.pacer.elapsed(frameMs);
    // Half a screen period of slack, so 30 a second on a 60 Hz screen is every other frame.
    const slack = this.pacer.period / 2 || 4;
    if (this.minFrameMs > 0 && this._sinceHandled < this.minFrameMs - slack) return null;
    const elapsed = this._sinceHandled;
    this._sinceHandled = 0;
    return this.steps.advance(elapsed);
  }

  /** How far the picture is between the last step's start and its end. */
  get alpha(): number {
    return this.steps.alpha;
  }
}
