// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { setSpecialsOnTime, spiderContactTest } from "../../../src/game/effects.ts";
import { T0, useController } from "./controller-fixture.ts";
import {
  ballOf,
  bar,
  builtRun,
  newRun,
  pick,
  played,
  randoms,
  tick,
  times,
  useRandomQueue,
} from "./run-fixture.ts";

const NOW = T0 / 1000;

/** Lengths of the runs of equal values, each with its value: [true, 4] is four frames shown. */
function runs(values: boolean[]): [boolean, number][] {
  const out: [boolean, number][] = [];
  for (const v of values) {
    const last = out.at(-1);
    if (last && last[0] === v) last[1]++;
    else out.push([v, 1]);
  }
  return out;
}

describe("setting up a run's effects", () => {
  const h = useController();
  useRandomQueue();

  it.each([
    {
      level: 8,
      animations: ["Cloud", "Cloud"],
      at: [
        [0, 300],
        [640, 300],
      ],
      sound: "wind_strong",
    },
    {
      level: 2,
      animations: ["Cloud Low", "Cloud Low"],
      at: [
        [0, 380],
        [640, 380],
      ],
      sound: "wind_light",
    },
    { level: 1, animations: ["BlackHole"], at: [[0, 240 - 65]], sound: "black_hole" },
    { level: 3, animations: [], at: [], sound: "disco" },
    { level: 28, animations: ["Spider"], at: [[160 - 15, 5]], sound: null },
    { level: 0, animations: [], at: [], sound: null },
  ])(
    "level $level: $animations on top of the scene, $sound armed to start with the run",
    ({ level, animations, at, sound }) => {
      const p = newRun(h, level);
      tick(h, p);
      const list = p.engine.animations;
      expect(list.map((a) => a.name)).toEqual(animations);
      expect(list.map((a) => [a.pos_x, a.pos_y])).toEqual(at);
      expect(list.every((a) => a.ontop)).toBe(true);
      expect(played).toEqual(sound ? [sound] : []);
      // No start screen holds this run: the loop plays at once.
      if (sound) expect(p.sounds[sound as "disco"].paused).toBe(false);
    },
  );

  // Regression: OK within about 140 ms of the start screen came before the first
  // frame had started and paused the loops, so no resume ever started them.
  it.each([
    { level: 1, sound: "black_hole", when: "OK at once", okAfter: 0 },
    { level: 1, sound: "black_hole", when: "OK before the first frame", okAfter: 120 },
    { level: 1, sound: "black_hole", when: "OK after the first frame", okAfter: 500 },
    { level: 1, sound: "black_hole", when: "no start screen", okAfter: null },
    { level: 2, sound: "wind_light", when: "OK at once", okAfter: 0 },
    { level: 8, sound: "wind_strong", when: "OK after the first frame", okAfter: 500 },
    { level: 3, sound: "disco", when: "OK at once", okAfter: 0 },
  ] as const)(
    "level $level: $sound plays from the run's start ($when)",
    ({ level, sound, okAfter }) => {
      const p = h.make();
      const loop = p.sounds[sound];
      h.ui.showStartScreen = (show) => (h.ui.startScreen = show);
      h.loadAtOnce.on = true;
      p.startGame(true, level, okAfter === null);
      // The pictures are in: the run is reset and started, under the start screen unless told otherwise.
      h.clock.advance(100);
      expect(h.ui.startScreen).toBe(okAfter !== null);
      if (okAfter !== null) {
        h.clock.advance(okAfter);
        // Under the start screen the run waits and the loop is silent.
        expect(loop.started && !loop.paused).toBe(false);
        // What OK on the start screen does.
        p.showStartScreen(false);
        p.resume();
      }
      h.clock.advance(400);
      expect([p.started, p.paused]).toEqual([true, false]);
      expect({ started: loop.started, paused: loop.paused }).toEqual({
        started: true,
        paused: false,
      });
      // The halt under the game menu silences it, and the resume brings it back.
      p.pause();
      expect(loop.paused).toBe(true);
      p.pause();
      expect(loop.paused).toBe(false);
    },
  );

  it("a run on a level without the spider after one with it has no spider and no contact test", () => {
    const p = newRun(h, 28);
    tick(h, p);
    const spider = p.spiderHoleAnimation;
    expect(spider?.path.map((pt) => [pt.x, pt.y])).toEqual([
      [160, 15],
      [80, -3],
      [240, -3],
      [160, 15],
    ]);
    p.loadLevel(0);
    p.reset();
    p.location = "game";
    tick(h, p);
    expect(p.spiderHoleAnimation).toBeNull();
    expect(p.engine.animations).toEqual([]);
    if (spider) spider.data.hit = false;
    spiderContactTest(p);
    expect(spider?.data.hit).toBe(false);
  });

  it("the clouds drift left a pixel a frame, edge to edge, and one that has gone wraps behind the other", () => {
    const p = builtRun(h, 8);
    const [a, b] = p.engine.animations;
    setSpecialsOnTime(p, NOW);
    expect([a.pos_x, b.pos_x]).toEqual([-1, 639]);
    p.engine.moveAnimationItemTo(a, -640, 300);
    setSpecialsOnTime(p, NOW);
    expect([a.pos_x, a.pos_y, b.pos_x]).toEqual([639, 300, 638]);
  });
});

describe("lightning", () => {
  const h = useController();
  useRandomQueue();

  it("flashes one frame in 101, never on a tenth frame, never within 5 s of the last, and the pause holds into the next run", () => {
    const p = builtRun(h, 7);
    const steps = [
      { t: 0, frame: 10, r: 0, flash: false },
      { t: 0, frame: 11, r: pick(1, 0, 100), flash: false },
      { t: 0, frame: 11, r: 0, flash: true },
      { t: 5, frame: 13, r: 0, flash: false },
      { t: 5.04, frame: 20, r: 0, flash: false },
      { t: 5.04, frame: 21, r: 0, flash: true },
    ];
    const seen = steps.map(({ t, frame, r }) => {
      p.frame = frame;
      randoms.push(r);
      const before = p.flashAnimation;
      setSpecialsOnTime(p, NOW + t);
      randoms.length = 0;
      return p.flashAnimation !== before;
    });
    expect(seen).toEqual(steps.map((s) => s.flash));
    expect(times("thunder")).toBe(2);
    // The new flash replaces the old one, at the field's corner, over everything.
    expect(p.engine.animations.filter((a) => a.name === "Flash")).toEqual([p.flashAnimation]);
    expect(p.flashAnimation).toMatchObject({ pos_x: 0, pos_y: 0, ontop: true, stopOnEnd: true });

    p.reset();
    p.location = "game";
    h.clock.advance(1000);
    tick(h, p);
    p.frame = 1;
    randoms.push(0);
    setSpecialsOnTime(p, (p.flashAnimationTime ?? 0) + 4);
    expect(p.flashAnimation).toBeNull();
  });
});

describe("blinking", () => {
  const h = useController();
  useRandomQueue();

  /** Frames of 40 ms with the frame counter on a tenth frame, so only the hide lengths draw numbers. */
  function blinkFrames(p: Pellux, hides: number[], count: number, look: () => boolean): boolean[] {
    p.frame = 10;
    randoms.push(...hides.map((n) => pick(n, 2, 15)));
    const seen: boolean[] = [];
    for (let i = 0; i < count; i++) {
      setSpecialsOnTime(p, NOW + i * 0.04);
      seen.push(look());
    }
    return seen;
  }

  it.each([
    { level: 11, what: "bars", hides: [2, 15, 3] },
    { level: 10, what: "ball", hides: [5, 2, 9] },
    { level: 22, what: "bars", hides: [15, 15, 15] },
  ])("level $level: the $what hide for $hides frames with 4 shown between, for 5 s", (row) => {
    const p = builtRun(h, row.level);
    const piece = bar(p, 0, 300);
    const ball = ballOf(p);
    p.points = 31;
    const look = row.what === "bars" ? () => piece.display : () => ball.display;
    const seen = runs(blinkFrames(p, row.hides, 140, look));
    expect(seen.slice(0, 6)).toEqual([
      [false, row.hides[0]],
      [true, 4],
      [false, row.hides[1]],
      [true, 4],
      [false, row.hides[2]],
      [true, 4],
    ]);
    // From 5 s on (frame 125) everything stays shown.
    const last = seen.at(-1);
    expect(last?.[0]).toBe(true);
    expect(last?.[1]).toBeGreaterThanOrEqual(140 - 125);
    if (row.what === "ball") expect(p.ballTail.every((s) => s.display)).toBe(true);
  });

  it("a bar made while the bars are hidden shows until the next hidden phase", () => {
    const p = builtRun(h, 11);
    p.points = 31;
    p.frame = 10;
    randoms.push(pick(3, 2, 15), pick(3, 2, 15));
    setSpecialsOnTime(p, NOW);
    const late = bar(p, 0, 400);
    const seen: boolean[] = [];
    for (let i = 1; i < 10; i++) {
      setSpecialsOnTime(p, NOW + i * 0.04);
      seen.push(late.display);
    }
    // Shown through the rest of the hidden phase and the shown one, hidden with the next.
    expect(seen).toEqual([true, true, true, true, true, true, false, false, false]);
  });

  it("a blinking time starts by the chance rule, not before its score difference passes 15", () => {
    const p = builtRun(h, 11);
    const piece = bar(p, 0, 300);
    p.frame = 11;
    p.points = 15;
    randoms.push(0);
    setSpecialsOnTime(p, NOW);
    expect([piece.display, p.flashLineTypeCurrent]).toEqual([true, null]);
    randoms.length = 0;
    p.points = 16;
    randoms.push(0, pick(4, 2, 15));
    setSpecialsOnTime(p, NOW);
    expect([piece.display, p.flashLineTypeCurrent, p.flashLineHideCount]).toEqual([false, 1, 4]);
  });
});

describe("the spider", () => {
  const h = useController();
  useRandomQueue();

  function spiderRun(): Pellux {
    const p = builtRun(h, 28);
    p.difficultySpeed = 2;
    return p;
  }

  it.each([
    // Chasing: a pixel towards the ball sideways and down, up as fast as the bars.
    { spider: [145, 5], ball: [200, 300], moveUp: false, to: [146, 6] },
    { spider: [145, 50], ball: [100, 10], moveUp: false, to: [144, 48] },
    // Within a step it takes the ball's own coordinates.
    { spider: [145, 50], ball: [145.5, 51.5], moveUp: false, to: [145.5, 51.5] },
    // Climbing after a catch: up by the scroll speed and 2.
    { spider: [145, 100], ball: [200, 300], moveUp: true, to: [145, 96] },
    // At the top it chases again.
    { spider: [145, 5], ball: [200, 300], moveUp: true, to: [146, 6] },
  ])(
    "spider at $spider, ball at $ball, climbing $moveUp: to $to",
    ({ spider: [sx, sy], ball: [bx, by], moveUp, to }) => {
      const p = spiderRun();
      const spider = p.spiderHoleAnimation;
      if (!spider) throw new Error("no spider");
      p.engine.moveAnimationItemTo(spider, sx, sy);
      p.engine.moveItemTo(ballOf(p), bx, by);
      spider.data.moveUp = moveUp;
      setSpecialsOnTime(p, NOW);
      expect([spider.pos_x, spider.pos_y]).toEqual(to);
      // The threads' end follows the spider's centre, and so does their start.
      expect([spider.path[3].x, spider.path[3].y]).toEqual([to[0] + 15, to[1] + 10]);
      expect(spider.path[0]).toBe(spider.path[3]);
    },
  );

  it.each([
    // The catch box is 10 pixels smaller on each side: here just the centre line from x 110 to 120 at y 110.
    { ball: [105, 95], hit: true },
    { ball: [105, 111], hit: false },
    { ball: [121, 95], hit: false },
    { ball: [120, 90], hit: true },
  ])("ball at $ball against a spider at (100, 100): hit $hit", ({ ball: [x, y], hit }) => {
    const p = spiderRun();
    const spider = p.spiderHoleAnimation;
    if (!spider) throw new Error("no spider");
    p.engine.moveAnimationItemTo(spider, 100, 100);
    p.engine.moveItemTo(ballOf(p), x, y);
    spiderContactTest(p);
    expect(spider.data.hit).toBe(hit);
  });

  it('a catch takes 5 points (below 0 too), shows "-5" over the spider and sends it up before it can catch again', () => {
    const p = spiderRun();
    const spider = p.spiderHoleAnimation;
    if (!spider) throw new Error("no spider");
    p.points = 3;
    p.engine.moveAnimationItemTo(spider, 100, 100);
    spider.data.hit = true;
    setSpecialsOnTime(p, NOW);
    expect(p.points).toBe(-2);
    expect(played).toEqual(["spider"]);
    expect(p.powerupAnimation).toMatchObject({ text: "-5", shown: true, x: 65, y: 85 });
    expect(spider.data.moveUp).toBe(true);
    // Still touching while it climbs: the next catch comes only once it is back at the top.
    let topBefore = Infinity;
    for (let i = 0; i < 40 && p.points === -2; i++) {
      topBefore = spider.pos_y;
      setSpecialsOnTime(p, NOW);
    }
    expect(p.points).toBe(-7);
    expect(topBefore).toBeLessThanOrEqual(5);
    expect(times("spider")).toBe(2);
  });
});
