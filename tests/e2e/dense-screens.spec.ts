import { expect, test, type Browser, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * Today's dense phone screens, opened as a phone's browser opens the page
 * (full size): the 1920x1080 set is chosen for their device pixels, every
 * picture meets the screen at about one of its pixels per device pixel, and
 * the field and the menus lie where they do on any other phone.
 */

interface Phone {
  width: number;
  height: number;
  ratio: number;
  /** The field chosen for it, in CSS pixels, and the canvas backing it. */
  field: [number, number];
  surface: [number, number];
}

const PHONES: [string, Phone][] = [
  [
    "412 x 915 at ratio 2.625",
    { width: 412, height: 915, ratio: 2.625, field: [412, 732], surface: [1081, 1921] },
  ],
  [
    "411 x 891 at ratio 3.5",
    { width: 411, height: 891, ratio: 3.5, field: [411, 730], surface: [1438, 2555] },
  ],
];

/** The tolerance of the resolution table: the largest set grows past it only beyond its size. */
const MOST_ENLARGED = 1.34;

async function openPhone(browser: Browser, phone: Phone): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.ratio,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
  });
  const page = await context.newPage();
  await page.goto("/");
  await skipIntro(page, "tap");
  return page;
}

/** Every shown picture of the page: its file and how many device pixels show each of its pixels. */
async function shownPictures(page: Page): Promise<{ file: string; enlarged: number }[]> {
  return page.evaluate(async () => {
    const ratio = window.devicePixelRatio;
    const inner = document.getElementById("inner");
    if (!inner) throw new Error("no field");
    const shown: { file: string; enlarged: number }[] = [];
    for (const el of Array.from(
      inner.querySelectorAll<HTMLElement>("[res_src], [res_background]"),
    )) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.offsetWidth === 0) continue;
      const url =
        el instanceof HTMLImageElement
          ? el.src
          : /url\("?([^")]*)"?\)/.exec(el.style.backgroundImage)?.[1];
      if (!url) continue;
      const image = new Image();
      image.src = url;
      await image.decode();
      shown.push({
        file: new URL(url, location.href).pathname,
        enlarged: (el.offsetWidth * ratio) / image.naturalWidth,
      });
    }
    return shown;
  });
}

for (const [name, phone] of PHONES) {
  test.describe(`a dense phone, ${name}`, () => {
    test("draws from the 1920x1080 set, about one picture pixel per device pixel", async ({
      browser,
    }, info) => {
      const page = await openPhone(browser, phone);
      const found = await page.evaluate(() => {
        const p = window.pellux;
        const canvas = document.getElementById("__canvas");
        if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
        return {
          set: `${p.res.gfxY}x${p.res.gfxX}`,
          field: [p.res.x, p.res.y],
          surface: [canvas.width, canvas.height],
        };
      });
      expect(found).toEqual({ set: "1920x1080", field: phone.field, surface: phone.surface });

      // Regression: the largest set was 1280x720, shown enlarged by 1.5 to 2 on these
      // screens, so the pictures looked soft beside the text.
      const pictures = await shownPictures(page);
      expect(pictures.length).toBeGreaterThan(5);
      expect(pictures.filter((p) => !p.file.startsWith("/images/gui/1920x1080/"))).toEqual([]);
      expect(pictures.filter((p) => p.enlarged > MOST_ENLARGED)).toEqual([]);

      // The field fills the width and sits in the middle of the screen's height.
      const box = await page.locator("#inner").boundingBox();
      expect(box?.x).toBe(0);
      expect(box?.width).toBeCloseTo(phone.field[0], 0);
      expect(box?.height).toBeCloseTo(phone.field[1], 0);
      expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(phone.height / 2, 0);
      // The main-menu buttons slide in from the edges; look at them at rest.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".mainmenu-button")).every(
          (b) => (b.classList.contains("from-left") ? b.style.left : b.style.right) === "-10%",
        ),
      );
      for (const id of ["btn_menu_main_start", "btn_menu_main_highscore", "btn_menu_main_help"]) {
        await expect(page.locator(`#${id}`)).toBeInViewport({ ratio: 1 });
      }
      const menu = info.outputPath(`main-menu-${phone.width}x${phone.height}.png`);
      await page.screenshot({ path: menu });
      await info.attach("main menu", { path: menu, contentType: "image/png" });

      // A level in play: bars, ball and status line drawn on the dense canvas.
      await page.evaluate(() => window.pellux?.startGame(true, 0, true));
      await page.waitForFunction(() => {
        const p = window.pellux;
        return p?.started && !p.engine.timer_stop && p.frame > 40;
      });
      const field = info.outputPath(`field-${phone.width}x${phone.height}.png`);
      await page.screenshot({ path: field });
      await info.attach("field in play", { path: field, contentType: "image/png" });
      await page.context().close();
    });
  });
}
