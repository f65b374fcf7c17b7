import { newSeed, seededRandom, setRandom } from "../platform/random.ts";
import type { RandomSource } from "../platform/random.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { gameVersion } from "../version.ts";
import { MAX_RUN_EVENTS, MAX_RUN_STEPS, MAX_STEER_TENTHS, pushSteeringCall } from "./run-record.ts";
import type { CarriedState, RunEvent, RunHeader, RunRecord, SteeringSide } from "./run-record.ts";
import type { StepClock } from "./step-clock.ts";

/*
 * The page's side of a run record: from a run's start it keeps what the
 * rules consume (the header, every steering call and halt by step index),
 * and while the run lasts the rules draw from the run's own seeded source.
 */

/** A run that ended, as the page can post it. */
export interface FinishedRun {
  record: RunRecord;
  points: number;
}

/** What the capture reads of the controller at a run's start and end. */
export interface CaptureHost {
  res: RenderResolution;
  levelID: number;
  benchmarking: boolean;
  points: number;
  readonly stepClock: StepClock;
  rainbowLineCount: number | null;
  rainbowColorId: number | null;
  flashAnimationTime: number | null;
}

export function carriedState(p: CaptureHost): CarriedState {
  return {
    rainbowLineCount: p.rainbowLineCount,
    rainbowColorId: p.rainbowColorId,
    flashAnimationTime: p.flashAnimationTime,
  };
}

export class RunCapture {
  /** The seed of the next run (from a ticket); without one a run draws a fresh seed. */
  nextSeed: number | null = null;
  /** The run's source for a seed; null keeps the rules' source as it is (tests that script the numbers). */
  runSource: ((seed: number) => RandomSource) | null = seededRandom;
  private header: RunHeader | null = null;
  private events: RunEvent[] = [];
  /** The run cannot be recorded (a steering strength beyond the record's bound, too many events). */
  private spoilt = false;
  private restoreRandom: (() => void) | null = null;
  /** The current run's seed; null once it ended or was left. */
  private seed: number | null = null;
  private last: FinishedRun | null = null;

  /**
   * A run starts (its step clock at 0): the rules' source becomes the run's
   * own. `previousStepped` false: the run before took no step (a start
   * that was started again), so its seed is still unused and stays.
   */
  begin(p: CaptureHost, previousStepped = true): void {
    const unused = previousStepped ? null : this.seed;
    this.abandon();
    this.last = null;
    const seed = this.nextSeed ?? unused ?? newSeed();
    this.nextSeed = null;
    this.seed = seed;
    if (this.runSource) this.restoreRandom = setRandom(this.runSource(seed));
    // The benchmark's unattended runs record nothing.
    if (p.benchmarking) return;
    this.header = {
      version: gameVersion,
      level: p.levelID,
      render: { ...p.res },
      seed,
      carried: carriedState(p),
    };
    this.events = [];
    this.spoilt = false;
  }

  /** A steering call as the rules got it, before the step it precedes. */
  steer(clock: StepClock, side: SteeringSide, on: boolean, tenths: number): void {
    if (!this.header) return;
    if (on && tenths > MAX_STEER_TENTHS) this.spoilt = true;
    const step = clock.steps;
    if (this.events.length >= MAX_RUN_EVENTS) this.spoilt = true;
    else
      pushSteeringCall(
        this.events,
        on ? { step, kind: "steer", side, on, tenths } : { step, kind: "steer", side, on },
      );
  }

  halt(clock: StepClock): void {
    if (this.header) this.push({ step: clock.steps, kind: "halt" });
  }

  resume(clock: StepClock): void {
    if (this.header) this.push({ step: clock.steps, kind: "resume" });
  }

  private push(e: RunEvent): void {
    if (this.events.length >= MAX_RUN_EVENTS) this.spoilt = true;
    else this.events.push(e);
  }

  /**
   * The run ended inside the step that runs now. A run beyond the longest
   * record keeps none; its score stays as it is.
   */
  end(p: CaptureHost): void {
    const header = this.header;
    const steps = p.stepClock.steps + 1;
    if (header && !this.spoilt && steps <= MAX_RUN_STEPS) {
      this.last = { record: { header, steps, events: this.events }, points: p.points };
    }
    this.abandon();
  }

  /** The run is left unfinished: nothing is kept and the page's source is back. */
  abandon(): void {
    this.header = null;
    this.seed = null;
    this.events = [];
    this.restoreRandom?.();
    this.restoreRandom = null;
  }

  /** The last run that ended, or null (none yet, a new one began, or none could be recorded). */
  finished(): FinishedRun | null {
    return this.last;
  }
}
