import type { Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { countFlashes, luminance } from "../../tools/bench/flash-count.ts";
import type { HeldChance } from "./held-chance.ts";
import { holdTimeAndChance } from "./held-chance.ts";
import { unlockAll } from "./shown-specials.ts";

/*
 * The field as a 60 Hz screen shows it, frame by frame, for the flash
 * counter. The page's animation frames are held and handed out at exact
 * 60 Hz times with the wall clock set to each, so the rules step at 25 Hz
 * and every frame is drawn between two steps as on a real screen; the run
 * comes from a fixed seed, so it is the same on every machine however busy.
 * Each frame's drawing surface is scaled down in the page, laid over the
 * empty field (its background and what lies over it) and read as luminance.
 */

/** The grid the field is read at: cells of 10 x 10 design pixels. */
export const GRID = { w: 32, h: 48 };
export const FPS = 60;

/** The levels whose effects may flash, by id, as the level list shows them. */
export const FLASH_LEVELS = [
  { id: 3, shown: 4, what: "disco" },
  { id: 7, shown: 8, what: "lightning" },
  { id: 10, shown: 11, what: "blinking ball" },
  { id: 11, shown: 12, what: "blinking bars" },
  { id: 22, shown: 23, what: "clouds, lightning, blinking bars" },
] as const;

export interface Measured {
  /** Frames at which flashes completed, and the most in any one second. */
  flashes: number[];
  perSecond: number;
  frames: number;
  /** Each frame's mean luminance over the field. */
  means: number[];
  /** Frames at which a lightning began, and frames with bars or the ball hidden. */
  lightning: number[];
  hiddenFrames: number;
  crashedAt: number | null;
}

interface Hooks extends HeldChance {
  __manualFrames(on: boolean): void;
  __frames(count: number, grid: { w: number; h: number }): FrameChunk;
}

interface FrameChunk {
  /** RGBA of every frame's scaled-down surface, base64. */
  rgba: string;
  lightning: number[];
  hidden: number;
  crashed: boolean;
}

/** Before the page's scripts: animation frames can be held and handed out by the test. */
async function holdFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    let manual = false;
    let nextId = 1e9;
    const queue = new Map<number, FrameRequestCallback>();
    window.requestAnimationFrame = (fn) => {
      if (manual) {
        queue.set(nextId, fn);
        return nextId++;
      }
      // One asked for before the frames were held waits for the next handed-out frame.
      const id: number = real((ms) => (manual ? queue.set(id, fn) : fn(ms)));
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      queue.delete(id);
      cancel(id);
    };
    Object.assign(window, {
      __manualFrames: (on: boolean) => (manual = on),
      __runFrame: (ms: number) => {
        const due = [...queue.values()];
        queue.clear();
        for (const fn of due) fn(ms);
      },
    });
  });
}

/** Opens the page with held frames, clock and chance, every level open, past the intro. */
export async function openHeld(page: Page, url = "/"): Promise<void> {
  await holdFrames(page);
  await holdTimeAndChance(page);
  await unlockAll(page);
  await page.goto(url);
  await page.waitForFunction(() => window.pellux?.logoAnimation != null);
  const field = await page.locator("#gamefield canvas").first().boundingBox();
  await page.mouse.click((field?.x ?? 0) + 10, (field?.y ?? 0) + 10);
  await page.locator("#page_mainmenu").waitFor();
}

/**
 * Starts level `id` from `seed` with a raised score (blinking times come by
 * score), keeps the ball alive by steering it from wall to wall, and halts
 * the page's frames under the start screen; the run then goes on only as
 * `measureRun` hands out frames.
 */
export async function startHeld(page: Page, id: number, seed = 1, points = 31): Promise<void> {
  await page.evaluate(
    ({ seed, points }) => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      const w = window as unknown as Hooks & {
        __runFrame(ms: number): void;
        /** Frames handed out so far, and how late they come after their beat, in ms. */
        __frameCount: number;
        __frameLag: number;
      };
      const START = 1_700_000_000_000;
      const reset = p.reset.bind(p);
      p.reset = () => {
        p.nextRunSeed = seed;
        w.__seed(seed);
        w.__holdClock(START);
        reset();
      };
      p.touchControllCallback = () => undefined;
      const frame = p.gameLoop.bind(p);
      let raised = false;
      p.gameLoop = () => {
        const ball = p.ballItem;
        if (ball && p.started) {
          if (ball.pos_x <= 0) [ball.data.keyLeft, ball.data.keyRight] = [false, true];
          else if (ball.pos_x >= p.width - ball.width)
            [ball.data.keyLeft, ball.data.keyRight] = [true, false];
          else if (!ball.data.keyLeft && !ball.data.keyRight) ball.data.keyRight = true;
        }
        frame();
        if (p.started && !raised) {
          p.points = points;
          raised = true;
        }
      };
      w.__frameCount = 0;
      w.__frameLag = 0;
      // A copy of the surface to read from, and each cell's sums: a true box average, as the
      // eye blends the pixels (a filtered scale-down would let thin bars flicker in and out).
      const copy = document.createElement("canvas");
      const context = copy.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no 2d context");
      w.__frames = (count, grid) => {
        const surface = document.querySelector<HTMLCanvasElement>("#gamefield canvas");
        if (!surface) throw new Error("no field surface");
        const { width, height } = surface;
        if (copy.width !== width || copy.height !== height)
          [copy.width, copy.height] = [width, height];
        const cellOf = new Int32Array(width * height);
        for (let y = 0; y < height; y++) {
          const row = Math.min(grid.h - 1, Math.floor((y * grid.h) / height)) * grid.w;
          for (let x = 0; x < width; x++)
            cellOf[y * width + x] = row + Math.min(grid.w - 1, Math.floor((x * grid.w) / width));
        }
        const perCell = new Float64Array(grid.w * grid.h);
        for (const cell of cellOf) perCell[cell]++;
        const sums = new Float64Array(grid.w * grid.h * 4);
        const bytes = new Uint8Array(count * grid.w * grid.h * 4);
        const lightning: number[] = [];
        let hidden = 0;
        let lastFlash = p.flashAnimationTime;
        for (let i = 0; i < count; i++) {
          // Counted, not summed, so every run's frame times are the same numbers.
          const ms = (++w.__frameCount * 1000) / 60 + w.__frameLag;
          w.__holdClock(START + Math.round(ms));
          w.__runFrame(ms);
          context.clearRect(0, 0, width, height);
          context.drawImage(surface, 0, 0);
          const data = context.getImageData(0, 0, width, height).data;
          sums.fill(0);
          for (let k = 0; k < cellOf.length; k++) {
            const a = data[k * 4 + 3];
            if (a === 0) continue;
            const c = cellOf[k] * 4;
            sums[c] += data[k * 4] * a;
            sums[c + 1] += data[k * 4 + 1] * a;
            sums[c + 2] += data[k * 4 + 2] * a;
            sums[c + 3] += a;
          }
          // Per cell: the colour times its cover (premultiplied), and the cover.
          const at = i * grid.w * grid.h * 4;
          for (let c = 0; c < perCell.length; c++) {
            const n = perCell[c] || 1;
            for (let k = 0; k < 3; k++)
              bytes[at + c * 4 + k] = Math.round(sums[c * 4 + k] / 255 / n);
            bytes[at + c * 4 + 3] = Math.round(sums[c * 4 + 3] / n);
          }
          if (p.flashAnimationTime !== lastFlash) lightning.push(i);
          lastFlash = p.flashAnimationTime;
          const ballHidden = p.ballItem !== null && !p.ballItem.display;
          if (ballHidden || p.engine.scene.some((item) => item.type === "line" && !item.display))
            hidden++;
        }
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { rgba: btoa(text), lightning, hidden, crashed: p.crashed };
      };
    },
    { seed, points },
  );
  await page.locator("#btn_menu_main_start").click();
  await page.evaluate(() => (window as unknown as Hooks).__manualFrames(true));
  await page.locator(`#levelItemlevel${id}`).click();
  // The field is built in the run's first frame once the pictures are in, and halts under the
  // start screen; frames are handed out one by one until then (polled on a timer: the page's
  // animation frames are held), so the run starts at the same frame every time.
  const handOut = (until: "halted" | "running") =>
    page.waitForFunction(
      (state) => {
        const p = window.pellux;
        const halted = p?.ballItem != null && p.paused && p.ui.startScreenShown();
        if (state === "halted" ? halted : p?.ballItem != null && !p.paused) return true;
        (window as unknown as Hooks).__frames(1, { w: 1, h: 1 });
        return false;
      },
      until,
      { polling: 10 },
    );
  await handOut("halted");
  await page.locator("#startscreen_ok").click();
  await handOut("running");
  await page.evaluate(() => {
    const w = window as unknown as { __frameLag: number; pellux?: Window["pellux"] };
    // The page measures the screen's beat from the frames it has had, the real ones before
    // these among them; the beat of these frames is known, so every run gets it alike.
    const pacer = w.pellux?.engine.loop.pacer;
    if (pacer) pacer.period = 1000 / 60;
    // The run's first frame on the beat, then a tenth of a frame late: a step is due every 2.4
    // frames, so on the beat every twelfth frame meets a step's time exactly and rounding would
    // decide which of two frames shows it. The page takes the lag in slowly, off those ties.
    (w as unknown as Hooks).__frames(1, { w: 1, h: 1 });
    w.__frameLag = 1000 / 600;
  });
  // Every frame drawn, as on a screen with a GPU: a machine without one draws every other.
  await page.evaluate(() => window.pellux?.engine.setMaxDrawRate(0));
}

/** What `framesUntil` waits for. */
export type Moment = "barsHidden" | "barsShown";

/** Hands out 60 Hz frames one at a time until the moment comes (at most `most` frames). */
export async function framesUntil(page: Page, moment: Moment, most = 3000): Promise<void> {
  const reached = await page.evaluate(
    ({ moment, most }) => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      const hidden = () => p.flashLineTypeCurrent === 1 && p.engine.scene.some((i) => !i.display);
      const shown = () => p.flashLineTypeCurrent === 2 && p.engine.scene.every((i) => i.display);
      const now = moment === "barsHidden" ? hidden : shown;
      for (let i = 0; i < most; i++) {
        if (now()) return true;
        (window as unknown as Hooks).__frames(1, { w: 1, h: 1 });
      }
      return now();
    },
    { moment, most },
  );
  if (!reached) throw new Error(`${moment} not within ${most} frames`);
}

/** The empty field (the drawing surface hidden) at the grid's size, RGB per cell. */
async function emptyField(page: Page): Promise<Float32Array> {
  const canvas = page.locator("#gamefield canvas").first();
  const box = await canvas.boundingBox();
  if (!box) throw new Error("no field");
  await canvas.evaluate((c) => (c.style.visibility = "hidden"));
  const shot = await page.screenshot({ type: "jpeg", quality: 95, clip: box, scale: "css" });
  await canvas.evaluate((c) => (c.style.visibility = ""));
  const image = jpeg.decode(shot, { useTArray: true });
  const out = new Float32Array(GRID.w * GRID.h * 3);
  const count = new Float32Array(GRID.w * GRID.h);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const cell =
        Math.min(GRID.h - 1, Math.floor((y * GRID.h) / image.height)) * GRID.w +
        Math.min(GRID.w - 1, Math.floor((x * GRID.w) / image.width));
      const k = (y * image.width + x) * 4;
      for (let c = 0; c < 3; c++) out[cell * 3 + c] += image.data[k + c];
      count[cell]++;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] /= count[Math.floor(i / 3)] || 1;
  return out;
}

/** One captured frame (premultiplied cells) over the empty field, as luminance per cell. */
function over(rgba: Uint8Array, offset: number, field: Float32Array): Float32Array {
  const cells = GRID.w * GRID.h;
  const seen = new Uint8Array(cells * 4);
  for (let i = 0; i < cells; i++) {
    const a = rgba[offset + i * 4 + 3] / 255;
    for (let c = 0; c < 3; c++) {
      seen[i * 4 + c] = Math.round(rgba[offset + i * 4 + c] + field[i * 3 + c] * (1 - a));
    }
    seen[i * 4 + 3] = 255;
  }
  return luminance(seen);
}

/**
 * Plays level `id` for `seconds` of 60 Hz frames and counts the flashes the
 * field shows.
 */
export async function measureRun(
  page: Page,
  {
    id,
    seconds,
    reduce,
    seed = 1,
    points = 31,
  }: {
    id: number;
    seconds: number;
    /** The setting to store first; left as it is when not given. */
    reduce?: boolean;
    seed?: number;
    points?: number;
  },
): Promise<Measured> {
  if (reduce !== undefined) {
    await page.evaluate((on) => window.pellux?.settings.set("reduceFlashing", on), reduce);
  }
  await startHeld(page, id, seed, points);
  const frames: Float32Array[] = [];
  const lightning: number[] = [];
  let hiddenFrames = 0;
  let crashedAt: number | null = null;
  let field: Float32Array | null = null;
  for (let done = 0; done < seconds * FPS && crashedAt === null; done += FPS) {
    const chunk = await page.evaluate(
      ([n, grid]) => (window as unknown as Hooks).__frames(n, grid),
      [FPS, GRID] as const,
    );
    // The empty field once the start screen has gone.
    field ??= await emptyField(page);
    const rgba = Buffer.from(chunk.rgba, "base64");
    const size = GRID.w * GRID.h * 4;
    for (let i = 0; i < FPS; i++) frames.push(over(rgba, i * size, field));
    lightning.push(...chunk.lightning.map((f) => f + done));
    hiddenFrames += chunk.hidden;
    if (chunk.crashed) crashedAt = done;
  }
  const { flashes, maxInWindow } = countFlashes(frames, FPS);
  const means = frames.map((f) => f.reduce((sum, v) => sum + v, 0) / f.length);
  return {
    flashes,
    perSecond: maxInWindow,
    frames: frames.length,
    means,
    lightning,
    hiddenFrames,
    crashedAt,
  };
}
