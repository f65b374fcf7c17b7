import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * The field keeps its size on every screen; the window around it (a tall
 * phone's bands, the strips beside a field on a wide window) takes touches as
 * the nearest part of the field, and a phone held sideways shows a hint to
 * turn it over its halted game. Screenshots go to test-results/ to be looked at.
 */

type Box = { x: number; y: number; width: number; height: number };

const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2.625,
  userAgent: PHONE_UA,
};

/** Level 1 running, its start screen skipped; the field's box on the page. */
async function runningLevel(page: Page, by: "tap" | "click" = "tap"): Promise<Box> {
  await page.goto("/");
  await skipIntro(page, by);
  await page.evaluate(() => window.pellux?.startGame(true, 0, true));
  await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
  const field = await page.locator("#inner").boundingBox();
  if (!field) throw new Error("no game field");
  return field;
}

const ballX = (page: Page) => page.evaluate(() => window.pellux?.ballItem?.pos_x ?? NaN);
const paused = (page: Page) => page.evaluate(() => window.pellux?.paused);

/**
 * Holds a finger at (x, y) until the ball has moved 8 pixels to that side
 * (-1 left, 1 right), with a screenshot while it is down, then lifts it.
 */
async function holdSteers(
  page: Page,
  at: { x: number; y: number },
  side: -1 | 1,
  screenshot?: string,
): Promise<void> {
  const start = await ballX(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  expect(await page.evaluate(() => window.pellux?.touchControllTimerType)).toBe(side);
  await page.waitForFunction(([x0, d]) => ((window.pellux?.ballItem?.pos_x ?? x0) - x0) * d > 8, [
    start,
    side,
  ] as const);
  if (screenshot) await page.screenshot({ path: `test-results/${screenshot}.png` });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  expect(await paused(page), "a steering touch never halts the run").toBe(false);
}

/**
 * Input arrives in order: once a later mouse move is in, so are the mouse
 * events that a browser sends behind a touch sent before it.
 */
async function allInputIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener("mousemove", () => Object.assign(window, { __moved: true }), {
      once: true,
      capture: true,
    });
  });
  await page.mouse.move(3, 3);
  await page.waitForFunction(() => "__moved" in window);
  await page.evaluate(() => Reflect.deleteProperty(window, "__moved"));
}

test.describe("a tall phone, 412 x 915 at ratio 2.625: the bands above and below the field", () => {
  test.use(PHONE);

  test("a finger held in the lower band steers by half; a tap in the upper band opens the game menu", async ({
    page,
  }) => {
    const field = await runningLevel(page);
    // The field keeps its 2:3.55 shape; 91.5 px of backdrop above and below it.
    expect(field.y).toBeCloseTo(91.5, 0);
    expect(915 - field.y - field.height).toBeCloseTo(91.5, 0);
    const low = field.y + field.height + 45;
    await holdSteers(
      page,
      { x: field.x + 0.25 * field.width, y: low },
      -1,
      "whole-screen-412x915-band",
    );
    await holdSteers(page, { x: field.x + 0.75 * field.width, y: low }, 1);

    // Regression: the mouse events a browser sends behind a tap once halted the run.
    // The band's touch is cancelled as the field's are: no mouse events behind it, no scroll.
    await page.evaluate(() =>
      window.addEventListener(
        "touchstart",
        (e) => Object.assign(window, { __kept: !e.defaultPrevented }),
        {
          once: true,
        },
      ),
    );
    await page.touchscreen.tap(field.x + 0.3 * field.width, low);
    await allInputIn(page);
    expect(await page.evaluate(() => (window as { __kept?: boolean }).__kept)).toBe(false);
    expect(await paused(page)).toBe(false);
    await expect(page.locator("#buttons")).toBeHidden();

    await page.touchscreen.tap(field.x + 0.5 * field.width, field.y / 2);
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await paused(page)).toBe(true);
    // A second tap there, and the mouse events behind both, leave the menu open.
    await page.touchscreen.tap(field.x + 0.5 * field.width, field.y / 2);
    await allInputIn(page);
    await expect(page.locator("#buttons")).toBeVisible();
    await page.screenshot({ path: "test-results/whole-screen-412x915-menu.png" });
    await page.locator("#resume").tap();
    await expect.poll(() => paused(page)).toBe(false);
  });
});

const TABLETS = [
  { name: "a tablet on its side, 1024 x 768", width: 1024, height: 768 },
  { name: "an upright tablet, 800 x 1280", width: 800, height: 1280 },
] as const;

for (const tablet of TABLETS) {
  test.describe(`${tablet.name}: the strips beside the field`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height }, hasTouch: true });

    test("a touch in the left strip steers left at the top, the right strip right at the foot; no hint", async ({
      page,
    }) => {
      const field = await runningLevel(page);
      expect(field.x, "the field leaves strips beside it").toBeGreaterThan(20);
      await holdSteers(page, { x: field.x / 2, y: 20 }, -1);
      await holdSteers(page, { x: field.x + field.width + field.x / 2, y: tablet.height - 20 }, 1);
      await expect(page.locator("#turn_hint")).toBeHidden();
      expect(await paused(page)).toBe(false);
    });
  });
}

test.describe("a touch-screen desktop, 1920 x 1080, with a mouse", () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: true });

  test("the mouse does as before beside and on the field; touches beside it steer at any height", async ({
    page,
  }) => {
    // The mouse's own player: a mouse event within a second of a touch counts as the touch's.
    const field = await runningLevel(page, "click");
    expect(await page.evaluate(() => "ontouchstart" in window)).toBe(true);
    // A mouse click beside the field does nothing; one on the field opens the game menu.
    await page.mouse.click(field.x / 2, 100);
    await allInputIn(page);
    expect(await paused(page)).toBe(false);
    expect(await page.evaluate(() => window.pellux?.touchControllTimerType)).toBeNull();
    await page.mouse.click(field.x + field.width / 2, field.y + 200);
    await expect(page.locator("#buttons")).toBeVisible();
    await page.locator("#resume").click();
    await expect.poll(() => paused(page)).toBe(false);

    await holdSteers(page, { x: field.x / 2, y: 60 }, -1);
    const right = field.x + field.width + field.x / 2;
    await holdSteers(page, { x: right, y: 1020 }, 1, "whole-screen-1920x1080-strip");
    await holdSteers(page, { x: right, y: 60 }, 1);
    await expect(page.locator("#turn_hint")).toBeHidden();
  });
});

test.describe("a small window, 192 x 320, with touch", () => {
  test.use({ viewport: { width: 192, height: 320 }, hasTouch: true });

  test("the field fills the window, and its own lower part steers", async ({ page }) => {
    const field = await runningLevel(page);
    expect(field).toEqual({ x: 0, y: 0, width: 192, height: 320 });
    await holdSteers(page, { x: 40, y: 300 }, -1, "whole-screen-192x320-zone");
  });
});

/** Relative luminance of an sRGB colour, for a contrast ratio. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The hint's text and picture: inside the window, the picture above the text, the text whole and legible. */
async function expectHintReads(page: Page, window: { width: number; height: number }) {
  await expect(page.locator("#turn_hint")).toBeVisible();
  const picture = await page.locator("#turn_hint img").boundingBox();
  const text = await page.locator("#turn_hint_text").boundingBox();
  if (!picture || !text) throw new Error("no hint");
  for (const box of [picture, text]) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  }
  expect(picture.width, "the picture has loaded").toBeGreaterThan(60);
  expect(picture.y + picture.height).toBeLessThanOrEqual(text.y);
  const look = await page.locator("#turn_hint_text").evaluate((p) => {
    const cover = getComputedStyle(document.getElementById("turn_hint") as HTMLElement);
    return {
      clipped: p.scrollWidth > p.clientWidth || p.scrollHeight > p.clientHeight,
      colour: getComputedStyle(p).color,
      cover: cover.backgroundColor,
    };
  });
  expect(look.clipped).toBe(false);
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const [r, g, b, a = 1] = rgb(look.cover);
  // The cover's darkest answer for legibility: laid over a white page.
  const over = [r, g, b].map((c) => c * a + 255 * (1 - a));
  const [l1, l2] = [luminance(rgb(look.colour)), luminance(over)];
  expect((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05)).toBeGreaterThan(4.5);
}

test.describe("a phone held sideways, 915 x 412", () => {
  test.use(PHONE);

  test("the hint shows over the halted game, goes when the phone is upright again, and the game waits for Resume", async ({
    page,
  }) => {
    await runningLevel(page);
    await page.setViewportSize({ width: 915, height: 412 });
    await expectHintReads(page, { width: 915, height: 412 });
    expect(await paused(page)).toBe(true);
    await expect(page.locator("#buttons")).toBeVisible();
    await page.screenshot({ path: "test-results/whole-screen-915x412-hint.png" });
    // The hint covers the page: a tap where Resume lies under it resumes nothing.
    const resume = await page.locator("#resume").boundingBox();
    if (!resume) throw new Error("no Resume");
    await page.touchscreen.tap(resume.x + resume.width / 2, resume.y + resume.height / 2);
    await allInputIn(page);
    expect(await paused(page)).toBe(true);

    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator("#turn_hint")).toBeHidden();
    expect(await paused(page)).toBe(true);
    await page.locator("#resume").tap();
    await expect.poll(() => paused(page)).toBe(false);
  });
});

test.describe("a German phone that opens sideways", () => {
  test.use({ ...PHONE, viewport: { width: 915, height: 412 }, locale: "de-DE" });

  test("shows the hint in German at once, and the main menu when turned upright", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
    await expect(page.locator("#turn_hint_text")).toHaveText(
      "Halte dein Handy hochkant, um zu spielen",
    );
    await expectHintReads(page, { width: 915, height: 412 });
    await page.screenshot({ path: "test-results/whole-screen-915x412-hint-de.png" });
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator("#turn_hint")).toBeHidden();
  });
});

test.describe("a speed test on a phone turned sideways", () => {
  test.use(PHONE);

  // The hint halts a running game; the speed test's unattended run must go on measuring.
  test("the benchmark's run keeps stepping under the hint", async ({ page }) => {
    await page.goto("/?benchmark=true");
    await page.waitForFunction(
      () => window.pellux?.benchmarking && window.pellux.started && !window.pellux.paused,
    );
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.locator("#turn_hint")).toBeVisible();
    const steps = await page.evaluate(() => window.pellux?.stepClock.steps ?? 0);
    await page.waitForFunction((n) => (window.pellux?.stepClock.steps ?? 0) > n + 10, steps);
    expect(await paused(page)).toBe(false);
  });
});
