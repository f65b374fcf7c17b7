/*
 * Plays the game with options taken from the page's address and checks what is put on the screen:
 * the statistics graph over the field, and a field built from elements. Input goes through the
 * real mouse and keyboard, while waits and comparisons read the game's state from window.pellux.
 * Both groups enter a run through the same menu steps and attach screenshots along the way; the
 * pictures are for people, and the assertions do not use them.
 */
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/** A screenshot kept beside the test's results, to be looked at. */
async function shoot(target: Page | Locator, info: TestInfo, name: string): Promise<Buffer> {
  const path = info.outputPath(name + ".png");
  const shot = await target.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
  return shot;
}

/** Start, level 1, OK: a run begins as a player starts it. */
async function startFirstLevel(page: Page): Promise<void> {
  await page.locator("#btn_menu_main_start").click();
  await page.locator("#levelItemlevel0").click();
  await expect(page.locator("#startscreen")).toBeVisible();
  await page.locator("#startscreen_ok").click();
  // The click returns before the run moves, so this waits until it has started, is not paused and
  // its timer runs. Callers may then count on frames advancing.
  await page.waitForFunction(
    () => window.pellux?.started && !window.pellux.paused && !window.pellux.engine.timer_stop,
  );
}

test.describe("the statistics overlay", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("with stats=true the graph shows over the field and moves during a run", async ({
    page,
  }, info) => {
    await page.goto("/?width=480&height=800&stats=true");
    await skipIntro(page);
    const overlay = page.locator("#stats_div");
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS("pointer-events", "none");
    await startFirstLevel(page);

    // The overlay is translucent: its own surface shows whether the graph itself moved.
    const graph = () =>
      page.evaluate(() =>
        (document.getElementById("__stats_canvas") as HTMLCanvasElement).toDataURL(),
      );
    // Taken before the screenshot, as the baseline for both comparisons below. The data URL covers
    // the whole canvas, so one changed pixel is enough to differ.
    const first = await graph();
    await shoot(overlay, info, "graph-1");
    await expect.poll(graph, { message: "the graph scrolls" }).not.toBe(first);
    // A dozen frames on, a dozen more bars in the graph.
    const frame = await page.evaluate(() => window.pellux?.engine.frame ?? 0);
    // Counts the game's own frames instead of waiting a fixed time, so a slow machine only takes
    // longer.
    await page.waitForFunction((f) => (window.pellux?.engine.frame ?? 0) >= f + 12, frame);
    await shoot(overlay, info, "graph-2");
    expect(await graph()).not.toBe(first);
    await expect(page.locator("#__stats_overlay")).toContainText(/! now: \d+ms/);
    await expect(page.locator("#__stats_overlay")).toContainText(/~ fps: \d/);

    // A press on the steering zone under the graph still steers.
    const box = await overlay.boundingBox();
    if (!box) throw new Error("no overlay box");
    // Read before the press, since the wait below needs the ball to move right of this spot. The
    // press lands 10 pixels inside the overlay's right edge and reaches the field only because the
    // overlay ignores the pointer.
    const x0 = await page.evaluate(() => window.pellux?.ballItem?.pos_x ?? -1);
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction((x) => (window.pellux?.ballItem?.pos_x ?? -1) > x, x0);
    await page.mouse.up();
  });

  test("a long press on the fps row switches the graph; a short one the fps line", async ({
    page,
  }) => {
    // No stats parameter here, so the graph starts hidden and only the long press can bring it up.
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_settings").click();
    const row = page.locator("#settings_fps");
    const box = await row.boundingBox();
    if (!box) throw new Error("no fps row");
    const fpsSetting = () => page.evaluate(() => window.pellux?.settings.get("fps"));
    const before = await fpsSetting();
    await expect(page.locator("#stats_div")).toBeHidden();

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The graph comes while the row is still held.
    await expect(page.locator("#stats_div")).toBeVisible();
    // Released only after the graph was seen; the release must not count as a short press too,
    // which would flip the fps setting.
    await page.mouse.up();
    expect(await fpsSetting(), "a long press leaves the setting").toBe(before);

    // The short press flips the setting and must leave the graph as it is.
    await row.click();
    expect(await fpsSetting()).toBe(!before);
    await expect(page.locator("#stats_div")).toBeVisible();
  });
});

test.describe("the element renderer", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("tech=css plays the first level from the menus to the end of the run", async ({
    page,
  }, info) => {
    // The waits below alone allow up to 90 seconds for the crash and 30 for the closing menu.
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Attached before the page loads, so errors during start-up are collected as well; the list is
    // checked at the very end.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/?width=480&height=800&tech=css");
    await skipIntro(page);
    // Without this the run could be played by another renderer and the test would say nothing
    // about this one.
    expect(await page.evaluate(() => window.pellux?.engine.tech.tech)).toBe("css");
    await startFirstLevel(page);

    await expect
      .poll(() => page.locator("#__scene > div").count(), {
        message: "the bars and the ball are elements",
      })
      .toBeGreaterThan(5);
    await shoot(page, info, "css-run");

    // Each element follows its item: the ball's element stands where the ball is.
    const placed = await page.evaluate(() => {
      // Item and element are read in one call, so no frame can move the ball between the two
      // readings. Positions lose their fraction in the style: 123.7 is expected as 123.
      const b = window.pellux?.ballItem;
      const el = b ? document.getElementById(b.getItemName()) : null;
      return b && el ? [Math.trunc(b.pos_x), parseFloat(el.style.left)] : null;
    });
    expect(placed?.[1]).toBe(placed?.[0]);

    // Held down until the run is over, so the ball keeps being steered left until it is crushed.
    await page.keyboard.down("ArrowLeft");
    await page.waitForFunction(() => window.pellux?.crashed === true, null, { timeout: 90_000 });
    await shoot(page, info, "css-crushed");
    // The new-score dialog when the score is among the best, else the game-over menu.
    await expect(page.locator("#new_highscore:visible, #buttons:visible")).not.toHaveCount(0, {
      timeout: 30_000,
    });
    await page.keyboard.up("ArrowLeft");
    await shoot(page, info, "css-end");
    expect(errors).toEqual([]);
  });
});
