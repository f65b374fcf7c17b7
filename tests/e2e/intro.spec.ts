/*
 * These tests follow the start of the page from the loading cover through two logos to the main
 * menu, once left to run and twice cut short by a click or a tap. They time their steps by the
 * game's own state, polling logoID and the logo animation's opacity in window.pellux. Screenshots
 * then show whether something was really drawn.
 */
import { expect, test, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { controllerStarted } from "./intro.ts";
import { timerTurns } from "./page-waits.ts";

/** The logo state, read in the page. */
async function logo(page: Page): Promise<{ id: number; opacity: number | null; location: string }> {
  return page.evaluate(() => {
    const p = window.pellux;
    return {
      id: p?.logoID ?? -1,
      opacity: p?.logoAnimation?.opacity ?? null,
      location: p?.location ?? "",
    };
  });
}

/** The colour at the centre of a JPEG screenshot. */
function centre(shot: Buffer): [number, number, number] {
  const image = jpeg.decode(shot, { useTArray: true });
  // The decoded data has four bytes a pixel, row after row. For a 480 x 800 shot the centre is
  // pixel 480 * 400 + 240 = 192240, so its red value is at 768960.
  const i = (image.width * Math.floor(image.height / 2) + Math.floor(image.width / 2)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

test.describe("logo intro", () => {
  test("shows the cover, both logos in order, then the main menu", async ({ page }, info) => {
    await page.setViewportSize({ width: 480, height: 800 });
    // Returns as soon as the navigation is committed; waiting for the load event could miss the
    // cover.
    await page.goto("/?width=480&height=800", { waitUntil: "commit" });
    await expect(page.locator("#loading")).toBeVisible();
    const started = Date.now();
    await controllerStarted(page);

    await page.waitForFunction(
      () => (window.pellux?.logoAnimation?.opacity ?? 0) > 1 && window.pellux?.logoID === 0,
    );
    const shot = await page.screenshot({ type: "jpeg", quality: 90 });
    await info.attach("first-logo", { body: shot, contentType: "image/jpeg" });
    // One channel above 40 is enough: 10, 10, 60 passes, while 5, 5, 5 still counts as black.
    expect(
      centre(shot).some((c) => c > 40),
      "the logo's centre is not black",
    ).toBe(true);
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.locator("#loading_animation")).toBeHidden();

    // The id is waited for first, since the first logo's opacity, already above 1, could satisfy
    // the next wait at once.
    await page.waitForFunction(() => window.pellux?.logoID === 1 && window.pellux.logoAnimation);
    await page.waitForFunction(() => (window.pellux?.logoAnimation?.opacity ?? 0) > 1);
    const second = await page.screenshot({ type: "jpeg", quality: 90 });
    await info.attach("second-logo", { body: second, contentType: "image/jpeg" });
    expect(centre(second).some((c) => c > 40)).toBe(true);

    await expect(page.locator("#page_mainmenu")).toBeVisible({ timeout: 15_000 });
    // The timeout above counts from its own line; this bounds the whole way since the cover was
    // seen.
    expect(Date.now() - started).toBeLessThan(15_000);
    await expect(page.locator("#page_ingame")).toBeHidden();
    expect(await logo(page)).toMatchObject({ id: 2, location: "menue" });
    expect(await page.evaluate(() => window.pellux?.engine.timer_stop)).toBe(true);
  });

  test("a click during the first logo opens the main menu at once", async ({ page }) => {
    await page.setViewportSize({ width: 480, height: 800 });
    await page.goto("/?width=480&height=800");
    await controllerStarted(page);
    await page.waitForFunction(() => (window.pellux?.logoAnimation?.opacity ?? 0) > 0.3);
    // Shows that the click below falls in the first logo and not in a later stage.
    expect((await logo(page)).id).toBe(0);
    await page.mouse.click(240, 400);
    // The usual wait of five seconds could let the intro reach the menu by itself and hide a click
    // that did nothing.
    await expect(page.locator("#page_mainmenu")).toBeVisible({ timeout: 500 });
    expect((await logo(page)).location).toBe("menue");
    const frame = await page.evaluate(() => window.pellux?.frame);
    // Turns enough for the 40 ms frame timer to have stepped, had it kept running.
    await timerTurns(page, { every: 40, turns: 8 });
    expect(await page.evaluate(() => window.pellux?.frame)).toBe(frame);
    expect(await page.evaluate(() => window.pellux?.engine.timer_stop)).toBe(true);
  });
});

test.describe("logo intro on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } });

  test("a tap skips the intro without the tap also pressing a main-menu button", async ({
    page,
  }) => {
    await page.goto("/");
    await controllerStarted(page);
    await page.waitForFunction(() => (window.pellux?.logoAnimation?.opacity ?? 0) > 0.3);
    await page.evaluate(() => {
      const w = window as unknown as { clicks: string[]; moved: boolean };
      w.clicks = [];
      w.moved = false;
      // Listening in the capture phase at the document records a click even if a handler further
      // down stops it.
      document.addEventListener("click", (e) => w.clicks.push((e.target as Element).id), true);
      document.addEventListener("mousemove", () => (w.moved = true), true);
    });
    // The settings button lies under this point once the main menu is shown.
    await page.touchscreen.tap(180, 320);
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    // Input arrives in order: once a later mouse move is in, so is any click behind the tap.
    await page.mouse.move(5, 5);
    await page.waitForFunction(() => (window as unknown as { moved: boolean }).moved);
    // The list must be empty, so a click on any element fails the test, not just one on a button.
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual(
      [],
    );
  });
});
