import type { AnimationTable } from "../content/animations.ts";
import type {
  AnimationRecord,
  BorderImage,
  LevelDefinition,
  LogoRecord,
  PowerUpType,
} from "../content/types.ts";
import { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem, SceneItem } from "../engine/items.ts";
import type { TimerId } from "../platform/clock.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { Settings } from "../platform/settings.ts";
import { SoundManager } from "../platform/sound.ts";
import { Cookie } from "../platform/store.ts";
import { render } from "../platform/render-globals.ts";
import { createSounds } from "./sounds.ts";
import type { GameSounds } from "./sounds.ts";
import type { RunHooks } from "./run-hooks.ts";
import { levelSpecials } from "./special-hooks.ts";
import type { UiPort } from "./ui-port.ts";
import { hiddenFadingText, noFadingText } from "./fading-text.ts";
import type { FadingText, FadingTextPort } from "./fading-text.ts";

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

/** The ball's own fields. Times are wall-clock seconds, speeds pixels per frame. */
export interface BallData {
  /** Free fall; false while the ball rests on a bar and rises with it. */
  falling: boolean;
  /** When the current fall began. */
  timeY: number;
  /** How long the fall had lasted when the run was halted. */
  timeYDiff: number;
  /** Negative to the left. */
  speedX: number;
  keyLeft: boolean;
  keyRight: boolean;
  /** Steering strength. */
  roll: number;
  /** The bar the ball last landed on; -1 before the first landing. */
  lastLineID: number;
  /** Full height, before any squash. */
  orgHigh: number;
  /** Where the first tail segment goes next. */
  tailX: number;
  tailY: number;
  tailHeight: number;
}

/** Ball fields before the first frame sets them: at rest, not steered, never landed. */
export function defaultBallData(): BallData {
  return {
    falling: true,
    timeY: 0,
    timeYDiff: 0,
    speedX: 0,
    keyLeft: false,
    keyRight: false,
    roll: 0,
    lastLineID: -1,
    orgHigh: 0,
    tailX: 0,
    tailY: 0,
    tailHeight: 0,
  };
}

/** A bar piece's own field: the bars' creation counter when its bar was made. */
export interface LineData {
  lineID: number;
}

/** A beam transfer's light fades in at the platform, then out at the landing point. */
export type BeamLocation = "in" | "out";

/** Blinking: 1 hidden, 2 shown. */
export type BlinkPhase = 1 | 2;

/** The spider's own fields. */
export interface SpiderData {
  /** It overlapped the ball in the last contact test. */
  hit: boolean;
  /** It climbs back to the top after a catch. */
  moveUp: boolean;
}

/** The direction that the touch-control timer hands on: -1 left, 1 right, null none. */
export type SteeringDirection = -1 | 1 | null;

export type PauseCallback = (this: unknown, paused: boolean) => void;

/**
 * The controller's state: what the rule modules read and write. `Pellux`
 * adds the operations.
 */
export abstract class PelluxState {
  readonly engine = new GameEngine2D();
  res: RenderResolution;
  width: number;
  height: number;
  readonly cookie = new Cookie();
  readonly settings = new Settings();
  readonly soundManager = new SoundManager();
  readonly sounds: GameSounds = createSounds(this.soundManager);
  /** The banner rotation; none until advertising is built in. */
  ad: null = null;
  /** The power-ups, placed specials and timed effects that the game frame hands on to. */
  specials: RunHooks = levelSpecials;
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
  ballTail: SceneItem[] = [];
  /** Stretches of the newest bar on which power-ups and specials may stand. */
  powerup_line_1_start = 0;
  powerup_line_1_end = 0;
  powerup_line_2_start = 0;
  powerup_line_2_end = 0;
  powerup_line_3_start = 0;
  powerup_line_3_end = 0;
  /** Disco bars: bars since the colour last changed (null before the first), and that colour. Kept across runs. */
  rainbowLineCount: number | null = null;
  rainbowColorId: number | null = null;

  powerUpTime = 10;
  powerUpStartTime = 0;
  powerUpAddTime = 0;
  powerUpAddPoints = 0;
  powerUpCurrentPointDiff = 0;
  powerUpCurrent: PowerUpType | null = null;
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
  beamLocation: BeamLocation | null = null;

  /** The timed effects' animations; none on a level without them. */
  cloudAnimation1: AnimationItem | null = null;
  cloudAnimation2: AnimationItem | null = null;
  flashAnimation: AnimationItem | null = null;
  /** When the last lightning flashed (seconds); null before the first. Kept across runs. */
  flashAnimationTime: number | null = null;
  blackHoleAnimation: AnimationItem | null = null;
  spiderHoleAnimation: AnimationItem<SpiderData> | null = null;
  /** Blinking bars: phase (null before the first blinking time), frames in the phase, length of the hidden phase. */
  flashLineTypeCurrent: BlinkPhase | null = null;
  flashLineTypeCount = 0;
  flashLineHideCount = 0;
  flashBallTypeCurrent: BlinkPhase | null = null;
  flashBallTypeCount = 0;
  flashBallHideCount = 0;
  /** The growing, fading text over a collected power-up or the spider; `textPort` shows it. */
  readonly powerupAnimation: FadingText = hiddenFadingText();
  textPort: FadingTextPort = noFadingText;

  /** The game menu is open, and when it was last hidden (seconds; null before). */
  gameMenueShown = false;
  gameMenuShownLast: number | null = null;

  touchControllTimer: TimerId | null = null;
  touchControllTimerType: SteeringDirection = null;
  touchControllTouched = false;
  touchControllStarted = false;
  touchScreenControllRefreshTime = 100;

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
    this.res = res;
    this.width = res.x;
    this.height = res.y;
    this.ui = ui;
    this.wholesize = 40 * render.X_SCALE;
  }
}
