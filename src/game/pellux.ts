import { buildContentTables } from "../content/tables.ts";
import type { AnimationRecord, LogoRecord } from "../content/types.ts";
import type { AnimationItem, LoadedPicture } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { clock, nowSeconds } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { log } from "../platform/log.ts";
import { render } from "../platform/render-globals.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { $Lng } from "../platform/strings.ts";
import { gameVersion } from "../version.ts";
import {
  onKeyDown,
  onKeyUp,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  padSteering,
  setMovementLeft,
  setMovementRight,
  touchControllCallback,
} from "./input.ts";
import { accelerometerAvailable, applySteeringRule, initSettings } from "./game-settings.ts";
import { startGame } from "./game-start.ts";
import { createAnimationItem } from "./animation-item.ts";
import { gameLoopLogo, skipIntro, skipIntroToLevel } from "./intro.ts";
import { PelluxState } from "./pellux-state.ts";
import { preLoadImages, preLoaderImageLoadedCallback } from "./preload.ts";
import { gameFrame, pageRunEvents } from "./run-page.ts";
import {
  applyConfig,
  pauseStart,
  pauseStop,
  resetRun,
  startTouchControl,
} from "./run-lifecycle.ts";
import type { FinishedRun } from "./run-capture.ts";
import { playSound } from "./sounds.ts";
import type { SoundName } from "./sounds.ts";
import { noUi } from "./ui-port.ts";
import type { UiPort } from "./ui-port.ts";

export type {
  BallData,
  LineData,
  Location,
  LocationMenu,
  PauseCallback,
  SteeringDirection,
} from "./pellux-state.ts";

const WAIT_MS = 100;

export interface RunOptions {
  /** The main menu opens as soon as the pictures are in, without the logos (the game's own reload). */
  withoutLogos?: boolean;
  /** A level's id: it opens as soon as the pictures are in, without the logos (a link to it). */
  level?: number;
}

/**
 * The game controller: owns the engine, the settings, the sounds, the
 * content tables and the state of the current run. The rules of play live
 * in modules of their own that work on this state.
 */
export class Pellux extends PelluxState {
  private _withoutLogos = false;
  private _linkedLevel: number | undefined;

  constructor(res: RenderResolution, ui: UiPort = noUi) {
    super(res, ui);
    this.events = pageRunEvents(this);
    this.steeringHeard = (side, on, tenths) => this.capture.steer(this.stepClock, side, on, tenths);
    initSettings(this.settings);
  }

  // --- set-up by the start-up

  setTech(name: string): void {
    this.engine.setTech(name);
    this.engine.setScreenSize(this.width, this.height);
  }

  setDiv(id: string): void {
    this.engine.setDiv(id);
  }

  setDivStatsOverlay(id: string): void {
    this.engine.setDivStatsOverlay(id);
  }

  setResObj(res: RenderResolution): void {
    this.res = res;
    this.engine.setResObj(res);
  }

  showStatOverlay(show: boolean): void {
    this.engine.showStatOverlay(show);
  }

  /** Wires the engine to the controller and fills the content tables (once per page life). */
  init(): void {
    const engine = this.engine;
    engine.setScreenSize(this.width, this.height);
    engine.setGameObject(this);
    const tech = engine.tech.obj;
    tech.itemOnMouseDownUserCallback = (item, event) =>
      this.itemOnMouseDownUserCallback(item, event);
    tech.itemOnMouseMoveUserCallback = (item, event) =>
      this.itemOnMouseMoveUserCallback(item, event);
    tech.itemOnMouseUpUserCallback = (item, event) => this.itemOnMouseUpUserCallback(item, event);
    tech.itemOnKeyDownUserCallback = (item, event) => this.itemOnKeyDownCallback(item, event);
    tech.itemOnKeyUpUserCallback = () => this.itemOnKeyUpUserCallback();
    engine.gameUserCallback = () => this.gameLoop();
    engine.setPathLineWidth(1);

    if (this.levels.length === 0) this._buildContent();

    applySteeringRule(this.settings);
    this.ui.init();
  }

  private _buildContent(): void {
    const tables = buildContentTables({
      X_SCALE: render.X_SCALE,
      Y_SCALE: render.Y_SCALE,
      IMG_PATH: render.IMG_PATH,
      lng: $Lng,
    });
    Object.assign(this, tables);
  }

  // --- lifecycle

  /** Start of the application in normal mode. */
  run(options: RunOptions = {}): void {
    if (!this._startUp()) return;
    this.fetchLevelData();
    this.checkFlag();
    this.preLoaded = false;
    this.preLoadImages();
    this._withoutLogos = options.withoutLogos === true;
    this._linkedLevel = options.level;
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
    this.tellPaused();
  }

  /** The unattended run that measures the device; the screens drive it. */
  runBenchmark(seconds?: number): void {
    if (!this._startUp()) return;
    log.log("starting benchmark...");
    this.ui.runBenchmark(seconds);
  }

  /** What both starts share: the version check, the wiring and the device facts. */
  private _startUp(): boolean {
    if (!gameVersion) {
      log.error("The game version must be built first");
      return false;
    }
    this.init();
    const info = device.info();
    log.log("UniqueID: " + info.uid);
    log.log("OSVersion: " + info.osVersion);
    log.log("DeviceID: " + String(info.devID));
    log.log("Language: " + info.language);
    log.log("GameVersion: " + gameVersion);
    log.log("LocalEnviroment: " + String(device.isLocal()));
    log.log("Accelerometer: " + String(accelerometerAvailable()));
    return true;
  }

  /** The per-level progress records, from the store. */
  fetchLevelData(): void {
    this.ui.fetchLevelData();
  }

  /** The start-up flag of the score service. */
  checkFlag(): void {
    this.ui.checkFlag();
  }

  /** Begins a run of the loaded level. */
  start(): void {
    this.location = "game";
    this.init();
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
  }

  /**
   * Waits for the image preload, then lets the engine run; after the game's
   * own reload, or for a link to a level, the intro is skipped before its first frame.
   */
  startTimeoutcallback(): void {
    const linked = this._linkedLevel;
    if (this.preLoaded && linked !== undefined && this.location === "logos") {
      this._linkedLevel = undefined;
      this._withoutLogos = false;
      skipIntroToLevel(this, linked);
      return;
    }
    if (this.preLoaded && this._withoutLogos && this.location === "logos") {
      this._withoutLogos = false;
      skipIntro(this);
      return;
    }
    if (this.preLoaded) {
      this.pauseStart();
      if (this.levelObj) this.applyConfig();
      return;
    }
    log.log("Loading.. Left: " + String(this.imageCounter));
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
  }

  /**
   * Opens a level: `run` true shows the game page, loads the level and,
   * once its pictures are in, prepares and starts the run; false leaves it.
   */
  startGame(run: boolean, levelId = this.levelID, withoutStartScreen = false): void {
    startGame(this, run, levelId, withoutStartScreen);
  }

  /** Selects a level definition and starts loading its pictures. */
  loadLevel(id: number): void {
    this.levelID = id;
    this.levelObj = this.levels.find((level) => level.Id === id) ?? null;
    this.preLoaded = false;
    this.preLoadImages();
  }

  /** Copies the level's configuration into the run state. */
  applyConfig(): void {
    applyConfig(this);
  }

  /** Returns the run state to the start of a run. */
  reset(): void {
    resetRun(this);
  }

  /** Toggles between halted and running; a crashed run only halts. */
  pause(): void {
    if (this.paused && !this.crashed) this.pauseStart();
    else this.pauseStop();
    this.paused = !this.paused;
    this.tellPaused();
  }

  stop(): void {
    if (!this.paused) this.pause();
  }

  resume(): void {
    if (this.paused && !this.crashed) this.pause();
  }

  pauseStop(): void {
    pauseStop(this);
  }

  pauseStart(): void {
    pauseStart(this);
  }

  /** (Re)starts the touch-control timer with no direction. */
  startTouchControl(): void {
    startTouchControl(this);
  }

  /** Tells the pause callback the `paused` flag. */
  tellPaused(): void {
    this.pauseUserClallback?.call(this.pauseUserClallbackInstance, this.paused);
  }

  /** One step of touch or key steering: hands the held direction on. */
  touchControllCallback(): void {
    touchControllCallback(this);
  }

  // --- run records

  /** The seed of the next run to start (from a ticket); without one a run draws its own. */
  get nextRunSeed(): number | null {
    return this.capture.nextSeed;
  }

  set nextRunSeed(seed: number | null) {
    this.capture.nextSeed = seed;
  }

  /** The record and points of the last run that ended; null when there is none to post. */
  finishedRun(): FinishedRun | null {
    return this.capture.finished();
  }

  // --- frames

  /** The engine's per-frame callback: runs the handler of the current location. */
  gameLoop(): void {
    this.frame++;
    // The menus have no frame of their own.
    if (this.location === "logos") gameLoopLogo(this);
    else if (this.location === "game") gameFrame(this);
  }

  /** Plays a sound when the "sound" setting is on and no benchmark runs. */
  playSound(name: SoundName): void {
    playSound(this, name);
  }

  // --- pictures

  preLoadImages(): void {
    preLoadImages(this);
  }

  preLoaderImageLoadedCallback(image: LoadedPicture | null, owners: object[]): void {
    preLoaderImageLoadedCallback(this, image, owners);
  }

  createAnimationItem(
    record: AnimationRecord | LogoRecord,
    x: number,
    y: number,
    onTop?: boolean,
  ): AnimationItem {
    return createAnimationItem(record, x, y, onTop);
  }

  // --- screens

  /** The main menu: the frame loop stops while it is open. */
  showMainMenue(show?: boolean): void {
    if (show === false) {
      this.ui.showMainMenue(false);
      return;
    }
    this.location = "menue";
    this.locationMenu = "mainmenu";
    this.engine.stop();
    this.ui.showMainMenue(true);
  }

  /**
   * The game menu: `finished` false is the game-over form. Hiding notes the
   * time, so the tap that closed the menu cannot open it again.
   */
  showGameMenue(show?: boolean, finished?: boolean): void {
    if (show === false) {
      this.gameMenueShown = false;
      this.gameMenuShownLast = nowSeconds();
    } else {
      this.gameMenueShown = true;
      this.locationMenu = "gamemenu";
    }
    this.ui.showGameMenue(show !== false, finished);
  }

  showNewHighscore(show?: boolean): void {
    this.ui.showNewHighscore(show);
  }

  showStartScreen(show?: boolean): void {
    this.ui.showStartScreen(show !== false);
  }

  // --- scores and unlocking

  getHighestScore(levelId: number): number {
    return this.ui.getHighestScore(levelId);
  }

  isNewHighScore(points: number, levelId: number): boolean {
    return this.ui.isNewHighScore(points, levelId);
  }

  saveHighScoreOnline(name: string, points: number): void {
    this.ui.saveHighScoreOnline(name, points);
  }

  unlockLevel(levelId: number): void {
    this.ui.unlockLevel(levelId);
  }

  // --- steering: the shell's tilt calls, and what touch and keys hand on

  setMovementLeft(active: boolean, amount?: number, extra?: unknown): void {
    setMovementLeft(this, active, amount, extra);
  }

  setMovementRight(active: boolean, amount?: number, extra?: unknown): void {
    setMovementRight(this, active, amount, extra);
  }

  /** A gamepad's steering, each frame while one is connected: direction -1, 0 or 1, strength to 30. */
  padSteering(direction: -1 | 0 | 1, amount: number): void {
    padSteering(this, direction, amount);
  }

  // --- input from the field

  itemOnMouseDownUserCallback(_item: AnySceneItem | null, event?: Event): void {
    onPointerDown(this, event);
  }

  itemOnMouseMoveUserCallback(_item: AnySceneItem | null, event?: Event): void {
    onPointerMove(this, event);
  }

  itemOnMouseUpUserCallback(_item: AnySceneItem | null, event?: Event): void {
    onPointerUp(this, event);
  }

  itemOnKeyDownCallback(_item: AnySceneItem | null, event?: KeyboardEvent): void {
    onKeyDown(this, event);
  }

  itemOnKeyUpUserCallback(): void {
    onKeyUp(this);
  }

  itemOnKeyPressUserCallback(): void {}
}
