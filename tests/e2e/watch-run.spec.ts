/*
 * Builds one bot run when the module loads and uses that record throughout: as the service's
 * answer to getrun and as the best run stored on the device. The online tests install the routed
 * service before the first page load, open the table through openOnlineTable and start a run from
 * a row's icon. Progress is then read from inside the page, through the score text, the step
 * counter and the canvas pixels. The local-table test skips the service and seeds localStorage
 * instead.
 */
import { expect, test, type Page, type Route } from "@playwright/test";
import { packRun } from "../../src/game/run-packing.ts";
import { botRun } from "./bot-runs.ts";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * Watching a listed run: the online table (from a routed score service) gives
 * each row with a run a play icon, the icon opens the watch page, the run
 * plays with its score line, 2x plays it faster, and Back (button or Escape)
 * brings the table back. Watching keeps, posts and unlocks nothing.
 */

const bot = botRun(0, 4242);
/**
 * This is a promise, awaited wherever the packed text is needed, so the record is packed once per
 * load of this module and each user gets the same value.
 */
const packed = packRun(bot.record);

/** Level 1's online entries: a ticketed run, one played offline, and an old score without a run. */
const ENTRIES = [
  { name: "Bot", score: bot.points, run: "r1", checked: "ticket" },
  { name: "Offline", score: 10, run: "r2", checked: "replay" },
  { name: "Old", score: 5, run: null, checked: "none" },
];

interface ServiceLog {
  actions: string[];
}

/** Answers getscore, getrun and startrun as the score service does; the rest goes to the real one. */
async function routeService(page: Page): Promise<ServiceLog> {
  // The caller gets this object before any request has been made, and the handler keeps adding to
  // it, so it must be read after the steps under test.
  const seen: ServiceLog = { actions: [] };
  const run = await packed;
  await page.route("**/index.php", async (route: Route) => {
    // A request without a post body gives null here; it then counts as the action "" and is passed
    // on.
    const form = new URLSearchParams(route.request().postData() ?? "");
    const action = form.get("action") ?? "";
    // Logged before the action is examined, so requests that are passed on are listed too. The
    // check that no savescore was sent depends on this.
    seen.actions.push(action);
    const json = (body: unknown, status = 200) =>
      route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
    if (action === "getscore") return json([ENTRIES]);
    if (action === "getrun") {
      // Only r1 has a record. r2 is listed with a run but answered with 404, which gives the
      // second test a row whose icon is there and whose run cannot be fetched.
      return form.get("run") === "r1" ? json({ run }) : json({ error: "no such run" }, 404);
    }
    if (action === "startrun") return json({ ticket: "t", seed: 7 });
    return route.continue();
  });
  return seen;
}

/**
 * Sorting makes two snapshots equal when the same keys hold the same values, whatever order the
 * storage lists them in.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

/**
 * Gives -1 while the page has no game object, which cannot be confused with a run standing at step
 * 0.
 */
const watchSteps = (page: Page) =>
  page.evaluate(
    () =>
      (window.events?.game as unknown as { watch: { steps: number } } | undefined)?.watch.steps ??
      -1,
  );

/** Steps of the record played per second of the page's clock, over `ms`. */
const stepRate = (page: Page, ms: number) =>
  page.evaluate(async (span) => {
    const watch = (window.events?.game as unknown as { watch: { steps: number } }).watch;
    const [s0, t0] = [watch.steps, performance.now()];
    await new Promise((resolve) => setTimeout(resolve, span));
    // Divides by the time that really passed, since a timer may fire late: 96 steps in 1600 ms are
    // 60 a second, while dividing by the planned 1500 would give 64.
    return ((watch.steps - s0) * 1000) / (performance.now() - t0);
  }, ms);

async function openOnlineTable(page: Page, by: "click" | "tap" = "click"): Promise<void> {
  // Playwright's tap needs a context with touch, so only the phone tests ask for it.
  const press = (selector: string) =>
    by === "tap" ? page.locator(selector).tap() : page.locator(selector).click();
  await press("#btn_menu_main_highscore");
  await press("#highscorelist_online");
  await press("#levelItemhighscorelistonline0");
  // Waiting for all three entries lets callers address rows by index straight away.
  await expect(page.locator("#highscore_table_inner .score-row")).toHaveCount(3);
}

/** The watch page's canvas has painted pixels. */
const canvasPainted = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById("watch_canvas");
    if (!(canvas instanceof HTMLCanvasElement)) return 0;
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Starts at 3 and steps by 4 to read each pixel's alpha byte, so a pixel counts unless it is
    // fully transparent. Without a 2D context data is undefined and the count stays 0.
    for (let i = 3; data && i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });

test.describe("watching a listed run", () => {
  // Requests that the offline cache's worker answers never reach a page route.
  test.use({ viewport: { width: 480, height: 800 }, serviceWorkers: "block" });

  test("the icon opens the run, it plays, 2x is faster, Back returns; nothing is kept or sent", async ({
    page,
  }) => {
    // Waiting for the run's end alone may take 30 seconds, which is Playwright's whole default
    // limit for a test.
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const service = await routeService(page);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await openOnlineTable(page);
    const rows = page.locator("#highscore_table_inner .score-row");
    // every row with a run has its icon; the run played offline carries its mark
    await expect(rows.locator(".watch-run")).toHaveCount(2);
    await expect(rows.nth(0).locator(".watch-run")).toHaveCount(1);
    await expect(rows.nth(2).locator(".watch-run")).toHaveCount(0);
    await expect(rows.nth(1).locator(".run-mark")).toHaveCount(1);
    await expect(rows.nth(0).locator(".run-mark")).toHaveCount(0);
    // Taken once the table is open, so what the page stores while starting up is not counted
    // against watching.
    const before = await stored(page);
    await page.screenshot({ path: test.info().outputPath("online-table.png") });

    await rows.nth(0).locator(".watch-run").click();
    await expect(page.locator("#page_watch")).toBeVisible();
    await expect(page.locator("#page_highscore")).toBeHidden();
    await expect(page.locator("#watch_level")).toContainText("Level1");
    // The pattern does not match "Score: 0", so this waits until the run has earned its first
    // point.
    await expect(page.locator("#watch_score")).toHaveText(/Score: [1-9]/, { timeout: 20_000 });
    expect(await canvasPainted(page)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath("watch-desktop.png") });

    const normal = await stepRate(page, 1500);
    await page.locator("#watch_speed").click();
    await expect(page.locator("#watch_speed")).toHaveAttribute("aria-pressed", "true");
    const double = await stepRate(page, 1500);
    // Guards the ratio below: a stalled run would make it a division by zero or by a tiny number.
    // The limit of 1.5 leaves room for uneven timing, so 60 against 110 steps a second passes at
    // 1.83.
    expect(normal).toBeGreaterThan(10);
    expect(double / normal).toBeGreaterThan(1.5);

    // The run goes to its end, with the points the rules gave it.
    await expect(page.locator("#watch_score")).toHaveText(`Score: ${bot.points}`, {
      timeout: 30_000,
    });
    // The last points may come before the last step, so the final score does not yet prove that
    // the record was played out.
    await expect.poll(() => watchSteps(page)).toBe(bot.record.steps);

    await page.locator("#watch_back").click();
    await expect(page.locator("#page_watch")).toBeHidden();
    await expect(page.locator("#page_highscore")).toBeVisible();
    await expect(rows).toHaveCount(3);
    expect(await page.evaluate(() => window.pellux?.locationMenu)).toBe("highscoreonline");

    // Escape is the back command too, from a second watch.
    await rows.nth(0).locator(".watch-run").click();
    await expect(page.locator("#page_watch")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#page_highscore")).toBeVisible();

    expect(await stored(page)).toBe(before);
    expect(service.actions).not.toContain("savescore");
    expect(errors).toEqual([]);
  });

  test("a run the service cannot give leaves the table in front, its icon dimmed", async ({
    page,
  }) => {
    await routeService(page);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await openOnlineTable(page);
    const icon = page.locator("#highscore_table_inner .score-row").nth(1).locator(".watch-run");
    await icon.click();
    // Checked first because it shows the failure has been handled; the watch page would also be
    // hidden while the answer was still on its way.
    await expect(icon).toHaveClass(/watch-failed/);
    await expect(page.locator("#page_watch")).toBeHidden();
    await expect(page.locator("#page_highscore")).toBeVisible();
  });

  test("the device's best run is watched from the local table with the keyboard", async ({
    page,
  }) => {
    const run = await packed;
    // Init scripts run before the page's own, so the scores are already stored when the game
    // starts.
    await page.addInitScript(
      ([points, run]) => {
        localStorage.setItem("highscore_0_0_points", String(points));
        localStorage.setItem("highscore_0_0_name", "Me");
        localStorage.setItem("highscore_0_1_points", "3");
        localStorage.setItem("highscore_0_1_name", "Me");
        localStorage.setItem("highscore_0_highest", String(points));
        // The one stored run has the points of the first entry and not the 3 of the second, hence
        // two rows but a single icon.
        localStorage.setItem("pellux_best_runs", JSON.stringify([{ level: 0, points, run }]));
      },
      [bot.points, run] as const,
    );
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_highscore").click();
    await page.locator("#levelItemhighscorelist0").click();
    const rows = page.locator("#highscore_table_inner .score-row");
    await expect(rows).toHaveCount(2);
    await expect(rows.locator(".watch-run")).toHaveCount(1);
    const icon = rows.nth(0).locator(".watch-run");
    await icon.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#page_watch")).toBeVisible();
    await expect(page.locator("#watch_score")).toHaveText(/Score: [1-9]/, { timeout: 20_000 });
    await page.locator("#watch_back").click();
    await expect(page.locator("#page_highscore")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.locationMenu)).toBe("highscore");
    // Focus comes back to the icon that opened the run, so a keyboard user carries on from the
    // same row.
    await expect(icon).toBeFocused();
  });
});

const PHONES = [
  { name: "a tall phone", width: 412, height: 915, ratio: 2.625 },
  { name: "a small phone", width: 360, height: 640, ratio: 2 },
];

for (const phone of PHONES) {
  test.describe(`watching on ${phone.name}`, () => {
    test.use({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.ratio,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_UA,
      serviceWorkers: "block",
    });

    test("a tap on the icon plays the run on the phone's field; a tap on Back returns", async ({
      page,
    }) => {
      await routeService(page);
      await page.goto("/");
      await skipIntro(page, "tap");
      await openOnlineTable(page, "tap");
      await page.locator("#highscore_table_inner .score-row").nth(0).locator(".watch-run").tap();
      await expect(page.locator("#page_watch")).toBeVisible();
      await expect(page.locator("#watch_score")).toHaveText(/Score: [1-9]/, { timeout: 20_000 });
      expect(await canvasPainted(page)).toBeGreaterThan(0);
      // The record's 480 x 800 field fits inside the phone's.
      const frame = await page.locator("#watch_frame").boundingBox();
      const field = await page.locator("#inner").boundingBox();
      // A missing box is null, which makes the expression null and fails the check. The extra
      // pixel allows for fractional sizes.
      expect(frame && field && frame.width <= field.width + 1).toBe(true);
      expect(frame && field && frame.height <= field.height + 1).toBe(true);
      await page.screenshot({ path: test.info().outputPath("watch-phone.png") });
      await page.locator("#watch_back").tap();
      await expect(page.locator("#page_highscore")).toBeVisible();
    });
  });
}
