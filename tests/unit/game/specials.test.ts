// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { SceneItem } from "../../../src/engine/items.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import { beamPhase, beamStart } from "../../../src/game/beam.ts";
import { setSpecialsOnTime } from "../../../src/game/effects.ts";
import {
  addRandomPortals,
  endSpikeSlowdown,
  mudContact,
  mudEnd,
  placementDue,
  randomize,
  setSpike,
} from "../../../src/game/specials.ts";
import type { PortalInData } from "../../../src/game/specials.ts";
import { T0, useController } from "./controller-fixture.ts";
import {
  ballOf,
  bar,
  builtRun,
  pick,
  played,
  randoms,
  thing,
  tick,
  times,
  useRandomQueue,
} from "./run-fixture.ts";

/**
 * Checks the special items of a run: when they are placed, how spikes and mud slow the ball, and
 * where portals, the beam and the randomizer put the ball and the bars. A test builds a run at a
 * level, sets bars and items at chosen positions and then calls a rule directly or steps a whole
 * frame with `tick`. Values pushed to `randoms` beforehand decide the random choices, and `played`
 * collects the sounds. Times handed to the rules are seconds counted from this constant.
 */
const NOW = T0 / 1000;

/**
 * Several bars can share a row, so each height counts once. The compare function matters because
 * the default sort goes by text and would put 100 before 20.
 */
function barRows(p: Pellux): number[] {
  const rows = p.engine.scene.filter((i) => i.type === "line").map((i) => i.pos_y);
  return [...new Set(rows)].sort((a, b) => a - b);
}

describe("the placement chance rule (spacing 5 to 8)", () => {
  const h = useController();
  useRandomQueue();

  // At the lower bound of 5 nothing is placed even with a random of 0. Past the upper bound of 8
  // the item comes whatever the frame or the random. In between both count: a difference of 6 with
  // random 0 places in frame 1 but not in frame 10.
  it.each([
    { d: 5, frame: 1, r: 0, placed: false },
    { d: 6, frame: 1, r: 0, placed: true },
    { d: 6, frame: 1, r: pick(1, 0, 50), placed: false },
    { d: 6, frame: 10, r: 0, placed: false },
    { d: 8, frame: 20, r: 0, placed: false },
    { d: 9, frame: 20, r: 0.99, placed: true },
    { d: 9, frame: 1, r: 0.99, placed: true },
  ])("a score difference of $d in frame $frame (random $r): placed $placed", (row) => {
    const p = builtRun(h, 19);
    // The last placement was at 30 points, so a difference of 6 means a score of 36.
    p.points = 30 + row.d;
    p.frame = row.frame;
    randoms.push(row.r);
    expect(placementDue(p, 30, { Activate: true, PointDiffAddMin: 5, PointDiffAddMax: 8 })).toBe(
      row.placed,
    );
  });

  it.each([
    { level: 16, type: "spike", field: "spikesAddPoints", d: 8, y: 400 - 10 },
    { level: 15, type: "mud", field: "mudAddPoints", d: 8, y: 400 - 10 },
    { level: 23, type: "beam", field: "beamAddPoints", d: 9, y: 400 - 10 + 2 },
    { level: 27, type: "randomize", field: "randomizeAddPoints", d: 9, y: 400 - 10 + 2 },
    { level: 19, type: "portalIn", field: "portalsAddPoints", d: 9, y: 400 - 50 },
  ] as const)(
    "level $level places a $type on the newest bar once the score is $d past the last",
    ({ level, type, field, d, y }) => {
      const p = builtRun(h, level);
      bar(p, 0, 400, 320);
      // In this frame a score one short of the mark places nothing, so the item can only come from
      // the score reaching `d`.
      p.frame = 20;
      p.points = d - 1;
      setSpecialsOnTime(p, NOW);
      expect(p.engine.scene.some((i) => i.type === type)).toBe(false);
      p.points = d;
      setSpecialsOnTime(p, NOW + 1);
      const item = p.engine.scene.find((i) => i.type === type);
      expect(item?.pos_y).toBe(y);
      // The field now holds the score of this placement, from which the next difference is
      // counted.
      expect(p[field]).toBe(d);
    },
  );
});

describe("spikes and mud", () => {
  const h = useController();
  useRandomQueue();

  /**
   * Frames of 40 ms from 0 to `until` seconds; the ball touches spikes within
   * the spans. Returns the last time the slowdown was in force and the lowest
   * start kick seen.
   */
  function spikeRun(p: Pellux, spans: [number, number][], until: number) {
    let last = -1;
    let lowest = p.acceleration_start;
    // The time is worked out from the index, not added up, so rounding errors don't grow over the
    // frames. The 1e-9 keeps the last frame in when the product lands a hair above the bound.
    for (let i = 0; i * 0.04 <= until + 1e-9; i++) {
      const t = i * 0.04;
      const now = NOW + t;
      if (spans.some(([a, b]) => t >= a && t <= b + 1e-9)) setSpike(p, now);
      else p.onSpikes = false;
      endSpikeSlowdown(p, now);
      if (p.spikeSet) last = t;
      lowest = Math.min(lowest, p.acceleration_start);
    }
    return { last, lowest };
  }

  it.each([
    // Three seconds of contact keep the slowdown for five more.
    { spans: [[0, 3]], last: 8, sounds: 1 },
    // Touching again within those five seconds extends it; the sound plays for the new contact.
    {
      spans: [
        [0, 3],
        [6, 6.5],
      ],
      last: 11.5,
      sounds: 2,
    },
  ] as { spans: [number, number][]; last: number; sounds: number }[])(
    "contact $spans: slowed until $last s, $sounds spike sounds, one reduction",
    ({ spans, last, sounds }) => {
      const p = builtRun(h, 16);
      const base = [p.acceleration_of_movement, p.acceleration_start];
      const reduction = p.levelObj?.Specials.Spikes?.AcclerationStartReduction ?? 0;
      // Runs one second past the expected end, so a slowdown that lasted too long would show up in
      // `last`.
      const run = spikeRun(p, spans, last + 1);
      // One decimal allows a difference under 0.05 s, which leaves room for one frame of 0.04 s.
      expect(run.last).toBeCloseTo(last, 1);
      expect(times("spike")).toBe(sounds);
      // Only one reduction may be in force: a second contact during the slowdown extends the time
      // but must not subtract again.
      expect(run.lowest).toBeCloseTo(base[1] - reduction, 10);
      expect(p.acceleration_of_movement).toBeCloseTo(base[0], 10);
      expect(p.acceleration_start).toBeCloseTo(base[1], 10);
    },
  );

  it("mud cuts the speed once on entering (10 to 3), slows while touched and gives back the accelerations, not the speed, on leaving", () => {
    const p = builtRun(h, 15);
    const base = [p.acceleration_of_movement, p.acceleration_start];
    const ball = ballOf(p);
    ball.data.speedX = 10;
    mudContact(p);
    // The second contact must change nothing: the speed stays at 3 and the accelerations are
    // lowered by 0.4 and 3 just once.
    mudContact(p);
    expect(ball.data.speedX).toBeCloseTo(3, 10);
    expect(p.acceleration_of_movement).toBeCloseTo(base[0] - 0.4, 10);
    expect(p.acceleration_start).toBeCloseTo(base[1] - 3, 10);
    expect(played).toEqual(["mud"]);
    mudEnd(p);
    // Compared exactly, unlike above: adding the cut back could miss the old numbers by a rounding
    // error.
    expect([p.acceleration_of_movement, p.acceleration_start]).toEqual(base);
    expect(ball.data.speedX).toBeCloseTo(3, 10);
    expect(p.mudSet).toBe(false);
  });
});

describe("portals", () => {
  const h = useController();
  useRandomQueue();

  // A portal is 50 wide and reaches 5 past its wall, so on the 320 wide field the right one starts
  // at 275 and the left one at -5. The one at the right wall is the one turned by 180, be it
  // entrance or exit.
  it.each([
    { side: 0, entranceX: -5, exitX: 320 - 50 + 5, turned: "exit" },
    { side: 1, entranceX: 320 - 50 + 5, exitX: -5, turned: "entrance" },
  ])(
    "side $side: the entrance at x $entranceX on the newest bar, the exit two spacings lower at x $exitX",
    ({ side, entranceX, exitX, turned }) => {
      const p = builtRun(h, 19);
      bar(p, 0, 300, 320);
      randoms.push(pick(side, 0, 1));
      const entrance = addRandomPortals(p);
      const exit = entrance?.data.portalOut;
      expect([entrance?.pos_x, entrance?.pos_y]).toEqual([entranceX, 250]);
      expect([exit?.pos_x, exit?.pos_y]).toEqual([exitX, 250 + 140]);
      expect((turned === "exit" ? exit : entrance)?.rotate).toBe(180);
      expect((turned === "exit" ? entrance : exit)?.rotate).toBe(0);
    },
  );

  it.each([
    // After this frame's scroll of 2 the exit's bottom is at 480, still the edge.
    { exitY: 432, carried: false },
    { exitY: 431, carried: true },
  ])(
    "an entrance whose exit starts at y $exitY carries the ball: $carried",
    ({ exitY, carried }) => {
      const p = builtRun(h, 19);
      bar(p, 0, 300, 320);
      randoms.push(pick(0, 0, 1));
      const entrance = addRandomPortals(p) as SceneItem<PortalInData>;
      const exit = entrance.data.portalOut;
      // Moves the exit to the edge case by hand. From 431 the scroll takes it to 429, its bottom
      // to 479, just inside the edge at 480, and the ball comes out at y 431 − 2 + 15 = 444.
      p.engine.moveItemTo(exit, exit.pos_x, exitY);
      const ball = ballOf(p);
      p.engine.moveItemTo(ball, 10, entrance.pos_y + 10);
      // Drops sounds from the setup, so the checks below hear this frame only.
      played.length = 0;
      tick(h, p);
      if (carried) {
        // From the left wall to the right one, under the exit's top, as far from the wall as on the left.
        expect([ball.pos_x, ball.pos_y]).toEqual([320 - 10 - ball.width, exitY - 2 + 15]);
        expect(played).toContain("portal");
      } else {
        expect(ball.pos_x).toBeLessThan(160);
        expect(played).not.toContain("portal");
      }
    },
  );
});

describe("the beam transfer", () => {
  const h = useController();
  useRandomQueue();

  it.each([
    // The frame's scroll of 2 comes first: 413 becomes 411, still in the lowest spacing (below 410).
    { platformY: 413, starts: false },
    { platformY: 412, starts: true },
    { platformY: 380, starts: true },
  ])("a platform at y $platformY starts a transfer: $starts", (row) => {
    const p = builtRun(h, 23);
    const ball = ballOf(p);
    const platform = thing(p, "beam", 100, row.platformY, 40, 10);
    // The ball is 20 high and its top lies 15 above the platform's, so the two overlap by 5 and
    // the frame finds a contact.
    p.engine.moveItemTo(ball, 110, row.platformY - 15);
    tick(h, p);
    expect(p.beamAnimation !== null).toBe(row.starts);
    expect(p.engine.scene).toContain(platform);
  });

  it("takes 50 fade-in and 20 fade-out frames and sets the ball down whole spacings lower at a random x", () => {
    const p = builtRun(h, 23);
    const ball = ballOf(p);
    const platform = thing(p, "beam", 100, 200, 40, 10);
    beamStart(p, platform);
    // The ball is centred on the platform, 100 + 20 − 10 = 110, with its bottom level with the
    // platform's, 200 + 10 − 20 = 190. It must not fall while the transfer runs.
    expect([ball.pos_x, ball.pos_y, ball.data.falling]).toEqual([110, 190, false]);
    expect(p.engine.animations).toContain(p.beamAnimation);
    expect(p.beamAnimation?.ontop).toBe(true);
    // r from 10 to 320 − 40 − 10: the highest.
    randoms.push(0.999999);
    const phases: string[] = [];
    let frames = 0;
    // The limit of 100 only ends the loop if the transfer never does; the frame count below then
    // fails.
    for (; frames < 100 && p.beamAnimation; frames++) {
      const goesOn = beamPhase(p, NOW + frames);
      // A "+" marks a call that returned true, which only the last one may do.
      phases.push(`${p.beamLocation ?? "done"}${goesOn ? "+" : ""}`);
      // Index 49 is the 50th call, the one that moves the ball and switches to "out". Three
      // spacings put its bottom at 400 + 20 = 420; a fourth would take it to 490, past the edge at
      // 480.
      if (frames === 49) expect([ball.pos_x, ball.pos_y]).toEqual([270, 190 + 3 * 70]);
    }
    expect(frames).toBe(70);
    expect(phases.slice(0, 49).every((x) => x === "in")).toBe(true);
    expect(phases.slice(49, 69).every((x) => x === "out")).toBe(true);
    expect(phases[69]).toBe("done+");
    expect(played).toEqual(["beam_in", "beam_out"]);
    expect(p.engine.animations).toEqual([]);
    // The fall is timed from the frame that releases the ball, so the 70 frames of the transfer
    // don't count as falling.
    expect(ball.data.timeY).toBe(NOW + 69);
  });

  // Regression: a ball set down by its top could lie below the bottom edge, out of sight.
  it("sets the whole ball down above the bottom edge", () => {
    const p = builtRun(h, 23);
    const ball = ballOf(p);
    beamStart(p, thing(p, "beam", 100, 333, 40, 10));
    // 333 + 10 − 20 = 323; 323 + 2 × 70 = 463 would put the ball's bottom at 483.
    for (let i = 0; i < 50; i++) beamPhase(p, NOW);
    expect(ball.pos_y).toBe(323 + 70);
  });
});

describe("the randomizer", () => {
  const h = useController();
  useRandomQueue();

  // Rows lie 70 apart. In the first case the new ones start at 250, the highest row removed, and
  // 250 + 4 × 70 = 530 is the last within the limit. The bar at 100 is above the ball and stays.
  it.each([
    // Bars below the ball's top go and come back down to the spawn limit (600 − 70).
    { ball: 200, bars: [100, 250, 320], rows: [100, 250, 320, 390, 460, 530] },
    // Nothing below the ball: new bars from the bottom edge.
    { ball: 200, bars: [100], rows: [100, 480, 550] },
  ])("ball at $ball, bars at $bars: bars at $rows after", ({ ball: y, bars, rows }) => {
    const p = builtRun(h, 27);
    const ball = ballOf(p);
    p.engine.moveItemTo(ball, 100, y);
    for (const row of bars) bar(p, 0, row, 320);
    // Lies below the ball's top at 200, so it has to go together with the bars there.
    const spike = thing(p, "spike", 10, 240, 40, 10);
    const platform = thing(p, "randomize", 100, 215, 40, 10);
    p.points = 12;
    randomize(p, platform);
    expect(barRows(p)).toEqual(rows);
    expect(p.engine.scene).not.toContain(platform);
    expect(p.engine.scene).not.toContain(spike);
    // Swapping the bars must not score, although rows below the ball disappear.
    expect(p.points).toBe(12);
    expect(played).toEqual(["button"]);
  });
});
