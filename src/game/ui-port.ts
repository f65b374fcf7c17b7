import type { LoadedPicture } from "../engine/items.ts";

/** The squeezed ball as the page draws it over the status line: field pixels and its picture. */
export interface CrushedBall {
  x: number;
  y: number;
  width: number;
  height: number;
  picture: LoadedPicture | null;
}

/**
 * What the controller needs of the page's screens and of the score keeping.
 * The screens layer implements it and main.ts wires it in, so the game never
 * imports a screen.
 */
export interface UiPort {
  /** Binds the controls of the screens; runs at start-up and at every game start. */
  init(): void;
  /** Loads the per-level progress from the store, once per start. */
  fetchLevelData(): void;
  /** Asks the score service once per page life for its start-up flag. */
  checkFlag(): void;
  /** The benchmark run behind its cover, once the controller is set up. */
  runBenchmark(seconds?: number): void;
  /** The first logo is on screen: the loading cover and its spinner give way to the game page. */
  introShown(): void;
  /** A link to a level: its start screen when it is open on this device, the level menu otherwise. */
  openLinkedLevel(levelId: number): void;
  /** Shows or hides the main menu page; the controller has already switched its own state. */
  showMainMenue(show: boolean): void;
  /** The game page with its status overlay. */
  showGamePage(show: boolean): void;
  /** The status lines; markup. */
  setScoreLine(html: string): void;
  setHighScoreLine(html: string): void;
  setFpsLine(html: string): void;
  /** The start screen with the level goal is on show. */
  startScreenShown(): boolean;
  /** The name in the new-score dialog's field ("" when empty). */
  highScoreName(): string;
  /** The best local score of a level; 0 when there is none. */
  getHighestScore(levelId: number): number;
  /** The score belongs in the level's local list. */
  isNewHighScore(points: number, levelId: number): boolean;
  /** The game menu; `finished` false is the game-over form. The controller has set its own state. */
  showGameMenue(show: boolean, finished?: boolean): void;
  /** The start screen with the level goal; the run waits under it. */
  showStartScreen(show: boolean): void;
  /** The new-score dialog that asks for the player's name. */
  showNewHighscore(show?: boolean): void;
  /** Sends a score to the score service. */
  saveHighScoreOnline(name: string, points: number): void;
  /** Unlocks a level; -1 unlocks nothing. */
  unlockLevel(levelId: number): void;
  /** A level is to be played: what its run needs from the network is asked for now. */
  levelChosen?(levelId: number): void;
  /** A run of the level starts: its first step comes next. */
  runStarting?(levelId: number): void;
  /** A step of the crash: the squeezed ball is drawn above the status line. */
  showCrushedBall?(ball: CrushedBall): void;
  /** The run has ended in the crash: its impact plays out, then `done` brings the panels. */
  playCrashImpact?(ball: CrushedBall, done: () => void): void;
}

/** A port that shows nothing and keeps no scores: for a controller without a page (tests, tools). */
export const noUi: UiPort = {
  init() {},
  fetchLevelData() {},
  checkFlag() {},
  runBenchmark() {},
  introShown() {},
  openLinkedLevel() {},
  showMainMenue() {},
  showGamePage() {},
  setScoreLine() {},
  setHighScoreLine() {},
  setFpsLine() {},
  startScreenShown: () => false,
  highScoreName: () => "",
  getHighestScore: () => 0,
  isNewHighScore: () => false,
  showGameMenue() {},
  showStartScreen() {},
  showNewHighscore() {},
  saveHighScoreOnline() {},
  unlockLevel() {},
};
