import type { Clock, TimerId } from "./clock.ts";

interface Timer {
  id: TimerId;
  due: number;
  period: number | null;
  fn: (frameMs: number) => void;
}

/**
 * A clock that only moves when told to. Timers fire in due order (ties in
 * the order they were set), each seeing `now()` equal to its due time.
 * Animation frames come `framePeriod` ms after they are asked for, with
 * their due time as the frame's time.
 */
export class ManualClock implements Clock {
  framePeriod = 40;
  private _now: number;
  private _nextId = 1;
  private _timers: Timer[] = [];

  constructor(startMs = 0) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this._add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined | null): void {
    this._timers = this._timers.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId | undefined | null): void {
    this.clearTimeout(id);
  }

  requestAnimationFrame(fn: (frameMs: number) => void): TimerId {
    return this._add(fn, this.framePeriod, null);
  }

  cancelAnimationFrame(id: TimerId | undefined | null): void {
    this.clearTimeout(id);
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this._timers.length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._earliest();
      if (!next || next.due > end) break;
      const due = next.due;
      this._now = due;
      if (next.period === null) this.clearTimeout(next.id);
      else next.due += next.period;
      next.fn(due);
    }
    this._now = end;
  }

  /** Sets the wall clock without firing anything (for code that only reads the time). */
  setNow(ms: number): void {
    this._now = ms;
  }

  private _add(fn: (frameMs: number) => void, ms: number, period: number | null): TimerId {
    const id = this._nextId++;
    this._timers.push({ id, due: this._now + Math.max(0, ms), period, fn });
    return id;
  }

  private _earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this._timers) if (!best || t.due < best.due) best = t;
    return best;
  }
}
