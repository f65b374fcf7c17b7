/*
 * Takes one played run from the new-score dialog through the local and online score views, then
 * shows what those views say when the service fails. The first test is a single chain: the points
 * read from the page after the run are what the later lists and tables are compared with, so its
 * steps cannot be reordered. The policy watch and the error list start before the first navigation
 * and are judged at the very end. The failure tests share one path to an online table and differ
 * in how their route answers.
 */
import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { playToTheEnd } from "./runs.ts";

/*
 * Scores as a player meets them, against the real score service: a run that
 * enters the local list, the local table, and the online list and table.
 */

async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Has to be set up before the page is opened: an init script runs ahead of the page's own
  // scripts, so violations during loading are caught as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // Reads the list of the document open at that moment. A reload would start an empty one, so call
  // this before leaving the page.
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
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

test.describe("scores", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("a new score is kept, cleaned locally and as typed online; every screen passes the policy", async ({
    page,
  }) => {
    // The run may wait 60 seconds for the crash and the dialog another 30, before any score view
    // is opened.
    test.setTimeout(120_000);
    const violations = await watchViolations(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // A fresh device: its own id, so the online entry is this run's.
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await playToTheEnd(page);

    await expect(page.locator("#new_highscore")).toBeVisible({ timeout: 30_000 });
    const points = await page.evaluate(() => window.pellux?.points ?? 0);
    // The wait starts before OK is clicked, or a quick answer could be missed. The body is checked
    // because other actions post to the same address.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/index.php") && (r.request().postData() ?? "").includes("savescore"),
    );
    // The blank and the semicolon tell the two stores apart: the local table must show "AlBc", the
    // online one "Al B;c".
    await page.locator("#new_highscore_name").fill("Al B;c");
    await page.locator("#new_highscore_ok").click();
    expect((await saved).status()).toBe(200);
    await expect(page.locator("#buttons")).toBeVisible();

    await page.locator("#mainmenue").click();
    await page.locator("#btn_menu_main_highscore").click();
    await expect(page.locator("#levelItemhighscorelist0 .cell-score")).toHaveText(String(points));
    await page.locator("#levelItemhighscorelist0").click();
    await expect(page.locator("#page_highscore")).toBeVisible();
    // The whole table is compared: a new browser context has no stored scores, so this run must be
    // the only row and rank first.
    expect(await tableRows(page)).toEqual([["1.", "AlBc", String(points)]]);
    await expect(page.locator("#highscore_table_name")).toContainText("Level");

    await page.locator("#highscore_back").click();
    await page.locator("#highscorelist_online").click();
    await expect(page.locator("#highscorelist_onlinetext")).toHaveText("[Online]");
    const online = page.locator("#levelItemhighscorelistonline0 .cell-score");
    // Waits for digits, since textContent below reads once without retrying. Others may have
    // scored higher online, so the best is only required to be no lower than this run.
    await expect(online).toHaveText(/^\d+$/);
    expect(Number(await online.textContent())).toBeGreaterThanOrEqual(points);
    await page.locator("#levelItemhighscorelistonline0").click();
    await expect(page.locator("#highscore_onlinetext")).toHaveText("[Online]");
    // The rows come with the service's answer and tableRows does not wait, hence the poll. The
    // rank is left open because other entries can stand above this one.
    await expect
      .poll(() => tableRows(page))
      .toContainEqual([expect.stringMatching(/^\d+\.$/), "Al B;c", String(points)]);

    // Back through the online list to the main menu, then the remaining screens.
    await page.keyboard.press("Escape");
    // Seeing the list first makes sure the next Escape acts on it: one press leads to the local
    // list, the following one to the main menu.
    await expect(page.locator("#highscorelist_onlinetext")).toHaveText("[Online]");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    await page.locator("#btn_menu_main_settings").click();
    await expect(page.locator("#page_settings")).toBeVisible();
    await page.locator("#settings_back").click();
    await page.locator("#btn_menu_main_help").click();
    await expect(page.locator("#page_help")).toBeVisible();
    await page.locator("#help_back").click();
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test.describe("when the service is not there", () => {
    // Requests that the offline cache's worker answers never reach a page route.
    test.use({ serviceWorkers: "block" });
    // Returns once the table is marked online, without waiting for its rows, so a route meant to
    // affect them must be in place before the call.
    async function onlineTable(page: Page): Promise<void> {
      await page.goto("/?width=480&height=800");
      await skipIntro(page);
      await page.locator("#btn_menu_main_highscore").click();
      await page.locator("#highscorelist_online").click();
      await page.locator("#levelItemhighscorelistonline3").click();
      await expect(page.locator("#highscore_onlinetext")).toHaveText("[Online]");
    }

    test("a failed transfer shows the connection error", async ({ page }) => {
      // Only the table's request fails. The online list still has to load, because its level row
      // is what gets clicked.
      await page.route("**/index.php", (route) =>
        (route.request().postData() ?? "").includes("action=getscore")
          ? route.abort("connectionrefused")
          : route.continue(),
      );
      await onlineTable(page);
      await expect(page.locator("#highscore_table_inner")).toHaveText(
        "Error!check internetconnection.",
      );
    });

    test("a 503 shows 'currently offline' in the list and the table", async ({ page }) => {
      // Read anew for each request, so one route lets the first visit through and answers 503 once
      // this is set.
      let down = false;
      await page.route("**/index.php", (route) =>
        down ? route.fulfill({ status: 503, body: "offline" }) : route.continue(),
      );
      await onlineTable(page);
      down = true;
      await page.keyboard.press("Escape");
      // Leaves the online list and enters it again, so that it is asked for anew while the service
      // is down.
      await page.locator("#highscorelist_back").click();
      await page.locator("#highscorelist_online").click();
      await expect(page.locator("#highscorelist_inner")).toHaveText("currently offline");
      await expect(page.locator("#highscore_table_inner")).toHaveText("currently offline");
    });
  });
});
