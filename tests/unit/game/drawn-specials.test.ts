// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnimationName } from "../../../src/content/animations.ts";
import { manifestSize } from "../../../src/content/picture-sizes.ts";
import type { SceneItem } from "../../../src/engine/items.ts";
import { GameEngine2DTechCanvas } from "../../../src/engine/tech-canvas.ts";
import { GameEngine2DTechCss } from "../../../src/engine/tech-css.ts";
import { setSpecialsOnTime } from "../../../src/game/effects.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import { recordContexts, surfacePicture } from "../engine/recording-context.ts";
import type { RecordingContext } from "../engine/recording-context.ts";
import { T0, useController } from "./controller-fixture.ts";
import { bar, builtRun, thing, useRandomQueue } from "./run-fixture.ts";

/*
 * Spikes and the beam and randomizer pads were drawn at their small manifest
 * size, hard to see on a phone. They are drawn larger about their centre,
 * while the box the rules test for contact stays the manifest's.
 */

const ROWS = [
  { level: 16, type: "spike", record: "animationSpikes", d: 8 },
  { level: 23, type: "beam", record: "animationBeamPlatform", d: 9 },
  { level: 27, type: "randomize", record: "animationRandomizePlatform", d: 9 },
] as const satisfies readonly { level: number; type: string; record: AnimationName; d: number }[];

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box 1.5 times as large about the same centre. */
const enlarged = ({ x, y, w, h }: Box): Box => ({
  x: x - w / 4,
  y: y - h / 4,
  w: 1.5 * w,
  h: 1.5 * h,
});

let contexts: RecordingContext[];
let undo: () => void;
beforeEach(() => {
  ({ contexts, undo } = recordContexts());
  document.body.innerHTML = '<div id="gamefield"></div><div id="overlay"></div>';
});
afterEach(() => {
  undo();
  document.onkeydown = document.onkeyup = document.onkeypress = null;
});

/** The special of the row, placed by the rules on a bar at y 400. */
function placed(p: Pellux, type: string, d: number): SceneItem {
  bar(p, 0, 400, 320);
  p.frame = 20;
  p.points = d;
  setSpecialsOnTime(p, T0 / 1000);
  const item = p.engine.scene.find((i) => i.type === type);
  if (!item) throw new Error("no " + type + " placed");
  return item as SceneItem;
}

/** Where the canvas back-end paints the item's picture, in scene pixels. */
function canvasBox(item: SceneItem): Box {
  if (item.image) item.image.Object = surfacePicture("special", 40, 10);
  const tech = new GameEngine2DTechCanvas();
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene([item]);
  tech.draw();
  const drawn = contexts[contexts.length - 1].drawn.filter((d) => d.op === "drawImage");
  expect(drawn).toHaveLength(1);
  const [, x, y, w, h] = drawn[0].args as [string, number, number, number, number];
  return { x, y, w, h };
}

/** The item's element in the element back-end: its box and how it is transformed. */
function element(item: SceneItem): { box: Box; transform: string } {
  const tech = new GameEngine2DTechCss();
  tech.setScreenSize(320, 480);
  tech.setDiv("gamefield");
  tech.init();
  tech.setScene([item]);
  tech.itemAdded(item);
  tech.draw();
  const shown = document.getElementById(item.getItemName());
  if (!shown) throw new Error("no element");
  const px = (v: string) => Number.parseFloat(v);
  return {
    box: {
      x: px(shown.style.left),
      y: px(shown.style.top),
      w: px(shown.style.width),
      h: px(shown.style.height),
    },
    transform: shown.style.transform,
  };
}

describe("spikes and pads are drawn 1.5 times their size about their centre", () => {
  const h = useController();
  useRandomQueue();

  it.each(ROWS)("$type (level $level)", ({ level, type, record, d }) => {
    const p = builtRun(h, level);
    const item = placed(p, type, d);
    // What the rules measure: the picture's size in the manifest, not the drawn one.
    const own = p.animationTable?.[record];
    const manifest = manifestSize(own?.Images[0]?.Path ?? "");
    expect(manifest).not.toBeNull();
    const box = { x: item.pos_x, y: item.pos_y, w: item.width, h: item.height };
    expect([box.w, box.h]).toEqual([manifest?.width, manifest?.height]);

    const painted = canvasBox(item);
    const wanted = enlarged(box);
    // The surface's corners are whole pixels.
    for (const key of ["x", "y", "w", "h"] as const) {
      expect(Math.abs(painted[key] - wanted[key]), `canvas ${key}`).toBeLessThanOrEqual(1);
    }
    const shown = element(item);
    expect(shown.box).toEqual({ x: Math.trunc(box.x), y: Math.trunc(box.y), w: box.w, h: box.h });
    expect(shown.transform).toBe("scale(1.5)");

    // A ball whose bottom lies in the drawn margin above the box touches nothing; inside the box it does.
    const ball = thing(p, "probe", box.x + box.w / 2 - 5, box.y - 11, 10, 10);
    const touched = () =>
      p.engine.itemCollidesWith(ball, false, false, 0, "ball_tail").collisions.includes(item);
    expect(ball.pos_y + ball.height).toBeGreaterThan(wanted.y);
    expect(touched(), "in the drawn margin").toBe(false);
    ball.pos_y = box.y - 9;
    expect(touched(), "overlapping the box").toBe(true);
  });

  it("mud, which lies flat on the bar, keeps its size", () => {
    const p = builtRun(h, 15);
    const item = placed(p, "mud", 8);
    const box = { x: item.pos_x, y: item.pos_y, w: item.width, h: item.height };
    const painted = canvasBox(item);
    for (const key of ["x", "y", "w", "h"] as const) {
      expect(Math.abs(painted[key] - box[key]), `canvas ${key}`).toBeLessThanOrEqual(1);
    }
    expect(element(item).transform).toBe("none");
  });
});
