import type { AnimationTable } from "../content/animations.ts";
import { buildContentTables } from "../content/tables.ts";
import type {
  AnimationRecord,
  BorderImage,
  LevelDefinition,
  LogoRecord,
} from "../content/types.ts";
import { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem, LoadedPicture, SceneItem } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { clock } from "../platform/clock.ts";
import type { TimerId } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { isDesktop, isWebOS } from "../platform/flags.ts";
import { log } from "../platform/log.ts";
import { render } from "../platform/render-globals.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { Settings } from "../platform/settings.ts";
import { SoundManager } from "../platform/sound.ts";
import { GET } from "../platform/startup-params.ts";
import { Cookie } from "../platform/store.ts";
import { $Lng } from "../platform/strings.ts";
import { debugVersion, gameVersion } from "../version.ts";
import { onKeyUp, onPointerUp } from "./input.ts";
import { createAnimationItem, gameLoopLogo } from "./intro.ts";
import { preLoadImages, preLoaderImageLoadedCallback } from "./preload.ts";
import {
  applyConfig,
  pauseStart,
  pauseStop,
  resetRun,
  startTouchControl,
} from "./run-lifecycle.ts";
import { createSounds } from "./sounds.ts";
import type { GameSounds } from "./sounds.ts";
import { noUi } from "./ui-port.ts";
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
  | "newhighscore";

/** The ball's own fields: the fall clock, in seconds. */
export interface BallData {
  timeY: number;
  /** How long the fall had lasted when the run was halted. */
  timeYDiff: number;
}

export type PauseCallback = (this: unknown, paused: boolean) => void;

const WAIT_MS = 100;

/** Tilt steering exists: not on a desktop, and not when the shell reports no sensor. */
export function accelerometerAvailable(): boolean {
  return !isDesktop() && GET().accelerometer !== "false";
}

/**
 * The game controller: owns the engine, the settings, the sounds, the
 * content tables and the state of the current run. The rules of play live
 * in modules of their own that work on this state.
 */
export class Pellux {
  readonly engine = new GameEngine2D();
  res: RenderResolution;
  width: number;
  height: number;
  readonly cookie = new Cookie();
  readonly settings = new Settings();
  readonly soundManager = new SoundManager();
  readonly sounds: GameSounds;
  /** The banner rotation; none until advertising is built in. */
  ad: null = null;
  /** The screens; main.ts hands in the page's. */
  ui: UiPort;

  levels: LevelDefinition[] = [];
  images: BorderImage[] = [];
  animations: AnimationRecord[] = [];
  /** The animation records by name; null until the tables are built. */
  animationTable: AnimationTable | null = null;
  logos: LogoRecord[] = [];
  highscores = 15;
  flag = false;
  flagChecked = false;
  pauseUserClallback: PauseCallback | null = null;
  pauseUserClallbackInstance: unknown = null;

  location: Location = "logos";
  locationMenu: LocationMenu = "intro";
  levelID = 0;
  levelObj: LevelDefinition | null = null;

  points = 0;
  started = false;
  paused = false;
  crashed = false;
  benchmarking = false;
  frame = 0;
  border_distance = 0;
  gravitational_acceleration = 0;
  coefficient_of_friction = 0;
  acceleration_of_movement = 0;
  acceleration_start = 0;
  difficultySpeed = 0;
  difficultyFactor = 0;
  difficultyFactorIncr = 0;
  difficiltyTime = 0;
  wholesize: number;
  borderImageIdStart = 0;
  current_line_level = 0;
  lastColorId = 0;
  ballItem: SceneItem<BallData> | null = null;
  ballTail: AnySceneItem[] = [];

  powerUpTime = 10;
  powerUpStartTime = 0;
  powerUpAddTime = 0;
  powerUpAddPoints = 0;
  powerUpCurrentPointDiff = 0;
  powerUpCurrent: string | null = null;
  powerUpCfgPointDiffAddMin = 0;
  powerUpCfgPointDiffAddMax = 0;
  portalsAddTime = 0;
  portalsAddPoints = 0;
  beamAddTime = 0;
  beamAddPoints = 0;
  randomizeAddTime = 0;
  randomizeAddPoints = 0;
  spikesAddTime = 0;
  spikesAddPoints = 0;
  mudAddTime = 0;
  mudAddPoints = 0;
  flashLinesAddTime = 0;
  flashLinesAddPoints = 0;
  flashBallAddTime = 0;
  flashBallAddPoints = 0;
  mudSet = false;
  spikeSet = false;
  spikeSetTime = 0;
  onSpikes = false;
  beamAnimation: AnimationItem | null = null;
  beamLocation: AnySceneItem | null = null;

  touchControllTimer: TimerId | null = null;
  touchControllTimerType: "left" | "right" | null = null;
  touchControllTouched = false;
  touchControllStarted = false;
  touchScreenControllRefreshTime = 100;

  logoID = 0;
  logoAnimation: AnimationItem | null = null;
  logoTime = 0;
  logoState = false;
  imageCounter = 0;
  preLoaderLoading = false;
  preLoaded = false;

  constructor(res: RenderResolution, ui: UiPort = noUi) {
    this.res = res;
    this.width = res.x;
    this.height = res.y;
    this.ui = ui;
    this.wholesize = 40 * render.X_SCALE;
    this._initSettings();
    this.sounds = createSounds(this.soundManager);
  }

  private _initSettings(): void {
    const os = Number.parseInt(device.info().osVersion, 10);
    // A stored value wins over each default.
    this.settings.init("sound", !(isWebOS() && os >= 3));
    this.settings.init("music", false);
    this.settings.init("fps", debugVersion);
    this.settings.init("accelerometer", true);
    this.settings.init("touchscreen", false);
    this.settings.init("vibration", true);
    this.settings.init("high_res", true);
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
    // Pressing, moving and key-down stay empty until steering is built in.
    tech.itemOnMouseUpUserCallback = (item, event) => this.itemOnMouseUpUserCallback(item, event);
    tech.itemOnKeyUpUserCallback = () => this.itemOnKeyUpUserCallback();
    engine.gameUserCallback = () => this.gameLoop();
    engine.setPathLineWidth(1);

    if (this.levels.length === 0) this._buildContent();

    // Without tilt, the arrow keys and the touch zones steer.
    if (!accelerometerAvailable()) {
      this.settings.set("accelerometer", false);
      this.settings.set("touchscreen", true);
    }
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
  run(): void {
    if (!gameVersion) {
      log.error("The game version must be built first");
      return;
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
    this.fetchLevelData();
    this.checkFlag();
    this.preLoaded = false;
    this.preLoadImages();
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
    this.tellPaused();
  }

  /** The benchmark run comes with the benchmark screen; until then the normal run starts. */
  runBenchmark(): void {
    log.warning("benchmark run not available in this build; starting normally");
    this.run();
  }

  /** The per-level progress records; built with the level menu. */
  fetchLevelData(): void {}

  /** The start-up flag of the score service; asked for with the online scores. */
  checkFlag(): void {}

  /** Begins a run of the loaded level. */
  start(): void {
    this.location = "game";
    this.init();
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
  }

  /** Waits for the image preload, then lets the engine run. */
  startTimeoutcallback(): void {
    if (this.preLoaded) {
      this.pauseStart();
      if (this.levelObj) this.applyConfig();
      return;
    }
    log.log("Loading.. Left: " + String(this.imageCounter));
    clock.setTimeout(() => this.startTimeoutcallback(), WAIT_MS);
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

  /** One step of touch or key steering; steering comes with the game frame. */
  touchControllCallback(): void {}

  // --- frames

  /** The engine's per-frame callback: runs the handler of the current location. */
  gameLoop(): void {
    this.frame++;
    if (this.location === "logos") this.gameLoopLogo();
    else if (this.location === "menue") this.gameLoopMenu();
    else if (this.location === "game") this.gameLoopGame();
  }

  gameLoopLogo(): void {
    gameLoopLogo(this);
  }

  gameLoopMenu(): void {}

  /** The game frame; the rules of play come with the playfield. */
  gameLoopGame(): void {}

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

  // --- input from the field

  itemOnMouseUpUserCallback(_item: AnySceneItem | null, event?: Event): void {
    onPointerUp(this, event);
  }

  itemOnKeyUpUserCallback(): void {
    onKeyUp(this);
  }
}
