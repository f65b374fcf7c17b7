import { display } from "../platform/display.ts";

/** What the receiver reads of the game controller. */
export interface EventsGame {
  started: boolean;
}

/**
 * Receives the shell's platform events (back command, window deactivation,
 * close). It exists from start-up on, before any game does; then it only
 * looks after the screen.
 */
export class Events {
  constructor(readonly game: EventsGame | null = null) {}

  /** The shell's commands; the back command's navigation comes with the screens. */
  onCommand(_command: string): void {}

  onDeavtivateWindow(): void {
    display.displayOn(false);
  }

  onClose(): void {
    display.displayOn(false);
  }

  onActivateWindow(): void {}

  onLoad(): void {}

  /** Called after every pause toggle: keep the screen on while a started game runs. */
  onPause(paused: boolean): void {
    if (!paused && this.game?.started) display.displayOn(true);
    else display.displayOn(false, 10000);
  }
}
