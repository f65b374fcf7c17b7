// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { GRAPHICS_SETS, SET_PICTURES } from "../../../src/content/asset-manifest.ts";
import { startOfflineFill } from "../../../src/game/offline-fill.ts";
import { render } from "../../../src/platform/render-globals.ts";
import { createPictureFill, type FillPicture } from "../../../src/platform/picture-fill.ts";
import { useController } from "./controller-fixture.ts";

/** What the fill is handed, by path. */
function recordFill(): { paths: string[]; fill: (p: Iterable<FillPicture>) => void } {
  const paths: string[] = [];
  // The iterable is spread during the call, so even a lazily produced list is read in full before
  // the test looks at `paths`.
  return { paths, fill: (pictures) => paths.push(...[...pictures].map((p) => p.Path)) };
}

describe("what the background fill asks for", () => {
  const h = useController();

  // Regression: the start-up preload skips the pictures of the specials, and nothing
  // fetched them later, so offline a level never played drew no portals or black hole.
  it.each(GRAPHICS_SETS.map((set) => [set.dir]))(
    "set %s: after the start-up, every special, power-up and ball picture of the set, each once",
    (dir) => {
      // Set before the controller asks for anything, since both the preload paths and the expected
      // ones carry this directory.
      render.IMG_PATH = `images/gui/${dir}/`;
      const pellux = h.make();
      pellux.preLoadImages();
      h.finishAll();
      const { paths, fill } = recordFill();
      startOfflineFill(pellux, fill);

      // A Set drops repeats, so equal sizes mean that no path was handed over twice.
      expect(new Set(paths).size).toBe(paths.length);
      const wanted = SET_PICTURES.filter((p) =>
        /^(specials\/|powerups\/|img_ball_)/.test(p.path),
      ).map((p) => `images/gui/${dir}/${p.path}`);
      // This direction allows extra paths; the last check of the test rules them out. Together
      // with the size check, the fill is exactly the wanted pictures.
      expect(paths).toEqual(expect.arrayContaining(wanted));
      // the start-up preload took the rest; the fill takes nothing it already has
      const loaded = h.pictures.map((p) => p.path);
      expect(paths.filter((p) => loaded.includes(p))).toEqual([]);
      expect(paths.filter((p) => !wanted.includes(p))).toEqual([]);
    },
  );

  it("after a played level, leaves out what that level loaded", () => {
    const pellux = h.make();
    // Level 19 has portals, so its load brings their pictures in. It does not load the black hole,
    // whose 20 pictures are left for the fill.
    pellux.loadLevel(19);
    h.finishAll();
    const { paths, fill } = recordFill();
    startOfflineFill(pellux, fill);
    expect(paths.some((p) => p.includes("special_portal"))).toBe(false);
    expect(paths.filter((p) => p.includes("special_black_hole"))).toHaveLength(20);
  });

  it("waits while the first load is still on its way", () => {
    const pellux = h.make();
    // Puts the controller into the state of a first load. The requests go out below but are never
    // finished, so the fill must not be handed anything.
    pellux.preLoaded = false;
    pellux.preLoadImages();
    const { paths, fill } = recordFill();
    startOfflineFill(pellux, fill);
    expect(paths).toEqual([]);
  });
});

describe("a level start beside the background fill", () => {
  const h = useController();

  it("requests its own pictures at once and starts without waiting for the fill", async () => {
    const p = h.make();
    p.preLoadImages();
    h.finishAll();
    const fetched: string[] = [];
    // The fill's fetches never answer.
    const fill = createPictureFill({
      fetch: (url) => {
        fetched.push(url);
        return new Promise(() => undefined);
      },
      connection: () => undefined,
      ready: Promise.resolve(true),
      done: () => undefined,
    });
    startOfflineFill(p, fill);
    // A real timer, not the harness clock: the continuations of the resolved `ready` promise run
    // before it fires, which gives the fill the chance to send its first fetches.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched.length).toBeGreaterThan(0);

    // Marks where the level's own requests begin, so those of the start-up preload are not counted
    // with them.
    const before = h.pictures.length;
    p.startGame(true, 19, true);
    const own = h.pictures.slice(before).map((x) => x.path);
    expect(own.filter((x) => x.includes("special_portal"))).toHaveLength(24);
    // The counter covers the level's pictures alone. If the hanging fetches were added to it, it
    // could never reach zero and the run would not start.
    expect(p.imageCounter).toBe(own.length);
    h.finishAll();
    expect([p.preLoaded, p.imageCounter]).toEqual([true, 0]);
    h.clock.advance(300);
    expect(p.started).toBe(true);
  });
});
