/*
 * Turns two hand-written tables, one of rules and one of display texts, into the complete level
 * definitions. buildLevels walks the rule rows and joins each to its texts by position, then
 * derives the physics settings, the balls and the switched-on specials. Rows hold design numbers;
 * the render scale is applied only while a definition is built, so the tables stay independent of
 * the resolution. One picture pool and one power-up factory serve the whole pass, while the
 * records around the pictures are made anew per level. nextLevelId works on the finished list
 * alone.
 */
import type { AnimationTable } from "./animations.ts";
import { createImagePool, type ImagePool } from "./image-pool.ts";
import { createPowerUpFactory, type PowerUpFactory, type PowerUpKind } from "./power-ups.ts";
import type {
  BallRecord,
  BlinkEntry,
  ContentContext,
  LevelConfig,
  LevelDefinition,
  LevelSpecials,
} from "./types.ts";

/** The specials a level can switch on, apart from the power-ups. */
export type SpecialName = Exclude<keyof LevelSpecials, "Powerups">;

/**
 * minPoints ends up as the record's MinPoints. The same pick can stand in several rows, because
 * the factory makes a new record from it each time.
 */
type PowerUpPick = readonly [kind: PowerUpKind, minPoints: number];

/**
 * A row states only what differs from the defaults; buildConfig and buildSpecials fill in the
 * rest. The row's position is the level's id, so inserting or moving a row renumbers the levels
 * after it and misaligns them with LEVEL_TEXTS.
 */
interface LevelRow {
  /**
   * Becomes LevelGoal unscaled, as points do not depend on the resolution. In every row it lies
   * below max.
   */
  goal: number;
  /** `DifficultyIncreaseMaxPoints`. */
  max: number;
  /** Design gravity, 17 unless given. */
  gravity?: number;
  /** Design difficulty factor, 0.035 unless given. */
  factor?: number;
  /**
   * Each name selects a builder in SPECIALS; absent means none. The hole value is read only when
   * BlackHole is listed here.
   */
  on?: readonly SpecialName[];
  /** Design pull of the black hole. */
  hole?: number;
  /** Spacing bounds and the records in list order; absent: no power-ups entry. */
  pu?: readonly [min: number, max: number, items: readonly PowerUpPick[]];
  /** Only the player's ball, no speed ball. */
  greenOnly?: true;
}

const plus5: PowerUpPick = ["+5", 20];
const plus10: PowerUpPick = ["+10", 20];
/**
 * The early picks differ from the plain ones only in their minimum: 0 instead of 20.
 */
const plus5Early: PowerUpPick = ["+5", 0];
const plus10Early: PowerUpPick = ["+10", 0];
const fast: PowerUpPick = ["fast", 100];
const slow: PowerUpPick = ["slow", 100];
const rand: PowerUpPick = ["rand", 20];
const minus2: PowerUpPick = ["-2", 20];
const minus5: PowerUpPick = ["-5", 20];
/**
 * Not every kind: rand, fall and the two minus kinds are left out, so a row that wants them must
 * add them, as [...ALL, rand] does.
 */
const ALL = [plus5, fast, slow, plus10];
/**
 * Only the two bonus picks start at 0 here; fast and slow keep their minimum of 100 and rand its
 * 20.
 */
const ALL_EARLY = [plus5Early, fast, slow, plus10Early, rand];

/** One row per level, in id order. */
const LEVELS: readonly LevelRow[] = [
  { goal: 100, max: 250, pu: [5, 15, ALL] }, // 0
  { goal: 120, max: 250, on: ["BlackHole"], hole: 0.5, pu: [5, 15, [plus5, fast]] },
  { goal: 150, max: 250, on: ["CloudsLow"], pu: [5, 15, [plus5, fast, slow]] },
  { goal: 150, max: 250, on: ["Rainbow"], pu: [5, 15, [plus5, fast, plus10]] },
  { goal: 150, max: 250, pu: [5, 15, ALL] },
  { goal: 165, max: 250, factor: 0.033, pu: [5, 12, [["fast", 0]]] }, // 5
  { goal: 165, max: 250, factor: 0.033, pu: [3, 10, [slow]] },
  { goal: 155, max: 250, on: ["Flash"], pu: [5, 15, ALL] },
  { goal: 155, max: 250, on: ["Clouds"], pu: [5, 15, ALL] },
  { goal: 175, max: 250, pu: [5, 15, ALL] },
  { goal: 170, max: 250, on: ["flashBall"], pu: [5, 15, ALL] }, // 10
  { goal: 170, max: 250, on: ["flashLines"], pu: [5, 15, ALL] },
  { goal: 135, max: 250, on: ["BlackHole"], hole: 0.61, pu: [5, 15, []] },
  { goal: 250, max: 300, pu: [5, 15, [plus5, plus10]] },
  { goal: 210, max: 250, on: ["RandomPowerUpsOnly"], pu: [5, 15, [...ALL, rand]] },
  { goal: 200, max: 250, on: ["Mud"], pu: [5, 15, ALL] }, // 15
  { goal: 200, max: 250, on: ["Spikes"], pu: [5, 15, ALL] },
  { goal: 225, max: 250, gravity: 1.5, pu: [5, 12, ALL_EARLY] },
  { goal: 300, max: 333, pu: [3, 12, [plus5Early, plus10Early]] },
  { goal: 200, max: 250, on: ["Portals"], pu: [5, 15, ALL] },
  { goal: 125, max: 250, on: ["InvertDirection"], pu: [5, 15, ALL] }, // 20
  { goal: 150, max: 250, on: ["Portals", "InvertDirection"], pu: [5, 15, ALL] },
  { goal: 155, max: 250, on: ["Clouds", "Flash", "flashLines"], pu: [5, 15, ALL] },
  { goal: 250, max: 350, on: ["Beam"], pu: [5, 12, ALL_EARLY] },
  { goal: 315, max: 350, pu: [3, 10, [["fall", 0]]] },
  { goal: 175, max: 250, pu: [3, 10, [minus2, minus5]] }, // 25
  { goal: 210, max: 250, greenOnly: true },
  { goal: 225, max: 350, on: ["Randomize"], pu: [5, 12, ALL_EARLY] },
  { goal: 215, max: 350, on: ["Spider"], pu: [5, 12, ALL_EARLY] },
  { goal: 265, max: 350, on: ["NoBorder"], pu: [5, 12, [plus5Early, slow, plus10Early, rand]] },
];

/**
 * The order is fixed: buildLevels destructures by position, so swapped entries would still
 * type-check and show the wrong language.
 */
type Texts = readonly [en: string, de: string];

/**
 * Each level's short name and the line saying what sets it apart, in id
 * order, English then German (markup). Kept apart from the rows above: the
 * rules read those, only the screens read these.
 */
const LEVEL_TEXTS: readonly (readonly [name: Texts, twist: Texts])[] = [
  [
    ["First Drop", "Erster Fall"],
    ["Plain bars: find the gaps", "Nur Balken: finde die L&uuml;cken"],
  ],
  [
    ["Black Hole", "Schwarzes Loch"],
    ["A black hole pulls you left", "Ein Sog zieht dich nach links"],
  ],
  [
    ["Low Clouds", "Tiefe Wolken"],
    ["Low clouds drift at the bottom", "Tiefe Wolken ziehen unten"],
  ],
  [
    ["Disco", "Disco"],
    ["Disco colours and music", "Discofarben und Musik"],
  ],
  [
    ["Second Round", "Zweite Runde"],
    ["Plain bars, a higher goal", "Nur Balken, h&ouml;heres Ziel"],
  ],
  [
    ["Turbo", "Turbo"],
    ["Only speed power-ups", "Nur Tempo-Extras"],
  ],
  [
    ["Slow Motion", "Zeitlupe"],
    ["Only slow-down power-ups", "Nur Brems-Extras"],
  ],
  [
    ["Lightning", "Blitze"],
    ["Sudden lightning flashes", "Pl&ouml;tzliche Blitze"],
  ],
  [
    ["Thick Clouds", "Dichte Wolken"],
    ["Thick clouds hide the bottom", "Dichte Wolken verdecken unten"],
  ],
  [
    ["Third Round", "Dritte Runde"],
    ["Plain bars, the goal rises", "Nur Balken, das Ziel steigt"],
  ],
  [
    ["Ghost Ball", "Geisterball"],
    ["The ball blinks away at times", "Der Ball blinkt zeitweise weg"],
  ],
  [
    ["Blink Bars", "Blinkbalken"],
    ["The bars blink away at times", "Balken blinken zeitweise weg"],
  ],
  [
    ["Event Horizon", "Starker Sog"],
    ["A stronger pull, no power-ups", "St&auml;rkerer Sog, keine Extras"],
  ],
  [
    ["Bonus Hunt", "Bonusjagd"],
    ["Only +5 and +10 power-ups", "Nur Extras mit +5 und +10"],
  ],
  [
    ["Surprise", "&Uuml;berraschung"],
    ["Every power-up is a surprise", "Nur &Uuml;berraschungs-Extras"],
  ],
  [
    ["Mud", "Schlamm"],
    ["Mud slows the ball down", "Schlamm bremst den Ball"],
  ],
  [
    ["Spikes", "Stacheln"],
    ["Spikes slow the ball for 5 s", "Stacheln bremsen den Ball 5 s"],
  ],
  [
    ["Low Gravity", "Auf dem Mond"],
    ["Low gravity: a floating fall", "Kaum Schwerkraft: sanfter Fall"],
  ],
  [
    ["Point Rain", "Punkteregen"],
    ["Bonus points from the start", "Bonuspunkte ab dem Start"],
  ],
  [
    ["Portals", "Portale"],
    ["Portals warp you further down", "Portale versetzen dich tiefer"],
  ],
  [
    ["Mirror World", "Spiegelwelt"],
    ["The steering is inverted", "Die Steuerung ist vertauscht"],
  ],
  [
    ["Mirror Portals", "Spiegelportale"],
    ["Portals and inverted steering", "Portale, vertauschte Steuerung"],
  ],
  [
    ["Storm", "Unwetter"],
    ["Clouds, lightning, blinking bars", "Wolken, Blitze, Blinkbalken"],
  ],
  [
    ["Beam Pads", "Beamfelder"],
    ["Beam pads drop you lower", "Beamfelder setzen dich tiefer"],
  ],
  [
    ["Free Fall", "Freier Fall"],
    ["Only fall power-ups clear bars", "Nur Fall-Extras r&auml;umen frei"],
  ],
  [
    ["Penalty Box", "Strafraum"],
    ["Power-ups only take points", "Extras kosten nur Punkte"],
  ],
  [
    ["Classic", "Klassik"],
    ["No power-ups, no specials", "Keine Extras, keine Tricks"],
  ],
  [
    ["Shuffle", "Zufall"],
    ["Pads reshuffle the bars below", "Felder mischen die Balken neu"],
  ],
  [
    ["Spider", "Spinne"],
    ["A spider hunts you: -5 points", "Eine Spinne jagt dich: -5"],
  ],
  [
    ["Wraparound", "Ohne W&auml;nde"],
    ["No side walls: wrap around", "Ohne W&auml;nde, dr&uuml;ben wieder rein"],
  ],
];

/**
 * What a special's builder may draw on: the scales and display texts, the animation table, and the
 * level's own row.
 */
interface Env {
  ctx: ContentContext;
  anim: AnimationTable;
  row: LevelRow;
}

/**
 * Requires a builder for every special name and ties its result to that special's entry type, so a
 * name added to LevelSpecials without a builder fails the type check.
 */
type SpecialBuilders = { [K in SpecialName]: (env: Env) => LevelSpecials[K] };

/** The switched-on form of each special, scaled for the render resolution. */
const SPECIALS: SpecialBuilders = {
  RandomPowerUpsOnly: () => ({ Activate: true }),
  // Time is the 5 s promised in the text of level id 16; change both together. The two reductions
  // act on the sideways movement and follow X_SCALE, like the ball's own accelerations in
  // buildBall.
  Spikes: ({ ctx, anim }) => ({
    Activate: true,
    PointDiffAddMin: 2,
    PointDiffAddMax: 7,
    Time: 5,
    AcclerationOfMovementReduction: 0.3 * ctx.X_SCALE,
    AcclerationStartReduction: 3 * ctx.X_SCALE,
    Images: anim.animationSpikes.Images,
  }),
  Mud: ({ ctx, anim }) => ({
    Activate: true,
    PointDiffAddMin: 2,
    PointDiffAddMax: 7,
    AcclerationOfMovementReduction: 0.4 * ctx.X_SCALE,
    AcclerationStartReduction: 3 * ctx.X_SCALE,
    // A factor on a speed that is already in render pixels, so it is not scaled again.
    SpeedReductionFactor: 0.3,
    Images: anim.animationMud.Images,
  }),
  // Takes two picture lists, one for each end. None of its numbers is a pixel length, so no scale
  // is applied.
  Portals: ({ anim }) => ({
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    Lines: 2,
    ImagesIn: anim.animationPortalIn.Images,
    ImagesOut: anim.animationPortalOut.Images,
  }),
  Beam: ({ anim }) => ({
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    PlatformImages: anim.animationBeamPlatform.Images,
  }),
  Randomize: ({ anim }) => ({
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    Images: anim.animationRandomizePlatform.Images,
  }),
  Clouds: () => ({ Activate: true }),
  CloudsLow: () => ({ Activate: true }),
  Flash: () => ({ Activate: true }),
  flashLines: () => blink(),
  flashBall: () => blink(),
  Rainbow: () => ({ Activate: true, ColorChangeLines: 1 }),
  // With hole 0.5 and an X_SCALE of 2 the pull is 1. A row that switches this on without giving
  // hole gets a pull of 0, not an error.
  BlackHole: ({ ctx, row }) => ({ Activate: true, Gravity: (row.hole ?? 0) * ctx.X_SCALE }),
  InvertDirection: () => ({ Activate: true }),
  NoBorder: () => ({ Activate: true }),
  // The penalty stands in three places that must agree: the value, the key of the animation text
  // and the level's line in LEVEL_TEXTS.
  Spider: ({ ctx, anim }) => ({
    Activate: true,
    ValuePointIncrease: -5,
    AnimationText: ctx.lng("-5"),
    // Placement needs a width before any picture has loaded.
    Width: anim.animationSpider.Width,
  }),
};

/**
 * Shared settings of the blinking bars and the blinking ball. Each call returns a new object, so a
 * change to one level's entry cannot reach another's.
 */
function blink(): BlinkEntry {
  return {
    Activate: true,
    PointDiffAddMin: 15,
    PointDiffAddMax: 30,
    Durration: 5,
    FramesHideMin: 2,
    FramesHideMax: 15,
    FramesShow: 4,
  };
}

/**
 * The type parameter keeps the key and its builder paired. With a plain union of names in the
 * loop, the compiler could not tell that the built value fits the entry being written.
 */
function putSpecial<K extends SpecialName>(specials: LevelSpecials, name: K, env: Env): void {
  specials[name] = SPECIALS[name](env);
}

/**
 * Only specials that are switched on get a key, apart from the inactive Clouds entry added for low
 * clouds.
 */
function buildSpecials(env: Env, powerUp: PowerUpFactory): LevelSpecials {
  const specials: LevelSpecials = {};
  const { pu, on = [] } = env.row;
  // An empty item list still passes this test: level id 12 gets a Powerups entry with no Items,
  // while level id 26, which has no pu, gets no entry at all.
  if (pu) {
    const [min, max, items] = pu;
    specials.Powerups = {
      PointDiffAddMin: min,
      PointDiffAddMax: max,
      Items: items.map(([kind, minPoints]) => powerUp(kind, minPoints)),
    };
  }
  for (const name of on) putSpecial(specials, name, env);
  // The cloud effect reads Clouds before CloudsLow, so low clouds need it present.
  if (specials.CloudsLow && !specials.Clouds) specials.Clouds = { Activate: false };
  return specials;
}

/**
 * Vertical quantities take Y_SCALE and the border distance X_SCALE; friction and the point limits
 * stay as they are. With a Y_SCALE of 2 the default gravity 17 becomes 34, and the 1.5 of level id
 * 17 becomes 3. The ?? fallback would keep an explicit 0.
 */
function buildConfig(ctx: ContentContext, row: LevelRow): LevelConfig {
  const { X_SCALE, Y_SCALE } = ctx;
  return {
    CoefficientOfFriction: 0.9,
    GravitationalAcceleration: (row.gravity ?? 17) * Y_SCALE,
    BorderDistance: 70 * X_SCALE,
    DifficultySpeed: 2 * Y_SCALE,
    DifficultyFactor: (row.factor ?? 0.035) * Y_SCALE,
    DifficultyFactorIncr: 0.00001 * Y_SCALE,
    DifficultyIncreaseMaxPoints: row.max,
    LevelGoal: row.goal,
  };
}

/**
 * These numbers are part of the tail pictures' file names, so each must have a file for both ball
 * colours. Their order here is the order of TailImages.
 */
const TAIL_STEPS = [100, 83, 66, 50, 33, 16];

/**
 * movement and start are design values, scaled here; colour only selects the files.
 */
function buildBall(
  ctx: ContentContext,
  pool: ImagePool,
  colour: "green" | "red",
  movement: number,
  start: number,
): BallRecord {
  // Width and Height are left unscaled because the preload overwrites them. The record is new per
  // call, but its pictures come from the pool: the green ball of every level points to the same
  // img_ball_green.png record.
  return {
    Width: 20,
    Height: 20,
    AcclerationOfMovement: movement * ctx.X_SCALE,
    AcclerationStart: start * ctx.X_SCALE,
    Images: [pool(`img_ball_${colour}.png`)],
    TailImages: TAIL_STEPS.map((t) => pool(`img_ball_${colour}_tail_${t}.png`)),
  };
}

/**
 * The thirty level definitions in id order, scaled for the render resolution.
 * Pictures of the same file are one record across all levels (and across the
 * other tables when they are built from the same pool); every level has its own
 * ball and power-up records, because the preload writes their sizes.
 */
export function buildLevels(
  ctx: ContentContext,
  animations: AnimationTable,
  pool: ImagePool = createImagePool(ctx),
): LevelDefinition[] {
  // Made once for all levels with the shared pool, so equal power-ups in different levels share
  // their picture though not their record.
  const powerUp = createPowerUpFactory(ctx, pool);
  return LEVELS.map((row, id) => {
    // Green is always first in Balls. Red, where present, has index 1, the same number the fast
    // power-up carries as ValueBallID; the one greenOnly row has no power-ups.
    const green = buildBall(ctx, pool, "green", 0.56, 5.6);
    // Needs one text entry per row; a missing one makes this destructuring throw. A new level
    // therefore needs a row, a text entry and a longer LEVEL_IDS. Ids start at 0 but the shown
    // name at 1, so id 0 reads as level 1.
    const [[nameEN, nameDE], [twistEN, twistDE]] = LEVEL_TEXTS[id];
    return {
      Name: `Level<sub>${id + 1}</sub>`,
      Title: { EN: nameEN, DE: nameDE },
      Twist: { EN: twistEN, DE: twistDE },
      Id: id,
      Backgrounds: [pool("img_background_black.png")],
      Config: buildConfig(ctx, row),
      Balls: row.greenOnly ? [green] : [green, buildBall(ctx, pool, "red", 1.16, 6.2)],
      Specials: buildSpecials({ ctx, anim: animations, row }, powerUp),
    };
  });
}

/** Id of the level after `id` in the list, or null after the last (or for an unknown id). */
export function nextLevelId(levels: readonly LevelDefinition[], id: number): number | null {
  // Goes by position in the given list, not by id + 1, so a list with gaps works: with ids 0, 2,
  // 5, the level after 2 is found at index 2 and gives 5.
  const index = levels.findIndex((level) => level.Id === id);
  // findIndex yields -1 for an unknown id; without the first test, index + 1 would be 0 and the
  // first level would be returned.
  if (index < 0 || index + 1 >= levels.length) return null;
  return levels[index + 1].Id;
}
