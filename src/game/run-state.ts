import type { AnimationTable } from "../content/animations.ts";
import type { BorderImage, LevelDefinition, PowerUpType } from "../content/types.ts";
import type { GameEngine2D } from "../engine/engine.ts";
import type { AnimationItem, SceneItem } from "../engine/items.ts";
import { hiddenFadingText, noFadingText } from "./fading-text.ts";
import type { FadingText, FadingTextPort } from "./fading-text.ts";
import type { RunHooks } from "./run-hooks.ts";
import type { SoundName } from "./sounds.ts";
import { StepClock } from "./step-clock.ts";

/*
 * The state of a run, apart from the controller: what the rule modules read
 * and write, and the few services they use. Nothing here reaches the page,
 * the timers, the sounds or the store, so the same rules can step a run
 * anywhere a scene exists.
 */

/** The ball's own fields. Times are step-clock seconds, speeds pixels per step. */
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

/** Ball fields before the first step sets them: at rest, not steered, never landed. */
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

/** What the rules do with the scene: the engine's list, movement and collision operations. */
export type RunScene = Pick<
  GameEngine2D,
  | "scene"
  | "animations"
  | "addItemToScene"
  | "addAnimationItemToScene"
  | "removeItemFromScene"
  | "removeAnimationItemFromScene"
  | "moveItem"
  | "moveItemTo"
  | "moveAnimationItem"
  | "moveAnimationItemTo"
  | "rotateItemTo"
  | "animationSetOpacity"
  | "itemSwapImage"
  | "animationsSwapImages"
  | "itemCollidesWith"
  | "itemCollidesWithItem"
  | "jumped"
>;

/** The design-to-field scale factors (the field is laid out for 320 x 480). */
export interface RunScale {
  readonly X_SCALE: number;
  readonly Y_SCALE: number;
}

/**
 * What the rules tell the world. Whoever runs the rules decides what
 * becomes of it: the page plays sounds and shows its screens, a replay
 * may ignore it all.
 */
export interface RunEvents {
  /** A sound of the run, after `delayMs` when given; the world decides whether it is heard. */
  playSound(name: SoundName, delayMs?: number): void;
  stopSound(name: SoundName): void;
  /** Sounds are heard now (the rules' sequence never depends on it). */
  soundsOn(): boolean;
  /** The ball landed with a bounce. */
  vibrate(ms: number): void;
  /** A new bar came in and counted a point. */
  pointScored(): void;
  /** The build step has laid out the bars and the ball; the timed effects start next. */
  fieldBuilt(): void;
  /** The start screen is up: the run halts under it. */
  startScreenShown(): boolean;
  /** Halts the run. */
  pause(): void;
  /** The squeezed ball is flat: the run is over. */
  runEnded(): void;
}

/** Events that go nowhere: no sound, no screen, nothing halts. */
export const silentRunEvents: RunEvents = {
  playSound() {},
  stopSound() {},
  soundsOn: () => false,
  vibrate() {},
  pointScored() {},
  fieldBuilt() {},
  startScreenShown: () => false,
  pause() {},
  runEnded() {},
};

/** A run's state: the field, the ball, the scores, the power-ups, specials and timed effects. */
export class RunState {
  width: number;
  height: number;
  readonly scale: RunScale;
  readonly engine: RunScene;
  /** The rules' clock: steps run, standing still while the run is halted. */
  readonly stepClock = new StepClock();
  /** The power-ups, placed specials and timed effects that the game step hands on to. */
  specials: RunHooks;
  events: RunEvents = silentRunEvents;
  /** Hears every steering call as the rules get it; the page's run record listens. */
  steeringHeard: ((side: "left" | "right", on: boolean, tenths: number) => void) | null = null;

  levelObj: LevelDefinition | null = null;
  images: BorderImage[] = [];
  /** The animation records by name; null until the tables are built. */
  animationTable: AnimationTable | null = null;

  points = 0;
  started = false;
  crashed = false;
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
  /** A bar gap's width. */
  wholesize = 0;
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
  /** When the last lightning flashed (step-clock seconds); null before the first. Kept across runs. */
  flashAnimationTime: number | null = null;
  blackHoleAnimation: AnimationItem | null = null;
  spiderHoleAnimation: AnimationItem<SpiderData> | null = null;
  /** Blinking bars: phase (null before the first blinking time), steps in the phase, length of the hidden phase. */
  flashLineTypeCurrent: BlinkPhase | null = null;
  flashLineTypeCount = 0;
  flashLineHideCount = 0;
  flashBallTypeCurrent: BlinkPhase | null = null;
  flashBallTypeCount = 0;
  flashBallHideCount = 0;
  /** The growing, fading text over a collected power-up or the spider; `textPort` shows it. */
  readonly powerupAnimation: FadingText = hiddenFadingText();
  textPort: FadingTextPort = noFadingText;

  constructor(
    engine: RunScene,
    width: number,
    height: number,
    scale: RunScale,
    specials: RunHooks,
  ) {
    this.engine = engine;
    this.specials = specials;
    this.width = width;
    this.height = height;
    this.scale = scale;
    this.wholesize = 40 * scale.X_SCALE;
  }
}
