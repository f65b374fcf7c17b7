/** The part of `window.history` the guard uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const GUARD = "pellux-shell-back";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { guard?: unknown }).guard === GUARD
  );
}

/**
 * Turns the browser's back button or gesture into the game's back command.
 * A history entry of our own sits on top of the shell's page; a back press
 * leaves it (one popstate), the guard is put back at once and exactly one
 * back command is delivered.
 */
export class BackGuard {
  private _armed = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly onBack: () => void,
  ) {
    // A reload keeps the entry's state: start from a plain entry again, or the
    // first back press would load the shell afresh instead of going back.
    if (isGuard(history.state)) history.replaceState(null, "");
  }

  get armed(): boolean {
    return this._armed;
  }

  /** While a game is framed, back presses are the game's. */
  arm(): void {
    this._armed = true;
    if (!isGuard(this.history.state)) this.history.pushState({ guard: GUARD }, "");
  }

  /** The browser's own back again (the "Tap to play" screen). */
  disarm(): void {
    this._armed = false;
  }

  /** For the window's popstate event. */
  popped(state: unknown): void {
    if (!this._armed || isGuard(state)) return;
    // The guard goes back before the command: a close that it causes must find it there.
    this.history.pushState({ guard: GUARD }, "");
    this.onBack();
  }

  /**
   * Leaves the shell: back past the guard and the shell's own entry. Where
   * nothing lies before, the browser stays put.
   */
  leave(): void {
    this._armed = false;
    this.history.go(isGuard(this.history.state) ? -2 : -1);
  }
}
