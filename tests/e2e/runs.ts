import type { Page } from "@playwright/test";

/** Plays level 1 from the level menu until the rising bars crush the ball. */
export async function playToTheEnd(page: Page): Promise<void> {
  await page.locator("#btn_menu_main_start").click();
  await page.locator("#levelItemlevel0").click();
  await page.locator("#startscreen_ok").click();
  await page.waitForFunction(() => window.pellux?.started && !window.pellux.paused);
  await page.keyboard.down("ArrowLeft");
  await page.waitForFunction(() => window.pellux?.crashed === true, null, { timeout: 60_000 });
  await page.keyboard.up("ArrowLeft");
}
