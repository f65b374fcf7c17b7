/*
 * Plays the first level in a real browser and checks it both through the page's own controller and
 * through what is painted or written on the page. Both tests start the run with a direct call on
 * `window.pellux`, wait until its timer is going, then steer by key or by finger and wait for the
 * ball to reach a wall. The keyboard test halts the run before it compares a snapshot of the
 * controller with a screenshot, then lets it go on until the ball is crushed. Waits depend on game
 * state instead of fixed delays, so machine speed matters only for the timeouts.
 */
import { expect, test, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { skipIntro } from "./intro.ts";

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Read in a single synchronous page call, so the values belong to one moment. Positions are in
 * field units with y growing downwards, so a rising bar has a falling y.
 */
interface RunState {
  points: number;
  crashed: boolean;
  stopped: boolean;
  ball: Box | null;
  /** The topmost bar's y and the bar pieces of the lowest visible bar. */
  topBar: number | null;
  bar: Box | null;
  width: number;
}

async function state(page: Page): Promise<RunState> {
  return page.evaluate(() => {
    const p = window.pellux;
    if (!p) throw new Error("no controller");
    // Only plain numbers can be handed back to the test, so the four values are copied out of the
    // scene item.
    const box = (i: { pos_x: number; pos_y: number; width: number; height: number }) => ({
      x: i.pos_x,
      y: i.pos_y,
      w: i.width,
      h: i.height,
    });
    const lines = p.engine.scene.filter((i) => i.type === "line");
    // Leaves out bars near the field's top or bottom edge and pieces 40 units wide or less, so
    // that the middle of the chosen one can be sampled in the screenshot.
    const visible = lines.filter((i) => i.pos_y > 100 && i.pos_y < p.height - 20 && i.width > 40);
    return {
      points: p.points,
      crashed: p.crashed,
      stopped: p.engine.timer_stop,
      ball: p.ballItem ? box(p.ballItem) : null,
      topBar: lines.length > 0 ? Math.min(...lines.map((i) => i.pos_y)) : null,
      bar: visible.length > 0 ? box(visible[0]) : null,
      width: p.width,
    };
  });
}

/** The colour of a screenshot pixel at field position (x, y). */
function pixel(shot: Buffer, x: number, y: number): [number, number, number] {
  const image = jpeg.decode(shot, { useTArray: true });
  // Four bytes per pixel, row by row: in a picture 480 wide, (10, 2) starts at (480 * 2 + 10) * 4
  // = 3880. Rounding y before the multiplication matters, as a fraction of a row would land at
  // another x.
  const i = (image.width * Math.round(y) + Math.round(x)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

test.describe("playing a level", () => {
  test("level 0: the bars rise and score, the arrows steer, and a pinned ball is crushed", async ({
    page,
  }, info) => {
    // Leaves room for the 60 second wait for the crush below.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 480, height: 800 });
    await page.goto("/?width=480&height=800");
    await skipIntro(page);

    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await expect(page.locator("#page_ingame")).toBeVisible();
    await expect(page.locator("#overlay")).toBeVisible();
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);

    const first = await state(page);
    // Holding the right arrow rolls the ball to the right wall.
    await page.keyboard.down("ArrowRight");
    await page.waitForFunction(() => {
      const p = window.pellux;
      const ball = p?.ballItem;
      return p && ball && ball.pos_x >= p.width - ball.width;
    });
    await page.keyboard.up("ArrowRight");
    // Halted, so the screenshot shows the state that was read.
    await page.evaluate(() => window.pellux?.pause());
    const atWall = await state(page);
    expect(atWall.topBar ?? 0, "the bars rise").toBeLessThan(first.topBar ?? 0);

    const shot = await page.screenshot({ type: "jpeg", quality: 95 });
    await info.attach("ball-at-right-wall", { body: shot, contentType: "image/jpeg" });
    const canvas = await page.locator("#gamefield canvas").first().boundingBox();
    expect(canvas).not.toBeNull();
    // Field units to page pixels: a canvas 480 wide over a field of 320 gives 1.5, so a ball at x
    // 290 and 30 wide has its centre at 305 * 1.5 = 457.5 from the canvas's left edge.
    const scale = (canvas?.width ?? 480) / atWall.width;
    const at = (b: Box): [number, number] => [
      (canvas?.x ?? 0) + (b.x + b.w / 2) * scale,
      (canvas?.y ?? 0) + (b.y + b.h / 2) * scale,
    ];
    const [br, bg, bb] = pixel(shot, ...at(atWall.ball as Box));
    // Margins instead of exact colours, because JPEG compression shifts the values a little.
    expect(bg, "the ball is green").toBeGreaterThan(Math.max(br, bb) + 40);
    const [lr, lg, lb] = pixel(shot, ...at(atWall.bar as Box));
    expect(lb, "a level-0 bar is blue").toBeGreaterThan(lr + 40);
    expect(lg + lb, "the bar is lit").toBeGreaterThan(200);
    // The same call on the halted run has to set it going again, as the waits below need a moving
    // ball.
    await page.evaluate(() => window.pellux?.pause());

    // Held against the left wall the ball rides a bar to the top and is crushed.
    await page.keyboard.down("ArrowLeft");
    // The key stays down past this point, until the crash, so the ball cannot roll away from the
    // wall.
    await page.waitForFunction(() => window.pellux?.ballItem?.pos_x === 0);
    await page.waitForFunction(
      () => window.pellux?.crashed && window.pellux.engine.timer_stop,
      null,
      {
        timeout: 60_000,
      },
    );
    await page.keyboard.up("ArrowLeft");
    const end = await state(page);
    expect([end.crashed, end.stopped]).toEqual([true, true]);
    expect(end.ball).toMatchObject({ x: 0, y: 0 });
    expect(end.points, "the score went up").toBeGreaterThan(first.points);
    await expect(page.locator("#score")).toContainText(`Score: ${end.points}`);
  });
});

test.describe("touch steering in a phone browser", () => {
  test.use({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
  });

  test("a finger low on the field steers and slides; a tap above the zones halts the run", async ({
    page,
    context,
  }) => {
    await page.goto("/?width=360&height=640");
    await skipIntro(page, "tap");
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
    const field = await page.locator("#gamefield canvas").first().boundingBox();
    if (!field) throw new Error("no game field");
    const ballX = () => page.evaluate(() => window.pellux?.ballItem?.pos_x ?? -1);
    const width = await page.evaluate(() => window.pellux?.width ?? 0);

    // A held touch is only possible through the protocol; a tap would end at once.
    const cdp = await context.newCDPSession(page);
    const low = field.y + field.height * 0.9;
    const touch = (type: "touchStart" | "touchMove", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x, y }] });
    await touch("touchStart", field.x + field.width * 0.9, low);
    // The width goes in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction((w) => {
      const ball = window.pellux?.ballItem;
      return ball && ball.pos_x >= w - ball.width;
    }, width);
    // The same finger slides across without lifting, so the steering has to follow the move and
    // not just the first contact.
    await touch("touchMove", field.x + 20, low);
    await page.waitForFunction(() => window.pellux?.ballItem?.pos_x === 0);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await ballX()).toBe(0);
    // Checked before the tap, so the halt that follows can only come from the tap.
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(false);

    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height * 0.2);
    await expect.poll(() => page.evaluate(() => window.pellux?.paused)).toBe(true);
    expect(await page.evaluate(() => window.pellux?.engine.timer_stop)).toBe(true);
  });
});
