/*
 * Drives the settings page by tap and click, then starts runs to see what the stored choice does
 * to the picture. Results are read in three places: the page's elements, the game object on
 * window.pellux, and the field itself, either as canvas pixels or as measured brightness. The
 * layout tests come first, once per screen and language; then come the tests of the value that
 * applies with nothing stored. The last group sets the row before a run starts and compares the
 * same bar in its hidden and shown frames.
 */
import { writeFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { framesUntil, measureRun, openHeld, startHeld } from "./flash-frames.ts";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * The reduce-flashing row: it fits the settings page on small and tall
 * phones in both languages, a tap stores the choice under its own key,
 * with nothing stored it follows the system's wish for less motion, and
 * once on, a blinking bar dims to a fifth instead of vanishing and the
 * lightning is a glow.
 */

const ROW = "#settings_reduce_flashing";
const BOX = "#settings_reduce_flashing_checkbox";
/**
 * Gives undefined as long as nothing is stored, which is different from a stored false; several
 * tests below rely on that difference.
 */
const stored = (page: Page) => page.evaluate(() => window.pellux?.settings.get("reduceFlashing"));

/**
 * Returns only once the page is visible, so callers can measure rows or read pictures straight
 * away. A tap needs a context with touch, as the phone tests set up with hasTouch.
 */
async function openSettings(page: Page, by: "click" | "tap"): Promise<void> {
  const button = page.locator("#btn_menu_main_settings");
  if (by === "tap") await button.tap();
  else await button.click();
  await expect(page.locator("#page_settings")).toBeVisible();
}

const SCREENS = [
  { name: "192 x 320", viewport: { width: 192, height: 320 }, ratio: 1 },
  { name: "360 x 640", viewport: { width: 360, height: 640 }, ratio: 2 },
  { name: "412 x 915", viewport: { width: 412, height: 915 }, ratio: 2.625 },
];

for (const screen of SCREENS) {
  for (const lng of ["EN", "DE"] as const) {
    test.describe(`the row on a ${screen.name} phone, ${lng}`, () => {
      // These options belong to the browser context, so each pair of screen and language gets its
      // own describe block to carry them: three screens by two languages, six tests.
      test.use({
        viewport: screen.viewport,
        deviceScaleFactor: screen.ratio,
        hasTouch: true,
        isMobile: true,
        userAgent: PHONE_UA,
      });

      test("fits the page beside the others, and a tap stores the choice", async ({
        page,
      }, info) => {
        await page.goto(`/?lng=${lng}`);
        await skipIntro(page, "tap");
        await openSettings(page, "tap");
        const row = page.locator(ROW);
        // Scrolls before anything is measured. The boxes below are relative to the viewport, and
        // the check that the row is on the screen holds only after this.
        await row.scrollIntoViewIfNeeded();
        const file = info.outputPath(`reduce-flashing-${screen.viewport.width}-${lng}.png`);
        await writeFile(file, await page.screenshot({ type: "png" }));
        await info.attach(`settings ${screen.name} ${lng}`, {
          path: file,
          contentType: "image/png",
        });

        // Its label is the language's picture, loaded, as wide as the other rows' labels.
        const label = row.locator(".settings-label img");
        await expect(label).toHaveAttribute(
          "src",
          new RegExp(`/${lng}/txt_reduce_flashing\\.png$`),
        );
        // The expression is false while the picture loads and 0 if it failed to load, so only a
        // decoded picture passes. The label widths compared further down depend on it.
        await expect
          .poll(() => label.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        // Panel and rows are measured in one call, so all boxes share one layout and scroll
        // position. Plain numbers are returned because the result is serialized on its way to the
        // test.
        const { boxes, panel } = await page.evaluate(() => {
          const body = document.querySelector("#page_settings .settings-body");
          const p = body?.getBoundingClientRect();
          const rows = [...document.querySelectorAll<HTMLElement>("#page_settings .settings-row")];
          return {
            panel: p ? { top: p.top, bottom: p.bottom } : null,
            boxes: rows.map((r) => {
              const b = r.getBoundingClientRect();
              const l = r.querySelector(".settings-label img")?.getBoundingClientRect();
              const [left, right, top, bottom] = [b.left, b.right, b.top, b.bottom];
              return { id: r.id, left, right, top, bottom, height: b.height, label: l?.width };
            }),
          };
        });
        // Every row lies on the panel's picture, none hangs over its frame.
        expect(panel).not.toBeNull();
        for (const b of boxes) {
          // The fallbacks make a missing panel fail both comparisons instead of passing them.
          expect(b.top, b.id).toBeGreaterThanOrEqual(panel?.top ?? Infinity);
          expect(b.bottom, b.id).toBeLessThanOrEqual(panel?.bottom ?? -Infinity);
        }
        // Placed with the other comfort switches, right after Vibration.
        const ids = boxes.map((b) => b.id);
        // A missing row gives -1, which can never equal another index plus one, so this also fails
        // when the row is absent.
        expect(ids.indexOf("settings_reduce_flashing")).toBe(ids.indexOf("settings_vibration") + 1);
        const mine = boxes.find((b) => b.id === "settings_reduce_flashing");
        const vibration = boxes.find((b) => b.id === "settings_vibration");
        expect(mine).toMatchObject({
          left: vibration?.left,
          right: vibration?.right,
          height: vibration?.height,
          label: vibration?.label,
        });
        // Within the page: scrolled to, the row is on the screen, not cut at its sides.
        const seen = await row.boundingBox();
        expect(seen).not.toBeNull();
        if (seen) {
          expect(seen.x).toBeGreaterThanOrEqual(0);
          // Half a pixel is allowed because scaled layouts can end on fractions of a pixel.
          expect(seen.x + seen.width).toBeLessThanOrEqual(screen.viewport.width + 0.5);
          expect(seen.y).toBeGreaterThanOrEqual(0);
          expect(seen.y + seen.height).toBeLessThanOrEqual(screen.viewport.height + 0.5);
        }

        await page.evaluate(() => localStorage.clear());
        // The first tap must give true, so the row has to start switched off. The second must
        // store an explicit false, not return to undefined.
        for (const [tap, expected] of [
          [1, true],
          [2, false],
        ] as const) {
          await row.tap();
          await expect.poll(() => stored(page), `after tap ${tap}`).toBe(expected);
          await expect(page.locator(BOX)).toHaveAttribute(
            "src",
            expected ? /_active\.png$/ : /_inactive\.png$/,
          );
        }
      });
    });
  }
}

test.describe("with nothing stored", () => {
  for (const motion of ["reduce", "no-preference"] as const) {
    test(`it follows the system's ${motion} motion, and a tap stores the other choice`, async ({
      page,
    }) => {
      // Set before the page loads, so the wish is already there when the game first asks for it.
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto("/");
      await skipIntro(page);
      expect(await stored(page)).toBeUndefined();
      await openSettings(page, "click");
      // With "reduce" the box starts active, the click stores false and the box turns inactive
      // although the system still asks for less motion: a stored choice wins. "no-preference" runs
      // the other way round.
      const on = motion === "reduce";
      const box = page.locator(BOX);
      await expect(box).toHaveAttribute("src", on ? /_active\.png$/ : /_inactive\.png$/);
      await page.locator(ROW).click();
      await expect.poll(() => stored(page)).toBe(!on);
      await expect(box).toHaveAttribute("src", on ? /_inactive\.png$/ : /_active\.png$/);
    });
  }

  // The row is never tapped and the page never reloaded here, as a stored choice would hide the
  // system's change. The page is closed and reopened around the second change.
  test("a change of the system's setting applies at once", async ({ page }) => {
    await page.goto("/");
    await skipIntro(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSettings(page, "click");
    await expect(page.locator(BOX)).toHaveAttribute("src", /_active\.png$/);
    await page.locator("#settings_back").click();
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await openSettings(page, "click");
    await expect(page.locator(BOX)).toHaveAttribute("src", /_inactive\.png$/);
  });
});

/** The summed cover (alpha) of the drawn field over a bar's box, a few pixels round it. */
async function coverOver(page: Page, id: number): Promise<number> {
  return page.evaluate((id) => {
    const p = window.pellux;
    const bar = p?.engine.scene.find((i) => i.id === id);
    const surface = document.querySelector<HTMLCanvasElement>("#gamefield canvas");
    if (!p || !bar || !surface) throw new Error("no bar or field");
    const copy = document.createElement("canvas");
    [copy.width, copy.height] = [surface.width, surface.height];
    const context = copy.getContext("2d");
    if (!context) throw new Error("no 2d context");
    // The field is copied first, so the pixels are read back from the copy and not from the game's
    // own canvas.
    context.drawImage(surface, 0, 0);
    // Converts field units to canvas pixels. With a canvas twice as wide as the field r is 2, and
    // a bar at pos_x 40 with width 100 is read from pixel 84 over 192 pixels: two units are left
    // out at each end.
    const r = surface.width / p.width;
    const margin = 6;
    const data = context.getImageData(
      Math.round((bar.pos_x + 2) * r),
      Math.round((bar.pos_y - margin) * r),
      Math.round((bar.width - 4) * r),
      Math.round((bar.height + 2 * margin) * r),
    ).data;
    let sum = 0;
    // Pixels are four bytes with alpha last, hence the start at 3 and the step of 4. An area with
    // nothing drawn sums to 0.
    for (let i = 3; i < data.length; i += 4) sum += data[i];
    return sum;
  }, id);
}

/** A long bar piece in the upper half, away from the ball: nothing else is drawn over it. */
async function quietBar(page: Page): Promise<number> {
  // Takes the first match in the scene. Without a ball the distance test is passed; without a game
  // height nothing matches, and the caller gets an error.
  const id = await page.evaluate(() => {
    const p = window.pellux;
    const ball = p?.ballItem;
    const bar = p?.engine.scene.find(
      (i) =>
        i.type === "line" &&
        i.width > 60 &&
        i.pos_y > 60 &&
        i.pos_y < (p?.height ?? 0) / 2 &&
        (!ball || Math.abs(i.pos_y - ball.pos_y) > 60),
    );
    return bar?.id ?? null;
  });
  if (id === null) throw new Error("no quiet bar");
  return id;
}

test.describe("the setting applied", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const setting of ["on", "off"] as const) {
    test(`tapped ${setting}: a hidden bar is drawn at ${setting === "on" ? "a fifth" : "nothing"} of its cover`, async ({
      page,
    }) => {
      await openHeld(page);
      await openSettings(page, "click");
      // For "off" the row is left untouched, so the stored value is expected to stay undefined,
      // not false.
      if (setting === "on") await page.locator(ROW).click();
      await expect.poll(() => stored(page)).toBe(setting === "on" ? true : undefined);
      await page.locator("#settings_back").click();
      await startHeld(page, 11);
      await framesUntil(page, "barsHidden");
      // The bar is chosen once and measured in both states over the same box, so its size cancels
      // out in the ratio.
      const bar = await quietBar(page);
      const hidden = await coverOver(page, bar);
      await framesUntil(page, "barsShown");
      const shown = await coverOver(page, bar);
      // Guards the division, and keeps a hidden cover of 0 from passing merely because the box was
      // empty all along.
      expect(shown).toBeGreaterThan(0);
      // One decimal digit means a tolerance of 0.05, so ratios between 0.15 and 0.25 pass.
      if (setting === "on") expect(hidden / shown).toBeCloseTo(0.2, 1);
      else expect(hidden).toBe(0);
    });
  }

  test("tapped on, the lightning is a glow and no flash", async ({ page }) => {
    await openHeld(page);
    await openSettings(page, "click");
    await page.locator(ROW).click();
    await page.locator("#settings_back").click();
    const m = await measureRun(page, { id: 7, seconds: 5 });
    expect(m.lightning.length).toBe(1);
    const [l] = m.lightning;
    // The brightest of the twelve means from the lightning's start, less the mean just before it:
    // 0.30 rising to 0.33 gives 0.03, which passes. A start at index 0 has no mean before it,
    // gives NaN and fails.
    const rise = Math.max(...m.means.slice(l, l + 12)) - m.means[l - 1];
    // The lower bound shows that the lightning is still visible, the upper one that it stays
    // faint.
    expect(rise).toBeGreaterThan(0.01);
    expect(rise).toBeLessThan(0.05);
    expect(m.flashes).toEqual([]);
  });
});
