import { expect, test, type Page, type Route } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * Answers of the score service that arrive after the player has left the
 * online view that asked: the local views share the list elements, and a
 * late answer must leave them as they are.
 */

const HELD_MS = 1500;

/** How each held answer ends: the service's own reply, or the transfer failing. */
const ENDINGS = {
  reply: (route: Route) => route.continue(),
  failure: (route: Route) => route.abort("connectionrefused"),
} as const;

/**
 * Counts the score service's answers per action once the page has handled
 * them: "loadend" follows the request's own load and error handlers.
 */
async function countHandled(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handled: string[] = [];
    (window as unknown as { handled: string[] }).handled = handled;
    const proto = XMLHttpRequest.prototype;
    const send = Object.getOwnPropertyDescriptor(proto, "send")?.value as (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) => void;
    proto.send = function (body) {
      const action = new URLSearchParams(typeof body === "string" ? body : "").get("action");
      if (action) this.addEventListener("loadend", () => handled.push(action));
      send.call(this, body);
    };
  });
}

const handled = (page: Page, action: string) =>
  page.evaluate(
    (a) => (window as unknown as { handled: string[] }).handled.filter((h) => h === a).length,
    action,
  );

/** Holds the answers to one action back, then ends them as told. */
async function holdBack(page: Page, action: string, end: (route: Route) => Promise<void>) {
  await page.route("**/index.php", async (route) => {
    if (!(route.request().postData() ?? "").includes(`action=${action}`)) return route.continue();
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    await end(route);
  });
}

/** The rows of the level table as rank, name and score. */
const tableRows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#highscore_table_inner .score-row"), (row) =>
      [".cell-rank", ".cell-name", ".cell-score"].map(
        (cell) => row.querySelector(cell)?.textContent ?? "",
      ),
    ),
  );

test.describe("a late answer of the score service", () => {
  // Requests that the offline cache's worker answers never reach a page route.
  test.use({ viewport: { width: 480, height: 800 }, serviceWorkers: "block" });

  test.beforeEach(async ({ page }) => {
    await countHandled(page);
    // A local best of level 1, so its local rows differ from anything online.
    await page.addInitScript(() => {
      localStorage.setItem("highscore_0_0_points", "40");
      localStorage.setItem("highscore_0_0_name", "Local");
      localStorage.setItem("highscore_0_highest", "40");
    });
  });

  // Before, the late list answer turned the local list into online rows (or wrote
  // "currently offline" or the connection error over it).
  for (const [ending, end] of Object.entries(ENDINGS)) {
    test(`a ${ending} for the online list leaves the local list the player went back to`, async ({
      page,
    }) => {
      await holdBack(page, "getmaxscores", end);
      await page.goto("/?width=480&height=800");
      await skipIntro(page);
      await page.locator("#btn_menu_main_highscore").click();
      await page.locator("#highscorelist_online").click();
      await expect(page.locator("#highscorelist_inner")).toHaveText("Loading...");
      await page.keyboard.press("Escape");
      await expect(page.locator("#highscorelist_online")).toBeVisible();

      await expect.poll(() => handled(page, "getmaxscores")).toBe(1);
      await expect(page.locator("#levelItemhighscorelistonline0")).toHaveCount(0);
      await expect(page.locator("#levelItemhighscorelist0 .cell-score")).toHaveText("40");
      await expect(page.locator("#highscorelist_onlinetext")).toHaveText("");
      // Its rows still lead to the local tables.
      await page.locator("#levelItemhighscorelist0").click();
      await expect(page.locator("#page_highscore")).toBeVisible();
      expect(await tableRows(page)).toEqual([["1.", "Local", "40"]]);
    });
  }

  // Before, the late table answer replaced the local table's rows with the online
  // ones (or with the connection error).
  for (const [ending, end] of Object.entries(ENDINGS)) {
    test(`a ${ending} for a level's online table leaves the local table the player went on to`, async ({
      page,
    }) => {
      await holdBack(page, "getscore", end);
      await page.goto("/?width=480&height=800");
      await skipIntro(page);
      await page.locator("#btn_menu_main_highscore").click();
      await page.locator("#highscorelist_online").click();
      await page.locator("#levelItemhighscorelistonline0").click();
      await expect(page.locator("#highscore_onlinetext")).toHaveText("[Online]");
      await expect(page.locator("#highscore_table_inner")).toHaveText("Loading...");
      await page.keyboard.press("Escape");
      await expect(page.locator("#highscorelist_onlinetext")).toHaveText("[Online]");
      await page.keyboard.press("Escape");
      await page.locator("#levelItemhighscorelist0").click();
      await expect(page.locator("#page_highscore")).toBeVisible();
      expect(await tableRows(page)).toEqual([["1.", "Local", "40"]]);

      await expect.poll(() => handled(page, "getscore")).toBe(1);
      expect(await tableRows(page)).toEqual([["1.", "Local", "40"]]);
      await expect(page.locator("#highscore_onlinetext")).toHaveText("");
      await expect(page.locator("#highscore_table_name")).toContainText("Level");
    });
  }
});
