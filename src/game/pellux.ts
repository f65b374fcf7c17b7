import { buildAnimationTable } from "../content/animations.ts";
import { createImagePool } from "../content/image-pool.ts";
import { buildImageTable } from "../content/images.ts";
import { buildLevels } from "../content/levels.ts";
import { buildLogos } from "../content/logos.ts";
import type {
  AnimationRecord,
  BorderImage,
  LevelDefinition,
  LogoRecord,
} from "../content/types.ts";
import { GameEngine2D } from "../engine/engine.ts";
import { resetItemIds } from "../engine/items.ts";
import type { AnimationItem, LoadedPicture, SceneItem } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { clock } from "../platform/clock.ts";
import type { TimerId } from "../platform/clock.ts";
import { app, device } from "../platform/device.ts";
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

/** Seconds from the wall clock. */
const nowSeconds = (): number => clock.now() / 1000;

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
    tech.itemOnMouseDownUserCallback = () => {};
    tech.itemOnMouseMoveUserCallback = () => {};
    tech.itemOnMouseUpUserCallback = () => this.itemOnMouseUpUserCallback();
    tech.itemOnKeyDownUserCallback = () => {};
    tech.itemOnKeyUpUserCallback = () => this.itemOnKeyUpUserCallback();
    tech.itemOnKeyPressUserCallback = () => {};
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
    const ctx = {
      X_SCALE: render.X_SCALE,
      Y_SCALE: render.Y_SCALE,
      IMG_PATH: render.IMG_PATH,
      lng: $Lng,
    };
    // One record per picture file across all tables, so each file loads once.
    const pool = createImagePool(ctx);
    this.images = buildImageTable(ctx, pool);
    const animations = buildAnimationTable(ctx, pool);
    this.animations = animations.list;
    this.logos = buildLogos(ctx, pool);
    this.levels = buildLevels(ctx, animations, pool);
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
    this._tellPaused();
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
    const level = this.levelObj;
    if (!level) return;
    const { Config: config, Balls: balls } = level;
    this.border_distance = config.BorderDistance;
    this.gravitational_acceleration = config.GravitationalAcceleration;
    this.coefficient_of_friction = config.CoefficientOfFriction;
    this.acceleration_of_movement = balls[0].AcclerationOfMovement;
    this.acceleration_start = balls[0].AcclerationStart;
    this.points = 0;
    this.difficultySpeed = config.DifficultySpeed;
    this.difficultyFactor = config.DifficultyFactor;
    this.difficultyFactorIncr = config.DifficultyFactorIncr;
    this.difficiltyTime = 0;
    // A level without power-ups keeps the bounds of the level before.
    const powerups = level.Specials.Powerups;
    if (powerups) {
      this.powerUpCfgPointDiffAddMin = powerups.PointDiffAddMin;
      this.powerUpCfgPointDiffAddMax = powerups.PointDiffAddMax;
    }
  }

  /** Returns the run state to the start of a run. */
  reset(): void {
    this.crashed = false;
    this.points = 0;
    this.paused = false;
    this.frame = 0;
    this.current_line_level = 0;
    this.started = false;
    resetItemIds();
    this.lastColorId = 0;
    this.touchControllStarted = false;
    this.touchControllTouched = false;
    this._stopTouchControl();
    this.powerUpStartTime = 0;
    this.powerUpAddTime = 0;
    this.powerUpAddPoints = 0;
    this.powerUpCurrentPointDiff = 0;
    this.powerUpCurrent = null;
    this.spikesAddTime = this.spikesAddPoints = 0;
    this.mudAddTime = this.mudAddPoints = 0;
    this.flashLinesAddTime = this.flashLinesAddPoints = 0;
    this.flashBallAddTime = this.flashBallAddPoints = 0;
    this.beamAddTime = this.beamAddPoints = 0;
    this.randomizeAddTime = this.randomizeAddPoints = 0;
    this.portalsAddTime = this.portalsAddPoints = 0;
    // Mud, spikes or a beam transfer of the run before must not slow the new one.
    this.mudSet = false;
    this.spikeSet = false;
    this.onSpikes = false;
    this.spikeSetTime = 0;
    this.beamAnimation = null;
    this.beamLocation = null;
    this.applyConfig();
    this.engine.reset();
    this.soundManager.stopAll();
    this._tellPaused();
  }

  /** Toggles between halted and running; a crashed run only halts. */
  pause(): void {
    if (this.paused && !this.crashed) this.pauseStart();
    else this.pauseStop();
    this.paused = !this.paused;
    this._tellPaused();
  }

  stop(): void {
    if (!this.paused) this.pause();
  }

  resume(): void {
    if (this.paused && !this.crashed) this.pause();
  }

  /** The halting half of the pause toggle. */
  pauseStop(): void {
    this.engine.stop();
    this.soundManager.pauseAll();
    if (this.ballItem) this.ballItem.data.timeYDiff = nowSeconds() - this.ballItem.data.timeY;
    app.enableAccelerometer(false);
    this.touchControllStarted = false;
    this._stopTouchControl();
  }

  /** The running half: a fall continues where it was halted. */
  pauseStart(): void {
    this.engine.start();
    if (this.settings.get("accelerometer") === true && this.location === "game") {
      app.enableAccelerometer(true);
    }
    this.soundManager.resumeAll();
    const ball = this.ballItem;
    if (ball) {
      const halted = ball.data.timeYDiff;
      ball.data.timeY = halted > 0 ? nowSeconds() - halted : nowSeconds();
    }
    if (this.settings.get("touchscreen") === true) this.startTouchControl();
    this.engine.tech.obj.clear(true);
  }

  /** (Re)starts the touch-control timer with no direction. */
  startTouchControl(): void {
    this.touchControllStarted = true;
    this._stopTouchControl();
    this.touchControllTimerType = null;
    this.touchControllTimer = clock.setInterval(
      () => this.touchControllCallback(),
      this.touchScreenControllRefreshTime,
    );
  }

  private _stopTouchControl(): void {
    if (this.touchControllTimer !== null) clock.clearInterval(this.touchControllTimer);
    this.touchControllTimer = null;
  }

  /** One step of touch or key steering; steering comes with the game frame. */
  touchControllCallback(): void {}

  private _tellPaused(): void {
    this.pauseUserClallback?.call(this.pauseUserClallbackInstance, this.paused);
  }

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

  itemOnMouseUpUserCallback(): void {
    onPointerUp(this);
  }

  itemOnKeyUpUserCallback(): void {
    onKeyUp(this);
  }
}
