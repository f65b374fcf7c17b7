// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoadedPicture } from "../../../src/engine/items.ts";
import { SceneItem } from "../../../src/engine/items.ts";
import { PictureScales } from "../../../src/engine/picture-scales.ts";
import type { StripSurface } from "../../../src/engine/picture-strips.ts";
import { GameEngine2DTechCanvas } from "../../../src/engine/tech-canvas.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { imagePicture, recordContexts, surfacePicture } from "./recording-context.ts";
import type { RecordingContext } from "./recording-context.ts";

let clock: ManualClock;
let undoClock: () => void;
beforeEach(() => {
  // Time stands still until a test advances it, so timers started by the cache run at moments the
  // test picks.
  clock = new ManualClock(1000);
  undoClock = setClock(clock);
});
afterEach(() => {
  undoClock();
  // Removes the `OffscreenCanvas` stub that the back-end tests put in place.
  vi.unstubAllGlobals();
});

/** A finished image of that natural size, named by its id. */
const image = (id: string, width = 100, height = 20): HTMLImageElement =>
  imagePicture(id, { complete: true, naturalWidth: width, naturalHeight: height });

/**
 * Has just what these tests look at: a readable id, the size, and whether the cache released the
 * copy.
 */
interface FakeCopy {
  id: string;
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/** A cache over a builder that makes named fake copies and lists what it was asked to build. */
function cache(budget: number): { scales: PictureScales; built: string[]; copies: FakeCopy[] } {
  const built: string[] = [];
  const copies: FakeCopy[] = [];
  const build = (picture: LoadedPicture, width: number, height: number): StripSurface => {
    // Gives names such as "ball@30x30", so one string shows both the picture and the size that was
    // requested.
    const id = `${(picture as HTMLElement).id}@${width}x${height}`;
    built.push(id);
    const copy: FakeCopy = {
      id,
      width,
      height,
      closed: false,
      close() {
        // Merely sets a flag, which lets a test see which copies the cache let go.
        this.closed = true;
      },
    };
    copies.push(copy);
    return copy;
  };
  return { scales: new PictureScales(budget, build), built, copies };
}

/**
 * Null passes through and stands for "no copy ready".
 */
const named = (surface: StripSurface | null): string | null =>
  surface ? (surface as unknown as FakeCopy).id : null;

/** Asks for each size once in each of `frames` frames, running the timers between frames. */
function frames(scales: PictureScales, count: number, asks: [LoadedPicture, number, number][]) {
  // Overwritten in every round, so the caller gets the answers of the last frame alone.
  let answers: (string | null)[] = [];
  for (let i = 0; i < count; i++) {
    scales.nextFrame();
    answers = asks.map(([picture, w, h]) => named(scales.scaled(picture, w, h)));
    // Runs the timers after this frame's asks, so a copy built now can be handed out in the next
    // frame at the earliest.
    clock.advance(1);
  }
  return answers;
}

describe("PictureScales: which sizes are prepared", () => {
  const ball = image("ball");
  const cloud = image("cloud");
  // Each row holds a function, so its cache is created inside the test, after the hook has
  // installed the manual clock.
  it.each<[string, () => (string | null)[], (string | null)[]]>([
    [
      "a size asked for in one frame only, however often, is never built",
      () => {
        const { scales, built } = cache(10_000);
        scales.nextFrame();
        for (let i = 0; i < 5; i++) scales.scaled(ball, 30, 30);
        clock.advance(100);
        // `built` is spread first: any build would lengthen the list, so a lone null proves that
        // nothing was built and nothing handed out.
        return [...built, named(scales.scaled(ball, 30, 30))];
      },
      [null],
    ],
    [
      "a size asked for in two frames is built between frames and handed out from the third",
      () => {
        const { scales, built } = cache(10_000);
        const answers = [frames(scales, 1, [[ball, 30, 30]]), frames(scales, 1, [[ball, 30, 30]])];
        // The array is filled from left to right, so `built` is read before the third frame runs
        // and shows that the copy already existed by then.
        return [...built, ...answers.flat(), ...frames(scales, 1, [[ball, 30, 30]])];
      },
      ["ball@30x30", null, null, "ball@30x30"],
    ],
    [
      "nothing is built inside a frame: the second frame's ask waits for the timer",
      () => {
        const { scales, built } = cache(10_000);
        scales.nextFrame();
        scales.scaled(ball, 30, 30);
        scales.nextFrame();
        // This is the second frame with the ask, which is enough to earn a copy, but the clock has
        // not moved, so the build is still waiting.
        const inFrame = named(scales.scaled(ball, 30, 30));
        return [...built, inFrame];
      },
      [null],
    ],
    [
      "each picture and each size of it gets its own copy, at exactly that size",
      () => {
        const { scales, built } = cache(10_000);
        frames(scales, 2, [
          [ball, 30, 30],
          [ball, 31, 30],
          [cloud, 30, 30],
        ]);
        return built;
      },
      ["ball@30x30", "ball@31x30", "cloud@30x30"],
    ],
    [
      "a canvas picture (its content may change), an empty size and one above the budget get none",
      () => {
        const { scales, built } = cache(1000);
        // The canvas picture would fit at 20 × 20 = 400 pixels and is refused for its kind; the
        // cloud at 40 × 26 = 1040 is over the budget of 1000.
        frames(scales, 3, [
          [surfacePicture("drawn", 10, 10), 20, 20],
          [ball, 0, 30],
          [cloud, 40, 26],
        ]);
        return built;
      },
      [],
    ],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe("PictureScales: memory bound", () => {
  it("keeps its copies within the budget, dropping the one used longest ago", () => {
    // Each copy here takes 8 × 5 = 40 pixels, so two fit (80) and a third (120) forces one out.
    const { scales, copies } = cache(100);
    const [a, b, c] = [image("a"), image("b"), image("c")];
    frames(scales, 3, [
      [a, 8, 5],
      [b, 8, 5],
    ]);
    // a is used again after b, so b is the one used longest ago when c arrives
    frames(scales, 1, [[a, 8, 5]]);
    expect(frames(scales, 3, [[c, 8, 5]])).toEqual(["c@8x5"]);
    expect([scales.size, scales.pixels]).toEqual([2, 80]);
    expect(copies.map((copy) => [copy.id, copy.closed])).toEqual([
      ["a@8x5", false],
      ["b@8x5", true],
      ["c@8x5", false],
    ]);
    // Opens a new frame before asking again; the dropped b answers null, as if it had never been
    // prepared.
    scales.nextFrame();
    expect([a, b].map((p) => named(scales.scaled(p, 8, 5)))).toEqual(["a@8x5", null]);
  });

  it("a copy as large as the whole budget pushes out all others", () => {
    const { scales } = cache(100);
    frames(scales, 3, [[image("small"), 5, 5]]);
    // 10 × 10 equals the budget exactly, which is still allowed, but leaves no room for the 25
    // pixels of the small copy.
    expect(frames(scales, 3, [[image("large"), 10, 10]])).toEqual(["large@10x10"]);
    expect([scales.size, scales.pixels]).toEqual([1, 100]);
  });

  it("clear drops every copy and forgets what was asked for", () => {
    const { scales, built, copies } = cache(10_000);
    const [ball, tail] = [image("ball"), image("tail")];
    // The ball is asked for in two frames and gets built, while the tail has one ask and is
    // halfway there when the cache is cleared.
    frames(scales, 2, [[ball, 30, 30]]);
    frames(scales, 1, [[tail, 6, 6]]);
    scales.clear();
    expect([scales.size, scales.pixels, copies.every((copy) => copy.closed)]).toEqual([0, 0, true]);
    // the tail's earlier ask no longer counts: one more frame does not build it
    frames(scales, 1, [[tail, 6, 6]]);
    expect(built).toEqual(["ball@30x30"]);
  });
});

/**
 * A stand-in for the platform's offscreen surface: drawing onto it is not
 * recorded, and it is named by its size, so a test sees which copy was drawn.
 */
class FakeOffscreen {
  readonly id: string;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // The recording context names pictures by `id`, which is how a drawn copy shows up as
    // "copy@180x30".
    this.id = `copy@${width}x${height}`;
  }
  getContext(): { drawImage(): void } {
    return { drawImage() {} };
  }
}

describe("the canvas back-end draws pictures 1:1 from their copies", () => {
  let contexts: RecordingContext[];
  let undo: () => void;
  beforeEach(() => {
    // Has to be in place before the back-end builds its first copy, or the copies would not carry
    // these names.
    vi.stubGlobal("OffscreenCanvas", FakeOffscreen);
    ({ contexts, undo } = recordContexts());
    document.body.innerHTML = '<div id="gamefield"></div>';
  });
  afterEach(() => undo());

  /** A back-end at 360 x 640 scene pixels and `ratio`, drawing one unturned item. */
  function backEnd(ratio: number, item: SceneItem): { tech: GameEngine2DTechCanvas } {
    const tech = new GameEngine2DTechCanvas();
    tech.setScreenSize(360, 640);
    tech.setDiv("gamefield");
    tech.setPixelRatio(ratio);
    tech.init();
    tech.setScene([item]);
    tech.setAnimations([]);
    return { tech };
  }

  /** The picture calls of `count` frames, timers run between them. */
  function drawFrames(tech: GameEngine2DTechCanvas, count: number): string[] {
    // Looked up at each call, because another `init` may have added a newer context.
    const ctx = contexts[contexts.length - 1];
    const shown: string[] = [];
    for (let i = 0; i < count; i++) {
      ctx.drawn.length = 0;
      tech.draw();
      shown.push(ctx.drawn.map((d) => `${d.args.join(",")}`).join(" "));
      clock.advance(1);
    }
    return shown;
  }

  it("stretches until a copy is ready, then copies it; a new surface starts over", () => {
    const item = new SceneItem();
    // 120 x 20 pixels in the set, drawn at 60 x 10 scene pixels
    item.image = { Path: "cloud.png", Object: image("cloud", 120, 20) };
    item.pos_x = 10;
    item.pos_y = 20;
    item.width = 60;
    item.height = 10;
    const { tech } = backEnd(3, item);
    // At ratio 3 the box (10, 20, 60, 10) becomes (30, 60, 180, 30). The copy has that size
    // already, so the third frame passes a position and no width or height.
    expect(drawFrames(tech, 3)).toEqual([
      "cloud,30,60,180,30",
      "cloud,30,60,180,30",
      "copy@180x30,30,60",
    ]);
    const scales = tech.canvas.scales;
    // Twice the pixels of the surface, which is 360 × 3 by 640 × 3.
    expect(scales?.budget).toBe(2 * 1080 * 1920);

    // Resized: the copies of the old surface go, and the new size is prepared anew.
    tech.setPixelRatio(1.5);
    tech.init();
    // Asks the object fetched before the second `init`, to see that its copies were dropped; the
    // budget further down is read from the back-end again.
    expect(scales?.size).toBe(0);
    expect(drawFrames(tech, 3)).toEqual([
      "cloud,15,30,90,15",
      "cloud,15,30,90,15",
      "copy@90x15,15,30",
    ]);
    expect(tech.canvas.scales?.budget).toBe(2 * 540 * 960);
  });
});
