/**
 * The one seam for time: the wall clock and every timer of the program go
 * through `clock`, so tests can swap in a hand-stepped clock.
 */
export type TimerId = number;

export interface Clock {
  /** Wall-clock milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
  /** Calls `fn` once at the screen's next frame with that frame's time in ms (only differences count). */
  requestAnimationFrame(fn: (frameMs: number) => void): TimerId;
  cancelAnimationFrame(id: TimerId | undefined | null): void;
}

/** Without a screen (a worker, a test runner) frames come from a timer at 60 a second. */
const NO_SCREEN_FRAME_MS = 1000 / 60;

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id !== undefined && id !== null) globalThis.clearTimeout(id);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id !== undefined && id !== null) globalThis.clearInterval(id);
  },
  requestAnimationFrame: (fn) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(Date.now()), NO_SCREEN_FRAME_MS) as unknown as TimerId),
  cancelAnimationFrame: (id) => {
    if (id === undefined || id === null) return;
    if (typeof globalThis.cancelAnimationFrame === "function") globalThis.cancelAnimationFrame(id);
    else globalThis.clearTimeout(id);
  },
};

let current: Clock = browserClock;

/** Delegates to the clock in use, so callers never hold a stale one. */
export const clock: Clock = {
  now: () => current.now(),
  setTimeout: (fn, ms) => current.setTimeout(fn, ms),
  clearTimeout: (id) => current.clearTimeout(id),
  setInterval: (fn, ms) => current.setInterval(fn, ms),
  clearInterval: (id) => current.clearInterval(id),
  requestAnimationFrame: (fn) => current.requestAnimationFrame(fn),
  cancelAnimationFrame: (id) => current.cancelAnimationFrame(id),
};

/** The wall clock in seconds, with millisecond resolution: what the game's durations are measured in. */
export function nowSeconds(): number {
  return current.now() / 1000;
}

/** Replaces the clock; returns a function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
