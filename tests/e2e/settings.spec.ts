import { expect, test } from "@playwright/test";
import { fakeBridge } from "./fake-bridge.ts";
import { skipIntro } from "./intro.ts";

test.describe("settings, resolution and language", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("on a desktop both steering rows are dimmed, tilt off and touch on", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_settings").click();
    await expect(page.locator("#page_settings")).toBeVisible();
    for (const id of ["settings_accelerometer", "settings_touchscreen", "settings_music"]) {
      await expect(page.locator("#" + id)).toHaveCSS("opacity", "0.3");
    }
    await expect(page.locator("#settings_touchscreen_checkbox")).toHaveAttribute(
      "src",
      /btn_checkbox_active\.png$/,
    );
    await expect(page.locator("#settings_accelerometer_checkbox")).toHaveAttribute(
      "src",
      /btn_checkbox_inactive\.png$/,
    );
    // Reduced by its parameters: the high-resolution box is off.
    await expect(page.locator("#settings_high_res_checkbox")).toHaveAttribute(
      "src",
      /btn_checkbox_inactive\.png$/,
    );
    const sound = page.locator("#settings_sound_checkbox");
    const before = await sound.getAttribute("src");
    await page.locator("#settings_sound").click();
    await expect(sound).not.toHaveAttribute("src", before ?? "");
  });

  test("a confirmed change to low resolution reloads with only width and height", async ({
    page,
  }) => {
    await page.goto("/?lng=EN");
    await skipIntro(page);
    await page.locator("#btn_menu_main_settings").click();
    const question = new Promise<string>((resolve) => {
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await page.locator("#settings_high_res").click();
    expect(await question).toBe("Are you sure you want to change to low resolution?");
    await page.waitForURL(/\?width=/);
    expect(new URL(page.url()).search).toBe("?width=320&height=568");
  });

  test("in German the start screen reads the German lines", async ({ page }) => {
    await page.goto("/?width=480&height=800&lng=DE");
    await skipIntro(page);
    await page.locator("#btn_menu_main_start").click();
    await page.locator("#levelItemlevel0").click();
    await expect(page.locator("#startscreen")).toBeVisible();
    const lines = (await page.locator("#startscreen_text").innerText()).split("\n").slice(1);
    expect(lines).toEqual(["Du musst mindestens", "100 Punkte erreichen.", "Viel Glück!"]);
  });
});

test.describe("the benchmark run", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("counts to 100 %, shows its result, then asks the shell for the new size", async ({
    page,
  }) => {
    const messages = await fakeBridge(page, "benchmark=true&width=480&height=800");
    // The page's clock runs the twenty seconds of the benchmark in test time.
    await page.clock.install();
    await page.goto("/");
    const percent = page.locator("#loading_percent");
    await expect(page.locator("#benchmarking")).toBeVisible();
    const seen = new Set<string>();
    for (let i = 0; i < 200 && !seen.has("100%"); i++) {
      await page.clock.runFor(250);
      seen.add((await percent.textContent()) ?? "");
    }
    expect(seen.has("0%")).toBe(true);
    expect([...seen].some((p) => p !== "0%" && p !== "100%")).toBe(true);
    expect(seen.has("100%")).toBe(true);
    await expect(page.locator("#benchmarking_text")).toContainText("Result:");
    expect((await messages()).some(([c, m]) => c === "app" && m === "resolution")).toBe(false);
    await page.clock.runFor(4100);
    const resolution = (await messages()).filter(([c, m]) => c === "app" && m === "resolution");
    expect(resolution).toHaveLength(1);
    expect(resolution[0][2]).toMatch(/^\d+x\d+$/);
  });
});
