import { expect, test, type Page } from "@playwright/test";
import { fakeBridge } from "./fake-bridge.ts";
import { controllerStarted, skipIntro } from "./intro.ts";
import { logosShown, logosSkipped } from "./logos-shown.ts";

/** Main menu → settings → the resolution row, confirming the question it asks. */
async function changeResolution(page: Page, expectedQuestion: string): Promise<void> {
  await page.locator("#btn_menu_main_settings").click();
  const question = new Promise<string>((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await page.locator("#settings_high_res").click();
  expect(await question).toBe(expectedQuestion);
}

/** The reloaded page opens its main menu by itself, in German, and no logo was ever shown. */
async function cameBackWithoutLogos(page: Page): Promise<void> {
  await controllerStarted(page);
  await logosSkipped(page, page.locator("#page_mainmenu"));
  await expect(page.locator("#btn_menu_main_start img")).toHaveAttribute(
    "src",
    /\/DE\/btn_start\.png$/,
  );
}

test.describe("settings, resolution and language", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test("on a desktop both steering rows are dimmed, tilt off and touch on", async ({ page }) => {
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.locator("#btn_menu_main_settings").click();
    await expect(page.locator("#page_settings")).toBeVisible();
    for (const id of ["settings_accelerometer", "settings_touchscreen"]) {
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

  // Regression: the reload kept only the size, so a German game came back in English,
  // and every change replayed the logo intro.
  test("a resolution change keeps the language and comes back without the logos, once", async ({
    page,
  }, info) => {
    await page.goto("/?lng=DE");
    await skipIntro(page);
    await changeResolution(page, "Wollen Sie die HD-Auflösung deaktivieren?");
    await page.waitForURL(/\?width=/);
    expect(new URL(page.url()).search).toBe("?width=320&height=568&lng=DE");
    await cameBackWithoutLogos(page);
    expect(await page.evaluate(() => [window.pellux?.width, window.pellux?.height])).toEqual([
      320, 568,
    ]);
    // The main-menu buttons slide in from the edges; the picture shows them at rest.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".mainmenu-button")).every(
        (b) => (b.classList.contains("from-left") ? b.style.left : b.style.right) === "-10%",
      ),
    );
    await info.attach("main-menu-after-reload", {
      body: await page.screenshot(),
      contentType: "image/png",
    });

    // Back to full size: the same language, again without the logos.
    await changeResolution(
      page,
      "Wollen Sie die HD-Auflösung aktivieren?\n\nEs wird dafür ein schnelles Handy empfohlen.",
    );
    await page.waitForURL((url) => !url.search.includes("width="));
    expect(new URL(page.url()).search).toBe("?lng=DE");
    await cameBackWithoutLogos(page);
    expect(await page.evaluate(() => window.pellux?.width)).toBe(480);

    // A plain reload of the tab is an ordinary start: the logos again.
    await page.reload();
    await controllerStarted(page);
    await logosShown(page);
  });

  test("in German the start screen reads the German lines", async ({ page }) => {
    await page.goto("/?width=480&height=800&lng=DE");
    await skipIntro(page);
    await page.locator("#btn_menu_main_start").click();
    await page.locator("#levelItemlevel0").click();
    await expect(page.locator("#startscreen")).toBeVisible();
    const lines = (await page.locator("#startscreen_text").innerText()).split("\n");
    expect(lines).toEqual([
      "Level1",
      "Erster Fall",
      "Nur Balken: finde die Lücken",
      "Du musst mindestens",
      "100 Punkte erreichen.",
      "Viel Glück!",
    ]);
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

test.describe("the benchmark run in a browser", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  // Regression: the reload after the speed test must neither run it again nor skip the
  // logos, which its page never showed.
  test("reloads at its verdict without the benchmark, in the same language, with the logos", async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto("/?benchmark=true&lng=DE");
    await expect(page.locator("#benchmarking")).toBeVisible();
    const reloaded = page.waitForURL((url) => !url.search.includes("benchmark"));
    for (let i = 0; i < 200 && page.url().includes("benchmark"); i++) {
      await page.clock.runFor(250);
    }
    await reloaded;
    expect(new URL(page.url()).search).toMatch(/^(\?width=\d+&height=\d+)?[?&]lng=DE$/);
    await controllerStarted(page);
    await page.clock.resume();
    await logosShown(page);
    await expect(page.locator("#benchmarking")).toBeHidden();
  });
});
