import { expect, test, type Frame, type Page } from "@playwright/test";
import { controllerStarted } from "./intro.ts";
import { logosShown, logosSkipped } from "./logos-shown.ts";
import {
  collectLog,
  frameLocator,
  notNewDevice,
  phone,
  startPage,
  tapToPlay,
} from "./shell-helpers.ts";

/*
 * A link with `level=N` (N as the level menu numbers the levels) opens that
 * level's start screen once the pictures are in, without the logos.
 */

/** Shown as level 10 in the level menu: id 9, whose goal (175) no neighbour shares. */
const LEVEL_10 = 9;

/** The run goes: started, not halted, its frames running. */
const running = (page: Page | Frame) =>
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
    expect(lines.slice(0, 5)).toEqual([
      "Level10",
      "Third Round",
      "Plain bars, the goal rises",
      "You must get at least",
      "175 points.",
    ]);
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

test.describe("a link to a level through the browser's app shell", () => {
  test.use(phone);

  // The shell builds the page's parameters itself: a link's level must reach the
  // first start, and the restart for a new size must not open it again.
  test("shell.html?level=1 opens level 1 after Tap to play; the restart for a new size opens the main menu", async ({
    page,
  }) => {
    const lines = collectLog(page);
    await notNewDevice(page);
    await page.goto("/shell.html?level=1");
    page.on("dialog", (dialog) => void dialog.accept());
    let frame = await tapToPlay(page);
    const inFrame = frameLocator(page);
    await expect(inFrame.locator("#startscreen")).toBeVisible();
    expect(await frame.evaluate(() => [window.pellux?.levelID, window.pellux?.logoID])).toEqual([
      0, 0,
    ]);
    expect(await frame.evaluate(() => window.pellux?.logoAnimation)).toBeNull();

    // As a player gets to the settings: the run, a tap on the field, Main Menu.
    await inFrame.locator("#startscreen_ok").tap();
    await running(frame);
    const field = await inFrame.locator("#inner").boundingBox();
    if (!field) throw new Error("no game field");
    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height * 0.3);
    await expect(inFrame.locator("#buttons")).toBeVisible();
    await inFrame.locator("#mainmenue").tap();
    await inFrame.locator("#btn_menu_main_settings").tap();
    await inFrame.locator("#settings_high_res").tap();
    frame = await startPage(page, frame);
    await logosSkipped(frame, inFrame.locator("#page_mainmenu"));
    await expect(inFrame.locator("#startscreen")).toBeHidden();
    const params = lines.filter((l) => l.startsWith("GET PARAMS: "));
    expect(params).toHaveLength(2);
    expect(params[0]).toMatch(/&level=1$/);
    expect(params[1]).not.toContain("level=");
  });
});
