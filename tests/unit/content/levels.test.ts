/*
 * Compares the built level table with expectations written out by hand: one catalogue row per
 * level, plus lookup tables for specials and power-ups that fill each row out to the full objects.
 * Expected lengths, speeds and gravities are multiplied by the fixture's unequal X and Y here too,
 * so a value scaled by the wrong axis does not match. The level list is indexed by id in many
 * places, which holds only while its order equals the id order, and the first test checks that.
 * The remaining blocks check the step to the next level and the names and twists as a player reads
 * them.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_IDS } from "../../../src/content/level-ids.ts";
import { nextLevelId } from "../../../src/content/levels.ts";
import type { LevelSpecials, PowerUpRecord } from "../../../src/content/types.ts";
import { IMG, X, Y, buildAll } from "./content-fixture.ts";

/**
 * Must run before the constants below: SPECIAL_FIELDS reads its frame lists from anim while the
 * module loads.
 */
const { levels, animations: anim } = buildAll();

/**
 * Values that differ from level to level, already scaled in the row: level 1 has a black hole
 * Gravity of 0.5 * 1.5 = 0.75. They are spread over the SPECIAL_FIELDS entry of the same name, so
 * a key given here wins.
 */
type Values = Record<string, number>;

/**
 * The level catalogue: id, goal, max points, gravity and difficulty factor (design
 * units), the specials switched on with their key values, and the power-ups as
 * "min-max: kind(MinPoints) ..." or null for no power-ups entry.
 */
const CATALOGUE: [number, number, number, number, number, Record<string, Values>, string | null][] =
  [
    [0, 100, 250, 17, 0.035, {}, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [1, 120, 250, 17, 0.035, { BlackHole: { Gravity: 0.5 * X } }, "5-15: +5(20) fast(100)"],
    [2, 150, 250, 17, 0.035, { CloudsLow: {} }, "5-15: +5(20) fast(100) slow(100)"],
    [3, 150, 250, 17, 0.035, { Rainbow: {} }, "5-15: +5(20) fast(100) +10(20)"],
    [4, 150, 250, 17, 0.035, {}, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [5, 165, 250, 17, 0.033, {}, "5-12: fast(0)"],
    [6, 165, 250, 17, 0.033, {}, "3-10: slow(100)"],
    [7, 155, 250, 17, 0.035, { Flash: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [8, 155, 250, 17, 0.035, { Clouds: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [9, 175, 250, 17, 0.035, {}, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [10, 170, 250, 17, 0.035, { flashBall: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [11, 170, 250, 17, 0.035, { flashLines: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [12, 135, 250, 17, 0.035, { BlackHole: { Gravity: 0.61 * X } }, "5-15:"],
    [13, 250, 300, 17, 0.035, {}, "5-15: +5(20) +10(20)"],
    [
      14,
      210,
      250,
      17,
      0.035,
      { RandomPowerUpsOnly: {} },
      "5-15: +5(20) fast(100) slow(100) +10(20) rand(20)",
    ],
    [15, 200, 250, 17, 0.035, { Mud: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [16, 200, 250, 17, 0.035, { Spikes: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [17, 225, 250, 1.5, 0.035, {}, "5-12: +5(0) fast(100) slow(100) +10(0) rand(20)"],
    [18, 300, 333, 17, 0.035, {}, "3-12: +5(0) +10(0)"],
    [19, 200, 250, 17, 0.035, { Portals: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [20, 125, 250, 17, 0.035, { InvertDirection: {} }, "5-15: +5(20) fast(100) slow(100) +10(20)"],
    [
      21,
      150,
      250,
      17,
      0.035,
      { Portals: {}, InvertDirection: {} },
      "5-15: +5(20) fast(100) slow(100) +10(20)",
    ],
    [
      22,
      155,
      250,
      17,
      0.035,
      { Clouds: {}, Flash: {}, flashLines: {} },
      "5-15: +5(20) fast(100) slow(100) +10(20)",
    ],
    [23, 250, 350, 17, 0.035, { Beam: {} }, "5-12: +5(0) fast(100) slow(100) +10(0) rand(20)"],
    [24, 315, 350, 17, 0.035, {}, "3-10: fall(0)"],
    [25, 175, 250, 17, 0.035, {}, "3-10: -2(20) -5(20)"],
    [26, 210, 250, 17, 0.035, {}, null],
    [27, 225, 350, 17, 0.035, { Randomize: {} }, "5-12: +5(0) fast(100) slow(100) +10(0) rand(20)"],
    [28, 215, 350, 17, 0.035, { Spider: {} }, "5-12: +5(0) fast(100) slow(100) +10(0) rand(20)"],
    [29, 265, 350, 17, 0.035, { NoBorder: {} }, "5-12: +5(0) slow(100) +10(0) rand(20)"],
  ];

/** Switched-on form of each special, with the field table's values at scale X. */
const SPECIAL_FIELDS: Record<string, object> = {
  RandomPowerUpsOnly: { Activate: true },
  Spikes: {
    Activate: true,
    PointDiffAddMin: 2,
    PointDiffAddMax: 7,
    Time: 5,
    AcclerationOfMovementReduction: 0.3 * X,
    AcclerationStartReduction: 3 * X,
    Images: anim.animationSpikes.Images,
  },
  Mud: {
    Activate: true,
    PointDiffAddMin: 2,
    PointDiffAddMax: 7,
    AcclerationOfMovementReduction: 0.4 * X,
    AcclerationStartReduction: 3 * X,
    // Regression: scaling this factor by X_SCALE made mud speed the ball up on wide screens.
    SpeedReductionFactor: 0.3,
    Images: anim.animationMud.Images,
  },
  Portals: {
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    Lines: 2,
    ImagesIn: anim.animationPortalIn.Images,
    ImagesOut: anim.animationPortalOut.Images,
  },
  Beam: {
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    PlatformImages: anim.animationBeamPlatform.Images,
  },
  Randomize: {
    Activate: true,
    PointDiffAddMin: 5,
    PointDiffAddMax: 8,
    Images: anim.animationRandomizePlatform.Images,
  },
  Clouds: { Activate: true },
  CloudsLow: { Activate: true },
  Flash: { Activate: true },
  flashLines: {
    Activate: true,
    PointDiffAddMin: 15,
    PointDiffAddMax: 30,
    Durration: 5,
    FramesHideMin: 2,
    FramesHideMax: 15,
    FramesShow: 4,
  },
  flashBall: {
    Activate: true,
    PointDiffAddMin: 15,
    PointDiffAddMax: 30,
    Durration: 5,
    FramesHideMin: 2,
    FramesHideMax: 15,
    FramesShow: 4,
  },
  Rainbow: { Activate: true, ColorChangeLines: 1 },
  BlackHole: { Activate: true },
  InvertDirection: { Activate: true },
  NoBorder: { Activate: true },
  // The spider's width is the animation's design width, not scaled.
  Spider: { Activate: true, ValuePointIncrease: -5, AnimationText: "«-5»", Width: 30 },
};

/**
 * Keyed by the kind tokens of the catalogue strings. `file` is not a field of the record;
 * expectedPowerups takes it out and builds the picture path from it. Type alone does not identify
 * a kind: "+5" and "-2" are both "points", "+10" and "-5" both "points10", and only the value,
 * text and picture separate them.
 */
const POWER_UPS: Record<string, Partial<PowerUpRecord> & { file: string }> = {
  "+5": { Type: "points", ValuePointIncrease: 5, AnimationText: "«+5»", file: "blue_points" },
  "+10": {
    Type: "points10",
    ValuePointIncrease: 10,
    AnimationText: "«+10»",
    file: "pink_points_10",
  },
  fast: { Type: "speed", ValueBallID: 1, AnimationText: "«fast»", file: "red_faster" },
  slow: { Type: "slowdown", ValueSlowDown: 2, AnimationText: "«slow»", file: "green_slowdown" },
  rand: { Type: "rand", AnimationText: "«rand»", file: "purple_rand" },
  fall: { Type: "fall", ValueLines: 3, AnimationText: "«fall»", file: "yellow_fall" },
  "-2": {
    Type: "points",
    ValuePointIncrease: -2,
    AnimationText: "«-2»",
    file: "yellow_minuspoints",
  },
  "-5": {
    Type: "points10",
    ValuePointIncrease: -5,
    AnimationText: "«-5»",
    file: "orange_minuspoints",
  },
};

/**
 * Expands a catalogue string into the full Powerups entry. "5-15: +5(20) fast(100)" gives
 * PointDiffAddMin 5, PointDiffAddMax 15 and two items with MinPoints 20 and 100. "5-15:" gives an
 * entry with an empty Items list, which is not the same as null, where the level has no entry at
 * all.
 */
function expectedPowerups(text: string) {
  // A string without the "min-max:" head leaves all parts undefined, so the matchAll below throws
  // and a mistyped row fails its test instead of being compared.
  const [, min, max, list] = /^(\d+)-(\d+):(.*)$/.exec(text) ?? [];
  // Items keep the order of the text, and toEqual compares arrays in order, so the order of kinds
  // in a row counts.
  const Items = [...list.matchAll(/(\S+)\((\d+)\)/g)].map(([, kind, minPoints]) => {
    // A kind missing from POWER_UPS throws here, because undefined cannot be destructured.
    const { file, ...fields } = POWER_UPS[kind];
    return {
      ...fields,
      Width: 20,
      Height: 20,
      MinPoints: Number(minPoints),
      Images: [{ Path: `${IMG}powerups/power_up_${file}.png` }],
    };
  });
  // The captured parts are strings; without Number, "5" would not equal the table's 5.
  return { PointDiffAddMin: Number(min), PointDiffAddMax: Number(max), Items };
}

/** Entries that have an effect: `Powerups` when present, the others when activated. */
function entriesOn(specials: LevelSpecials): string[] {
  // Powerups is let through by name because it carries no Activate flag. In level 2 the Clouds
  // entry has Activate false and drops out, which leaves CloudsLow and Powerups.
  return Object.entries(specials)
    .filter(([key, entry]) => key === "Powerups" || (entry as { Activate: boolean }).Activate)
    .map(([key]) => key)
    .sort();
}

describe("level catalogue", () => {
  it("holds the thirty levels in id order", () => {
    // Also the ground for every levels[id] in these tests: position and id must agree, or the
    // cases below would compare a row with another level.
    expect(levels.map((l) => l.Id)).toEqual(CATALOGUE.map(([id]) => id));
  });

  // A level missing from the ids the server imports could be played but keep no online score.
  it("holds exactly the ids that the score service accepts", () => {
    expect(levels.map((l) => l.Id)).toEqual(LEVEL_IDS);
  });

  it.each(CATALOGUE)(
    "level %i: goal %i, max points %i, gravity %f, factor %f",
    (id, goal, max, gravity, factor, specials, powerups) => {
      const level = levels[id];
      // Gravity and the difficulty speeds follow Y, the border distance follows X, and friction
      // and points are not scaled. A gravity of 17 becomes 17 * 1.25 = 21.25, level 17's 1.5
      // becomes 1.875, and the border distance is 70 * 1.5 = 105. toEqual allows no rounding
      // tolerance.
      expect(level.Config).toEqual({
        CoefficientOfFriction: 0.9,
        GravitationalAcceleration: gravity * Y,
        BorderDistance: 70 * X,
        DifficultySpeed: 2 * Y,
        DifficultyFactor: factor * Y,
        DifficultyFactorIncr: 0.00001 * Y,
        DifficultyIncreaseMaxPoints: max,
        LevelGoal: goal,
      });

      // The names are compared as a whole first, since the loop below visits only the specials
      // that the row lists and would miss one switched on by mistake.
      const expectedOn = Object.keys(specials);
      if (powerups !== null) expectedOn.push("Powerups");
      // Both sides are sorted, so the order in which a level declares its specials does not
      // matter.
      expect(entriesOn(level.Specials)).toEqual(expectedOn.sort());

      const byName = level.Specials as Record<string, unknown>;
      for (const [name, values] of Object.entries(specials)) {
        // Shared fields first, then the row's own values: level 12 expects BlackHole to be
        // Activate true with Gravity 0.61 * X. The second argument puts the special's name into
        // the failure message.
        expect(byName[name], name).toEqual({ ...SPECIAL_FIELDS[name], ...values });
      }
      // A null row needs no check here; a Powerups entry in that level would already have failed
      // the comparison of names.
      if (powerups !== null) expect(level.Specials.Powerups).toEqual(expectedPowerups(powerups));
    },
  );

  it("gives every level its name, background and balls", () => {
    // Both accelerations scale with X, while width and height stay at the design size of 20. The
    // six tail pictures are expected from 100 down to 16, in that order.
    const ball = (colour: string, movement: number, start: number) => ({
      Width: 20,
      Height: 20,
      AcclerationOfMovement: movement * X,
      AcclerationStart: start * X,
      Images: [{ Path: `${IMG}img_ball_${colour}.png` }],
      TailImages: [100, 83, 66, 50, 33, 16].map((t) => ({
        Path: `${IMG}img_ball_${colour}_tail_${t}.png`,
      })),
    });
    const green = ball("green", 0.56, 5.6);
    const red = ball("red", 1.16, 6.2);
    for (const level of levels) {
      // Ids start at 0 and the displayed number at 1, so level 0 is named with a 1.
      expect(level.Name).toBe(`Level<sub>${level.Id + 1}</sub>`);
      expect(level.Backgrounds).toEqual([{ Path: `${IMG}img_background_black.png` }]);
      // Only the classic level lacks the speed ball.
      expect(level.Balls, `level ${level.Id}`).toEqual(level.Id === 26 ? [green] : [green, red]);
    }
  });

  it("carries no extra entries where the catalogue has none, and Clouds beside CloudsLow", () => {
    // Looks at the raw keys, because entriesOn hides entries whose Activate is false and so could
    // not show a leftover one.
    for (const id of [0, 4, 9, 24, 25])
      expect(Object.keys(levels[id].Specials)).toEqual(["Powerups"]);
    expect(levels[26].Specials).toEqual({});
    // The cloud effect reads Clouds first; with it missing, low clouds would never show.
    expect(levels[2].Specials.Clouds).toEqual({ Activate: false });
  });
});

describe("nextLevelId", () => {
  // Ids 3 and 7 sit at positions 0 and 1, so the level after 3 is 7, although id + 1 would be 4,
  // which this list lacks.
  const subset = [levels[3], levels[7]];
  it.each([
    ["the first level", levels, 0, 1],
    ["a middle level", levels, 17, 18],
    ["the last level", levels, 29, null],
    ["an unknown id", levels, 30, null],
    // Position in the list decides, not id + 1.
    ["a gap in a shorter list", subset, 3, 7],
    ["the end of a shorter list", subset, 7, null],
  ] as const)("after %s", (_, list, id, next) => {
    // The unknown id guards an edge: a search that yields -1, plus one, would point at the first
    // level instead of giving null.
    expect(nextLevelId(list, id)).toBe(next);
  });
});

// Lengths are measured on the decoded text, since an ü is one letter on screen but six characters
// as an entity. An entity missing from ENTITIES stays as written, and its ampersand then fails the
// check for leftover markup.
describe("level names and twists", () => {
  const ENTITIES: Record<string, string> = {
    auml: "ä",
    ouml: "ö",
    uuml: "ü",
    Uuml: "Ü",
    szlig: "ß",
  };
  /** The text a player reads: entities as their letters, and no other markup. */
  const shown = (markup: string): string =>
    markup.replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity);
  // Two entries per level, one for each language, so every check below covers both.
  const texts = levels.flatMap((level) =>
    (["EN", "DE"] as const).map((lng) => ({
      id: level.Id,
      lng,
      name: shown(level.Title[lng]),
      twist: shown(level.Twist[lng]),
    })),
  );

  it("gives every level a name of 1 to 14 letters and a twist, in English and German", () => {
    for (const { id, lng, name, twist } of texts) {
      const where = `level ${id} ${lng}`;
      expect(name.length, `${where}: ${name}`).toBeGreaterThan(0);
      expect(name.length, `${where}: ${name}`).toBeLessThanOrEqual(14);
      // Trimmed, so a twist made only of spaces counts as empty.
      expect(twist.trim().length, where).toBeGreaterThan(0);
      // An unknown entity or a tag would reach the screens as written.
      expect(`${name}${twist}`, where).not.toMatch(/[&<>]/);
    }
  });

  it("names every level apart from the others in each language", () => {
    for (const lng of ["EN", "DE"] as const) {
      // Names are compared within one language only; a level may have the same name in English and
      // German. Two levels sharing a name would make the set smaller than the level count.
      const names = texts.filter((t) => t.lng === lng).map((t) => t.name);
      expect(new Set(names).size, lng).toBe(levels.length);
    }
  });
});
