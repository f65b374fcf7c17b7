import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * Every menu with the keyboard alone: Tab and the Up and Down arrows move
 * between the controls of the screen in front, Enter acts, and the first
 * control takes the focus when a screen or panel opens. The neon focus ring
 * shows for keyboard use only, and a phone never gets the focus moved for it.
 */

/** The id of the element with the focus, "" for the page itself. */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Whether the focused control shows its ring: on itself or, for a game-menu button, on its face. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !focused.matches(":focus-visible")) return false;
    const drawn = focused.querySelector(":scope > .button-face") ?? focused;
    const style = getComputedStyle(drawn);
    return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
  });

/** Presses a key and expects the focus on the control with this id, ring shown. */
async function press(page: Page, key: string, id: string): Promise<void> {
  await page.keyboard.press(key);
  await expect(page.locator(`#${id}`)).toBeFocused();
  expect(await ringShown(page)).toBe(true);
}

const running = (page: Page) =>
  page.waitForFunction(() => {
    const p = window.pellux;
    return p !== undefined && p.started && !p.paused && !p.engine.timer_stop;
  });

/** A run of level 1 that goes at once, without its start screen. */
async function startRun(page: Page): Promise<void> {
  await page.evaluate(() => window.pellux?.startGame(true, 0, true));
  await running(page);
}

test.describe("menus on a desktop keyboard", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  // Regression: the level rows could not take the focus, so no level could be
  // opened without a mouse, and the start screen opened without the focus on OK.
  test("the main menu and the level list open level 1 with the keyboard alone", async ({
    page,
  }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    // The menu opened after a click: its first button has the focus, without a ring.
    await expect(page.locator("#btn_menu_main_start")).toBeFocused();
    expect(await ringShown(page)).toBe(false);

    for (const [key, id] of [
      ["ArrowDown", "btn_menu_main_settings"],
      ["ArrowDown", "btn_menu_main_highscore"],
      ["ArrowDown", "btn_menu_main_help"],
      ["ArrowDown", "btn_menu_main_start"],
      ["ArrowUp", "btn_menu_main_help"],
      ["ArrowUp", "btn_menu_main_highscore"],
      ["Shift+Tab", "btn_menu_main_settings"],
      ["Tab", "btn_menu_main_highscore"],
      ["ArrowUp", "btn_menu_main_settings"],
      ["ArrowUp", "btn_menu_main_start"],
    ]) {
      await press(page, key, id);
    }

    await page.keyboard.press("Enter");
    await expect(page.locator("#page_level")).toBeVisible();
    await expect(page.locator("#level_back")).toBeFocused();
    // Only level 1 is open: the locked rows are passed over.
    for (const [key, id] of [
      ["Tab", "levelItemlevel0"],
      ["Shift+Tab", "level_back"],
      ["ArrowDown", "levelItemlevel0"],
      ["ArrowDown", "level_back"],
      ["ArrowUp", "levelItemlevel0"],
    ]) {
      await press(page, key, id);
    }

    await page.keyboard.press("Enter");
    await expect(page.locator("#startscreen")).toBeVisible();
    await expect(page.locator("#startscreen_ok")).toBeFocused();
    await page.keyboard.press("Enter");
    await running(page);

    // Left and Right still steer, and Up and Down leave the run alone.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.down("ArrowLeft");
    await expect.poll(() => page.evaluate(() => window.pellux?.touchControllTimerType)).toBe(-1);
    await page.keyboard.up("ArrowLeft");
    await page.keyboard.down("ArrowRight");
    await expect.poll(() => page.evaluate(() => window.pellux?.touchControllTimerType)).toBe(1);
    await page.keyboard.up("ArrowRight");
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(false);
  });

  test.describe("with the rows' pictures held back", () => {
    // the route must see the pictures, which the offline cache's worker would fetch itself
    test.use({ serviceWorkers: "block" });

    test("a row reached with the keys scrolls into the list, and the page stays put", async ({
      page,
    }) => {
      await page.addInitScript(() => {
        for (let id = 1; id < 30; id++) localStorage.setItem(`unlocked_${id}`, "1");
      });
      // The rows' pictures arrive only after the focus has moved, as on a first
      // visit: a row took its height from its picture, so the list grew under
      // the scrolled-to row and pushed it out of sight.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/btn_entry_(odd|even)\.png$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto("/?width=480&height=800");
      await skipIntro(page);
      await page.keyboard.press("Enter");
      await expect(page.locator("#level_back")).toBeFocused();
      // Up from the first control goes round to the last level.
      await press(page, "ArrowUp", "levelItemlevel29");
      release();
      await page.waitForFunction(() => {
        const row = document.getElementById("levelItemlevel29");
        return row !== null && row.style.backgroundSize !== "";
      });
      const [row, list] = await Promise.all([
        page.locator("#levelItemlevel29").boundingBox(),
        page.locator("#level_scroll").boundingBox(),
      ]);
      expect(
        row && list && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1,
      ).toBe(true);
      const shifted = await page.evaluate(() =>
        ["inner", "page_level"].map((id) => {
          const element = document.getElementById(id);
          return [element?.scrollLeft, element?.scrollTop];
        }),
      );
      expect(shifted).toEqual([
        [0, 0],
        [0, 0],
      ]);
    });
  });

  // Regression: the game menu opened without the focus on its first button.
  test("the game menu takes the focus on Resume and leads to the main menu", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await startRun(page);
    await page.keyboard.press("Escape");
    await expect(page.locator("#buttons")).toBeVisible();
    await expect(page.locator("#resume")).toBeFocused();
    expect(await ringShown(page)).toBe(true);
    // Next is hidden in the pause menu; the walk goes round.
    for (const [key, id] of [
      ["ArrowDown", "restart"],
      ["ArrowDown", "levelmenubutton"],
      ["ArrowDown", "mainmenue"],
      ["ArrowDown", "resume"],
      ["ArrowUp", "mainmenue"],
      ["Shift+Tab", "levelmenubutton"],
      ["Tab", "mainmenue"],
    ]) {
      await press(page, key, id);
    }
    await page.keyboard.press("Enter");
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    await expect(page.locator("#btn_menu_main_start")).toBeFocused();

    // Resume goes on with the run from the keyboard as well.
    await page.keyboard.press("Enter");
    await press(page, "ArrowDown", "levelItemlevel0");
    await page.keyboard.press("Enter");
    await expect(page.locator("#startscreen_ok")).toBeFocused();
    await page.keyboard.press("Enter");
    await running(page);
    await page.keyboard.press("Escape");
    await expect(page.locator("#resume")).toBeFocused();
    await page.keyboard.press("Enter");
    await running(page);
  });

  // Regression: the dialog took the focus for its name field only on some
  // desktops, and its OK button could not be reached with the arrows.
  test("the new-score dialog takes a name and OK from the keyboard", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await startRun(page);
    // The end of a run, as the game frame ends it with a new local best.
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no game");
      p.points = 42;
      p.stop();
      p.showGameMenue(true, false);
      p.showGameMenue(false, false);
      p.showNewHighscore();
    });
    await expect(page.locator("#new_highscore")).toBeVisible();
    await expect(page.locator("#new_highscore_name")).toBeFocused();
    await page.keyboard.type("Kim");
    await press(page, "ArrowDown", "new_highscore_ok");
    await page.keyboard.press("ArrowUp");
    await expect(page.locator("#new_highscore_name")).toBeFocused();
    await press(page, "Tab", "new_highscore_ok");
    await page.keyboard.press("Shift+Tab");
    await expect(page.locator("#new_highscore_name")).toBeFocused();
    // Enter in the field confirms; the menu that comes must not take it as a click as well.
    await page.keyboard.press("Enter");
    // The game-over menu: Next stays dim below the goal, so Restart comes first.
    await expect(page.locator("#buttons")).toBeVisible();
    await expect(page.locator("#restart")).toBeFocused();
    await press(page, "ArrowDown", "levelmenubutton");
    await press(page, "ArrowUp", "restart");
    expect(await page.evaluate(() => window.pellux?.locationMenu)).toBe("gamemenu");
    expect(await page.evaluate(() => localStorage.getItem("highscore_0_0_name"))).toBe("Kim");
  });

  // Regression: a mouse click left a ring on the control it focused.
  test("the focus ring shows after keys and not after a mouse click", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_settings").click();
    await expect(page.locator("#settings_back")).toBeFocused();
    expect(await ringShown(page)).toBe(false);
    await page.locator("#settings_fps").click();
    await expect(page.locator("#settings_fps")).toBeFocused();
    expect(await ringShown(page)).toBe(false);
    // Tilt and touch steering are fixed on a desktop: their dimmed rows are passed over.
    await press(page, "ArrowDown", "settings_vibration");
    await page.locator("#settings_sound").click();
    expect(await ringShown(page)).toBe(false);
  });
});

test.describe("menus on a phone", () => {
  test.use({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  });

  // Regression: the new-score dialog focused its name field on a phone's
  // browser, whose keyboard then covered the dialog. (The browser itself
  // may focus a button under the mouse events that follow a tap.)
  test("no screen or panel puts the focus on its first control", async ({ page }) => {
    await page.goto("/");
    await skipIntro(page, "tap");
    expect(await focusedId(page)).not.toBe("btn_menu_main_start");
    await page.locator("#btn_menu_main_start").tap();
    await expect(page.locator("#page_level")).toBeVisible();
    expect(await focusedId(page)).not.toBe("level_back");
    await page.locator("#levelItemlevel0").tap();
    await expect(page.locator("#startscreen")).toBeVisible();
    expect(await focusedId(page)).not.toBe("startscreen_ok");
    await page.locator("#startscreen_ok").tap();
    await running(page);
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no game");
      p.showGameMenue();
      p.pause();
    });
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await focusedId(page)).not.toBe("resume");
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no game");
      p.points = 42;
      p.showGameMenue(false);
      p.showNewHighscore();
    });
    await expect(page.locator("#new_highscore")).toBeVisible();
    await expect(page.locator("#new_highscore_name")).not.toBeFocused();
  });
});
