/*
 * Plays the menus through the browser as a player would, with clicks and keys, and checks them in
 * two ways: locators for what is on screen, and window.pellux for state the page does not show,
 * such as the ball's position or the pause flag. Each test loads the page and skips the intro
 * before it touches the main menu. The first test is one long chain in which every step needs the
 * screen the step before it left open. The later ones take shortcuts to their starting point,
 * through stored values, a direct startGame call or a fake bridge.
 */
import { expect, test, type Page } from "@playwright/test";
import { fakeBridge } from "./fake-bridge.ts";
import { skipIntro } from "./intro.ts";

/*
 * The menus as a new player meets them: from the main menu to a level and
 * back, pausing, the end of a run with its new-score dialog, and unlocking.
 */

async function fieldBox(page: Page): Promise<{ x: number; y: number; w: number; h: number }> {
  // boundingBox gives null for an element that is not visible, hence the throw. Its coordinates
  // count from the viewport's corner, as page.mouse expects.
  const box = await page.locator("#gamefield canvas").first().boundingBox();
  if (!box) throw new Error("no game field");
  return { x: box.x, y: box.y, w: box.width, h: box.height };
}

/**
 * Polled until true. While the page has not yet set window.pellux the answer is false, not an
 * exception, so it may be called early.
 */
const running = (page: Page) =>
  page.waitForFunction(() => {
    const p = window.pellux;
    return p !== undefined && p.started && !p.paused && !p.engine.timer_stop;
  });

test.describe("menus and a whole run", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("a new player starts level 1, pauses, plays to the end and enters a name", async ({
    page,
  }) => {
    // The two long waits below may take 60 s and 30 s, which leaves 30 s for everything else.
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Registered before the page loads, so errors during loading count too; the list is checked at
    // the very end.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/?width=480&height=800");
    await skipIntro(page);

    await page.locator("#btn_menu_main_start").click();
    await expect(page.locator("#page_level")).toBeVisible();
    await expect(page.locator("#page_mainmenu")).toBeHidden();
    await expect(page.locator("#level_unlocked")).toHaveText("[1/30]");
    const first = page.locator("#levelItemlevel0");
    await expect(first.locator("img")).toHaveAttribute("src", /btn_play\.png$/);
    await expect(page.locator("#levelItemlevel1 img")).toHaveAttribute("src", /btn_locked\.png$/);

    await first.click();
    await expect(page.locator("#startscreen")).toBeVisible();
    const goal = await page.locator("#startscreen_text").innerText();
    expect(goal.split("\n")).toEqual([
      "Level1",
      "First Drop",
      "Plain bars: find the gaps",
      "You must get at least",
      "100 points.",
      "Good luck!",
    ]);
    await page.locator("#startscreen_ok").click();
    await running(page);

    // Read before the key goes down, so that any step to the right makes pos_x greater than x0.
    const x0 = await page.evaluate(() => window.pellux?.ballItem?.pos_x ?? -1);
    await page.keyboard.down("ArrowRight");
    await page.waitForFunction((x) => (window.pellux?.ballItem?.pos_x ?? -1) > x, x0);
    await page.keyboard.up("ArrowRight");

    // A click above the steering zones halts the run under the pause menu; Resume goes on.
    const field = await fieldBox(page);
    await page.mouse.click(field.x + field.w / 2, field.y + field.h * 0.3);
    await expect(page.locator("#buttons")).toBeVisible();
    await expect(page.locator("#resume")).toBeVisible();
    // The same #buttons panel serves the pause and the end of a run: Resume without Next here,
    // Next without Resume after the end.
    await expect(page.locator("#next")).toBeHidden();
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(true);
    await page.locator("#resume").click();
    await expect(page.locator("#buttons")).toBeHidden();
    await running(page);

    // Held against the left wall, the ball rides a bar up and is crushed.
    await page.keyboard.down("ArrowLeft");
    // The null fills the slot for the function's argument; without it the timeout would be passed
    // to the page instead of to Playwright.
    await page.waitForFunction(() => window.pellux?.crashed === true, null, { timeout: 60_000 });
    // A tap and Escape during the squeeze must not freeze the run before its end.
    await page.keyboard.press("Escape");
    await page.mouse.click(field.x + field.w / 2, field.y + field.h * 0.3);
    await page.keyboard.up("ArrowLeft");

    await expect(page.locator("#new_highscore")).toBeVisible({ timeout: 30_000 });
    // Read once the dialog is up, when the run is over; the Next button and the level menu are
    // both compared with this number.
    const points = await page.evaluate(() => window.pellux?.points ?? 0);
    expect(points).toBeGreaterThan(0);
    const name = page.locator("#new_highscore_name");
    await expect(name).toBeFocused();
    await name.fill("Ann Lee");
    await page.keyboard.press("Enter");

    await expect(page.locator("#new_highscore")).toBeHidden();
    await expect(page.locator("#buttons")).toBeVisible();
    await expect(page.locator("#resume")).toBeHidden();
    const next = page.locator("#next");
    await expect(next).toBeVisible();
    // The score differs from run to run, so both outcomes are accepted: 99 points leave Next at
    // half opacity, 100 reach level 1's goal and show it in full.
    await expect(next).toHaveCSS("opacity", points >= 100 ? "1" : "0.5");

    await page.locator("#levelmenubutton").click();
    await expect(page.locator("#page_level")).toBeVisible();
    await expect(page.locator("#page_ingame")).toBeHidden();
    await expect(page.locator("#levelItemlevel0 .cell-score")).toHaveText(String(points));
    await page.locator("#level_back").click();
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    await expect(page.locator("#page_level")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a stored best that reached the goal opens level 2", async ({ page }) => {
    // Init scripts run before the page's own, so the score is stored when the page first looks. Id
    // 0 is level 1, and 100 is exactly its goal, the lowest score that opens level 2.
    await page.addInitScript(() => localStorage.setItem("highscore_0_highest", "100"));
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_start").click();
    await expect(page.locator("#level_unlocked")).toHaveText("[2/30]");
    await expect(page.locator("#levelItemlevel1 img")).toHaveAttribute("src", /btn_play\.png$/);
    await expect(page.locator("#levelItemlevel0 .cell-score")).toHaveText("100");
  });

  test("a hidden tab halts a running game under its pause menu", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await running(page);
    await page.evaluate(() => {
      // An own property on document hides the browser's getter. Defining it fires nothing, so the
      // event is dispatched by hand afterwards.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(true);
  });
});

test.describe("in the app shell", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("the back command on the main menu asks the shell to close the app", async ({ page }) => {
    // Set up before the page loads; the size goes in here, as the address below carries no
    // parameters.
    const messages = await fakeBridge(page, "width=480&height=800");
    await page.goto("/");
    await skipIntro(page);
    await page.keyboard.press("Escape");
    expect(await messages()).toContainEqual(["app", "close", ""]);
  });
});
