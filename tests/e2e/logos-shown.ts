import { expect, type Frame, type Locator, type Page } from "@playwright/test";

/** A started page (or the shell's framed one) runs its intro: the first logo, not a main menu that skipped it. */
export async function logosShown(target: Page | Frame): Promise<void> {
  await target.waitForFunction(
    () => window.pellux?.logoAnimation != null || window.pellux?.location === "menue",
  );
  expect(await target.evaluate(() => window.pellux?.location)).toBe("logos");
}

/** The main menu opened by itself, and no logo was ever put on the field. */
export async function logosSkipped(target: Page | Frame, mainMenu: Locator): Promise<void> {
  await expect(mainMenu).toBeVisible();
  expect(
    await target.evaluate(() => [window.pellux?.logoID, window.pellux?.logoAnimation]),
  ).toEqual([0, null]);
}
