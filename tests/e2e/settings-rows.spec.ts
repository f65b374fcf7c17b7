/*
 * Opens the settings page for each pairing of phone and language and measures the notes that
 * belong to its dimmed rows. The page hands back one plain record per dimmed row, and the whole
 * array is compared with one built from the expected texts, so a missing, extra or misplaced row
 * fails too. The Music row is then tapped twice, which checks both directions and ends on the
 * value it began with.
 */
import { writeFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * The settings page on phones, in both languages: the Music row is lit and
 * switches the music; every dimmed row says in one line why, over its row,
 * not dimmed with it and not cut off.
 */

const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

/**
 * The user agent also decides how many notes are expected: two for the first phone, three for the
 * iPhone.
 */
const PHONES = [
  // A phone's browser: no tilt, so both steering rows are dimmed.
  { name: "412 x 915", viewport: { width: 412, height: 915 }, ratio: 2.625, ua: PHONE_UA },
  // An iPhone keeps its resolution too.
  { name: "360 x 640", viewport: { width: 360, height: 640 }, ratio: 2, ua: IPHONE_UA },
];

/**
 * Keys are row ids in page order. The comparison respects order, so a new entry must be put where
 * its row stands on the page.
 */
const WHY = {
  EN: {
    settings_accelerometer: "Only in the app on a phone",
    settings_touchscreen: "Always on without tilt steering",
    settings_high_res: "Fixed on this device",
  },
  DE: {
    settings_accelerometer: "Nur in der App auf dem Handy",
    settings_touchscreen: "Ohne Neigungssteuerung immer an",
    settings_high_res: "Auf diesem Gerät fest eingestellt",
  },
} as const;

/** Each dimmed row's line: its text, whether it is one line, cut off, inside its row. */
async function lines(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#page_settings .settings-row")]
      .filter((row) => row.style.opacity === "0.3")
      .map((row) => {
        // The note is the row's next sibling, not its child: a child would be faded along with the
        // row's opacity.
        const line = row.nextElementSibling as HTMLElement | null;
        const box = line?.getBoundingClientRect();
        const outer = row.getBoundingClientRect();
        // Needs a line height in pixels; "normal" parses to NaN and fails the check. At 18px the
        // limit is 27, so one line of 18 passes and two of 36 do not.
        const lineHeight = line ? Number.parseFloat(getComputedStyle(line).lineHeight) : 0;
        // Some other element after the row counts as no note: text and opacity become null and the
        // comparison fails.
        const why = line?.classList.contains("settings-why") ? line : null;
        return {
          id: row.id,
          text: why?.textContent ?? null,
          // Not dimmed with the row: it must be read.
          opacity: why ? getComputedStyle(why).opacity : null,
          oneLine: box ? box.height <= lineHeight * 1.5 : false,
          cut: line ? line.scrollWidth > line.clientWidth : true,
          inside: box
            ? box.left >= outer.left &&
              box.right <= outer.right &&
              box.top >= outer.top &&
              box.bottom <= outer.bottom
            : false,
        };
      }),
  );
}

for (const phone of PHONES) {
  for (const lng of ["EN", "DE"] as const) {
    test.describe(`the settings page at ${phone.name}, ${lng}`, () => {
      // These options shape the browser context, so each pairing needs its own describe block. The
      // taps below depend on hasTouch.
      test.use({
        viewport: phone.viewport,
        deviceScaleFactor: phone.ratio,
        hasTouch: true,
        isMobile: true,
        userAgent: phone.ua,
      });

      test("the Music row switches the music; each dimmed row says why in one line", async ({
        page,
      }, info) => {
        await page.goto(`/?lng=${lng}`);
        await skipIntro(page, "tap");
        await page.locator("#btn_menu_main_settings").tap();
        await expect(page.locator("#page_settings")).toBeVisible();

        // Taken before the measurements, so the picture is attached even when they fail. Width and
        // language keep the names apart, as in settings-412-EN.png.
        const file = info.outputPath(`settings-${phone.viewport.width}-${lng}.png`);
        await writeFile(file, await page.screenshot({ type: "png" }));
        await info.attach(`settings ${phone.name} ${lng}`, {
          path: file,
          contentType: "image/png",
        });

        // The resolution row is expected to be dimmed only with the iPhone's user agent; for the
        // other phone its entry is dropped.
        const expected = Object.entries(WHY[lng])
          .filter(([id]) => id !== "settings_high_res" || phone.ua === IPHONE_UA)
          .map(([id, text]) => ({
            id,
            text,
            opacity: "1",
            oneLine: true,
            cut: false,
            inside: true,
          }));
        expect(await lines(page)).toEqual(expected);

        const music = page.locator("#settings_music");
        await expect(music).toHaveCSS("opacity", "1");
        await expect(music).not.toHaveAttribute("aria-disabled", "true");
        // Asks the game's own settings, so the stored value and the checkbox picture are checked
        // separately.
        const setting = () => page.evaluate(() => window.pellux?.settings.get("music"));
        const box = page.locator("#settings_music_checkbox");
        const before = await setting();
        // The checks below negate this value, which is only meaningful for a boolean: the string
        // "false" would negate to false.
        expect(typeof before).toBe("boolean");
        await music.tap();
        await expect.poll(setting).toBe(!before);
        // If music was on before, the tap has turned it off and the picture must be the inactive
        // one.
        await expect(box).toHaveAttribute("src", before ? /_inactive\.png$/ : /_active\.png$/);
        await music.tap();
        await expect.poll(setting).toBe(before);
      });
    });
  }
}
