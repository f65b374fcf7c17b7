import { clock } from "../platform/clock.ts";
import type { OrientationReading } from "./tilt.ts";

/** How long a sensor may take to send its first reading. */
export const SENSOR_GRACE_MS = 1000;

/**
 * Whether an orientation sensor reports. A browser without one may still
 * send events, with nulls (desktops do), so only a real reading counts.
 */
export class SensorProbe {
  private _reported = false;
  private _refused = false;
  private _since: number | undefined;
  private _waiting: Array<(has: boolean) => void> = [];

  get reported(): boolean {
    return this._reported;
  }

  /** Listening has begun: the grace period runs from here. */
  listening(): void {
    this._since ??= clock.now();
  }

  /** No orientation events here (no API, or the player refused): known at once. */
  refused(): void {
    this._refused = true;
    this._settle(false);
  }

  reading(reading: OrientationReading & { readonly alpha?: number | null }): void {
    if (this._reported) return;
    if (reading.beta === null && reading.gamma === null && (reading.alpha ?? null) === null) return;
    this._reported = true;
    this._settle(true);
  }

  /** Calls back once it is known: at once after a reading, else when the grace period is over. */
  whenKnown(done: (has: boolean) => void): void {
    if (this._reported || this._refused) {
      done(this._reported);
      return;
    }
    this.listening();
    this._waiting.push(done);
    const left = Math.max(0, (this._since ?? clock.now()) + SENSOR_GRACE_MS - clock.now());
    clock.setTimeout(() => this._settle(this._reported), left);
  }

  private _settle(has: boolean): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const done of waiting) done(has);
  }
}
