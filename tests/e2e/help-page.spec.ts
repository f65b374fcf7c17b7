import { expect, test } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * The help page on the smallest set, in both languages, reached as a player
 * does: past the intro, then the main menu's Help button. The text picture's
 * lines are found in its pixels, so what is measured is what is on screen.
 */

// Line pitch in CSS pixels of the former five long lines at 192 x 320, by the same measure.
const FORMER_PITCH = { EN: 9.75, DE: 9.5 };

interface Measure {
  lines: number;
  pitch: number;
  pause: { top: number; bottom: number };
  picture: { top: number; bottom: number };
}

for (const [lng, former] of Object.entries(FORMER_PITCH)) {
  test(`the help text at 192 x 320 (${lng}) is in seven lines a fifth taller than before`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 192, height: 320 });
    await page.goto(`/?width=192&height=320&lng=${lng}`);
    await skipIntro(page);
    await page.locator("#btn_menu_main_help").click();
    await expect(page.locator("#page_help")).toBeVisible();

    const got = await page.evaluate(async (): Promise<Measure> => {
      const text = document.querySelector<HTMLImageElement>('img[res_src="RES/LNG/txt_help.png"]');
      const picture = document.querySelector<HTMLImageElement>('img[res_src="RES/img_help.png"]');
      const pause = document.querySelector<HTMLImageElement>(".help-pause");
      if (!text || !picture || !pause) throw new Error("help page pictures missing");
      await Promise.all([text, picture, pause].map((img) => img.decode()));

      // The letters are pale on a blue glow: count the near-white pixels of each shown row.
      const [w, h] = [text.offsetWidth, text.offsetHeight];
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [w, h];
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      ctx.drawImage(text, 0, 0, w, h);
      const { data } = ctx.getImageData(0, 0, w, h);
      const rows = Array.from({ length: h }, (_, y) => {
        let count = 0;
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          if (data[i + 3] > 200 && Math.min(data[i], data[i + 1], data[i + 2]) > 170) count++;
        }
        return count;
      });
      // A line's dense core is its lower-case body; ascenders and descenders are sparse.
      const dense = Math.max(...rows) * 0.3;
      const centres: number[] = [];
      for (let y = 0; y < h;) {
        if (rows[y] <= dense) {
          y++;
          continue;
        }
        const from = y;
        while (y < h && rows[y] > dense) y++;
        centres.push((from + y - 1) / 2);
      }
      const span = centres[centres.length - 1] - centres[0];
      const box = (el: Element) => el.getBoundingClientRect();
      return {
        lines: centres.length,
        pitch: centres.length > 1 ? span / (centres.length - 1) : 0,
        pause: { top: box(pause).top, bottom: box(pause).bottom },
        picture: { top: box(picture).top, bottom: box(picture).bottom },
      };
    });

    expect(got.lines).toBe(7);
    expect(got.pitch).toBeGreaterThanOrEqual(1.2 * former);
    // The pause hint lies over the picture's lower half, not below it.
    const middle = (got.picture.top + got.picture.bottom) / 2;
    expect((got.pause.top + got.pause.bottom) / 2).toBeGreaterThan(middle);
    expect(got.pause.bottom).toBeLessThanOrEqual(got.picture.bottom);
  });
}
