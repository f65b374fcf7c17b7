import { expect, test, type Page, type Request } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { playToTheEnd } from "./runs.ts";

/*
 * The new-score dialog left with Back or confirmed with OK, as a player does
 * it: what is kept, what goes online, and what the next run shows.
 */

/** Level 26 brings power-up pictures that level 1 has not loaded, so its start can be held. */
const NEXT_LEVEL = 25;

/** The score service's submissions of this page, as sent. */
function submissions(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on("request", (r: Request) => {
    const body = new URLSearchParams(r.postData() ?? "");
    if (r.url().endsWith("/index.php") && body.get("action") === "savescore") sent.push(body);
  });
  return sent;
}

/** The first slot of a level's local list. */
const firstEntry = (page: Page, levelId: number) =>
  page.evaluate(
    (id) => [
      localStorage.getItem(`highscore_${id}_0_points`),
      localStorage.getItem(`highscore_${id}_0_name`),
    ],
    levelId,
  );

test.describe("the new-score dialog", () => {
  test.use({ viewport: { width: 480, height: 800 }, serviceWorkers: "block" });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript((id) => localStorage.setItem(`unlocked_${id}`, "1"), NEXT_LEVEL);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await playToTheEnd(page);
    await expect(page.locator("#new_highscore")).toBeVisible({ timeout: 30_000 });
  });

  // Before, Back with no name left the dialog over the next level while it loaded,
  // and a name typed there filed the old run's points under that level.
  for (const [name, kept] of [
    ["", false],
    ["   ", false],
    ["Ann", true],
  ] as const) {
    test(`Back with the name "${name}" ${kept ? "keeps" : "drops"} the score; the next run shows no panel of it`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const sent = submissions(page);
      const points = await page.evaluate(() => window.pellux?.points ?? 0);
      await page.locator("#new_highscore_name").fill(name);
      await page.keyboard.press("Escape");
      await expect(page.locator("#page_level")).toBeVisible();

      // The next level waits for its pictures while the test looks at its page.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route("**/powerups/*minuspoints.png", async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await page.locator(`#levelItemlevel${NEXT_LEVEL}`).click();
      await expect.poll(() => asked).toBe(true);
      await expect(page.locator("#page_ingame")).toBeVisible();
      for (const id of ["#new_highscore", "#middle_background", "#middle", "#buttons"]) {
        await expect(page.locator(id), id).toBeHidden();
      }
      // Enter is how a desktop player confirms the dialog.
      await page.keyboard.press("Enter");
      release();
      await expect(page.locator("#startscreen")).toBeVisible();

      expect(await firstEntry(page, NEXT_LEVEL)).toEqual([null, null]);
      expect(await firstEntry(page, 0)).toEqual(kept ? [String(points), name] : [null, null]);
      expect(sent.map((s) => [s.get("name"), s.get("score"), s.get("level")])).toEqual(
        kept ? [[name, String(points), "0"]] : [],
      );
    });
  }

  // Before, blanks were a name: the dialog closed, the local list got a nameless
  // entry and the service refused it without the player being told.
  test("OK with blanks only does nothing; a real name is then kept and sent as typed", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const sent = submissions(page);
    const points = await page.evaluate(() => window.pellux?.points ?? 0);
    await page.locator("#new_highscore_name").fill("   ");
    await page.locator("#new_highscore_ok").click();
    await expect(page.locator("#new_highscore")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.locationMenu)).toBe("newhighscore");

    await page.locator("#new_highscore_name").fill(" Bo ");
    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/index.php") && (r.request().postData() ?? "").includes("savescore"),
    );
    await page.locator("#new_highscore_ok").click();
    expect((await saved).status()).toBe(200);
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await firstEntry(page, 0)).toEqual([String(points), "Bo"]);
    expect(sent.map((s) => s.get("name"))).toEqual([" Bo "]);
  });

  // Before, a name of fillers or one that turned the text around closed the dialog;
  // the service then refused it and the player was never told.
  test("OK with a name the service refuses keeps the dialog open and says why", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const sent = submissions(page);
    const why = page.locator("#new_highscore_problem");
    await expect(why).toBeHidden();
    for (const [name, text] of [
      ["\u3164\u3164", "A name needs at least one visible character."],
      ["\u202eAnn", "A name may not hold characters that change the writing direction."],
    ]) {
      await page.locator("#new_highscore_name").fill(name);
      await page.locator("#new_highscore_ok").click();
      await expect(why).toHaveText(text);
      await expect(page.locator("#new_highscore")).toBeVisible();
      await expect(page.locator("#new_highscore_ok")).toBeInViewport({ ratio: 1 });
    }
    await page.screenshot({ path: test.info().outputPath("refused-name.png") });
    // Back with a name that is there but refused stays too, rather than drop the score.
    await page.keyboard.press("Escape");
    await expect(page.locator("#new_highscore")).toBeVisible();
    expect(sent).toEqual([]);
    expect(await firstEntry(page, 0)).toEqual([null, null]);

    await page.locator("#new_highscore_name").fill("Ann");
    await page.locator("#new_highscore_ok").click();
    await expect(page.locator("#buttons")).toBeVisible();
    await expect.poll(() => sent.map((s) => s.get("name"))).toEqual(["Ann"]);
  });
});
