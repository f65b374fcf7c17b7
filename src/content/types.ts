/**
 * Shapes of the content tables. The tables are plain data, built once the
 * render resolution is known; the image preload adds the loaded picture to
 * each picture record and overwrites the owner's `Width` and `Height`.
 */

/** A picture of the tables: its address, and the picture once loading has begun. */
export interface ContentImage {
  Path: string;
  Object?: HTMLImageElement | HTMLCanvasElement | ImageBitmap | null;
}

/** What the table builders need from the start-up. */
export interface ContentContext {
  X_SCALE: number;
  Y_SCALE: number;
  /** "images/gui/" and the graphics-set directory, ending in "/". */
  IMG_PATH: string;
  /** Display text of an English key in the device language. */
  lng: (key: string) => string;
}

/** One bar piece: colour set d, piece k (0 left, 1 middle, 2 right) is entry 3 × d + k. */
export interface BorderImage {
  Name: string;
  Width: number;
  Height: number;
  Color: string;
  Image: ContentImage;
}

export interface AnimationRecord {
  Name: string;
  Width: number;
  Height: number;
  /** The frames in order. */
  Images: ContentImage[];
  StopOnEnd?: boolean;
  ImageChangeSteps?: number;
}

export interface LogoRecord {
  Name: string;
  Width: number;
  Height: number;
  /** Seconds at full opacity. */
  Duration: number;
  Images: ContentImage[];
  Backgrounds: ContentImage[];
}

export interface LevelConfig {
  CoefficientOfFriction: number;
  GravitationalAcceleration: number;
  BorderDistance: number;
  DifficultySpeed: number;
  DifficultyFactor: number;
  DifficultyFactorIncr: number;
  DifficultyIncreaseMaxPoints: number;
  LevelGoal: number;
}

export interface BallRecord {
  Width: number;
  Height: number;
  AcclerationOfMovement: number;
  AcclerationStart: number;
  Images: ContentImage[];
  /** Nearest the ball first. */
  TailImages: ContentImage[];
}

export type PowerUpType = "points" | "points10" | "speed" | "slowdown" | "fall" | "rand";

export interface PowerUpRecord {
  Type: PowerUpType;
  Width: number;
  Height: number;
  MinPoints: number;
  ValuePointIncrease?: number;
  ValueBallID?: number;
  ValueSlowDown?: number;
  ValueLines?: number;
  AnimationText: string;
  Images: ContentImage[];
}

export interface PowerupsEntry {
  PointDiffAddMin: number;
  PointDiffAddMax: number;
  Items: PowerUpRecord[];
}

/** An entry that is on only when `Activate` is true. */
export interface Switch {
  Activate: boolean;
}

export interface SpacedSwitch extends Switch {
  PointDiffAddMin: number;
  PointDiffAddMax: number;
}

export interface SpikesEntry extends SpacedSwitch {
  Time: number;
  AcclerationOfMovementReduction: number;
  AcclerationStartReduction: number;
  Images: ContentImage[];
}

export interface MudEntry extends SpacedSwitch {
  AcclerationOfMovementReduction: number;
  AcclerationStartReduction: number;
  SpeedReductionFactor: number;
  Images: ContentImage[];
}

export interface PortalsEntry extends SpacedSwitch {
  Lines: number;
  ImagesIn: ContentImage[];
  ImagesOut: ContentImage[];
}

export interface BeamEntry extends SpacedSwitch {
  PlatformImages: ContentImage[];
}

export interface RandomizeEntry extends SpacedSwitch {
  Images: ContentImage[];
}

/** Blinking phases of the bars or of the ball. */
export interface BlinkEntry extends SpacedSwitch {
  Durration: number;
  FramesHideMin: number;
  FramesHideMax: number;
  FramesShow: number;
}

export interface RainbowEntry extends Switch {
  ColorChangeLines: number;
}

export interface BlackHoleEntry extends Switch {
  Gravity: number;
}

export interface SpiderEntry extends Switch {
  ValuePointIncrease: number;
  AnimationText: string;
  Width: number;
}

/** Every entry is optional; an absent entry is off. */
export interface LevelSpecials {
  Powerups?: PowerupsEntry;
  RandomPowerUpsOnly?: Switch;
  Spikes?: SpikesEntry;
  Mud?: MudEntry;
  Portals?: PortalsEntry;
  Beam?: BeamEntry;
  Randomize?: RandomizeEntry;
  Clouds?: Switch;
  CloudsLow?: Switch;
  Flash?: Switch;
  flashLines?: BlinkEntry;
  flashBall?: BlinkEntry;
  Rainbow?: RainbowEntry;
  BlackHole?: BlackHoleEntry;
  InvertDirection?: Switch;
  NoBorder?: Switch;
  Spider?: SpiderEntry;
}

/** A text of the catalogue in each language; markup. */
export type LevelText = Readonly<Record<"EN" | "DE", string>>;

export interface LevelDefinition {
  /** The level's number as the menus show it; markup. */
  Name: string;
  /** Short name shown beside the number. Read by the screens only, never by the rules. */
  Title: LevelText;
  /** One line saying what sets the level apart, for its start screen. Screens only. */
  Twist: LevelText;
  Id: number;
  Backgrounds: ContentImage[];
  Config: LevelConfig;
  /** Entry 0 is the player's ball, entry 1 the ball of the speed power-up. */
  Balls: BallRecord[];
  Specials: LevelSpecials;
}
