import { writeFile } from "node:fs/promises";
import type { Page, TestInfo } from "@playwright/test";
import jpeg from "jpeg-js";
import type { HeldChance } from "./held-chance.ts";
import { drawnFrames } from "./page-waits.ts";

/*
 * A themed level played until its special is on show: the run halts in the
 * frame that shows it, so a screenshot is what the player saw. Each run
 * starts from a fixed seed and its clock moves 40 ms per frame, so it is the
 * same run on every machine, however busy.
 */

/** The seed of every row's run unless it has its own. */
export const SEED = 1;

export type Kind =
  | "blackHole"
  | "clouds"
  | "flash"
  | "blinkBall"
  | "blinkLines"
  | "powerup"
  | "mud"
  | "spike"
  | "portalIn"
  | "portalOut"
  | "beam"
  | "randomize"
  | "spider"
  | "wrap"
  | "disco";

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Found {
  box: Box;
  /** Is the special's item or animation in the engine's lists, to be drawn? */
  listed: boolean;
  /** What the special is (the power-up type, the animation's name). */
  what: string;
  points: number;
}

export interface Row {
  id: number;
  theme: string;
  kind: Kind;
  /** Start with this score, for specials that come only after some points. */
  points?: number;
  /** The special's name or power-up type (one of these), when it matters. */
  what?: readonly string[];
  /** The random sequence's seed, when SEED's run does not reach the special before the crush. */
  seed?: number;
  /**
   * Halt only once a placed special is this many pixels above the field's
   * bottom edge and, when given, half its width clear of the side walls.
   */
  above?: number;
}

/** Every level open, as after a player has reached every goal. */
export async function unlockAll(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (let id = 1; id < 30; id++) localStorage.setItem(`unlocked_${id}`, "1");
  });
}

/**
 * Starts level `id` (with a raised score) from the row's seed, keeps the ball
 * alive by steering it from wall to wall, and halts the run in the first
 * frame in which the special is on show. A run crushed before that fails.
 * The menus are worked as the device would: clicks, or taps on a touch screen.
 */
export async function playUntilShown(
  page: Page,
  row: Row,
  by: "click" | "tap" = "click",
): Promise<Found> {
  await page.evaluate(
    ({ kind, points, seed, above }) => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      const w = window as unknown as HeldChance & { __found?: unknown; __crushed?: number };
      const frame = p.gameLoop.bind(p);
      const reset = p.reset.bind(p);
      // Every draw of the run comes from the seed; each frame is 40 ms on the clock.
      let now: number | null = null;
      p.reset = () => {
        // The run's own seed, not one from the score service's ticket, which differs every time.
        p.nextRunSeed = seed;
        w.__seed(seed);
        now = 1_700_000_000_000;
        w.__holdClock(now);
        p.engine.frame = 0;
        reset();
      };
      // The keys are set per frame below; the touch-control timer would let go of them
      // on its own time.
      p.touchControllCallback = () => undefined;
      let raised = false;
      let lastX: number | null = null;
      const field = (b: { pos_x: number; pos_y: number; width: number; height: number }) => {
        // The part of the box inside the field.
        const x = Math.max(0, b.pos_x);
        const y = Math.max(0, b.pos_y);
        const r = Math.min(p.width, b.pos_x + b.width);
        const bottom = Math.min(p.height, b.pos_y + b.height);
        return r - x >= 4 && bottom - y >= 4 ? { x, y, w: r - x, h: bottom - y } : null;
      };
      const animation = (
        a: {
          image: unknown;
          name: string;
          pos_x: number;
          pos_y: number;
          width: number;
          height: number;
        } | null,
      ) =>
        a && a.image
          ? { box: field(a), listed: (p.engine.animations as object[]).includes(a), what: a.name }
          : null;
      const sceneItem = (type: string) => {
        const item = p.engine.scene.find(
          (i) =>
            i.type === type &&
            i.display &&
            field(i) !== null &&
            i.pos_y + i.height < p.height - above &&
            (above === 0 || (i.pos_x > i.width / 2 && i.pos_x + 1.5 * i.width < p.width)),
        );
        if (!item) return null;
        const data = item.data as { powerUpType?: string };
        return { box: field(item), listed: true, what: data.powerUpType ?? item.type };
      };
      const find = () => {
        const ball = p.ballItem;
        switch (kind) {
          case "blackHole":
            return animation(p.blackHoleAnimation);
          case "clouds":
            return animation(p.cloudAnimation1);
          case "flash":
            return animation(p.flashAnimation);
          case "spider":
            // Once it has crept out from under the score line, chasing the ball.
            return (p.spiderHoleAnimation?.pos_y ?? 0) > 60
              ? animation(p.spiderHoleAnimation)
              : null;
          case "blinkBall":
            // The ball in a hidden phase: it is there, and not drawn.
            return ball && !ball.display && p.flashBallTypeCurrent === 1
              ? { box: field(ball), listed: p.engine.scene.includes(ball), what: "hidden ball" }
              : null;
          case "blinkLines": {
            // A long piece in the upper half, above any clouds and away from the ball.
            const bar = p.engine.scene.find(
              (i) =>
                i.type === "line" &&
                i.width > 40 &&
                i.pos_y > 60 &&
                i.pos_y < p.height / 2 &&
                (!ball || Math.abs(i.pos_y - ball.pos_y) > 60),
            );
            return bar && !bar.display && p.flashLineTypeCurrent === 1
              ? { box: field(bar), listed: true, what: "hidden bar" }
              : null;
          }
          case "wrap": {
            if (!ball) return null;
            const before = lastX;
            lastX = ball.pos_x;
            // Out at the left wall, in at the right.
            return before !== null && before < ball.width && ball.pos_x > p.width / 2
              ? { box: field(ball), listed: true, what: "ball" }
              : null;
          }
          case "disco": {
            // Enough bars to see the colours change.
            if (p.current_line_level < 12) return null;
            const bar = p.engine.scene.find(
              (i) => i.type === "line" && i.width > 40 && i.pos_y > 60 && i.pos_y < p.height - 40,
            );
            return bar ? { box: field(bar), listed: true, what: "bar" } : null;
          }
          default:
            return sceneItem(kind);
        }
      };
      p.gameLoop = () => {
        if (now !== null) w.__holdClock((now += 40));
        const ball = p.ballItem;
        if (ball && p.started) {
          if (kind === "wrap") {
            ball.data.keyLeft = true;
          } else if (ball.pos_x <= 0) {
            [ball.data.keyLeft, ball.data.keyRight] = [false, true];
          } else if (ball.pos_x >= p.width - ball.width) {
            [ball.data.keyLeft, ball.data.keyRight] = [true, false];
          } else if (!ball.data.keyLeft && !ball.data.keyRight) {
            ball.data.keyRight = true;
          }
        }
        frame();
        if (p.started && !raised) {
          p.points = points;
          raised = true;
        }
        const found = p.started && !p.crashed ? find() : null;
        if (found?.box) {
          w.__found = { ...found, points: p.points };
          // The frame is still drawn; then the run stays halted.
          p.pause();
        } else if (p.crashed) {
          w.__crushed = p.frame;
        }
      };
    },
    { kind: row.kind, points: row.points ?? 0, seed: row.seed ?? SEED, above: row.above ?? 0 },
  );
  // As a player starts it: the level menu, the level's row, the start screen's OK.
  for (const control of ["#btn_menu_main_start", `#levelItemlevel${row.id}`, "#startscreen_ok"]) {
    if (by === "tap") await page.locator(control).tap();
    else await page.locator(control).click();
  }
  // Frames slow down while other browser tests share the machine; the run stays the same.
  await page.waitForFunction(() => "__found" in window || "__crushed" in window);
  const { found, crushed } = await page.evaluate(() => {
    const w = window as unknown as { __found?: Found; __crushed?: number };
    return { found: w.__found, crushed: w.__crushed };
  });
  if (!found) {
    throw new Error(`seed ${row.seed ?? SEED}: the ball was crushed in frame ${crushed}`);
  }
  // Let the halted frame reach the screen.
  await drawnFrames(page);
  return found;
}

/**
 * How far the drawn field differs from the empty one over a box: the largest
 * per-pixel difference (sum over the channels) between two screenshots.
 */
export function largestDifference(
  drawn: Buffer,
  empty: Buffer,
  box: Box,
  origin: { x: number; y: number },
): number {
  const a = jpeg.decode(drawn, { useTArray: true });
  const b = jpeg.decode(empty, { useTArray: true });
  let best = 0;
  const left = origin.x + box.x;
  const top = origin.y + box.y;
  // Two pixels in from the edges, so the box's neighbours do not bleed in through the compression.
  for (let y = Math.ceil(top) + 2; y < Math.floor(top + box.h) - 2; y++) {
    for (let x = Math.ceil(left) + 2; x < Math.floor(left + box.w) - 2; x++) {
      const i = (a.width * y + x) * 4;
      const d =
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      best = Math.max(best, d);
    }
  }
  return best;
}

/** The page as it looks without the drawing surface: the empty field. */
export async function emptyField(page: Page): Promise<Buffer> {
  const canvas = page.locator("#gamefield canvas").first();
  await canvas.evaluate((c) => (c.style.visibility = "hidden"));
  const shot = await page.screenshot({ type: "jpeg", quality: 95 });
  await canvas.evaluate((c) => (c.style.visibility = ""));
  return shot;
}

/**
 * A screenshot of the halted run: kept as a PNG file in the test's output
 * folder and attached to the report; returned as a JPEG to sample.
 */
export async function keep(page: Page, info: TestInfo, name: string): Promise<Buffer> {
  const file = info.outputPath(`${name}.png`);
  await writeFile(file, await page.screenshot({ type: "png" }));
  await info.attach(name, { path: file, contentType: "image/png" });
  return page.screenshot({ type: "jpeg", quality: 95 });
}

/** Differences up to this are compression noise. */
export const NOISE = 60;
