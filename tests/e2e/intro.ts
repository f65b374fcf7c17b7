import { expect, type Page } from "@playwright/test";

/** Waits until the controller exists and has started its run. */
export async function controllerStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
}

/** On an opened page: waits for the first logo and skips the intro with a click on the field, as a player would. */
export async function skipIntro(page: Page): Promise<void> {
  await controllerStarted(page);
  await page.waitForFunction(() => window.pellux?.logoAnimation != null);
  await page.mouse.click(10, 10);
  await expect(page.locator("#page_mainmenu")).toBeVisible();
}
