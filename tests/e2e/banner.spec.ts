import { expect, test } from "@playwright/test";
import { skipIntro } from "./intro.ts";

test.describe("house banner", () => {
  // Requests that the offline cache's worker answers never reach a page route.
  test.use({ viewport: { width: 480, height: 800 }, serviceWorkers: "block" });

  test("shows on the main menu, hides during a run, and a click is reported", async ({
    page,
    context,
  }) => {
    await page.route("**/images/ads/banners.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify([
          {
            Image: "images/gui/800x480/btn_entry_odd.png",
            Width: 300,
            Height: 34,
            onclickurl: "https://example.invalid/",
            id: "house1",
          },
        ]),
      }),
    );
    // The banner's page opens in a new tab; keep it off the network.
    await context.route("https://example.invalid/**", (route) => route.fulfill({ body: "ok" }));
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    const banner = page.locator("#admob_id");
    await expect(banner).toBeVisible();
    const box = await banner.locator("img").boundingBox();
    const close = await page.locator("#admob_close").boundingBox();
    // The close button sits on the banner's top-right corner.
    expect(Math.round((close?.x ?? 0) + (close?.width ?? 0))).toBe(
      Math.round((box?.x ?? 0) + (box?.width ?? 0)),
    );
    expect(Math.round(close?.y ?? 0)).toBe(Math.round(box?.y ?? 0));

    await page.locator("#btn_menu_main_start").click();
    await page.locator("#levelItemlevel0").click();
    await page.locator("#startscreen_ok").click();
    await expect(banner).toBeHidden();
    // Escape halts a run that has drawn its first frame; before that there is nothing to halt.
    await page.waitForFunction(() => window.pellux?.started === true);
    await page.keyboard.press("Escape");
    await expect(banner).toBeVisible();

    const report = page.waitForRequest(
      (r) => r.url().endsWith("/index.php") && (r.postData() ?? "").startsWith("action=ad&"),
    );
    await banner.locator("img").click();
    const sent = await report;
    expect(sent.postData() ?? "").toMatch(/^action=ad&app=house1&uid=[^&]+&type=velmorasoftware$/);
    // The score service takes the report.
    expect((await sent.response())?.status()).toBe(200);
  });
});
