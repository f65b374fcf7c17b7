import type { AnimationRecord, LevelDefinition, LogoRecord } from "../content/types.ts";
import { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem } from "../engine/items.ts";
import type { TimerId } from "../platform/clock.ts";
import type { PadSteer } from "../platform/gamepad.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { Settings } from "../platform/settings.ts";
import { SoundManager } from "../platform/sound.ts";
import { Cookie } from "../platform/store.ts";
import { render } from "../platform/render-globals.ts";
import { createSounds } from "./sounds.ts";
import type { GameSounds } from "./sounds.ts";
import { levelSpecials } from "./special-hooks.ts";
import { RunCapture } from "./run-capture.ts";
import { RunState } from "./run-state.ts";
import type { UiPort } from "./ui-port.ts";

/** Which frame handler runs. */
export type Location = "logos" | "menue" | "game";

/** Which screen has the player's attention (read by the back command). */
export type LocationMenu =
  | "intro"
  | "mainmenu"
  | "levelmenue"
  | "help"
  | "settings"
  | "highscore"
  | "highscoreonline"
  | "highscorelist"
  | "highscorelistonline"
  | "game"
  | "gamemenu"
  | "newhighscore"
  | "watchrun";

export type { BallData, BeamLocation, BlinkPhase, LineData, SpiderData } from "./run-state.ts";
export { defaultBallData } from "./run-state.ts";

/** The direction that the touch-control timer hands on: -1 left, 1 right, null none. */
export type SteeringDirection = -1 | 1 | null;

export type PauseCallback = (this: unknown, paused: boolean) => void;

/**
 * The controller's state: the run's state with what the controller owns
 * besides (the engine, the settings, the sounds, the screens, the intro and
 * the touch steering). `Pellux` adds the operations.
 */
export abstract class PelluxState extends RunState {
  declare readonly engine: GameEngine2D;
  res: RenderResolution;
  readonly cookie = new Cookie();
  readonly settings = new Settings();
  readonly soundManager = new SoundManager();
  readonly sounds: GameSounds = createSounds(this.soundManager);
  /** The record of the current run, and the last one that ended. */
  readonly capture = new RunCapture();
  /** The banner rotation; none until advertising is built in. */
  ad: null = null;
  /** The screens; main.ts hands in the page's. */
  ui: UiPort;

  levels: LevelDefinition[] = [];
  animations: AnimationRecord[] = [];
  logos: LogoRecord[] = [];
  highscores = 15;
  flag = false;
  flagChecked = false;
  pauseUserClallback: PauseCallback | null = null;
  pauseUserClallbackInstance: unknown = null;

  location: Location = "logos";
  locationMenu: LocationMenu = "intro";
  levelID = 0;
  paused = false;
  benchmarking = false;

  /** The game menu is open, and when it was last hidden (wall-clock seconds; null before). */
  gameMenueShown = false;
  gameMenuShownLast: number | null = null;

  touchControllTimer: TimerId | null = null;
  touchControllTimerType: SteeringDirection = null;
  touchControllTouched = false;
  touchControllStarted = false;
  touchScreenControllRefreshTime = 100;
  padSteer: PadSteer | null = null;

  logoID = 0;
  logoAnimation: AnimationItem | null = null;
  logoTime = 0;
  logoState = false;
  imageCounter = 0;
  /** The wait of `startGame` for the level's pictures. */
  startGameTimer: TimerId | null = null;
  preLoaderLoading = false;
  preLoaded = false;

  constructor(res: RenderResolution, ui: UiPort) {
    // The scale factors are read where they are used, so a change of resolution reaches the rules.
    super(new GameEngine2D(), res.x, res.y, render, levelSpecials);
    this.res = res;
    this.ui = ui;
  }
}
