import { clock } from "../platform/clock.ts";
import type { PelluxState } from "./pellux-state.ts";

/** What a game's start uses of the controller. */
export type GameStartHost = PelluxState & {
  loadLevel(id: number): void;
  reset(): void;
  start(): void;
  stop(): void;
  showStartScreen(show?: boolean): void;
  startTouchControl(): void;
};

const WAIT_MS = 100;

/**
 * `run` true: the game page shows, the level loads, and once its pictures
 * are in the run is reset and started, with the start screen unless told
 * otherwise. `run` false: the game page goes and a running game halts.
 */
export function startGame(
  p: GameStartHost,
  run: boolean,
  levelId: number,
  withoutStartScreen: boolean,
): void {
  // A second start while a level is loading replaces the first, so one level starts, once.
  stopWaiting(p);
  if (!run) {
    p.ui.showGamePage(false);
    p.stop();
    p.started = false;
    // A run left before its end keeps no record, and the rules' source is the page's again.
    p.capture.abandon();
    return;
  }
  p.ui.showGamePage(true);
  p.locationMenu = "game";
  p.loadLevel(levelId);
  if (!p.benchmarking) p.ui.levelChosen?.(levelId);
  p.startGameTimer = clock.setInterval(() => {
    if (!p.preLoaded) return;
    stopWaiting(p);
    if (!p.benchmarking) p.ui.runStarting?.(levelId);
    p.reset();
    p.start();
    if (!withoutStartScreen) p.showStartScreen(true);
    if (p.settings.get("touchscreen") === true || p.benchmarking) p.startTouchControl();
  }, WAIT_MS);
}

function stopWaiting(p: GameStartHost): void {
  if (p.startGameTimer !== null) clock.clearInterval(p.startGameTimer);
  p.startGameTimer = null;
}
