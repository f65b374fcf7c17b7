/** Milliseconds of play per step: the rules step 25 times a second. */
export const STEP_MS = 40;

/** The first step's clock; not 0, which the rules' time fields read as "unset". */
const ORIGIN_MS = 1000;

/**
 * The rules' clock. It counts the steps that ran, so it stands still while a
 * run is halted (paused, hidden, crashed), and it does not care how the steps
 * are driven. A step at n steps run reads (1000 + 40 n) / 1000 seconds: whole
 * milliseconds, the same on every engine.
 */
export class StepClock {
  private _steps = 0;

  /** Steps run so far. */
  get steps(): number {
    return this._steps;
  }

  /** Seconds: the time of the step that runs now, or of the next one between steps. */
  now(): number {
    return (ORIGIN_MS + STEP_MS * this._steps) / 1000;
  }

  /**
   * Back to the first step, for a new run: a run's clock must not depend on
   * the runs before it. Returns how many seconds the clock went back.
   */
  restart(): number {
    const back = (STEP_MS * this._steps) / 1000;
    this._steps = 0;
    return back;
  }

  /** The step that read `now` has run. */
  stepDone(): void {
    this._steps++;
  }
}
