import { clock } from "./clock.ts";
import type { TimerId } from "./clock.ts";

/*
 * Gamepads through the browser's Gamepad API, standard mapping. The pads are
 * read once per animation frame, and only while one is connected, so a page
 * without a pad pays nothing for them.
 */

/** Stick travel up to this far from the centre does not steer. */
export const STICK_DEAD_ZONE = 0.2;
/** The strongest steering: a stick pushed fully, and the d-pad always. */
export const PAD_STEER_MAX = 30;
/** A d-pad direction held in a menu moves again after this long, then at the repeat rate. */
export const REPEAT_DELAY_MS = 400;
export const REPEAT_MS = 150;

/** What is read of a pad (a `Gamepad` has it). */
export interface PadLike {
  readonly connected: boolean;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean }[];
}

/** The commanding buttons: A, B, Start and the d-pad's up and down. */
export type PadButton = "a" | "b" | "start" | "up" | "down";

/** Standard mapping: where each button sits in `buttons`. */
const BUTTON_INDEX: Readonly<Record<PadButton, number>> = {
  a: 0,
  b: 1,
  start: 9,
  up: 12,
  down: 13,
};
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;
const BUTTONS = Object.entries(BUTTON_INDEX) as [PadButton, number][];
const REPEATING: readonly PadButton[] = ["up", "down"];

export interface PadSteer {
  /** -1 left, 0 none, 1 right. */
  readonly direction: -1 | 0 | 1;
  /** Steering strength, 0 to 30 in tenths; 0 without a direction. */
  readonly amount: number;
}

export const NO_STEER: PadSteer = { direction: 0, amount: 0 };

/**
 * The left stick's steering: none within the dead zone, then growing evenly
 * to full strength at the stick's end (a reading beyond it counts as the end).
 */
export function stickSteer(x: number): PadSteer {
  if (!Number.isFinite(x)) return NO_STEER;
  const size = Math.min(Math.abs(x), 1);
  if (size <= STICK_DEAD_ZONE) return NO_STEER;
  const amount = (PAD_STEER_MAX * (size - STICK_DEAD_ZONE)) / (1 - STICK_DEAD_ZONE);
  // Tenths are what a steering call keeps: finer changes would only be sent for nothing.
  return { direction: x < 0 ? -1 : 1, amount: Math.round(amount * 10) / 10 };
}

/** The least change of strength handed on: a thumb trembles by more than a tenth. */
export const STEER_STEP = 1;

/**
 * The steering to hand on after `last`: a change of direction, a stick pushed
 * fully, or a change of strength by a whole step; otherwise `last` holds.
 */
export function steadySteer(last: PadSteer, next: PadSteer): PadSteer {
  if (next.direction !== last.direction || next.amount === PAD_STEER_MAX) return next;
  return Math.abs(next.amount - last.amount) < STEER_STEP ? last : next;
}

const pressed = (pad: PadLike, index: number): boolean => pad.buttons[index]?.pressed === true;

/** One pad's steering: the d-pad at full strength over the stick; both sides of it cancel. */
export function padSteer(pad: PadLike): PadSteer {
  const left = pressed(pad, DPAD_LEFT);
  const right = pressed(pad, DPAD_RIGHT);
  if (left !== right) return { direction: left ? -1 : 1, amount: PAD_STEER_MAX };
  if (left) return NO_STEER;
  return stickSteer(pad.axes[0] ?? 0);
}

/** What the connected pads hold together: the first steering one steers. */
export interface PadFrame {
  readonly count: number;
  readonly steer: PadSteer;
  readonly held: ReadonlySet<PadButton>;
}

export function readPads(pads: readonly (PadLike | null)[]): PadFrame {
  let count = 0;
  let steer = NO_STEER;
  const held = new Set<PadButton>();
  for (const pad of pads) {
    if (!pad?.connected) continue;
    count++;
    if (steer.direction === 0) steer = padSteer(pad);
    for (const [button, index] of BUTTONS) {
      if (pressed(pad, index)) held.add(button);
    }
  }
  return { count, steer, held };
}

/**
 * Press edges of the commanding buttons: a button acts when it goes down,
 * and the d-pad's up and down, held, again after a delay and then at a rate.
 */
export class PadPresses {
  /** When each held button went down, or last repeated. */
  private readonly _since = new Map<PadButton, { at: number; repeated: boolean }>();

  /** The presses of this frame, from what is held now at `nowMs`. */
  presses(held: ReadonlySet<PadButton>, nowMs: number): PadButton[] {
    const out: PadButton[] = [];
    for (const button of this._since.keys()) if (!held.has(button)) this._since.delete(button);
    for (const button of held) {
      const since = this._since.get(button);
      if (!since) {
        this._since.set(button, { at: nowMs, repeated: false });
        out.push(button);
      } else if (REPEATING.includes(button)) {
        const wait = since.repeated ? REPEAT_MS : REPEAT_DELAY_MS;
        if (nowMs - since.at >= wait) {
          this._since.set(button, { at: nowMs, repeated: true });
          out.push(button);
        }
      }
    }
    return out;
  }

  clear(): void {
    this._since.clear();
  }
}

/** What the watch tells, in this order each frame. */
export interface PadHandlers {
  /** Every frame while a pad is connected, and once more when the last one is gone. */
  steer(steer: PadSteer): void;
  press(button: PadButton): void;
  /** The number of connected pads changed; `lost` when it fell. */
  connection(count: number, lost: boolean): void;
}

/**
 * Polls the pads each animation frame from the first sign of one (the
 * `gamepadconnected` event, or a pad already listed) until none is left.
 */
export class GamepadWatch {
  private _frame: TimerId | null = null;
  private _count = 0;
  private _steer = NO_STEER;
  private readonly _presses = new PadPresses();

  constructor(
    private readonly pads: () => readonly (PadLike | null)[],
    private readonly handlers: PadHandlers,
  ) {}

  /** Listens for pads coming and looks for one already there. */
  bind(win: { addEventListener(type: "gamepadconnected", listener: () => void): void }): void {
    win.addEventListener("gamepadconnected", () => this.check());
    this.check();
  }

  get polling(): boolean {
    return this._frame !== null;
  }

  /** Starts polling when a pad is listed and polling is not on yet. */
  check(): void {
    if (this._frame === null) this._poll();
  }

  private _poll(): void {
    let frame: PadFrame;
    try {
      frame = readPads(this.pads());
    } catch {
      // A page whose pads are not allowed (a policy, an insecure frame) has none.
      frame = readPads([]);
    }
    const { count, steer, held } = frame;
    const was = this._count;
    this._count = count;
    // Asked for first: a handler that throws must not end the polling.
    this._frame = count > 0 ? clock.requestAnimationFrame(() => this._poll()) : null;
    const presses = count > 0 ? this._presses.presses(held, clock.now()) : [];
    if (count === 0) this._presses.clear();
    this._steer = steadySteer(this._steer, steer);
    if (count > 0 || was > 0) this.handlers.steer(this._steer);
    for (const button of presses) this.handlers.press(button);
    if (count !== was) this.handlers.connection(count, count < was);
  }
}
