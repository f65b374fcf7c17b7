// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { useController } from "./controller-fixture.ts";

describe("image preload", () => {
  const h = useController();

  it("ends only after the request pass, even when pictures finish during it", () => {
    const pellux = h.make();
    h.loadAtOnce.on = true;
    // Cached pictures finish inside their request: the counter touches 0 many times mid-pass.
    let seenEarly = false;
    const original = pellux.preLoaderImageLoadedCallback.bind(pellux);
    pellux.preLoaderImageLoadedCallback = (image, owners) => {
      original(image, owners);
      if (pellux.preLoaderLoading && pellux.preLoaded) seenEarly = true;
    };
    pellux.preLoaded = false;
    pellux.preLoadImages();
    expect(seenEarly).toBe(false);
    expect(pellux.preLoaded).toBe(true);
    expect(pellux.imageCounter).toBe(0);
  });

  it("counts outstanding pictures and finishes with the last, failures included", () => {
    const pellux = h.make();
    pellux.loadLevel(0);
    const requested = h.pictures.length;
    expect(pellux.imageCounter).toBe(requested);
    expect(pellux.preLoaded).toBe(false);
    const [failing, ...rest] = h.pictures;
    failing.finish(false);
    for (const p of rest.slice(0, -1)) p.finish();
    expect(pellux.preLoaded).toBe(false);
    expect(pellux.imageCounter).toBe(1);
    rest[rest.length - 1].finish();
    expect(pellux.preLoaded).toBe(true);
    expect(h.lines).toContain("Error: " + failing.path);
  });

  it("loads every picture once per page life, also when levels share them", () => {
    const pellux = h.make();
    pellux.loadLevel(0);
    h.finishAll();
    const paths = h.pictures.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain("images/gui/800x480/img_background_black.png");
    expect(paths).toContain("images/gui/800x480/border/border_grey_right.png");
    expect(paths).toContain("images/gui/800x480/img_logo.jpg");

    // Level 4 adds nothing new: it is ready within the request pass.
    const before = h.pictures.length;
    pellux.loadLevel(4);
    expect(h.pictures.length).toBe(before);
    expect(pellux.preLoaded).toBe(true);
  });

  // Guards against sizes coming from loaded pictures: a late or failed picture changed the rules' items.
  it("sizes each owner from the manifest's size of its picture times the scale, before it loads", () => {
    const pellux = h.make({ x: 360, y: 600, gfxX: 480, gfxY: 800, scale: 0.75 });
    pellux.loadLevel(0);
    // The ball is 20 x 20 in design units, 30 x 30 in the 800x480 set.
    const ball = pellux.levelObj?.Balls[0];
    expect([ball?.Width, ball?.Height]).toEqual([22.5, 22.5]);
    // The fixture's pictures are 20 x 10: what loads does not change the size.
    h.finishAll();
    expect([ball?.Width, ball?.Height]).toEqual([22.5, 22.5]);

    // A later level's own ball record shares the pictures and still takes their size.
    pellux.loadLevel(9);
    expect(pellux.levels[9].Balls[0].Width).toBe(22.5);
  });

  it.each([
    ["never comes", null],
    ["fails", false],
    ["loads", true],
  ] as const)("an owner whose picture %s has the manifest's size", (_outcome, loads) => {
    const pellux = h.make();
    pellux.loadLevel(28);
    const spider = pellux.animations[11];
    expect(h.pictures.some((p) => p.path.endsWith("special_spider.png"))).toBe(true);
    for (const p of h.pictures) {
      if (!p.path.endsWith("special_spider.png")) p.finish();
      else if (loads !== null) p.finish(loads);
    }
    // 30 x 20 in design units, 45 x 30 in the 800x480 set.
    expect([spider.Width, spider.Height]).toEqual([45, 30]);
    expect(pellux.preLoaded).toBe(loads !== null);
  });
});

describe("what a level's preload asks for", () => {
  const h = useController();

  /** The special pictures requested so far, by name without the frame number. */
  const specials = (): string[] => [
    ...new Set(
      h.pictures
        .map((p) => /specials\/(.*?)(_\d+)?\.png$/.exec(p.path)?.[1])
        .filter((name) => name !== undefined),
    ),
  ];

  // Regression: the start-up preload took every animation of the table, so a first
  // visit on the 1920x1080 set fetched 1.4 MB of portals, clouds and black holes
  // before the main menu, none of which the menus or level 1 draw.
  it("the start-up preload, before any level, takes no picture of a special", () => {
    const pellux = h.make();
    pellux.preLoadImages();
    expect(h.pictures.length).toBeGreaterThan(0);
    expect(specials()).toEqual([]);
  });

  it.each([
    [0, []],
    [1, ["special_black_hole"]],
    [2, ["special_clounds_low"]],
    [7, ["special_flash"]],
    [15, ["special_mud"]],
    [16, ["special_spikes"]],
    [19, ["special_portal_out", "special_portal_in"]],
    [22, ["special_clounds", "special_flash"]],
    [23, ["special_beam_platform", "special_beam_light"]],
    [27, ["special_randomize"]],
    [28, ["special_spider"]],
  ])("level %i loads the pictures of its own specials: %j", (id, names) => {
    const pellux = h.make();
    pellux.loadLevel(id);
    expect(specials()).toEqual(names);
  });

  it("every picture that a level's specials place is in before its run", () => {
    const pellux = h.make();
    for (const level of pellux.levels) {
      pellux.loadLevel(level.Id);
      h.finishAll();
      const s = level.Specials;
      const placed = [
        ...(s.Spikes?.Images ?? []),
        ...(s.Mud?.Images ?? []),
        ...(s.Portals?.ImagesIn ?? []),
        ...(s.Portals?.ImagesOut ?? []),
        ...(s.Beam?.PlatformImages ?? []),
        ...(s.Randomize?.Images ?? []),
      ];
      expect(
        placed.filter((image) => !image.Object).map((image) => image.Path),
        `level ${level.Id}`,
      ).toEqual([]);
    }
  });

  it("a level's animation takes its picture's size only when that level loads", () => {
    const pellux = h.make({ x: 360, y: 600, gfxX: 480, gfxY: 800, scale: 0.75 });
    const portal = pellux.animationTable?.animationPortalIn;
    pellux.loadLevel(0);
    h.finishAll();
    expect([portal?.Width, portal?.Height]).toEqual([50, 50]);
    pellux.loadLevel(19);
    // 50 x 50 in design units, 75 x 75 in the 800x480 set.
    expect([portal?.Width, portal?.Height]).toEqual([56.25, 56.25]);
  });
});

describe("overlapping preload passes", () => {
  const h = useController();

  // Regression: each pass reset the counter, so pictures still loading from
  // the pass before were no longer counted: the preload ended early, the
  // counter went below 0 and the ball was built before its picture came.
  it("a second start of the same level waits for every picture of the first", () => {
    const p = h.make({ x: 360, y: 600, gfxX: 480, gfxY: 800, scale: 0.75 });
    p.startGame(true, 0, true);
    h.clock.advance(100);
    const requested = h.pictures.length;
    p.startGame(true, 0, true);
    expect(h.pictures.length).toBe(requested);
    expect([p.preLoaded, p.imageCounter]).toEqual([false, requested]);
    h.clock.advance(500);
    expect(p.started).toBe(false);

    const counts: number[] = [];
    for (const picture of h.pictures) {
      expect(p.preLoaded).toBe(false);
      picture.finish();
      counts.push(p.imageCounter);
    }
    expect(Math.min(...counts)).toBe(0);
    expect(p.preLoaded).toBe(true);
    h.clock.advance(300);
    expect(p.started).toBe(true);
    // The ball is built with its record's size from the manifest.
    expect([p.ballItem?.width, p.ballItem?.height]).toEqual([22.5, 22.5]);
  });

  it("a level with fewer new pictures, then one with more: done only when both passes are", () => {
    const p = h.make();
    p.loadLevel(0);
    h.finishAll();
    const before = h.pictures.length;
    p.loadLevel(14);
    const fewer = h.pictures.slice(before);
    p.loadLevel(25);
    const more = h.pictures.slice(before + fewer.length);
    expect([fewer.length, more.length]).toEqual([1, 2]);
    expect(p.imageCounter).toBe(3);

    fewer[0].finish();
    more[0].finish();
    expect([p.preLoaded, p.imageCounter]).toEqual([false, 1]);
    more[1].finish();
    expect([p.preLoaded, p.imageCounter]).toEqual([true, 0]);
    const item = p.levelObj?.Specials.Powerups?.Items.find((i) =>
      i.Images.some((image) => image.Object === (more[1] as unknown)),
    );
    // 20 x 20 in design units, 30 x 30 in the 800x480 set.
    expect([item?.Width, item?.Height]).toEqual([30, 30]);
  });

  it("an extra finish notice does not take the counter below 0", () => {
    const p = h.make();
    p.loadLevel(0);
    h.finishAll();
    p.preLoaderImageLoadedCallback(null, [{}]);
    expect([p.imageCounter, p.preLoaded]).toEqual([0, true]);
    // The next pass still counts from 0: a new picture holds it until it is in.
    p.loadLevel(14);
    expect([p.imageCounter, p.preLoaded]).toEqual([1, false]);
  });
});
