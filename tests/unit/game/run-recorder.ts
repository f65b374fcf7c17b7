import type { LoadedPicture } from "../../../src/engine/items.ts";
import { Pellux } from "../../../src/game/pellux.ts";
import { setImageLoader } from "../../../src/game/preload.ts";
import { noUi } from "../../../src/game/ui-port.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { render } from "../../../src/platform/render-globals.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";

/** A field that scales by uneven factors, so the positions carry fractions. */
const RES: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };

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

/** A small seeded generator (exact integer arithmetic), the same on every engine. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fnv(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

function digest(p: Pellux): string {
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
 * (through the shell's tilt calls, which need no timer).
 */
function steer(p: Pellux, step: number): void {
  const phase = Math.floor(step / 17) % 4;
  if (step % 17 !== 0) return;
  if (phase === 0) p.setMovementLeft(true, 30);
  else if (phase === 2) p.setMovementRight(true, 30);
  else {
    p.setMovementLeft(false);
    p.setMovementRight(false);
  }
}

/** The run halts before step `at` for `ms` of wall-clock time, then goes on. */
export interface Halt {
  at: number;
  ms: number;
}

/**
 * Plays level `level` for up to `steps` steps from a fresh controller, with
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
    setRandom(seeded(seed)),
    // Pictures never finish loading, so every item keeps its table size.
    setImageLoader(() => ({}) as LoadedPicture),
  ];
  try {
    log.setSink(() => {});
    localStorage.clear();
    setLanguages(["EN", "DE"]);
    resetDeviceInfo();
    Object.assign(render, { X_SCALE: 1.5, Y_SCALE: 800 / 480, IMG_PATH: "images/gui/800x480/" });
    const p = new Pellux(RES, noUi);
    p.setTech("webgl");
    p.init();
    for (const sound of Object.values(p.sounds)) sound.play = () => {};
    // No steering timer: the steering comes from the script below only.
    p.settings.set("touchscreen", false);
    p.loadLevel(level);
    p.reset();
    p.location = "game";
    const run: RecordedRun = { level, seed, steps: 0, digests: [], ball: [], seen: [], jumps: [] };
    let last: [number, number] | null = null;
    for (let step = 0; step < steps; step++) {
      if (step > 0) {
        clock.advance(40);
        steer(p, step);
      }
      for (const halt of halts.filter((h) => h.at === step)) {
        p.pause();
        clock.advance(halt.ms);
        p.pause();
        // The steps come from here, not from the engine's own timer.
        p.engine.stop();
      }
      p.engine.gameCallback();
      run.digests.push(digest(p));
      const ball = p.ballItem;
      if (step % 25 === 0 && ball) run.ball.push([ball.pos_x, ball.pos_y]);
      for (const name of [
        ...p.engine.scene.map((i) => i.type),
        ...p.engine.animations.map((a) => a.name),
      ]) {
        if (!run.seen.includes(name)) run.seen.push(name);
      }
      if (ball && last && Math.abs(ball.pos_x - last[0]) + Math.abs(ball.pos_y - last[1]) > 60) {
        run.jumps.push(step);
      }
      if (ball) last = [ball.pos_x, ball.pos_y];
      run.steps++;
      // The end of the run halts it.
      if (p.paused) break;
    }
    return run;
  } finally {
    while (restores.length > 0) restores.pop()?.();
  }
}
