/** Keeping the display awake. */
export interface DisplayOps {
  /** Asks for the display to stay on (true) or to be allowed to sleep, after `delayMs` (0 when not given). */
  displayOn(on: boolean, delayMs?: number): void;
}

/** A desktop browser has no say over its screen. */
export const defaultDisplay: DisplayOps = {
  displayOn() {},
};

let ops: DisplayOps = defaultDisplay;

/** Selects the platform variant; undefined puts the default back. */
export function setDisplayOps(next?: DisplayOps): void {
  ops = next ?? defaultDisplay;
}

/** The display service (`DisplayAccess`); always delegates to the selected variant. */
export const display: DisplayOps = {
  displayOn: (on, delayMs) => ops.displayOn(on, delayMs),
};
