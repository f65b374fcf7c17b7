import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GRAPHICS_SETS } from "../../../src/content/asset-manifest.ts";
import { log } from "../../../src/platform/log.ts";
import {
  distance1D,
  getRenderResolution,
  isRenderResolution,
  resolutions,
  setDirectory,
} from "../../../src/platform/resolution.ts";

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  log.setSink((text) => lines.push(text));
});

afterEach(() => log.setSink(() => {}));

/** The start-up's call: tolerance 30, the screen size standing in for missing parameters. */
function choose(width: number, height: number) {
  return getRenderResolution(resolutions, 30, width, height, { width: 9999, height: 9999 });
}

describe("getRenderResolution", () => {
  it.each([
    // screen W x H, render x x y, graphics set, scale
    [320, 480, 320, 480, 320, 480, 1],
    [480, 800, 480, 800, 480, 800, 1],
    [480, 854, 480, 800, 480, 800, 1],
    [540, 854, 512, 853, 480, 800, 1.0675],
    [540, 960, 540, 900, 480, 800, 1.125],
    [360, 640, 360, 540, 320, 480, 1.125],
    [400, 800, 400, 666, 480, 800, 400 / 480],
    // The 768 x 1024 set fits by width at 0.78125 but loses to 720 x 1280 at 0.8.
    [600, 1024, 576, 1024, 720, 1280, 0.8],
    // The 320 x 480 set would need a factor of 2; only the first set may grow that much.
    [640, 960, 640, 853, 768, 1024, 640 / 768],
    [720, 1280, 720, 1280, 720, 1280, 1],
    [800, 1280, 720, 1280, 720, 1280, 1],
    [240, 320, 192, 320, 192, 320, 1],
    // Ties go to the later candidate: 192 x 320 at 1.25 beats 320 x 480 at 0.75.
    [240, 400, 240, 400, 192, 320, 1.25],
    [800, 480, 320, 480, 320, 480, 1],
    // An exact fit is never replaced, not even by another exact-width set that also fits.
    [320, 568, 320, 568, 320, 568, 1],
    [1080, 1920, 1080, 1920, 1080, 1920, 1],
    // Between the two largest sets the nearer factor wins: 1920 x 1080 shrunk by 0.83 rather
    // than 1280 x 720 enlarged by 1.25.
    [900, 1600, 900, 1600, 1080, 1920, 900 / 1080],
    // Beyond the largest set: it alone may grow past the tolerance.
    [1440, 2560, 1440, 2560, 1080, 1920, 1440 / 1080],
    [1620, 2880, 1620, 2880, 1080, 1920, 1.5],
    // Landscape: the field is fitted to the height, where the smaller sets are nearer 1 than
    // 1920 x 1080 at 0.75 or 0.5625.
    [2560, 1440, 810, 1440, 720, 1280, 1.125],
    [1920, 1080, 810, 1080, 768, 1024, 1080 / 1024],
  ])("%i x %i renders at %i x %i with the %i x %i set", (w, h, x, y, gfxX, gfxY, scale) => {
    const res = choose(w, h);
    expect({ x: res.x, y: res.y, gfxX: res.gfxX, gfxY: res.gfxY }).toEqual({ x, y, gfxX, gfxY });
    expect(res.scale).toBeCloseTo(scale, 12);
  });

  it("cuts the fraction off, so a fitted side can end a pixel short of the screen", () => {
    // 800 x (854 / 800) comes out a hair below 854 in doubles.
    const res = choose(540, 854);
    expect(res.y).toBe(853);
    expect(res.scale).toBe(854 / 800);
  });

  it("gives a 0 x 0 screen the last set at scale 0", () => {
    const res = getRenderResolution(resolutions, 30, 0, 0, { width: 0, height: 0 });
    expect(res).toEqual({ x: 0, y: 0, gfxX: 192, gfxY: 320, scale: 0 });
  });

  it.each([
    ["zero", 0, 800],
    ["missing", undefined, 800],
    ["not a number", Number.NaN, 800],
  ])("replaces a %s width by the screen's, keeping the given height", (_name, width, height) => {
    const res = getRenderResolution(resolutions, 30, width, height, { width: 480, height: 1200 });
    expect([res.x, res.y, res.gfxX, res.gfxY]).toEqual([480, 800, 480, 800]);
  });

  it("replaces a missing height by the screen's", () => {
    const res = getRenderResolution(resolutions, 30, 720, undefined, { width: 320, height: 1280 });
    expect([res.x, res.y, res.scale]).toEqual([720, 1280, 1]);
  });

  it("takes the tolerance as given", () => {
    // 360 x 640 needs the 320 x 480 set at 1.125; with 10 % that is too much.
    const res = getRenderResolution(resolutions, 10, 360, 640, { width: 0, height: 0 });
    expect([res.gfxX, res.gfxY]).toEqual([480, 800]);
    expect(res.scale).toBe(0.75);
  });

  it("leaves every field at -1 with no set to choose from", () => {
    expect(getRenderResolution([], 30, 480, 800, { width: 480, height: 800 })).toEqual({
      x: -1,
      y: -1,
      gfxX: -1,
      gfxY: -1,
      scale: -1,
    });
  });

  it("logs the screen, the render size, the set and the scale", () => {
    getRenderResolution(resolutions, 30, 0, 0, { width: 540, height: 960 });
    expect(lines).toEqual([
      "info: screen res: screen 540x960, render 540x900, graphics 480x800, scale 1.125",
    ]);
  });
});

describe("graphics sets", () => {
  it("are the asset tree's sets, in the same order and directories", () => {
    expect(resolutions.map((s) => ({ ...s, dir: setDirectory(s) }))).toEqual(
      GRAPHICS_SETS.map((s) => ({ gfxX: s.gfxX, gfxY: s.gfxY, dir: s.dir })),
    );
  });
});

describe("distance1D", () => {
  it.each([
    [1, 0.75, 0.25],
    [0.75, 1, 0.25],
    [1, 1, 0],
    [-2, 3, 5],
  ])("from %d to %d is %d", (a, b, d) => {
    expect(distance1D(a, b)).toBeCloseTo(d, 15);
  });
});

describe("getRenderResolution on a dense screen", () => {
  const full = (w: number, h: number, ratio: number) =>
    getRenderResolution(resolutions, 30, undefined, undefined, { width: w, height: h }, ratio);

  // A full-size page chooses its set for the device pixels, but the record stays in CSS pixels:
  // the set's fit to the screen's CSS size.
  it.each([
    // CSS screen, ratio, render x x y, graphics set, scale
    // 1080 x 1920 device pixels and more: the 1920 x 1080 set, drawn at the CSS size.
    [360, 640, 3, 360, 640, 1080, 1920, 1 / 3],
    [412, 915, 2.625, 412, 732, 1080, 1920, 412 / 1080],
    [411, 891, 3.5, 411, 730, 1080, 1920, 411 / 1080],
    [393, 873, 2.75, 393, 698, 1080, 1920, 393 / 1080],
    [720, 1280, 2, 720, 1280, 1080, 1920, 720 / 1080],
    [720, 1280, 3, 720, 1280, 1080, 1920, 720 / 1080],
    // A tablet's 1600 x 2560 pixels take it fitted to the height.
    [800, 1280, 2, 720, 1280, 1080, 1920, 1280 / 1920],
    // A landscape desktop at ratio 2 is 3840 x 2160: the set fitted to the height at 1.125.
    [1920, 1080, 2, 607, 1080, 1080, 1920, 1080 / 1920],
    // Fewer device pixels keep the sets they had.
    [360, 800, 2, 360, 640, 720, 1280, 0.5],
    [375, 667, 2, 375, 500, 768, 1024, 375 / 768],
    // Ratio 1: exactly the choice for CSS pixels (the 800 x 480 set at 0.858).
    [412, 915, 1, 412, 686, 480, 800, 412 / 480],
    [720, 1280, 1, 720, 1280, 720, 1280, 1],
    // 640 x 960 device pixels take the 768 x 1024 set, fitted to the CSS width.
    [320, 480, 2, 320, 426, 768, 1024, 320 / 768],
  ])("%i x %i at ratio %d renders at %i x %i with the %i x %i set", (w, h, r, x, y, gx, gy, s) => {
    const res = full(w, h, r);
    expect({ x: res.x, y: res.y, gfxX: res.gfxX, gfxY: res.gfxY }).toEqual({
      x,
      y,
      gfxX: gx,
      gfxY: gy,
    });
    expect(res.scale).toBeCloseTo(s, 12);
  });

  it("a size given by the shell or the launch parameters is chosen for as is, at any ratio", () => {
    const given = getRenderResolution(resolutions, 30, 480, 800, { width: 9, height: 9 }, 3);
    expect(given).toEqual({ x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 });
    expect(lines.at(-1)).toBe(
      "info: screen res: screen 480x800, render 480x800, graphics 480x800, scale 1",
    );
  });

  it("names the ratio in its log line", () => {
    full(360, 640, 3);
    expect(lines.at(-1)).toBe(
      "info: screen res: screen 360x640 at ratio 3, render 360x640, graphics 1080x1920, scale 0.3333333333333333",
    );
  });
});

describe("isRenderResolution", () => {
  // the score service refuses a run at a size the rule never makes: it would replay another field
  const screens: [number, number, number][] = [
    [320, 480, 1],
    [360, 640, 1],
    [540, 854, 1],
    [600, 1024, 1],
    [1440, 2560, 1],
    [412, 915, 2.625],
    [411, 891, 3.5],
    [800, 1280, 2],
    [1920, 1080, 2],
    [375, 667, 2],
  ];
  it.each(screens)("takes what the rule makes of %i x %i at ratio %d", (w, h, ratio) => {
    const full = getRenderResolution(
      resolutions,
      30,
      undefined,
      undefined,
      { width: w, height: h },
      ratio,
    );
    const given = getRenderResolution(resolutions, 30, w, h, { width: 9, height: 9 });
    expect(isRenderResolution(resolutions, full)).toBe(true);
    expect(isRenderResolution(resolutions, given)).toBe(true);
  });

  it.each([
    [
      "a width a pixel off the set times the scale",
      { x: 321, y: 480, gfxX: 320, gfxY: 480, scale: 1 },
    ],
    [
      "a height rounded instead of cut",
      { x: 360, y: 541, gfxX: 320, gfxY: 480, scale: 1.125 + 1e-3 },
    ],
    ["a set the game does not have", { x: 300, y: 450, gfxX: 300, gfxY: 450, scale: 1 }],
    ["a set with its sides swapped", { x: 480, y: 320, gfxX: 480, gfxY: 320, scale: 1 }],
    ["a scale of zero", { x: 0, y: 0, gfxX: 192, gfxY: 320, scale: 0 }],
    ["a scale that is no number", { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: NaN }],
  ])("refuses %s", (_label, r) => {
    expect(isRenderResolution(resolutions, r)).toBe(false);
  });
});
