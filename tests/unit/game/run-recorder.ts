import { buildContentTables } from "../../../src/content/tables.ts";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import type { LoadedPicture } from "../../../src/engine/items.ts";
import { gameLoopGame } from "../../../src/game/game-frame.ts";
import { setMovementLeftCaller, setMovementRightCaller } from "../../../src/game/input.ts";
import type { SteeringState } from "../../../src/game/input.ts";
import { Pellux } from "../../../src/game/pellux.ts";
import { setImageLoader, sizeLevelPictures } from "../../../src/game/preload.ts";
import { applyConfig } from "../../../src/game/run-lifecycle.ts";
import { RunState, silentRunEvents } from "../../../src/game/run-state.ts";
import { levelSpecials } from "../../../src/game/special-hooks.ts";
import { noUi } from "../../../src/game/ui-port.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { render } from "../../../src/platform/render-globals.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import { mulberry32 } from "../../../tools/assets/seeded-random.ts";

/** A field that scales by uneven factors, so the positions carry fractions. */
const RES: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };
const SCALE = { X_SCALE: 1.5, Y_SCALE: 800 / 480 };

export interface RecordedRun {
  level: number;
  seed: number;
  steps: number;
  /** One digest per step of every item's place, size and look, and of the run's numbers. */
  digests: string[];
  /** The ball's x and y every 25 steps, to show where a run went astray. */
  ball: [number, number][];
  /** Every kind of item and animation that came up, in order of coming. */
  seen: string[];
  /** Steps in which the ball jumped further than a fall or a roll goes (portal, beam, wrap). */
  jumps: number[];
}

/** The run halts before step `at` for `ms` of wall-clock time, then goes on. */
export interface Halt {
  at: number;
  ms: number;
}

function fnv(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

function digest(p: RunState): string {
  const parts: unknown[] = [p.points, p.difficultySpeed, p.crashed];
  for (const item of p.engine.scene) {
    parts.push(
      item.type,
      item.pos_x,
      item.pos_y,
      item.width,
      item.height,
      item.rotate,
      item.display,
    );
  }
  for (const a of p.engine.animations) parts.push(a.name, a.pos_x, a.pos_y, a.opacity);
  const ball = p.ballItem;
  if (ball) parts.push(ball.data.speedX, ball.data.falling);
  return fnv(JSON.stringify(parts));
}

/**
 * Steering held for 17 steps each: left, none, right, none, over and over
 * (as the shell's tilt calls give it, which need no timer).
 */
function steer(p: SteeringState, step: number): void {
  const phase = Math.floor(step / 17) % 4;
  if (step % 17 !== 0) return;
  if (phase === 0) setMovementLeftCaller(p, true, 30);
  else if (phase === 2) setMovementRightCaller(p, true, 30);
  else {
    setMovementLeftCaller(p, false);
    setMovementRightCaller(p, false);
  }
}

/** Runs `step` up to `steps` times (until `ended`), steering before each but the first, recording each. */
function record(
  p: RunState,
  run: RecordedRun,
  steps: number,
  step: (n: number) => void,
  ended: () => boolean,
): RecordedRun {
  let last: [number, number] | null = null;
  for (let n = 0; n < steps; n++) {
    if (n > 0) steer(p, n);
    step(n);
    run.digests.push(digest(p));
    const ball = p.ballItem;
    if (n % 25 === 0 && ball) run.ball.push([ball.pos_x, ball.pos_y]);
    for (const name of [
      ...p.engine.scene.map((i) => i.type),
      ...p.engine.animations.map((a) => a.name),
    ]) {
      if (!run.seen.includes(name)) run.seen.push(name);
    }
    if (ball && last && Math.abs(ball.pos_x - last[0]) + Math.abs(ball.pos_y - last[1]) > 60) {
      run.jumps.push(n);
    }
    if (ball) last = [ball.pos_x, ball.pos_y];
    run.steps++;
    if (ended()) break;
  }
  return run;
}

const emptyRun = (level: number, seed: number): RecordedRun => ({
  level,
  seed,
  steps: 0,
  digests: [],
  ball: [],
  seen: [],
  jumps: [],
});

/**
 * Plays level `level` for up to `steps` steps on the page's controller, with
 * random numbers from `seed`, and records every step. Needs a DOM (happy-dom).
 * The wall clock ticks 40 ms a step from 1 s; the test drives each step.
 */
export function recordRun(
  level: number,
  seed: number,
  steps: number,
  halts: readonly Halt[] = [],
): RecordedRun {
  const clock = new ManualClock(1000);
  const restores = [
    setClock(clock),
    // Pictures never finish loading: the items' sizes come from the asset manifest all the same.
    setImageLoader(() => ({}) as LoadedPicture),
  ];
  try {
    log.setSink(() => {});
    localStorage.clear();
    setLanguages(["EN", "DE"]);
    resetDeviceInfo();
    Object.assign(render, { ...SCALE, IMG_PATH: "images/gui/800x480/" });
    const p = new Pellux(RES, noUi);
    p.setTech("webgl");
    p.init();
    for (const sound of Object.values(p.sounds)) sound.play = () => {};
    // No steering timer: the steering comes from the script only.
    p.settings.set("touchscreen", false);
    // The run's own source, from its first step, as without the page.
    p.nextRunSeed = seed;
    p.loadLevel(level);
    p.reset();
    p.location = "game";
    const step = (n: number): void => {
      if (n > 0) clock.advance(40);
      for (const halt of halts.filter((h) => h.at === n)) {
        p.pause();
        clock.advance(halt.ms);
        p.pause();
        // The steps come from here, not from the engine's own timer.
        p.engine.stop();
      }
      p.engine.gameCallback();
    };
    // The end of the run halts it.
    return record(p, emptyRun(level, seed), steps, step, () => p.paused);
  } finally {
    while (restores.length > 0) restores.pop()?.();
  }
}

/**
 * The same run without the page: the rules step a bare run state on an
 * engine without a surface, with no DOM, store, sounds or timers about.
 */
export function recordRunWithoutPage(level: number, seed: number, steps: number): RecordedRun {
  const restore = setRandom(mulberry32(seed));
  try {
    const tables = buildContentTables({
      ...SCALE,
      IMG_PATH: "images/gui/800x480/",
      lng: (key) => key,
    });
    const engine = new GameEngine2D();
    const s = new RunState(engine, RES.x, RES.y, SCALE, levelSpecials);
    let ended = false;
    // The page hears its sounds; the rules' numbers must not depend on it.
    s.events = { ...silentRunEvents, soundsOn: () => true, runEnded: () => (ended = true) };
    s.images = tables.images;
    s.animationTable = tables.animationTable;
    s.levelObj = tables.levels[level];
    // The items' sizes as the page's preload gives them: from the asset manifest.
    sizeLevelPictures(tables.levels[level], tables.animationTable, tables.images, RES.scale);
    applyConfig(s);
    const step = (): void => {
      s.frame++;
      const definition = s.levelObj;
      if (definition) gameLoopGame(s, definition);
      engine.frame++;
    };
    return record(s, emptyRun(level, seed), steps, step, () => ended);
  } finally {
    restore();
  }
}
