import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { bundleScript } from "./fixtures/bundle.ts";

let script = "";
test.beforeAll(async () => {
  script = await bundleScript(path.join(import.meta.dirname, "fixtures/tap-binding.ts"));
});

/** A page with one control bound for "click" by the game's binding, served beside the game. */
async function openControlPage(page: Page): Promise<{ x: number; y: number }> {
  await page.route("**/tap-binding.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width">
        <button id="control" style="position:absolute;left:100px;top:100px;width:200px;height:80px">OK</button>
        <script>${script}</script>`,
    }),
  );
  await page.goto("/tap-binding.html");
  const box = await page.locator("#control").boundingBox();
  if (!box) throw new Error("no control");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const calls = (page: Page) => page.evaluate(() => window.boundCalls);

/** Input arrives in order: once a later mouse move is in, everything sent before it is too. */
async function allInputIn(page: Page): Promise<void> {
  const moves = await page.evaluate(() => window.mouseMoves);
  await page.mouse.move(5, 5);
  await page.waitForFunction((m) => window.mouseMoves > m, moves);
}

test.describe("a desktop browser with touch events", () => {
  test.use({ viewport: { width: 1024, height: 600 }, hasTouch: true });

  // Regression: with touch events a click binding took only taps, so a
  // touch-screen laptop's controls ignored the mouse.
  test("a mouse click, a tap with its click, and a mouse click again each fire once", async ({
    page,
  }) => {
    const at = await openControlPage(page);
    expect(await page.evaluate(() => "ontouchstart" in window)).toBe(true);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => calls(page)).toBe(1);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => calls(page)).toBe(2);
    // The click that the browser sends behind the tap must not count again.
    await expect.poll(() => page.evaluate(() => window.pageClicks)).toBe(2);
    expect(await calls(page)).toBe(2);
    // A second later a click is the mouse's again.
    await page.evaluate(() => window.passTime(1000));
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => calls(page)).toBe(3);
  });
});

test.describe("a desktop browser without touch events", () => {
  test.use({ viewport: { width: 1024, height: 600 }, hasTouch: false });

  test("a mouse click fires the control once", async ({ page }) => {
    const at = await openControlPage(page);
    expect(await page.evaluate(() => "ontouchstart" in window)).toBe(false);
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => calls(page)).toBe(2);
    await allInputIn(page);
    expect(await calls(page)).toBe(2);
  });
});
