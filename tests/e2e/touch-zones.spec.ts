import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

interface Window_ {
  name: string;
  viewport: { width: number; height: number };
  address: string;
  phone: boolean;
}

// Regression: a touch was taken at its page position and compared with the
// field's own size, so wherever the page centres a field smaller than the
// window the zone line and the halves were off (a tap in the middle steered).
const windows: Window_[] = [
  {
    // The render size chosen is 412 x 686, centred 114.5 px down.
    name: "a 412 x 915 phone",
    viewport: { width: 412, height: 915 },
    address: "/",
    phone: true,
  },
  {
    name: "a 1024 x 600 desktop window with touch",
    viewport: { width: 1024, height: 600 },
    address: "/",
    phone: false,
  },
  {
    name: "an 800 x 1280 desktop window with touch",
    viewport: { width: 800, height: 1280 },
    address: "/",
    phone: false,
  },
];

/** The direction that a finger held at (x, y) chose, read while it is down. */
async function heldDirection(page: Page, x: number, y: number): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  const direction = await page.evaluate(() => window.pellux?.touchControllTimerType);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  return direction;
}

for (const device of windows) {
  test.describe(`touch zones on ${device.name}`, () => {
    test.use({
      viewport: device.viewport,
      hasTouch: true,
      isMobile: device.phone,
      ...(device.phone ? { deviceScaleFactor: 2.6, userAgent: PHONE_UA } : {}),
    });

    test("low left steers left, low right steers right, the middle halts the run", async ({
      page,
    }, info) => {
      await page.goto(device.address);
      await skipIntro(page, "tap");
      await page.evaluate(() => window.pellux?.startGame(true, 0, true));
      await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
      const field = await page.locator("#inner").boundingBox();
      if (!field) throw new Error("no game field");
      // The case that matters: the page centres the field, so it does not start at the corner.
      expect(field.x + field.y, "the field is centred away from the corner").toBeGreaterThan(0);
      const at = (fx: number, fy: number): [number, number] => [
        field.x + fx * field.width,
        field.y + fy * field.height,
      ];

      expect(await heldDirection(page, ...at(0.45, 0.65)), "just left of the centre").toBe(-1);
      expect(await heldDirection(page, ...at(0.55, 0.65)), "just right of the centre").toBe(1);
      expect(await page.evaluate(() => window.pellux?.paused)).toBe(false);

      await page.touchscreen.tap(...at(0.5, 0.5));
      await expect.poll(() => page.evaluate(() => window.pellux?.paused)).toBe(true);
      await info.attach("game-menu-after-a-middle-tap", {
        body: await page.screenshot(),
        contentType: "image/png",
      });
    });
  });
}

test.describe("a steering finger on a touch-screen laptop when the run halts", () => {
  test.use({ viewport: { width: 1024, height: 600 }, hasTouch: true });

  // Regression: the halt kept the held finger's touch, so after a resume that
  // brought no release to the field, the first tap above the zones did not
  // open the game menu.
  test("a finger held on a zone through Escape does not block the next menu tap", async ({
    page,
  }) => {
    // The page's clock steps over the second in which a mouse click counts as
    // a touch's, and over the second in which the menu cannot reopen.
    await page.clock.install();
    await page.goto("/");
    await skipIntro(page, "tap");
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
    const field = await page.locator("#inner").boundingBox();
    if (!field) throw new Error("no game field");
    const at = (fx: number, fy: number) => ({
      x: field.x + fx * field.width,
      y: field.y + fy * field.height,
    });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0.2, 0.8)] });
    expect(await page.evaluate(() => window.pellux?.touchControllTimerType)).toBe(-1);
    await page.keyboard.press("Escape");
    await expect(page.locator("#resume")).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();

    await page.clock.fastForward(1100);
    await page.locator("#resume").click();
    await page.waitForFunction(() => window.pellux?.paused === false);
    await page.clock.fastForward(1100);
    await page.touchscreen.tap(at(0.5, 0.3).x, at(0.5, 0.3).y);
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(true);
  });
});
