// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { drawnX, drawnY, snapshot } from "../../../src/engine/items.ts";
import type { Interpolated, SceneItem } from "../../../src/engine/items.ts";
import { beamPhase, beamStart } from "../../../src/game/beam.ts";
import { setSpecialsOnTime } from "../../../src/game/effects.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import { addRandomPortals } from "../../../src/game/specials.ts";
import type { PortalInData } from "../../../src/game/specials.ts";
import { T0, useController } from "./controller-fixture.ts";
import type { Harness } from "./controller-fixture.ts";
import {
  ballOf,
  bar,
  builtRun,
  pick,
  randoms,
  thing,
  tick,
  useRandomQueue,
} from "./run-fixture.ts";

/**
 * In seconds. It stays fixed over repeated `beamPhase` calls, so the beam rows advance by the
 * number of calls and not by passing time.
 */
const NOW = T0 / 1000;

/** The start of a step: every item's place is where its way begins. */
function stepStart(p: Pellux): void {
  // Needed by the rows that call a rule directly instead of through `tick`. Without fresh
  // snapshots the drawing would start from wherever the item was before the set-up moved it.
  for (const item of p.engine.scene) snapshot(item);
  for (const animation of p.engine.animations) snapshot(animation);
}

/** Drawn half way through the step, the item is where it is: no sweep across the field. */
function drawnWhereItIs(item: Interpolated): boolean {
  // An unmarked leap from x 10 to x 270 would be drawn at 140 half way through; a marked one is
  // drawn at 270 at once.
  return drawnX(item, 0.5) === item.pos_x && drawnY(item, 0.5) === item.pos_y;
}

/*
 * A leap in the rules must not be drawn as a sweep over the field between
 * two steps: each row makes one leap happen and names the item that leapt.
 */
describe("items that leap are drawn where they land", () => {
  const h = useController();
  useRandomQueue();

  // Each row returns the item that leapt, right after the step of its leap. One more step would
  // take new snapshots and hide a missing mark.
  it.each<{ name: string; run: (h: Harness) => Interpolated }>([
    {
      name: "the ball through a portal",
      run: (h) => {
        const p = builtRun(h, 19);
        bar(p, 0, 300, 320);
        randoms.push(pick(0, 0, 1));
        const entrance = addRandomPortals(p) as SceneItem<PortalInData>;
        const exit = entrance.data.portalOut;
        // Only the height of the exit changes; it keeps the x it was given.
        p.engine.moveItemTo(exit, exit.pos_x, 400);
        const ball = ballOf(p);
        p.engine.moveItemTo(ball, 10, entrance.pos_y + 10);
        tick(h, p);
        // The ball started at x 10, so a place beyond the middle of the 320 wide field proves that
        // it went through the portal and did not just roll.
        expect(ball.pos_x).toBeGreaterThan(160);
        return ball;
      },
    },
    {
      name: "the ball onto a beam platform",
      run: (h) => {
        const p = builtRun(h, 23);
        const platform = thing(p, "beam", 200, 300, 40, 10);
        // Taken after the platform is placed and before the beam starts, so the ball's move onto
        // the platform is the only one in this step.
        stepStart(p);
        beamStart(p, platform);
        return ballOf(p);
      },
    },
    ...(["ball", "light"] as const).map((what) => ({
      name: `the ${what} carried down by the beam`,
      run: (h: Harness) => {
        const p = builtRun(h, 23);
        beamStart(p, thing(p, "beam", 100, 200, 40, 10));
        // These 49 calls stop one short of the leap. The 50th, after the snapshots, is the one
        // that moves the ball and the light.
        for (let i = 0; i < 49; i++) beamPhase(p, NOW);
        const light = p.beamAnimation;
        stepStart(p);
        // A value just below 1, the upper end of what a random source returns, makes the landing
        // place predictable: x 270.
        randoms.push(0.999999);
        beamPhase(p, NOW);
        expect(ballOf(p).pos_x).toBe(270);
        if (!light) throw new Error("no light");
        return what === "ball" ? ballOf(p) : light;
      },
    })),
    {
      name: "the ball round the side of a level without walls",
      run: (h) => {
        const p = builtRun(h, 29);
        const ball = ballOf(p);
        // Two units from the left edge and moving left, the ball leaves the field within one step
        // and must come back in on the right.
        p.engine.moveItemTo(ball, 2, 100);
        ball.data.speedX = -5;
        tick(h, p);
        expect(ball.pos_x).toBeGreaterThan(250);
        return ball;
      },
    },
    {
      name: "a tail segment following the ball round the side",
      run: (h) => {
        const p = builtRun(h, 29);
        const ball = ballOf(p);
        p.engine.moveItemTo(ball, 60, 100);
        ball.data.keyLeft = true;
        // The tail shifts every other step, to the ball's place of the shift before.
        const tail = p.ballTail[0];
        // Stops at the first step that finds the segment on the right, so the check looks at the
        // step of the leap itself. The limit of 20 ends the loop if the segment never gets there.
        for (let i = 0; i < 20 && tail.pos_x < 250; i++) tick(h, p);
        expect(tail.pos_x).toBeGreaterThan(250);
        return tail;
      },
    },
    {
      name: "a cloud wrapping round behind the other",
      run: (h) => {
        const p = builtRun(h, 8);
        const cloud = p.cloudAnimation1;
        if (!cloud) throw new Error("no cloud");
        // Puts the cloud's right edge at -5, wholly outside the field, which is when it is due to
        // wrap.
        p.engine.moveAnimationItemTo(cloud, -cloud.width - 5, cloud.pos_y);
        stepStart(p);
        setSpecialsOnTime(p, NOW);
        expect(cloud.pos_x).toBeGreaterThan(0);
        return cloud;
      },
    },
    {
      name: "the ball squeezed at the top",
      run: (h) => {
        const p = builtRun(h, 0);
        const ball = ballOf(p);
        // Resting a little below the top; this step's scroll presses it against the edge.
        bar(p, 0, ball.height + 1, 320);
        p.engine.moveItemTo(ball, 100, 3);
        ball.data.falling = false;
        tick(h, p);
        // The crash and the place at the very top confirm that the squeeze happened; otherwise the
        // drawing check could pass on a ball that never leapt.
        expect([p.crashed, ball.pos_y]).toEqual([true, 0]);
        return ball;
      },
    },
    {
      name: "a bar made new by the randomizer",
      run: (h) => {
        const p = builtRun(h, 27);
        const ball = ballOf(p);
        p.engine.moveItemTo(ball, 100, 200);
        thing(p, "randomize", 100, 215, 40, 10);
        tick(h, p);
        // The old things lie near y 200, so a line below 400 can only be one that the randomizer
        // made.
        const fresh = p.engine.scene.find((i) => i.type === "line" && i.pos_y > 400);
        if (!fresh) throw new Error("no new bar");
        return fresh;
      },
    },
  ])("$name", ({ run }) => {
    const item = run(h);
    expect(drawnWhereItIs(item)).toBe(true);
  });

  // The counterpart to the table: marking everything as jumped would pass every row above but make
  // normal motion jerky. Half way through the step the falling ball is drawn above its new place
  // and the rising bar below its own.
  it("an ordinary fall and scroll are drawn on their way", () => {
    const p = builtRun(h, 0);
    const ball = ballOf(p);
    const piece = bar(p, 0, 400, 320);
    p.engine.moveItemTo(ball, 100, 100);
    tick(h, p);
    expect([ball.jumped, piece.jumped]).toEqual([false, false]);
    expect(drawnY(ball, 0.5)).toBeLessThan(ball.pos_y);
    expect(drawnY(piece, 0.5)).toBeGreaterThan(piece.pos_y);
  });
});
