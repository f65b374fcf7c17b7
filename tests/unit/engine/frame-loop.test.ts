import { describe, expect, it } from "vitest";
import type { GameEngine2D } from "../../../src/engine/engine.ts";
import { AWAY_MS, FramePacer, StepAccumulator } from "../../../src/engine/frame-loop.ts";
import { SceneItem, drawnY } from "../../../src/engine/items.ts";
import { T0, recordedEngine, useManualClock } from "./engine-fixture.ts";
import { ops } from "./recording-tech.ts";

const clock = useManualClock();

describe("step accumulator", () => {
  // Each row: the gaps between animation frames (ms) and the steps each frame runs.
  it.each([
    { name: "40 ms frames run one step each", gaps: [40, 40, 40], steps: [1, 1, 1] },
    {
      name: "60 Hz frames run a step every 2 or 3 frames",
      gaps: Array<number>(10).fill(1000 / 60),
      steps: [0, 0, 1, 0, 1, 0, 0, 1, 0, 1],
    },
    { name: "a late frame catches up", gaps: [100, 20], steps: [2, 1] },
    // 200 ms is five steps due: four run, the fifth is dropped, not carried.
    { name: "at most four steps per frame", gaps: [200, 40, 10], steps: [4, 1, 0] },
    { name: "a frame hours late still runs four", gaps: [3_600_000, 39], steps: [4, 0] },
    { name: "a frame time going backwards runs nothing", gaps: [-30, 40], steps: [0, 1] },
  ])("$name", ({ gaps, steps }) => {
    const acc = new StepAccumulator(40);
    expect(gaps.map((gap) => acc.advance(gap))).toEqual(steps);
  });

  it("keeps the time short of a step as the share of the next step", () => {
    const acc = new StepAccumulator(40);
    acc.advance(50);
    expect(acc.alpha).toBeCloseTo(0.25, 9);
    acc.advance(200);
    // 210 ms due: four steps run, one is dropped, 10 ms remain.
    expect(acc.alpha).toBeCloseTo(0.25, 9);
  });
});

/** Frame times on a screen of `hz` whose reported times jitter by up to ±4 ms. */
function jitteredFrames(hz: number, count: number, seed: number): number[] {
  let s = seed;
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    s = (s * 16807) % 2147483647;
    // Every seventh frame at an extreme, the rest spread over the whole range.
    const jitter = k % 7 === 3 ? (k % 2 ? 4 : -4) : ((s / 2147483647) * 2 - 1) * 4;
    times.push(T0 + (k * 1000) / hz + jitter);
  }
  return times;
}

describe("frame pacing", () => {
  it.each([
    { hz: 60, seed: 7 },
    { hz: 120, seed: 7 },
    { hz: 120, seed: 12345 },
    { hz: 90, seed: 99 },
  ])(
    "a bar rising at constant speed moves by equal steps at $hz Hz (seed $seed)",
    ({ hz, seed }) => {
      const bar = new SceneItem({ pos_y: 100_000 });
      const drawn: number[] = [];
      const { engine } = recordedEngine((call) => {
        if (call.op === "draw") drawn.push(drawnY(bar, call.args[0] as number));
      });
      engine.addItemToScene(bar);
      engine.gameUserCallback = () => engine.moveItem(bar, 0, -4);
      engine.start();
      const frames = jitteredFrames(hz, hz * 4, seed);
      for (const ms of frames) engine.animationFrame(ms);

      // The first second measures the screen's beat; from then on every frame moves alike.
      const moves = drawn.slice(hz + 1).map((y, i) => drawn[hz + i] - y);
      const expected = (4 * 25) / hz;
      for (const [i, move] of moves.entries()) {
        expect(move, `frame ${hz + 1 + i}`).toBeGreaterThan(expected * 0.95);
        expect(move, `frame ${hz + 1 + i}`).toBeLessThan(expected * 1.05);
      }
      // And the rules keep their 25 steps a second.
      expect(engine.frame).toBeGreaterThanOrEqual(4 * 25 - 2);
      expect(engine.frame).toBeLessThanOrEqual(4 * 25 + 1);
    },
  );

  it.each([
    { from: 60, to: 120 },
    { from: 120, to: 60 },
  ])(
    "a screen that changes from $from to $to Hz keeps the time and is paced again",
    ({ from, to }) => {
      const pacer = new FramePacer();
      const times = [
        ...jitteredFrames(from, 2 * from, 5),
        ...jitteredFrames(to, 3 * to, 6).map((ms) => ms + 2000),
      ];
      const elapsed = times.map((ms) => pacer.elapsed(ms));
      // The last second is paced evenly again (a slower screen counts each frame as two beats).
      for (const ms of elapsed.slice(-to)) expect(Math.abs(ms - 1000 / to)).toBeLessThan(50 / to);
      // Until the change is noticed the paced time may run a frame or two ahead, never more.
      const total = elapsed.reduce((a, b) => a + b, 0);
      expect(Math.abs(total - (times[times.length - 1] - times[0]))).toBeLessThan(2000 / from);
    },
  );

  it("never moves the picture backwards, also across a dropped frame", () => {
    const pacer = new FramePacer();
    const times = jitteredFrames(60, 240, 3).filter((_, k) => k !== 150 && k !== 151);
    const elapsed = times.map((ms) => pacer.elapsed(ms));
    expect(Math.min(...elapsed)).toBeGreaterThan(0 - 1e-9);
    // The paced time stays with the real one: the dropped frames are counted in.
    const total = elapsed.reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(times[times.length - 1] - times[0], -1);
  });
});

/** An engine whose steps run `step` and whose drawings record each item's drawn y. */
function drawingEngine(step: (engine: GameEngine2D) => void): {
  engine: GameEngine2D;
  draws: { alpha: number; ys: number[] }[];
} {
  const draws: { alpha: number; ys: number[] }[] = [];
  const { engine } = recordedEngine((call) => {
    if (call.op !== "draw") return;
    const alpha = call.args[0] as number;
    draws.push({ alpha, ys: engine.scene.map((item) => drawnY(item, alpha)) });
  });
  engine.gameUserCallback = () => step(engine);
  return { engine, draws };
}

describe("pause, resume and absence", () => {
  it("a resumed run starts with one step, not with the time it stood", () => {
    const { engine, draws } = drawingEngine(() => {});
    clock.manual.framePeriod = 1000 / 60;
    engine.start();
    clock.manual.advance(1000);
    const before = engine.frame;
    expect(before).toBeGreaterThanOrEqual(24);
    engine.stop();
    const drawn = draws.length;
    clock.manual.advance(10_000);
    // Paused: no frames asked for, nothing stepped or drawn.
    expect([clock.manual.pending(), engine.frame, draws.length]).toEqual([0, before, drawn]);
    engine.start();
    clock.manual.advance(1000 / 60);
    expect(engine.frame).toBe(before + 1);
    clock.manual.advance(1000);
    expect(engine.frame - before).toBeGreaterThanOrEqual(25);
    expect(engine.frame - before).toBeLessThanOrEqual(27);
  });

  it.each([
    { gap: 300, steps: 4 },
    // A page hidden for a while comes back like a resumed one.
    { gap: AWAY_MS + 1, steps: 1 },
    { gap: 60_000, steps: 1 },
  ])("a frame $gap ms after the last runs $steps step(s)", ({ gap, steps }) => {
    const { engine } = drawingEngine(() => {});
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 40);
    const before = engine.frame;
    engine.animationFrame(T0 + 40 + gap);
    expect(engine.frame - before).toBe(steps);
  });
});

describe("drawing between steps", () => {
  const bar = (): SceneItem => new SceneItem({ pos_y: 100 });
  // Each row: what one step does to the item, and where the frame draws it
  // at a quarter of the way into the next step.
  it.each([
    {
      name: "a move is drawn on its way",
      move: (e: GameEngine2D, i: SceneItem) => e.moveItem(i, 0, -40),
      y: 90,
    },
    { name: "an item that stays is drawn where it is", move: () => {}, y: 100 },
    {
      name: "a jump is drawn where it lands",
      move: (e: GameEngine2D, i: SceneItem) => {
        e.moveItemTo(i, 0, 500);
        e.jumped(i);
      },
      y: 500,
    },
    {
      name: "a move written straight into the fields is drawn on its way",
      move: (_e: GameEngine2D, i: SceneItem) => {
        i.pos_y = 140;
      },
      y: 110,
    },
    {
      name: "an item taken out and put back elsewhere is drawn at its new place",
      move: (e: GameEngine2D, i: SceneItem) => {
        e.removeItemFromScene(i);
        i.pos_y = 300;
        e.addItemToScene(i);
      },
      y: 300,
    },
  ])("$name", ({ move, y }) => {
    const item = bar();
    let steps = 0;
    const { engine, draws } = drawingEngine((e) => {
      // The first step is the build; the second does the move.
      if (steps++ === 1) move(e, item);
    });
    engine.addItemToScene(item);
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 50);
    expect(draws.at(-1)).toEqual({ alpha: 0.25, ys: [y] });
  });

  it("an item added in a step is drawn where it was put, and moves smoothly from the next step", () => {
    const item = bar();
    let steps = 0;
    const { engine, draws } = drawingEngine((e) => {
      steps++;
      if (steps === 2) e.addItemToScene(item);
      if (steps === 3) e.moveItem(item, 0, -40);
    });
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 60);
    expect(draws.at(-1)).toEqual({ alpha: 0.5, ys: [100] });
    engine.animationFrame(T0 + 100);
    expect(draws.at(-1)).toEqual({ alpha: 0.5, ys: [80] });
  });

  it("a jump marks one step only: the next move is drawn on its way again", () => {
    const item = bar();
    const { engine, draws } = drawingEngine((e) => {
      e.moveItem(item, 0, -40);
      if (e.frame === 1) e.jumped(item);
    });
    engine.addItemToScene(item);
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 60);
    expect(draws.at(-1)?.ys).toEqual([20]);
    engine.animationFrame(T0 + 100);
    expect(draws.at(-1)?.ys).toEqual([0]);
  });

  it("with several steps in one frame, only the last step's way is drawn", () => {
    const item = bar();
    const { engine, draws } = drawingEngine((e) => e.moveItem(item, 0, -10));
    engine.addItemToScene(item);
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 140);
    // Four steps in all: 100 → 60, drawn half way into the last one.
    expect(draws.at(-1)).toEqual({ alpha: 0.5, ys: [65] });
  });
});

describe("nothing drawn while nothing changes", () => {
  function runFor(ms: number, moving: boolean) {
    const item = new SceneItem({ pos_y: 100 });
    const { engine, calls } = recordedEngine();
    engine.addItemToScene(item);
    engine.gameUserCallback = () => {
      if (moving) engine.moveItem(item, 0, -1);
    };
    clock.manual.framePeriod = 1000 / 60;
    engine.start();
    clock.manual.advance(ms);
    return { engine, draws: ops(calls).filter((op) => op === "draw").length };
  }

  it("a scene that stands still is drawn once per step, not at every frame", () => {
    const { engine, draws } = runFor(2000, false);
    expect(draws).toBe(engine.frame);
  });

  it("a scene that moves is drawn at every frame", () => {
    const { draws } = runFor(2000, true);
    expect(draws).toBeGreaterThanOrEqual(119);
  });

  it("a run that ends in a step is drawn once as it ends, then nothing more", () => {
    const item = new SceneItem({ pos_y: 100 });
    const { engine, calls } = recordedEngine();
    engine.addItemToScene(item);
    engine.gameUserCallback = () => {
      engine.moveItem(item, 0, -1);
      if (engine.frame === 5) engine.stop();
    };
    clock.manual.framePeriod = 1000 / 60;
    engine.start();
    clock.manual.advance(5000);
    const last = calls.filter((c) => c.op === "draw").at(-1);
    expect(engine.frame).toBe(6);
    // The last picture shows the end itself, not a point on the way there.
    expect(last?.args).toEqual([1]);
    expect(clock.manual.pending()).toBe(0);
  });
});

describe("a halt between steps", () => {
  // A pause came between two frames and left the picture a step behind the
  // state, so a frozen picture showed the ball short of where it was.
  it.each([
    { name: "a move on its way is drawn where it ended", move: -40, draws: 1, y: 60 },
    { name: "a scene that stands still is not drawn again", move: 0, draws: 0, y: 100 },
  ])("$name", ({ move, draws: more, y }) => {
    const item = new SceneItem({ pos_y: 100 });
    let steps = 0;
    const { engine, draws } = drawingEngine((e) => {
      if (steps++ === 1) e.moveItem(item, 0, move);
    });
    engine.addItemToScene(item);
    engine.start();
    engine.animationFrame(T0);
    engine.animationFrame(T0 + 50);
    const before = draws.length;
    engine.stop();
    expect(draws.length - before).toBe(more);
    expect(draws.at(-1)?.ys).toEqual([y]);
  });
});

describe("drawing rate", () => {
  it.each([
    { hz: 60, cap: 30, draws: 30 },
    { hz: 120, cap: 30, draws: 30 },
    { hz: 60, cap: 0, draws: 60 },
  ])(
    "at $hz Hz with a cap of $cap a moving scene is drawn $draws times a second",
    ({ hz, cap, draws }) => {
      const item = new SceneItem({ pos_y: 100 });
      const { engine, calls } = recordedEngine();
      engine.addItemToScene(item);
      engine.gameUserCallback = () => engine.moveItem(item, 0, -1);
      engine.setMaxDrawRate(cap);
      clock.manual.framePeriod = 1000 / hz;
      engine.start();
      // The first second measures the screen's beat.
      clock.manual.advance(1000);
      const before = calls.length;
      const steps = engine.frame;
      clock.manual.advance(2000);
      const drawn = ops(calls.slice(before)).filter((op) => op === "draw").length;
      expect(drawn).toBeGreaterThanOrEqual(2 * draws - 1);
      expect(drawn).toBeLessThanOrEqual(2 * draws + 1);
      // The steps keep their rate.
      expect(engine.frame - steps).toBeGreaterThanOrEqual(49);
      expect(engine.frame - steps).toBeLessThanOrEqual(51);
    },
  );
});
