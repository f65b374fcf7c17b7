import { expect, test } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * Leaving the main menu: its buttons slide out for 800 ms while the chosen
 * page is already open. The page lies in front of the sliding buttons from
 * the first frame, so the player sees the page alone throughout.
 */

const HOUR = 3_600_000;

const TARGETS = [
  { button: "btn_menu_main_start", page: "page_level" },
  { button: "btn_menu_main_settings", page: "page_settings" },
  { button: "btn_menu_main_highscore", page: "page_highscore_list" },
  { button: "btn_menu_main_help", page: "page_help" },
];

test.describe("leaving the main menu", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  for (const target of TARGETS) {
    // Regression: the pages were see-through, so the sliding buttons showed over
    // the page that came (Settings over the help text) for 0.8 s.
    test(`shows ${target.page} alone while the buttons slide out`, async ({ page }, testInfo) => {
      // The page's clock holds the slide still in mid-way for the photograph.
      // It pauses at a time fixed in advance, not at "now + a little" read
      // from the page, which a busy machine could pass before the pause came.
      const start = new Date("2026-01-01T12:00:00Z").getTime();
      await page.clock.install({ time: start });
      await page.goto("/?width=480&height=800");
      await skipIntro(page);
      // The jump fires each timer due on the way at most once.
      await page.clock.pauseAt(start + HOUR);
      // The slide-in ends.
      await page.clock.runFor(1000);
      await page.locator(`#${target.button}`).click();
      await expect(page.locator(`#${target.page}`)).toBeVisible();

      // 200 ms in: every button that has started is between its shown and hidden place.
      await page.clock.runFor(200);
      const offsets = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".mainmenu-button"), (b) =>
          Number.parseFloat(b.classList.contains("from-left") ? b.style.left : b.style.right),
        ),
      );
      expect(offsets.filter((o) => o > -100 && o < -10).length).toBeGreaterThan(0);
      await expect(page.locator("#page_mainmenu")).toBeVisible();
      const sliding = await page.screenshot({ animations: "disabled" });

      await page.clock.runFor(1000);
      await expect(page.locator("#page_mainmenu")).toBeHidden();
      const alone = await page.screenshot({ animations: "disabled" });
      await testInfo.attach("sliding", { body: sliding, contentType: "image/png" });
      await testInfo.attach("alone", { body: alone, contentType: "image/png" });
      expect(sliding.equals(alone)).toBe(true);
    });
  }
});
