import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * Play as the screen draws it: the rules step 25 times a second while the
 * field is drawn at every animation frame, each item between where it stood
 * at the step's start and where it is now.
 */

interface Drawing {
  /** The screen's frames counted when it was drawn. */
  frame: number;
  /** The drawn top of the bar being followed, and which bar it is. */
  y: number;
  id: number;
  step: number;
  /** When it was drawn, in ms of the page's clock. */
  at: number;
}

/** Records every drawing of the field: when, the step it shows, and where the lowest bar is drawn. */
async function recordDrawings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = window.pellux;
    if (!p) throw new Error("no controller");
    const tech = p.engine.tech.obj;
    const draw = tech.draw.bind(tech);
    const drawings: Drawing[] = [];
    // The screen's own frames, counted beside the engine's.
    const frames = { count: 0, tick: undefined as FrameRequestCallback | undefined };
    frames.tick = () => {
      frames.count++;
      if (frames.tick) requestAnimationFrame(frames.tick);
    };
    requestAnimationFrame(frames.tick);
    Object.assign(window, { __drawings: drawings, __frames: frames });
    tech.draw = (alpha = 1) => {
      draw(alpha);
      const bars = p.engine.scene.filter((i) => i.type === "line" && i.pos_y < p.height);
      const bar = bars.reduce((a, b) => (b.pos_y > a.pos_y ? b : a), bars[0]);
      if (!bar) return;
      const y = bar.jumped ? bar.pos_y : bar.pos_y - (bar.pos_y - bar.snap_y) * (1 - alpha);
      drawings.push({
        frame: frames.count,
        y,
        id: bar.id,
        step: p.engine.frame,
        at: performance.now(),
      });
    };
  });
}

async function drawings(page: Page): Promise<Drawing[]> {
  return page.evaluate(() => (window as unknown as { __drawings: Drawing[] }).__drawings);
}

const PHONE_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

for (const screen of [
  { width: 412, height: 915, ratio: 2.625 },
  { width: 411, height: 891, ratio: 3.5 },
]) {
  test.describe(`a running level on a ${screen.width} x ${screen.height} phone at ratio ${screen.ratio}`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.ratio,
      hasTouch: true,
      isMobile: true,
      userAgent: PHONE_AGENT,
    });

    // Without a GPU the game draws every other frame of the screen; with one, every frame.
    for (const rate of [
      { label: "at every frame", perSecond: 0 },
      { label: "at every other frame, as without a GPU", perSecond: 30 },
    ]) {
      test(`the bars rise smoothly, drawn ${rate.label} between the steps`, async ({
        page,
      }, info) => {
        await page.goto("/");
        await skipIntro(page, "tap");
        await page.evaluate(() => window.pellux?.startGame(true, 22, true));
        await page.waitForFunction(
          () => window.pellux?.started && !window.pellux.engine.timer_stop,
        );
        await page.evaluate(
          (perSecond) => window.pellux?.engine.setMaxDrawRate(perSecond),
          rate.perSecond,
        );
        await recordDrawings(page);
        await page.waitForFunction(
          () => (window as unknown as { __drawings: unknown[] }).__drawings.length >= 90,
        );
        const seen = await drawings(page);
        const shot = info.outputPath(
          `running-${screen.width}x${screen.height}@${screen.ratio}-${rate.perSecond || "all"}.png`,
        );
        await page.screenshot({ path: shot });
        await info.attach("running level", { path: shot, contentType: "image/png" });
        const frames = seen[seen.length - 1].frame - seen[0].frame;
        const steps = seen[seen.length - 1].step - seen[0].step;
        expect(seen.length).toBeGreaterThan(steps);
        if (rate.perSecond === 0) {
          // Drawn at every frame the screen gave (the bars move in every step), not once per step.
          expect(seen.length - 1).toBeGreaterThanOrEqual(frames - 2);
        } else {
          // Held to the rate by the time between frames (a late frame may follow a drawn one).
          const seconds = (seen[seen.length - 1].at - seen[0].at) / 1000;
          expect((seen.length - 1) / seconds).toBeLessThanOrEqual(rate.perSecond + 2);
          expect(seen.length - 1).toBeLessThan(frames);
        }
        // Followed bar by bar, no drawing puts a bar lower than the drawing before,
        // and nearly every drawing shows it higher: it glides rather than waits for a step.
        let same = 0;
        for (let i = 1; i < seen.length; i++) {
          if (seen[i].id !== seen[i - 1].id) continue;
          expect(seen[i].y, `drawing ${i}`).toBeLessThanOrEqual(seen[i - 1].y);
          if (seen[i].y === seen[i - 1].y) same++;
        }
        expect(same).toBeLessThan(seen.length / 10);
      });
    }

    test("draws at every other frame where the browser has no GPU, else at every frame", async ({
      page,
    }) => {
      await page.goto("/");
      await skipIntro(page, "tap");
      const { software, frameMs } = await page.evaluate(() => {
        const gl = document
          .createElement("canvas")
          .getContext("webgl", { failIfMajorPerformanceCaveat: true });
        const info = gl?.getExtension("WEBGL_debug_renderer_info");
        const renderer: unknown = gl && info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : "";
        return {
          software: gl === null || /swiftshader|llvmpipe|software/i.test(String(renderer)),
          frameMs: window.pellux?.engine.loop.minFrameMs,
        };
      });
      expect(frameMs).toBeCloseTo(software ? 1000 / 30 : 0);
    });
  });
}

test.describe("playing with the keys", () => {
  test("the ball rolls to either wall on the arrows, drawn on its way", async ({ page }) => {
    await page.setViewportSize({ width: 480, height: 800 });
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      const tech = p.engine.tech.obj;
      const draw = tech.draw.bind(tech);
      const xs: number[] = [];
      Object.assign(window, { __ballXs: xs });
      tech.draw = (alpha = 1) => {
        draw(alpha);
        const ball = p.ballItem;
        if (ball)
          xs.push(ball.jumped ? ball.pos_x : ball.pos_x - (ball.pos_x - ball.snap_x) * (1 - alpha));
      };
    });
    const xs = () =>
      page.evaluate(() => (window as unknown as { __ballXs: number[] }).__ballXs.splice(0));

    for (const [key, atWall] of [
      ["ArrowRight", "right"],
      ["ArrowLeft", "left"],
    ] as const) {
      await xs();
      await page.keyboard.down(key);
      await page.waitForFunction((side) => {
        const p = window.pellux;
        const ball = p?.ballItem;
        if (!p || !ball) return false;
        return side === "left" ? ball.pos_x === 0 : ball.pos_x >= p.width - ball.width;
      }, atWall);
      await page.keyboard.up(key);
      // The drawing follows the state by up to a step: the path ends once the
      // ball is drawn where it is, or the next phase would begin with its tail.
      await page.waitForFunction(() => {
        const p = window.pellux;
        const drawn = (window as unknown as { __ballXs: number[] }).__ballXs;
        return p?.ballItem != null && drawn.at(-1) === p.ballItem.pos_x;
      });
      const path = await xs();
      // The drawn ball only ever moves towards the wall it is steered to.
      const back = path.filter(
        (x, i) => i > 0 && (key === "ArrowRight" ? x < path[i - 1] : x > path[i - 1]),
      );
      expect(back, `steering ${atWall}`).toEqual([]);
      expect(new Set(path).size).toBeGreaterThan(5);
    }
    expect(await page.evaluate(() => window.pellux?.crashed)).toBe(false);
  });
});
