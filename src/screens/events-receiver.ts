import { display } from "../platform/display.ts";

/** What the receiver reads of the game controller. */
export interface EventsGame {
  started: boolean;
}

/**
 * Receives the shell's platform events (back command, window deactivation,
 * close). One without a game exists from the first moment of start-up, so a
 * shell that calls early finds it; until the game exists every call is
 * ignored (the platform services may not even be chosen yet).
 */
export class Events {
  constructor(readonly game: EventsGame | null = null) {}

  /** The shell's commands; the back command's navigation comes with the screens. */
  onCommand(_command: string): void {}

  onDeavtivateWindow(): void {
    if (!this.game) return;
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
