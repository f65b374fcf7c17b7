import { expect, test, type Frame, type Page } from "@playwright/test";
import {
  collectLog,
  frameLocator,
  notNewDevice,
  phone,
  startLevel,
  startPage,
  tapToPlay,
  toMainMenu,
} from "./shell-helpers.ts";
import { logosShown, logosSkipped } from "./logos-shown.ts";

test.use(phone);

/** Where the player's attention is in the framed game. */
function where(frame: Frame): Promise<string | undefined> {
  return frame.evaluate(() => window.pellux?.locationMenu);
}

/** One press of the browser's back button; the framed game must hear exactly one back command. */
async function pressBack(page: Page, frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { backs?: number; counted?: boolean };
    w.backs = 0;
    if (w.counted) return;
    w.counted = true;
    const events = window.events;
    if (!events) throw new Error("no receiver");
    const original = events.onCommand.bind(events);
    events.onCommand = (command: string) => {
      w.backs = (w.backs ?? 0) + 1;
      original(command);
    };
  });
  await page.goBack();
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { backs: number }).backs))
    .toBe(1);
}

/** A restart the page asked for opens the main menu by itself. */
function backWithoutLogos(page: Page, frame: Frame): Promise<void> {
  return logosSkipped(frame, frameLocator(page).locator("#page_mainmenu"));
}

test.describe("the browser shell's back, close and restart", () => {
  test("each back press walks one step of the navigation table", async ({ page }) => {
    await notNewDevice(page);
    // Something to go back to once the game is closed.
    await page.goto("/empty.html");
    await page.goto("/shell.html");
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    const inFrame = frameLocator(page);

    await inFrame.locator("#btn_menu_main_start").tap();
    expect(await where(frame)).toBe("levelmenue");
    await pressBack(page, frame);
    // One back from the level menu is the main menu, not a close of the game.
    await expect.poll(() => where(frame)).toBe("mainmenu");
    await expect(inFrame.locator("#page_mainmenu")).toBeVisible();

    await inFrame.locator("#btn_menu_main_settings").tap();
    await pressBack(page, frame);
    await expect.poll(() => where(frame)).toBe("mainmenu");

    await startLevel(page, frame);
    await pressBack(page, frame);
    await expect.poll(() => where(frame)).toBe("gamemenu");
    expect(await frame.evaluate(() => window.pellux?.paused)).toBe(true);
    await pressBack(page, frame);
    await expect.poll(() => where(frame)).toBe("levelmenue");
    await pressBack(page, frame);
    await expect.poll(() => where(frame)).toBe("mainmenu");

    // Back on the main menu closes the game: the shell leaves for the page before it.
    await page.goBack();
    await page.waitForURL(/\/empty\.html$/);
  });

  test("a close with nothing before the shell in history shows Tap to play again", async ({
    page,
  }) => {
    await notNewDevice(page);
    await page.goto("/empty.html");
    // A new window holds the shell as its only history entry.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(() => window.open("/shell.html", "_blank")),
    ]);
    await popup.setViewportSize(phone.viewport);
    await popup.locator("#shell_tap").tap();
    const frame = await startPage(popup);
    await toMainMenu(popup, frame);
    await popup.goBack();
    await expect(popup.locator("#shell_tap")).toBeVisible();
    await expect(popup.locator("#shell_stage iframe")).toHaveCount(0);
    expect(popup.url()).toMatch(/\/shell\.html$/);
    expect(await popup.evaluate(() => document.fullscreenElement)).toBeNull();

    // Another tap brings the game back, and back presses are the game's again.
    await popup.locator("#shell_tap").tap();
    const again = await startPage(popup, frame);
    await toMainMenu(popup, again);
    await frameLocator(popup).locator("#btn_menu_main_start").tap();
    await pressBack(popup, again);
    await expect.poll(() => where(again)).toBe("mainmenu");
  });

  test("a resolution change restarts the start page with the new size, and full size with none", async ({
    page,
  }, info) => {
    const lines = collectLog(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    page.on("dialog", (dialog) => void dialog.accept());
    let frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    await frameLocator(page).locator("#btn_menu_main_settings").tap();
    await frameLocator(page).locator("#settings_high_res").tap();

    const change = /^App: resolution change to: x:(\d+) y:(\d+)$/;
    await expect.poll(() => lines.some((l) => change.test(l))).toBe(true);
    const [, width, height] = change.exec(lines.find((l) => change.test(l)) ?? "") ?? [];
    // 412 x 860 at its pixel ratio draws from the 1280x720 set; CSS pixels would have
    // chosen the 480x800 set at 412 x 686, and that is one step down.
    expect([width, height]).toEqual(["412", "686"]);
    frame = await startPage(page, frame);
    const params = lines.filter((l) => l.startsWith("GET PARAMS: "));
    expect(params).toHaveLength(2);
    expect(params[1]).toMatch(/&width=412&height=686$/);
    const inner = await frameLocator(page).locator("#inner").boundingBox();
    // As wide as the frame, enlarged by no more than its rounding.
    expect(Math.abs((inner?.width ?? 0) - 412)).toBeLessThan(2);
    expect(Math.abs((inner?.height ?? 0) - 686)).toBeLessThan(3);
    // A restart adds no history entry: the shell's guard is still the only one.
    expect(await page.evaluate(() => history.length)).toBe(3);

    await backWithoutLogos(page, frame);
    await frameLocator(page).locator("#btn_menu_main_settings").tap();
    await expect(frameLocator(page).locator("#settings_high_res_checkbox")).toHaveAttribute(
      "src",
      /btn_checkbox_inactive\.png$/,
    );
    await info.attach("settings-at-reduced-size", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
    await frameLocator(page).locator("#settings_high_res").tap();
    frame = await startPage(page, frame);
    await backWithoutLogos(page, frame);
    const last = lines.filter((l) => l.startsWith("GET PARAMS: ")).at(-1) ?? "";
    expect(last).not.toMatch(/width=|height=/);
    const full = await frameLocator(page).locator("#inner").boundingBox();
    expect(full?.width).toBe(412);
  });

  test("a reduced size chosen once holds at the next start", async ({ page }) => {
    const lines = collectLog(page);
    await notNewDevice(page);
    await page.addInitScript(() => {
      if (window.top === window) localStorage.setItem("shell_resolution", "320x480");
    });
    await page.goto("/shell.html");
    await tapToPlay(page);
    expect(lines.find((l) => l.startsWith("GET PARAMS: "))).toMatch(/&width=320&height=480$/);
  });
});

test.describe("the browser shell's restart of the page, in German", () => {
  test.use({ locale: "de-DE" });

  // Regression: every resolution change replayed the logo intro.
  test("comes back in German without the logos; a reload of the tab shows them again", async ({
    page,
  }) => {
    const lines = collectLog(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    page.on("dialog", (dialog) => void dialog.accept());
    let frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    await frameLocator(page).locator("#btn_menu_main_settings").tap();
    await frameLocator(page).locator("#settings_high_res").tap();
    frame = await startPage(page, frame);
    expect(lines.filter((l) => l.startsWith("GET PARAMS: ")).at(-1)).toMatch(
      /^GET PARAMS: lng=DE&.*&width=412&height=686$/,
    );
    await backWithoutLogos(page, frame);
    await expect(frameLocator(page).locator("#btn_menu_main_start img")).toHaveAttribute(
      "src",
      /\/DE\/btn_start\.png$/,
    );

    // An ordinary start of the tab: Tap to play, then the logos.
    await page.reload();
    await logosShown(await tapToPlay(page));
  });

  // Regression: the speed test's page never showed the logos, so the start after it must.
  test("the restart after the speed test shows the logos", async ({ page }) => {
    await page.clock.install();
    await page.goto("/shell.html");
    const measuring = await tapToPlay(page, true);
    await expect(frameLocator(page).locator("#benchmarking")).toBeVisible();
    const restarted = (): boolean =>
      page
        .frames()
        .some((f) => f !== measuring && !f.isDetached() && f.url().includes("/index.html"));
    for (let i = 0; i < 200 && !restarted(); i++) await page.clock.runFor(250);
    const frame = await startPage(page, measuring);
    await page.clock.resume();
    await logosShown(frame);
  });
});
