import { display } from "../platform/display.ts";

/** What the receiver drives: the screens of a running game. */
export interface EventsGame {
  /** A run has begun (its first frame was drawn). */
  readonly started: boolean;
  /** The back command, by the screen in front. */
  back(): void;
  /** Halts a run in progress under the pause menu; nothing otherwise. */
  pauseRunningGame(): void;
}

/**
 * Receives the shell's platform events (back command, window deactivation,
 * close). It exists from the first start-up stage on; until the game exists
 * every call is ignored.
 */
export class Events {
  constructor(readonly game: EventsGame | null = null) {}

  /** Only "back" is handled. */
  onCommand(command: string): void {
    if (command === "back") this.game?.back();
  }

  onDeavtivateWindow(): void {
    if (!this.game) return;
    this.game.pauseRunningGame();
    display.displayOn(false);
  }

  onClose(): void {
    if (!this.game) return;
    display.displayOn(false);
  }

  onActivateWindow(): void {}

  onLoad(): void {}

  /** Called after every pause toggle: keep the screen on while a started game runs. */
  onPause(paused: boolean): void {
    if (!this.game) return;
    if (!paused && this.game.started) display.displayOn(true);
    else display.displayOn(false, 10000);
  }
}
