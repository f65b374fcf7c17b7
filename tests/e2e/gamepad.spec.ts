/*
 * These browser tests put a made-up pad state into the page, then wait for the game to react to
 * it. The stub is asked for before the page opens, and a pad is connected with setPad only after
 * the intro has been skipped. One group measures the help page for each size and language, the
 * other walks the menus and plays runs, reading the game's state from window.pellux. The last test
 * also brings a finished run's record out of the page and replays it in the test's own process.
 */
import { expect, test, type Page } from "@playwright/test";
import { replayRun } from "../../src/game/replay.ts";
import type { FinishedRun } from "../../src/game/run-capture.ts";
import { skipIntro } from "./intro.ts";
import { BUTTON, pressButton, setPad, stubGamepads } from "./pad-stub.ts";

/*
 * A gamepad as a player uses one, through a stubbed `navigator.getGamepads`:
 * the d-pad, A and B through the menus, the help page's line on the pad, the
 * stick steering a run, Start and a pad pulled out halting it, and the run's
 * record replaying to its score.
 */

const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/**
 * Without a ball this is NaN, which is neither less nor greater than any number, so a poll on it
 * times out instead of passing.
 */
const ballX = (page: Page) => page.evaluate(() => window.pellux?.ballItem?.pos_x ?? NaN);

const running = (page: Page) =>
  page.waitForFunction(() => {
    const p = window.pellux;
    return p !== undefined && p.started && !p.paused && !p.engine.timer_stop;
  });

/** The help page's pictures as laid out: the pad line against the page and its neighbours. */
function helpLayout(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
    };
    const line = document.getElementById("help_gamepad");
    const body = document.querySelector("#page_help .band-body");
    // An image that failed to load is also complete, so its natural width is checked too. The one
    // pixel of slack in scrolls allows for scrollHeight and clientHeight being rounded.
    return {
      line: box(line),
      text: box(document.querySelector('img[res_src="RES/LNG/txt_help.png"]')),
      picture: box(document.querySelector(".help-picture")),
      body: box(body),
      loaded: line instanceof HTMLImageElement && line.complete && line.naturalWidth > 0,
      scrolls: body !== null && body.scrollHeight > body.clientHeight + 1,
    };
  });
}

const sizes = [
  { name: "192 x 320", viewport: { width: 192, height: 320 }, address: "/?width=192&height=320" },
  { name: "a 412 x 915 phone", viewport: { width: 412, height: 915 }, address: "/", phone: true },
];

// test.use holds for a whole describe block and cannot be called inside a test, so each pair gets
// its own block: two sizes by two languages make four tests.
for (const size of sizes) {
  for (const lng of ["EN", "DE"]) {
    test.describe(`the help page at ${size.name} (${lng})`, () => {
      if (size.phone) {
        test.use({
          viewport: size.viewport,
          deviceScaleFactor: 2.6,
          hasTouch: true,
          isMobile: true,
          userAgent: PHONE_UA,
        });
      } else test.use({ viewport: size.viewport });

      test("names the pad's buttons only while a pad is connected, in the page", async ({
        page,
      }, info) => {
        await stubGamepads(page);
        // "/" becomes "/?lng=EN", while "/?width=192&height=320" becomes
        // "/?width=192&height=320&lng=EN".
        const join = size.address.includes("?") ? "&" : "?";
        await page.goto(`${size.address}${join}lng=${lng}`);
        await skipIntro(page);
        await page.locator("#btn_menu_main_help").click();
        await expect(page.locator("#page_help")).toBeVisible();
        // Checked once the page itself is visible; before that the line would count as hidden with
        // or without a pad.
        await expect(page.locator("#help_gamepad")).toBeHidden();

        // A pad connected while the page is open brings its line.
        await setPad(page, {});
        await expect(page.locator("#help_gamepad")).toBeVisible();
        // A visible image may still be without its picture, and its box can change when that
        // arrives, so the layout to measure is read afterwards.
        await expect.poll(async () => (await helpLayout(page)).loaded).toBe(true);
        const got = await helpLayout(page);
        await page.screenshot({ path: info.outputPath(`help-pad-${lng}.png`) });
        if (!got.line || !got.text || !got.picture || !got.body)
          throw new Error("help page parts missing");
        // Below the text, above the picture, inside the page's body, nothing to scroll.
        expect(got.line.top).toBeGreaterThanOrEqual(got.text.bottom - 0.5);
        // Half a pixel is allowed for fractional positions: with the picture's top at 200, a
        // bottom of 200.5 passes and 201 fails.
        expect(got.line.bottom).toBeLessThanOrEqual(got.picture.top + 0.5);
        expect(got.line.left).toBeGreaterThanOrEqual(got.body.left - 0.5);
        expect(got.line.right).toBeLessThanOrEqual(got.body.right + 0.5);
        expect(got.picture.bottom).toBeLessThanOrEqual(got.body.bottom + 0.5);
        expect(got.scrolls).toBe(false);

        await setPad(page, null);
        await expect(page.locator("#help_gamepad")).toBeHidden();
      });
    });
  }
}

test.describe("playing with a pad", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  // A page error inside the pad's polling would end it unseen.
  let errors: string[] = [];
  // The listener is added before goto so that errors during loading count too. The list is emptied
  // because the tests of this group share it.
  test.beforeEach(async ({ page }) => {
    errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await stubGamepads(page);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("the d-pad walks the menus with the focus ring, A opens, B goes back", async ({ page }) => {
    await setPad(page, {});
    // Start has the focus when the menu opens, so the first press lands on the settings button.
    // The walk ends on Help, which the A press below then opens.
    for (const id of ["btn_menu_main_settings", "btn_menu_main_highscore", "btn_menu_main_help"]) {
      await pressButton(page, BUTTON.down);
      await expect(page.locator(`#${id}`)).toBeFocused();
    }
    // toBeFocused passes with or without a ring, and skipIntro has just used the mouse, so the
    // ring's condition is checked separately.
    expect(await page.evaluate(() => document.activeElement?.matches(":focus-visible"))).toBe(true);
    await pressButton(page, BUTTON.a);
    await expect(page.locator("#page_help")).toBeVisible();
    await expect(page.locator("#help_gamepad")).toBeVisible();
    await pressButton(page, BUTTON.b);
    await expect(page.locator("#page_mainmenu")).toBeVisible();
    // The focus is back on Start, not on Help where it was left, so the next A opens the level
    // list.
    await expect(page.locator("#btn_menu_main_start")).toBeFocused();

    // Into the level list and level 1's start screen, then the run, with the pad alone.
    await pressButton(page, BUTTON.a);
    await expect(page.locator("#level_back")).toBeFocused();
    await pressButton(page, BUTTON.down);
    expect(await focusedId(page)).toBe("levelItemlevel0");
    await pressButton(page, BUTTON.a);
    await expect(page.locator("#startscreen_ok")).toBeFocused();
    await pressButton(page, BUTTON.a);
    await running(page);
  });

  test("the stick steers the ball; Start halts and resumes; a pad pulled out halts", async ({
    page,
  }) => {
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await running(page);
    const start = await ballX(page);
    await setPad(page, { x: -0.9 });
    // The limits are relative: from 240 the ball must get below 220. The next starting point is
    // read afresh, as the ball may have gone further left by then.
    await expect.poll(() => ballX(page)).toBeLessThan(start - 20);
    const left = await ballX(page);
    await setPad(page, { x: 0.9 });
    await expect.poll(() => ballX(page)).toBeGreaterThan(left + 20);

    await pressButton(page, BUTTON.start, 0.9);
    await expect(page.locator("#buttons")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(true);
    await pressButton(page, BUTTON.start, 0.9);
    await running(page);
    await expect(page.locator("#buttons")).toBeHidden();

    // The run is going again here, so the halt below comes from the missing pad and not from the
    // earlier Start press.
    await setPad(page, null);
    await expect(page.locator("#buttons")).toBeVisible();
    await expect(page.locator("#resume")).toBeVisible();
    expect(await page.evaluate(() => window.pellux?.paused)).toBe(true);
  });

  // Guards against a pad's steering that the run's record misses: its replay would end elsewhere.
  test("a run steered by the stick alone replays to its points and end", async ({ page }) => {
    // The wait for the run's end may take 90 seconds by itself, more than Playwright's default
    // limit for a whole test.
    test.setTimeout(120_000);
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      p.nextRunSeed = 4711;
      p.startGame(true, 7, true);
    });
    await running(page);
    // Right at part strength for a while, then hard left against the wall until the ball is crushed.
    await setPad(page, { x: 0.6 });
    // Counts the game's own steps, not time, so that a slow machine also plays a stretch at part
    // strength before the stick changes.
    await page.waitForFunction(() => (window.pellux?.stepClock.steps ?? 0) > 60);
    await setPad(page, { x: -1 });
    await page.waitForFunction(() => window.pellux?.finishedRun() != null, null, {
      timeout: 90_000,
    });
    const finished = await page.evaluate(() => window.pellux?.finishedRun() ?? null);
    if (!finished) throw new Error("the run kept no record");
    const { record, points }: FinishedRun = finished;
    // Steer events that switch off add nothing to the list. 150 and 300 must both occur, in any
    // order and beside other values, so a record that kept a single strength fails before the
    // replay.
    const strengths = record.events.flatMap((e) => (e.kind === "steer" && e.on ? [e.tenths] : []));
    expect(strengths).toEqual(expect.arrayContaining([150, 300]));
    const replayed = replayRun(record);
    expect({ points: replayed.points, endedAt: replayed.endedAt }).toEqual({
      points,
      endedAt: record.steps,
    });
  });
});
