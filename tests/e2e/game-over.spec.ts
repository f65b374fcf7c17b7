import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { skipIntro } from "./intro.ts";

/*
 * The end of a run as a player sees it, on the window sizes players come
 * with: the squeezed ball above the status line with the crash's impact, and
 * the game-over menu telling a new best, a place in the top fifteen and a
 * missed goal.
 */

const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const phone = { deviceScaleFactor: 2.625, hasTouch: true, isMobile: true, userAgent: PHONE_UA };

const WINDOWS = [
  { name: "192x320", use: { viewport: { width: 192, height: 320 } } },
  { name: "412x915", use: { viewport: { width: 412, height: 915 }, ...phone } },
  // a phone held sideways shows the hint to turn it instead: this is a touch window wider than tall
  { name: "915x412", use: { viewport: { width: 915, height: 412 }, hasTouch: true } },
  { name: "1920x1080", use: { viewport: { width: 1920, height: 1080 } } },
] as const;

const SHOTS = "test-results/game-over";
mkdirSync(SHOTS, { recursive: true });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Level 1's scores kept on the device before the run, best first. */
async function keepScores(page: Page, scores: number[]): Promise<void> {
  await page.addInitScript((list) => {
    list.forEach((points, slot) => {
      localStorage.setItem(`highscore_0_${slot}_points`, String(points));
      localStorage.setItem(`highscore_0_${slot}_name`, "Al");
    });
    if (list.length > 0) localStorage.setItem("highscore_0_highest", String(list[0]));
  }, scores);
}

/**
 * Plays level 1 into the crash from the menus; `points` set during the run
 * puts its score where the case needs it. The page's impact is held at its
 * end (its `done` kept in `window.heldImpact`) until `releaseImpact`.
 */
async function crash(page: Page, touch: boolean, points?: number): Promise<void> {
  await page.goto("/");
  await skipIntro(page, touch ? "tap" : "click");
  await page.evaluate(() => {
    const ui = window.pellux?.ui as unknown as {
      playCrashImpact(ball: unknown, done: () => void): void;
    };
    const play = ui.playCrashImpact.bind(ui);
    ui.playCrashImpact = (ball, done) =>
      play(ball, () => Object.assign(window, { heldImpact: done }));
  });
  for (const id of ["btn_menu_main_start", "levelItemlevel0", "startscreen_ok"]) {
    await press(page, touch, id);
  }
  await page.waitForFunction(() => window.pellux?.started && !window.pellux.paused);
  if (points !== undefined)
    await page.evaluate((n) => window.pellux && (window.pellux.points = n), points);
  // Held against the left wall, the ball rides a bar up to the top edge.
  await page.keyboard.down("ArrowLeft");
  await page.waitForFunction(() => "heldImpact" in window, null, { timeout: 60_000 });
  await page.keyboard.up("ArrowLeft");
}

/** A player's press: a tap on a touch screen, a click elsewhere. */
async function press(page: Page, touch: boolean, id: string): Promise<void> {
  const control = page.locator(`#${id}`);
  if (touch) await control.tap();
  else await control.click();
}

async function releaseImpact(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { heldImpact: () => void }).heldImpact());
}

/** The crash layer drawn as it is `ms` into the impact (below 0: the squeezed ball alone). */
async function drawImpactAt(page: Page, ms: number): Promise<Buffer> {
  await page.evaluate((at) => {
    const ui = window.pellux?.ui as unknown as { crash: { drawImpact(ms: number): void } };
    ui.crash.drawImpact(at);
  }, ms);
  return page.screenshot({ type: "jpeg", quality: 95 });
}

/** The colour of a screenshot pixel at page position (x, y). */
function pixel(shot: Buffer, scale: number, x: number, y: number): [number, number, number] {
  const image = jpeg.decode(shot, { useTArray: true });
  const i = (image.width * Math.round(y * scale) + Math.round(x * scale)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

function inside(inner: Box, outer: Box): boolean {
  const slack = 0.5;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** The game-over menu's story and buttons lie in its frame, the frame in the field, no text cut. */
async function expectMenuLaidOut(page: Page): Promise<void> {
  const field = await box(page, "#gamefield canvas");
  const frame = await box(page, "#gameover_frame");
  expect(inside(frame, field), "the frame lies in the field").toBe(true);
  for (const id of ["gameover_story", "next", "restart", "levelmenubutton", "mainmenue"]) {
    expect(inside(await box(page, `#${id}`), frame), `${id} lies in the frame`).toBe(true);
  }
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll("#gameover_story *")]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent),
  );
  expect(cut, "no story text is cut").toEqual([]);
}

async function story(page: Page): Promise<{ title: string; line: string | null }> {
  return page.evaluate(() => ({
    title: document.querySelector("#gameover_story .story-title")?.textContent ?? "",
    line: document.querySelector("#gameover_story .story-line")?.textContent ?? null,
  }));
}

async function nameTheScore(page: Page, touch: boolean): Promise<void> {
  await expect(page.locator("#new_highscore")).toBeVisible();
  await page.locator("#new_highscore_name").fill("Ann");
  await press(page, touch, "new_highscore_ok");
  await expect(page.locator("#buttons")).toBeVisible();
}

for (const win of WINDOWS) {
  test.describe(`the end of a run at ${win.name}`, () => {
    test.use({ ...win.use, serviceWorkers: "block" });
    const touch = "hasTouch" in win.use;

    // Regression guard: the squeezed ball lay under the status line's plate,
    // and the panels came in the crash's last step with no impact.
    test("the crash: the squeezed ball above the status line, the edge flashing; then a missed goal", async ({
      page,
    }) => {
      await keepScores(page, Array<number>(15).fill(60));
      await crash(page, touch);
      await expect(page.locator("#buttons")).toBeHidden();
      const scale = await page.evaluate(() => window.devicePixelRatio);
      const field = await box(page, "#gamefield canvas");
      const status = await box(page, "#scoreline");
      const ball = await page.evaluate(() => {
        const b = window.pellux?.ballItem;
        return b
          ? {
              x: b.pos_x,
              y: b.pos_y,
              w: b.width,
              h: b.height,
              fieldWidth: window.pellux?.width ?? 1,
            }
          : null;
      });
      if (!ball) throw new Error("no ball");
      const k = field.width / ball.fieldWidth;
      const centre = {
        x: field.x + (ball.x + ball.w / 2) * k,
        y: field.y + (ball.y + ball.h / 2) * k,
      };
      expect(centre.y, "the squeezed ball lies in the status line's band").toBeLessThan(
        status.y + status.height,
      );

      const during = await drawImpactAt(page, 60);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${win.name}-crash.png` });
      const after = await drawImpactAt(page, -1);
      const [r, g, b] = pixel(during, scale, centre.x, centre.y);
      expect(g, "the ball's green shows over the status line").toBeGreaterThan(Math.max(r, b) + 40);
      expect(
        pixel(after, scale, centre.x, centre.y)[1],
        "and stays once the impact is over",
      ).toBeGreaterThan(
        Math.max(...pixel(after, scale, centre.x, centre.y).filter((_, i) => i !== 1)) + 40,
      );
      // Just below the plate, in the middle of the field: the flash lights the top edge.
      const edge = { x: field.x + field.width * 0.6, y: status.y + status.height + 2 };
      const lit = (shot: Buffer) => pixel(shot, scale, edge.x, edge.y).reduce((a, c) => a + c, 0);
      expect(lit(during), "the top edge flashes during the impact").toBeGreaterThan(
        lit(after) + 150,
      );

      await releaseImpact(page);
      await expect(page.locator("#buttons")).toBeVisible();
      await expect(page.locator("#new_highscore")).toBeHidden();
      expect(await story(page)).toEqual({ title: "Goal missed", line: null });
      await expect(page.locator("#next")).toHaveCSS("opacity", "0.5");
      await expectMenuLaidOut(page);
      await page.screenshot({ path: `${SHOTS}/${win.name}-goal-missed.png` });
    });

    test("a new best has its own line, and it springs up", async ({ page }) => {
      await keepScores(page, [40]);
      await crash(page, touch, 120);
      await releaseImpact(page);
      await nameTheScore(page, touch);
      expect(await story(page)).toEqual({ title: "Goal reached!", line: "New personal best!" });
      const line = page.locator("#gameover_story .story-line");
      await expect(line).toHaveCSS("animation-name", "story-cheer");
      await expect(page.locator("#next")).toHaveCSS("opacity", "1");
      await expect(page.locator("#next")).toHaveClass(/next-lit/);
      await expectMenuLaidOut(page);
      await expect
        .poll(() =>
          line.evaluate((e) => e.getAnimations().every((a) => a.playState === "finished")),
        )
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/${win.name}-new-best.png` });
      // A player who asked for less motion gets the line without the spring.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await expect(line).toHaveCSS("animation-name", "none");
    });

    test("a place in the top fifteen is told plainly", async ({ page }) => {
      await keepScores(page, [150, 20]);
      await crash(page, touch, 120);
      await releaseImpact(page);
      await nameTheScore(page, touch);
      expect(await story(page)).toEqual({ title: "Goal reached!", line: "In your top 15" });
      await expect(page.locator("#gameover_story .story-line")).toHaveCSS("animation-name", "none");
      await expect(page.locator("#next")).toHaveClass(/next-lit/);
      await expectMenuLaidOut(page);
      await page.screenshot({ path: `${SHOTS}/${win.name}-top-fifteen.png` });
    });
  });
}
