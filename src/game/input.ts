import { nowSeconds } from "../platform/clock.ts";
import type { PadSteer } from "../platform/gamepad.ts";
import { pointerPosition } from "../platform/pointer.ts";
import type { PointerPosition } from "../platform/pointer.ts";
import type { LevelDefinition } from "../content/types.ts";
import type { SceneItem } from "../engine/items.ts";
import type { SteeringDirection } from "./pellux-state.ts";
import type { BallData } from "./run-state.ts";
import type { IntroState } from "./intro.ts";
import { skipIntro } from "./intro.ts";

/*
 * Steering: the shell's tilt calls, the touch zones and the arrow keys all end
 * in `_setMovementLeft` / `_setMovementRight`. Touch and keys only choose a
 * direction; the touch-control timer hands it on every 100 ms.
 */

/** Strongest steering; touch and keys always steer this hard. */
const MAX_ROLL = 30;
/** The steering zones lie below this share of the field's height. */
const ZONE_TOP = 0.6;
/** Seconds after the game menu was hidden in which a tap cannot open it again. */
const MENU_REOPEN_DELAY = 1;
const KEY_LEFT = 37;
const KEY_RIGHT = 39;

/** What the pointer and key handlers read and write of the controller. */
export interface InputState extends IntroState {
  touchControllStarted: boolean;
  touchControllTouched: boolean;
  touchControllTimerType: SteeringDirection;
  /** The pad's steering as last handed on; null after a halt, so its next reading goes on in full. */
  padSteer: PadSteer | null;
}

/** What steering the ball reads and writes: the run's state has it. */
export interface SteeringState {
  ballItem: SceneItem<BallData> | null;
  levelObj: LevelDefinition | null;
  acceleration_start: number;
  /** Hears every steering call as the rules get it (the run's record). */
  steeringHeard?: SteeringListener | null;
}

/** A steering call: side before inversion, on or off, strength in tenths of a degree. */
export type SteeringListener = (side: "left" | "right", on: boolean, tenths: number) => void;

/** What steering and the field's pointer and keys use of the controller. */
export interface InputHost extends InputState, SteeringState {
  benchmarking: boolean;
  paused: boolean;
  started: boolean;
  crashed: boolean;
  width: number;
  height: number;
  gameMenuShownLast: number | null;
  pause(): void;
  showGameMenue(show?: boolean, finished?: boolean): void;
}

// --- the two steering operations and their callers

/** Tilt to the left, from the shell; ignored while a benchmark drives the ball. */
export function setMovementLeft(
  p: InputHost,
  active: boolean,
  amount?: number,
  extra?: unknown,
): void {
  if (p.benchmarking) return;
  setMovementLeftCaller(p, active, amount, extra);
}

/** Tilt to the right, from the shell; ignored while a benchmark drives the ball. */
export function setMovementRight(
  p: InputHost,
  active: boolean,
  amount?: number,
  extra?: unknown,
): void {
  if (p.benchmarking) return;
  setMovementRightCaller(p, active, amount, extra);
}

function inverted(p: SteeringState): boolean {
  return p.levelObj?.Specials.InvertDirection?.Activate === true;
}

/**
 * Every steering call of a run passes here: the strength is rounded to
 * tenths of a degree, and that value is what the rules get and what the
 * run's record keeps, so a replay applies exactly the same.
 */
function steerCall(
  p: SteeringState,
  side: "left" | "right",
  active: boolean,
  amount: number | undefined,
): void {
  const tenths = active ? Math.round(steeringStrength(amount) * 10) : 0;
  p.steeringHeard?.(side, active, tenths);
  const left = (side === "left") !== inverted(p);
  (left ? steerLeft : steerRight)(p, active, tenths / 10);
}

/** Steering to the left, or to the right on a level with inverted steering. */
export function setMovementLeftCaller(
  p: SteeringState,
  active: boolean,
  amount?: number,
  _extra?: unknown,
): void {
  steerCall(p, "left", active, amount);
}

/** Steering to the right, or to the left on a level with inverted steering. */
export function setMovementRightCaller(
  p: SteeringState,
  active: boolean,
  amount?: number,
  _extra?: unknown,
): void {
  steerCall(p, "right", active, amount);
}

/**
 * The cap comes before the absolute value, so a large negative amount is not
 * capped (-45 steers with 45). A missing amount steers with 0.
 */
function steeringStrength(amount: number | undefined): number {
  const value = amount === undefined || Number.isNaN(amount) ? 0 : amount;
  return Math.abs(value > MAX_ROLL ? MAX_ROLL : value);
}

/** Steers the ball to the left; a ball not yet moving left gets a kick at once. */
export function _setMovementLeft(p: SteeringState, active: boolean, amount?: number): void {
  steerLeft(p, active, steeringStrength(amount));
}

/** Steers the ball to the right; a ball not yet moving right gets a kick at once. */
export function _setMovementRight(p: SteeringState, active: boolean, amount?: number): void {
  steerRight(p, active, steeringStrength(amount));
}

function steerLeft(p: SteeringState, active: boolean, roll: number): void {
  const ball = p.ballItem;
  if (!ball) return;
  const data = ball.data;
  if (!active) {
    data.keyLeft = false;
    return;
  }
  if (data.speedX >= 0) data.speedX = -p.acceleration_start;
  data.keyLeft = true;
  data.roll = roll;
}

function steerRight(p: SteeringState, active: boolean, roll: number): void {
  const ball = p.ballItem;
  if (!ball) return;
  const data = ball.data;
  if (!active) {
    data.keyRight = false;
    return;
  }
  if (data.speedX <= 0) data.speedX = p.acceleration_start;
  data.keyRight = true;
  data.roll = roll;
}

/**
 * One tick of the touch-control timer: renews the held key or touch
 * direction; without one it renews the pad's steering, and without that lets
 * go of both. A pad's held stick would otherwise be cancelled every tick.
 */
export function touchControllCallback(p: InputHost): void {
  const pad = p.touchControllTimerType === null ? p.padSteer : null;
  const direction = p.touchControllTimerType ?? pad?.direction ?? 0;
  const amount = pad ? pad.amount : MAX_ROLL;
  switch (direction) {
    case -1:
      setMovementRightCaller(p, false);
      setMovementLeftCaller(p, true, amount);
      break;
    case 1:
      setMovementLeftCaller(p, false);
      setMovementRightCaller(p, true, amount);
      break;
    default:
      setMovementRightCaller(p, false);
      setMovementLeftCaller(p, false);
  }
}

/**
 * A gamepad's steering, each frame while a pad is connected; only a change
 * is handed on, and only while a run goes. A held key or touch direction
 * outranks the pad: the touch-control timer hands the pad on once it is let go.
 */
export function padSteering(p: InputHost, direction: -1 | 0 | 1, amount: number): void {
  if (p.benchmarking || p.location !== "game" || p.paused || !p.started) return;
  const last = p.padSteer;
  if (last && last.direction === direction && last.amount === amount) return;
  p.padSteer = { direction, amount };
  if (p.touchControllStarted && p.touchControllTimerType !== null) return;
  if (direction < 0) {
    setMovementRightCaller(p, false);
    setMovementLeftCaller(p, true, amount);
  } else if (direction > 0) {
    setMovementLeftCaller(p, false);
    setMovementRightCaller(p, true, amount);
  } else {
    setMovementLeftCaller(p, false);
    setMovementRightCaller(p, false);
  }
}

// --- pointer and keys on the field

/** Elements whose own touch handling must survive: text fields and the panels' controls. */
const CONTROLS = "input, textarea, select, button";

/** Whether the event began on a control (or inside one, such as a button's picture). */
function onControl(event: Event): boolean {
  const target = event.target;
  return (
    typeof Element !== "undefined" && target instanceof Element && target.closest(CONTROLS) !== null
  );
}

/**
 * During play a touch is cancelled: otherwise the browser follows it with
 * emulated mousedown, mouseup and click events that reach these handlers a
 * second time, and the page may scroll or zoom under the finger. A touch on
 * a control keeps its default, or a name field could never take the focus.
 */
function cancelTouchInGame(location: string, event: Event | undefined): void {
  if (location !== "game" || !event?.type.startsWith("touch") || onControl(event)) return;
  if (event.cancelable) event.preventDefault();
}

/**
 * The direction of a pointer in a steering zone; null above the zones. A
 * pointer beside the field (a wide window's strips) steers to its side at
 * any height; one below the field steers as the zone above it would.
 */
function zoneDirection(p: InputHost, pos: PointerPosition | null): SteeringDirection {
  if (!pos) return null;
  if (pos.x < 0) return -1;
  if (pos.x >= p.width) return 1;
  if (pos.y <= ZONE_TOP * p.height) return null;
  return pos.x < p.width / 2 ? -1 : 1;
}

/** The tap that hid the game menu must not open it again. */
function gameMenuMayOpen(p: InputHost): boolean {
  const last = p.gameMenuShownLast;
  return last === null || last + MENU_REOPEN_DELAY <= nowSeconds();
}

/** A pointer down on the field: a steering touch, or a tap that opens the game menu. */
export function onPointerDown(p: InputHost, event?: Event): void {
  cancelTouchInGame(p.location, event);
  if (p.touchControllStarted && !p.paused) {
    const direction = zoneDirection(p, pointerPosition(event));
    if (direction !== null) {
      p.touchControllTimerType = direction;
      p.touchControllTouched = true;
    }
  }
  // A crashed run plays out its squeeze: the menu would freeze it before its end.
  if (p.location !== "game" || p.paused || !p.started || p.crashed) return;
  if (p.ui.startScreenShown()) return;
  if (!p.touchControllTouched && gameMenuMayOpen(p)) {
    p.pause();
    p.showGameMenue();
  }
}

/** A steering finger that slides: the direction follows it while it stays in the zones. */
export function onPointerMove(p: InputHost, event?: Event): void {
  cancelTouchInGame(p.location, event);
  if (!p.touchControllStarted || !p.touchControllTouched || p.paused) return;
  const direction = zoneDirection(p, pointerPosition(event));
  if (direction !== null) p.touchControllTimerType = direction;
}

/** Release of the pointer on the field: during the intro it skips to the main menu and nothing else happens. */
export function onPointerUp(state: InputState, event?: Event): void {
  if (state.location === "logos") {
    skipIntro(state);
    // The browser's mouse events and click after a touch would land on the main menu's buttons.
    if (event?.type === "touchend" && event.cancelable) event.preventDefault();
    return;
  }
  cancelTouchInGame(state.location, event);
  if (state.touchControllStarted && state.touchControllTouched) {
    state.touchControllTimerType = null;
    state.touchControllTouched = false;
  }
}

/** The arrow keys choose a direction for the touch-control timer; nothing without a ball or in a benchmark. */
export function onKeyDown(p: InputHost, event?: KeyboardEvent): void {
  if (!p.ballItem || p.benchmarking || !event) return;
  if (event.keyCode === KEY_LEFT) p.touchControllTimerType = -1;
  else if (event.keyCode === KEY_RIGHT) p.touchControllTimerType = 1;
}

/** Any key released ends the steering of the arrow keys; the benchmark's own steering stays. */
export function onKeyUp(state: InputState & { benchmarking: boolean }): void {
  if (state.benchmarking) return;
  state.touchControllTimerType = null;
}
