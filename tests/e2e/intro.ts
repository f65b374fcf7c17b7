import { expect, type Page } from "@playwright/test";

/** Waits until the controller exists and has started its run. */
export async function controllerStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
}

/** On an opened page: waits for the first logo and skips the intro with a click (or a tap) on the field, as a player would. */
export async function skipIntro(page: Page, by: "click" | "tap" = "click"): Promise<void> {
  await controllerStarted(page);
  await page.waitForFunction(() => window.pellux?.logoAnimation != null);
  // Near the field's corner: a letterboxed field does not start at the page's.
  const field = await page.locator("#gamefield canvas").first().boundingBox();
  const [x, y] = [(field?.x ?? 0) + 10, (field?.y ?? 0) + 10];
  if (by === "tap") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await expect(page.locator("#page_mainmenu")).toBeVisible();
}
