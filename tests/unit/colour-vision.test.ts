import { describe, expect, it } from "vitest";
import {
  GRAPHICS_SETS,
  PORTAL_FRAMES,
  POWERUP_FILES,
  SET_PICTURES,
} from "../../src/content/asset-manifest.ts";
import type { GraphicsSet } from "../../src/content/asset-manifest.ts";
import { ART } from "../../tools/assets/art/index.ts";
import { VISIONS, simulate, toLinear } from "../../tools/assets/colour-vision.ts";
import type { Vision } from "../../tools/assets/colour-vision.ts";
import { DARK_FIELDS } from "../../tools/assets/picture-similarity.ts";
import { artContext, rasterize, svgDocument } from "../../tools/assets/render.ts";

/*
 * Power-ups that give and power-ups that cost, and a portal's entrance and
 * exit, must be told apart by a player who cannot tell their colours apart.
 * So each pair is compared, over the field and through each colour-vision
 * simulation, by what no change of colour touches: the silhouette (alpha)
 * and the white marks inside it (symbols, chevrons, a bright core). Every
 * simulation keeps white white, so a mark drawn in white carries its meaning
 * in every vision, and a token that differs from another only in its body
 * colour shows no difference here at all.
 */

interface Raster {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** What is left of a picture once colour is gone: where it is solid, and where it is white. */
interface Form {
  readonly solid: Uint8Array;
  readonly white: Uint8Array;
}

const FIELD = DARK_FIELDS[1];
/** A white mark: white strokes reach it, the gloss over even the lightest body stays below. */
const WHITE = 250;

/** A picture of one set, drawn as the generator draws it. */
function draw(file: string, set: GraphicsSet): Raster {
  const entry = SET_PICTURES.find((e) => e.path === file)!;
  const ctx = artContext(entry, set, null);
  const { width, height, pixels } = rasterize(svgDocument(ctx, ART[file](ctx)));
  return { width, height, rgba: new Uint8Array(pixels) };
}

function form(picture: Raster, vision: Vision): Form {
  const n = picture.width * picture.height;
  const over = new Uint8Array(n * 4);
  const solid = new Uint8Array(n);
  for (let q = 0; q < n; q++) {
    const a = picture.rgba[q * 4 + 3] / 255;
    for (let c = 0; c < 3; c++)
      over[q * 4 + c] = Math.round(picture.rgba[q * 4 + c] * a + FIELD[c] * (1 - a));
    over[q * 4 + 3] = 255;
    solid[q] = a >= 0.5 ? 1 : 0;
  }
  simulate(over, vision);
  const white = new Uint8Array(n);
  for (let q = 0; q < n; q++)
    white[q] = Math.min(over[q * 4], over[q * 4 + 1], over[q * 4 + 2]) >= WHITE ? 1 : 0;
  return { solid, white };
}

/** Share of the two pictures' joint silhouette where one is solid or white and the other is not. */
function formDifference(a: Form, b: Form): number {
  let joint = 0;
  let differ = 0;
  for (let q = 0; q < a.solid.length; q++) {
    if (!a.solid[q] && !b.solid[q]) continue;
    joint++;
    if (a.solid[q] !== b.solid[q] || a.white[q] !== b.white[q]) differ++;
  }
  return differ / joint;
}

function mirrored(p: Raster): Raster {
  const rgba = new Uint8Array(p.rgba.length);
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++)
      rgba.set(
        p.rgba.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
        (y * p.width + (p.width - 1 - x)) * 4,
      );
  return { ...p, rgba };
}

/**
 * A pair is told apart when, in every colour vision, at least this share of
 * their joint silhouette differs in form. In the 12-pixel set a token's
 * silhouette is about 100 pixels, so that is 11 pixels or more: more than one
 * whole digit of the pixel font lights (9 to 11). A plus turned into a minus
 * (2 pixels), an octagon's corners or the soft edge of a recoloured copy (1 %
 * at most) stay below it; a different symbol or a circle against a diamond
 * does not.
 */
const TOLD_APART = 0.11;

/** The vision in which the pair looks most alike, and how much of it still differs there. */
function closest(a: readonly Raster[], b: readonly Raster[]): { vision: Vision; share: number } {
  let worst = { vision: VISIONS[0] as Vision, share: Infinity };
  for (const vision of VISIONS) {
    const forms = b.map((p) => form(p, vision));
    for (const p of a) {
      const fa = form(p, vision);
      for (const fb of forms) {
        const share = formDifference(fa, fb);
        if (share < worst.share) worst = { vision, share };
      }
    }
  }
  return worst;
}

/** The same picture in other colours: its red, green and blue channels taken in another order. */
function recoloured(p: Raster, order: readonly [number, number, number]): Raster {
  const rgba = new Uint8Array(p.rgba);
  for (let i = 0; i < rgba.length; i += 4)
    for (let c = 0; c < 3; c++) rgba[i + c] = p.rgba[i + order[c]];
  return { ...p, rgba };
}

const GOOD = POWERUP_FILES.filter((f) => !f.includes("minuspoints")).map((f) => `powerups/${f}`);
const BAD = POWERUP_FILES.filter((f) => f.includes("minuspoints")).map((f) => `powerups/${f}`);
const sets = GRAPHICS_SETS.map((s) => [s.dir, s] as const);
const portalFrames = (kind: "in" | "out", set: GraphicsSet): Raster[] =>
  Array.from({ length: PORTAL_FRAMES }, (_, i) =>
    draw(`specials/special_portal_${kind}_${i + 1}.png`, set),
  );

describe("the colour-vision simulation", () => {
  const seen = (vision: Vision, ...rgb: number[][]): number[][] => {
    const out = simulate(Uint8Array.from(rgb.flatMap((c) => [...c, 255])), vision);
    return rgb.map((_, i) => [...out.subarray(i * 4, i * 4 + 3)]);
  };

  it.each(VISIONS)("%s leaves white, black and greys as they are", (vision) => {
    const greys = [
      [255, 255, 255],
      [0, 0, 0],
      [128, 128, 128],
      [40, 40, 40],
    ];
    for (const [got, want] of seen(vision, ...greys).map((c, i) => [c, greys[i]]))
      for (let c = 0; c < 3; c++) expect(Math.abs(got[c] - want[c])).toBeLessThanOrEqual(1);
  });

  it("greyscale keeps a colour's luminance and drops its hue", () => {
    const [yellow, blue] = seen("greyscale", [245, 196, 0], [28, 157, 255]);
    expect(new Set(yellow).size).toBe(1);
    expect(new Set(blue).size).toBe(1);
    const y = 0.2126 * toLinear(245) + 0.7152 * toLinear(196) + 0.0722 * toLinear(0);
    expect(Math.abs(toLinear(yellow[0]) - y)).toBeLessThan(0.005);
  });

  // A dichromat sees two dimensions of colour, not three: every colour a
  // full protanope or deuteranope sees lies in one plane. A mistyped entry
  // of either matrix breaks that.
  it.each(["protanopia", "deuteranopia"] as const)(
    "%s maps all colours into one plane",
    (vision) => {
      const inputs = [
        [180, 60, 60],
        [60, 170, 70],
        [70, 80, 190],
      ];
      const lin = (rows: number[][]): number[][] => rows.map((c) => c.map(toLinear));
      const det = ([a, b, c]: number[][]): number =>
        a[0] * (b[1] * c[2] - b[2] * c[1]) -
        a[1] * (b[0] * c[2] - b[2] * c[0]) +
        a[2] * (b[0] * c[1] - b[1] * c[0]);
      const before = det(lin(inputs));
      expect(Math.abs(det(lin(seen(vision, ...inputs))) / before)).toBeLessThan(0.02);
    },
  );
});

describe("the look-alike measure", () => {
  // A pair that differs only in colour must count as look-alikes, or the
  // checks below would pass art that leans on colour alone.
  it.each([
    ["powerups/power_up_yellow_fall.png", [2, 0, 1]],
    ["powerups/power_up_orange_minuspoints.png", [2, 1, 0]],
    ["powerups/power_up_pink_points_10.png", [1, 2, 0]],
    ["specials/special_portal_in_1.png", [2, 1, 0]],
    ["specials/special_portal_out_1.png", [1, 2, 0]],
  ] as const)("calls %s and its copy in channel order %j alike in every set", (file, order) => {
    for (const set of GRAPHICS_SETS) {
      const picture = draw(file, set);
      const { share } = closest([picture], [recoloured(picture, order)]);
      expect(share, set.dir).toBeLessThan(TOLD_APART);
    }
  });
});

describe("without colour", () => {
  // Regression: the point losses were octagons, which in the small sets blur
  // into the coins' circle, so a yellow "-2" and the yellow "fall" coin, or an
  // orange "-5" and the blue "+5" in grey, were told apart by colour and one
  // or two pixels of symbol.
  it.each(sets)("in set %s every point loss differs in form from every bonus", (_, set) => {
    const good = GOOD.map((f) => [f, draw(f, set)] as const);
    const bad = BAD.map((f) => [f, draw(f, set)] as const);
    const alike: string[] = [];
    for (const [gf, g] of good)
      for (const [bf, b] of bad) {
        const { vision, share } = closest([g], [b]);
        if (share < TOLD_APART) alike.push(`${gf} / ${bf}: ${share.toFixed(3)} (${vision})`);
      }
    expect(alike).toEqual([]);
  });

  // Regression: entrance and exit were the same swirl, mirrored, in other
  // colours; in the small sets only the core's brightness set them apart.
  it.each(sets)(
    "in set %s a portal's entrance differs in form from its exit, turned or mirrored",
    (_, set) => {
      const exits = portalFrames("out", set);
      // every frame of the exit against one of the entrance covers every turn of one against the other
      const { vision, share } = closest(
        [draw("specials/special_portal_in_1.png", set)],
        [...exits, ...exits.map(mirrored)],
      );
      expect(share, vision).toBeGreaterThanOrEqual(TOLD_APART);
    },
  );
});
