import { expect, test, type Page } from "@playwright/test";
import { controllerStarted } from "./intro.ts";
import { logosShown, logosSkipped } from "./logos-shown.ts";

/*
 * A link with `level=N` (N as the level menu numbers the levels) opens that
 * level's start screen once the pictures are in, without the logos.
 */

/** Shown as level 10 in the level menu: id 9, whose goal (175) no neighbour shares. */
const LEVEL_10 = 9;

/** The run goes: started, not halted, its frames running. */
const running = (page: Page) =>
  page.waitForFunction(() => {
    const p = window.pellux;
    return p !== undefined && p.started && !p.paused && !p.engine.timer_stop;
  });

/** The id and goal of the level in front, and the screen the player is on. */
const where = (page: Page) =>
  page.evaluate(() => ({
    id: window.pellux?.levelID,
    goal: window.pellux?.levelObj?.Config.LevelGoal,
    menu: window.pellux?.locationMenu,
  }));

test.describe("a link to a level", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("level=1 opens level 1's start screen without the logos, and OK starts the run", async ({
    page,
  }) => {
    await page.goto("/?level=1");
    await controllerStarted(page);
    await logosSkipped(page, page.locator("#startscreen"));
    await expect(page.locator("#page_mainmenu")).toBeHidden();
    expect(await where(page)).toEqual({ id: 0, goal: 100, menu: "game" });
    await expect(page.locator("#startscreen_text")).toContainText("100 points");
    await page.locator("#startscreen_ok").click();
    await expect(page.locator("#startscreen")).toBeHidden();
    await running(page);
  });

  test("a level reached on this device opens its start screen", async ({ page }) => {
    await page.addInitScript((id) => localStorage.setItem(`unlocked_${id}`, "1"), LEVEL_10);
    await page.goto("/?level=10");
    await controllerStarted(page);
    await logosSkipped(page, page.locator("#startscreen"));
    expect(await where(page)).toEqual({ id: LEVEL_10, goal: 175, menu: "game" });
    // The start screen names the level as the link did.
    const lines = (await page.locator("#startscreen_text").innerText()).split("\n");
    expect(lines.slice(0, 3)).toEqual(["Level10", "You must get at least", "175 points."]);
  });

  test("a level not reached yet opens the level menu, where level 1 is open", async ({ page }) => {
    await page.goto("/?level=10");
    await controllerStarted(page);
    await logosSkipped(page, page.locator("#page_level"));
    await expect(page.locator("#startscreen")).toBeHidden();
    expect((await where(page)).menu).toBe("levelmenue");
    await expect(page.locator(`#levelItemlevel${LEVEL_10}`)).toHaveClass(/locked/);
    await page.locator("#levelItemlevel0").click();
    await expect(page.locator("#startscreen")).toBeVisible();
  });

  for (const query of ["level=99", "level=0", "level=31", "level=x"]) {
    test(`${query} names no level: the usual start, logos and main menu`, async ({ page }) => {
      await page.goto(`/?${query}`);
      await controllerStarted(page);
      await logosShown(page);
      await expect(page.locator("#page_level")).toBeHidden();
      await expect(page.locator("#startscreen")).toBeHidden();
    });
  }

  // The page's own reload for another size must not open the linked level again.
  test("a resolution reload drops the level and opens the main menu", async ({ page }) => {
    await page.goto("/?level=1&lng=DE");
    await controllerStarted(page);
    await expect(page.locator("#startscreen")).toBeVisible();
    // As a player gets there: the run, its game menu, the main menu, the settings.
    await page.locator("#startscreen_ok").click();
    await running(page);
    await page.keyboard.press("Escape");
    await expect(page.locator("#buttons")).toBeVisible();
    await page.locator("#mainmenue").click();
    await page.locator("#btn_menu_main_settings").click();
    page.once("dialog", (dialog) => void dialog.accept());
    await page.locator("#settings_high_res").click();
    await page.waitForURL(/\?width=/);
    expect(new URL(page.url()).search).toBe("?width=320&height=568&lng=DE");
    await controllerStarted(page);
    await logosSkipped(page, page.locator("#page_mainmenu"));
    await expect(page.locator("#startscreen")).toBeHidden();
  });
});
