import { afterEach, beforeEach, vi } from "vitest";
import { SceneItem } from "../../../src/engine/items.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import type { BallData, LineData } from "../../../src/game/pellux-state.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { render } from "../../../src/platform/render-globals.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import type { Harness } from "./controller-fixture.ts";

/** The design field at scale 1, so the numbers in the tests are the game's own. */
export const FIELD: RenderResolution = { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: 1 };

/**
 * The random source for a test: the numbers given, in order, then a fixed
 * sequence that never repeats a number twice running (the disco colours redraw
 * until they differ). Use `pick` to ask for a whole number of `GetRandom`.
 */
export const randoms: number[] = [];

/** The uniform number that makes `GetRandom(min, max)` give v. */
export function pick(v: number, min: number, max: number): number {
  return (v - min + 0.5) / (max - min + 1);
}

/** The sounds played since the run was made, by name. */
export const played: string[] = [];

export const times = (name: string): number => played.filter((n) => n === name).length;

export function useRandomQueue(): void {
  let restore = (): void => {};
  beforeEach(() => {
    randoms.length = 0;
    let n = 0;
    restore = setRandom(() => randoms.shift() ?? (++n * 0.618034) % 1);
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });
}

/** A controller with level `id` loaded and reset, in the game location, not yet built. */
export function newRun(h: Harness, id: number): Pellux {
  Object.assign(render, { X_SCALE: 1, Y_SCALE: 1, IMG_PATH: "images/gui/480x320/" });
  const p = h.make(FIELD);
  played.length = 0;
  for (const [name, sound] of Object.entries(p.sounds)) {
    vi.spyOn(sound, "play").mockImplementation(() => {
      played.push(name);
      sound.started = true;
    });
  }
  p.loadLevel(id);
  p.reset();
  p.location = "game";
  return p;
}

/** One engine tick, 40 ms after the one before. */
export function tick(h: Harness, p: Pellux): void {
  h.clock.advance(40);
  p.engine.gameCallback();
}

export function ballOf(p: Pellux): SceneItem<BallData> {
  if (!p.ballItem) throw new Error("no ball");
  return p.ballItem;
}

/** A run on level `id` past its build frame, with a fresh empty scene but for the ball and its tail. */
export function builtRun(h: Harness, id: number): Pellux {
  const p = newRun(h, id);
  tick(h, p);
  const keep = new Set([p.ballItem, ...p.ballTail]);
  p.engine.removeItemFromScene(p.engine.scene.filter((i) => !keep.has(i as SceneItem<BallData>)));
  return p;
}

/** A bar piece (not part of a generated bar) at the given place. */
export function bar(
  p: Pellux,
  x: number,
  y: number,
  width = 100,
  lineID = 99,
): SceneItem<LineData> {
  const item = new SceneItem<LineData>({
    type: "line",
    name: "line",
    pos_x: x,
    pos_y: y,
    width,
    height: 10,
    data: { lineID },
  });
  return p.engine.addItemToScene(item);
}

/** Any scene item of a type, for tests that only need it to be there. */
export function thing(p: Pellux, type: string, x: number, y: number, w = 20, h = 20): SceneItem {
  return p.engine.addItemToScene(
    new SceneItem({ type, name: type, pos_x: x, pos_y: y, width: w, height: h }),
  );
}
