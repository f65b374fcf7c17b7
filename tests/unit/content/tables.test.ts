/*
 * Checks three content builders against rows written out by hand, so a changed name, size, colour
 * or picture path shows up as a mismatch. The expected paths are put together from the fixture's
 * image folder, and the logo sizes from its two scale factors. The bar-piece and animation tables
 * are built once per group and then only read, while the logos are built inside their single test.
 * Besides the records themselves, the index helper and the named references are checked, because
 * both must lead to the right position in a table.
 */
import { describe, expect, it } from "vitest";
import { buildAnimationTable, type AnimationName } from "../../../src/content/animations.ts";
import { borderImageIndex, buildImageTable } from "../../../src/content/images.ts";
import { buildLogos } from "../../../src/content/logos.ts";
import { IMG, X, Y, ctx } from "./content-fixture.ts";

describe("bar-piece table", () => {
  const table = buildImageTable(ctx);
  // The position in this list is the colour index passed to borderImageIndex, so the order of the
  // rows matters. The file part is kept separately because it is not always the lower-cased name:
  // BlueLight goes with blue_light.
  const COLOURS = [
    ["Blue", "blue", "#00aeff"],
    ["Orange", "orange", "#faaa00"],
    ["Pink", "pink", "#df00fa"],
    ["Red", "red", "#fa0000"],
    ["YellowGreen", "yellowgreen", "#f1fa00"],
    ["Green", "green", "#00fa06"],
    ["Purple", "purple", "#1d00fa"],
    ["BlueLight", "blue_light", "#00fdfb"],
    ["Grey", "grey", "#a9b5b2"],
  ] as const;
  const PIECES = [
    [0, "Left", "left"],
    [1, "Middle", "middle"],
    [2, "Right", "right"],
  ] as const;

  it("has nine colour sets of left cap, middle and right cap, unscaled", () => {
    // Nine colours times three pieces give 27. The loop below expects 27 different names, so the
    // index helper has to reach a different entry for each pair and the whole table is covered.
    expect(table).toHaveLength(27);
    COLOURS.forEach(([name, file, color], d) => {
      for (const [k, piece, pieceFile] of PIECES) {
        // For d = 3 and k = 1 this expects BorderRedMiddle, colour #fa0000 and the picture
        // border_red_middle.png.
        expect(table[borderImageIndex(d, k)]).toEqual({
          Name: `Border${name}${piece}`,
          Width: 10,
          Height: 10,
          Color: color,
          Image: { Path: `${IMG}border/border_${file}_${pieceFile}.png` },
        });
      }
    });
  });

  it("finds the grey right cap at the last entry", () => {
    // With three pieces to a colour, 8 * 3 + 2 = 26, the last of the 27 entries.
    expect(borderImageIndex(8, 2)).toBe(26);
    expect(table[26].Name).toBe("BorderGreyRight");
  });
});

describe("animation table", () => {
  const table = buildAnimationTable(ctx);

  // Reference, index, Name, design size, optional fields, frame count, first and last frame.
  const ROWS: [AnimationName, number, string, number, number, object, number, string, string][] = [
    ["animationSpikes", 0, "Spikes", 40, 10, {}, 17, "spikes_20", "spikes_20"],
    ["animationCloud", 1, "Cloud", 640, 180, {}, 1, "clounds", "clounds"],
    ["animationCloudLow", 2, "Cloud Low", 640, 100, {}, 1, "clounds_low", "clounds_low"],
    ["animationFlash", 3, "Flash", 320, 480, { StopOnEnd: true }, 5, "flash_100", "flash_20"],
    ["animationMud", 4, "Mud", 60, 10, {}, 1, "mud", "mud"],
    [
      "animationPortalOut",
      5,
      "PortalOut",
      50,
      50,
      { ImageChangeSteps: 2 },
      12,
      "portal_out_1",
      "portal_out_12",
    ],
    [
      "animationPortalIn",
      6,
      "PortalIn",
      50,
      50,
      { ImageChangeSteps: 2 },
      12,
      "portal_in_1",
      "portal_in_12",
    ],
    [
      "animationBlackHole",
      7,
      "BlackHole",
      45,
      130,
      { ImageChangeSteps: 3 },
      20,
      "black_hole_1",
      "black_hole_20",
    ],
    ["animationBeamPlatform", 8, "BeamPlatform", 40, 10, {}, 1, "beam_platform", "beam_platform"],
    ["animationBeamLight", 9, "BeamLight", 40, 40, {}, 1, "beam_light", "beam_light"],
    [
      "animationRandomizePlatform",
      10,
      "RandomziePlatform",
      40,
      10,
      {},
      1,
      "randomize",
      "randomize",
    ],
    ["animationSpider", 11, "Spider", 30, 20, {}, 1, "spider", "spider"],
  ];

  it("lists the twelve entries in index order", () => {
    // Comparing the complete list of names fixes the number of entries as well as their order.
    expect(table.list.map((r) => r.Name)).toEqual(ROWS.map((r) => r[2]));
  });

  it.each(ROWS)(
    "%s is entry %i",
    (ref, index, Name, Width, Height, optional, count, first, last) => {
      const record = table[ref];
      // Identity, not equality: the named reference and the list must share one record, so that a
      // change made through one is seen through the other.
      expect(record).toBe(table.list[index]);
      // The pictures are split off because they are checked by count and by their two ends, while
      // the other fields are compared as a whole.
      const { Images, ...fields } = record;
      // Optional fields only where given: absent means "loop" and "every frame".
      expect(fields).toEqual({ Name, Width, Height, ...optional });
      expect(Images).toHaveLength(count);
      expect(Images[0].Path).toBe(`${IMG}specials/special_${first}.png`);
      expect(Images[count - 1].Path).toBe(`${IMG}specials/special_${last}.png`);
    },
  );

  it("grows the spikes up to full height and back down", () => {
    // A path that does not match the pattern gives NaN here, which fails the comparison below.
    const heights = table.animationSpikes.Images.map((i) =>
      Number(/special_spikes_(\d+)\.png$/.exec(i.Path)?.[1]),
    );
    // Nine rising heights and eight falling ones make 17 pictures. The peak of 100 appears once,
    // and both ends are 20, as in the Spikes row above.
    expect(heights).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 90, 80, 70, 60, 50, 40, 30, 20]);
  });
});

describe("logos", () => {
  it("shows the two logos in order, filling the field until their pictures load", () => {
    // The two logos differ in Name and file alone, so the remaining fields are written once in the
    // mapping. The design size 320 by 480 is multiplied by the fixture's X and Y.
    expect(buildLogos(ctx)).toEqual(
      [
        ["Velmora Software Logo", "img_logo_velmorasoftware.jpg"],
        ["Main Logo", "img_logo.jpg"],
      ].map(([Name, file]) => ({
        Name,
        Width: 320 * X,
        Height: 480 * Y,
        Duration: 1,
        Images: [{ Path: IMG + file }],
        Backgrounds: [{ Path: `${IMG}img_background_black.png` }],
      })),
    );
  });
});
