/** Tilt within this many degrees of level does not steer. */
export const DEAD_ZONE_DEG = 3;

export interface OrientationReading {
  readonly beta: number | null;
  readonly gamma: number | null;
}

/** The game's two steering calls. */
export interface MovementSink {
  setMovementLeft(active: boolean, amount?: number): void;
  setMovementRight(active: boolean, amount?: number): void;
}

/**
 * The sideways roll in degrees as the player sees it (positive: right side
 * down), for the screen's rotation angle. Undefined without a reading.
 */
export function rollOf(reading: OrientationReading, screenAngle: number): number | undefined {
  const { beta, gamma } = reading;
  switch (((screenAngle % 360) + 360) % 360) {
    case 90:
      return beta ?? undefined;
    case 180:
      return gamma === null ? undefined : -gamma;
    case 270:
      return beta === null ? undefined : -beta;
    default:
      return gamma ?? undefined;
  }
}

export interface Steer {
  /** -1 left, 0 none, 1 right. */
  readonly direction: -1 | 0 | 1;
  /** The angle's size in degrees; 0 without a direction. */
  readonly amount: number;
}

/** The dead zone, then a direction with the angle's size as its strength. */
export function steerFor(roll: number): Steer {
  if (!Number.isFinite(roll) || Math.abs(roll) <= DEAD_ZONE_DEG) return { direction: 0, amount: 0 };
  // Always the size: the game caps only positive strengths.
  return { direction: roll < 0 ? -1 : 1, amount: Math.round(Math.abs(roll) * 10) / 10 };
}

/**
 * Turns orientation readings into steering calls, only while the game has
 * enabled tilt. A reading that changes nothing sends nothing.
 */
export class TiltSteering {
  private _enabled = false;
  private _last: Steer | undefined;

  get enabled(): boolean {
    return this._enabled;
  }

  /** After either change the next reading sends its full state again. */
  setEnabled(on: boolean): void {
    this._enabled = on;
    this._last = undefined;
  }

  reading(reading: OrientationReading, screenAngle: number, sink: MovementSink | undefined): void {
    if (!this._enabled || !sink) return;
    const roll = rollOf(reading, screenAngle);
    if (roll === undefined) return;
    const steer = steerFor(roll);
    const last = this._last;
    if (last && last.direction === steer.direction && last.amount === steer.amount) return;
    this._last = steer;
    if (steer.direction < 0) {
      sink.setMovementRight(false);
      sink.setMovementLeft(true, steer.amount);
    } else if (steer.direction > 0) {
      sink.setMovementLeft(false);
      sink.setMovementRight(true, steer.amount);
    } else {
      sink.setMovementLeft(false);
      sink.setMovementRight(false);
    }
  }
}
