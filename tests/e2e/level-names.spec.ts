import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/*
 * The levels' names and twists where a player meets them: the start screen
 * (name and twist under the number) and the level menu (the name beside the
 * number), in both languages and at the four sizes players bring, from the
 * smallest field to a desktop window.
 */

const PHONE = { deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, userAgent: PHONE_UA };
const SIZES = [
  { name: "192x320", use: { viewport: { width: 192, height: 320 } } },
  { name: "412x915", use: { viewport: { width: 412, height: 915 }, ...PHONE } },
  // a phone held sideways shows the hint to turn it instead: this is a touch window wider than tall
  { name: "915x412", use: { viewport: { width: 915, height: 412 }, hasTouch: true } },
  { name: "1920x1080", use: { viewport: { width: 1920, height: 1080 } } },
];
const LANGUAGES = ["EN", "DE"] as const;
/** The last level: the longest German twist line. */
const SHOWN_LEVEL = 29;

async function openAllUnlocked(page: Page, lng: string, touch: boolean): Promise<void> {
  await page.addInitScript(() => {
    for (let id = 1; id < 30; id++) localStorage.setItem(`unlocked_${id}`, "1");
  });
  await page.goto(`/?lng=${lng}`);
  await skipIntro(page, touch ? "tap" : "click");
}

/**
 * What is wrong with the start screen on show: its name or twist not the
 * catalogue's text in the page's language, either of them wrapped onto a
 * second line or reaching past the text box, the text cut off at the box's
 * foot, or the panel outside the field.
 */
async function startScreenProblems(page: Page, lng: string): Promise<string[]> {
  return page.evaluate((lng) => {
    const p = window.pellux;
    const level = p?.levelObj;
    if (!p || !level) return ["no level"];
    const problems: string[] = [];
    const where = `level ${level.Id}`;
    const text = document.getElementById("startscreen_text") as HTMLElement;
    const style = getComputedStyle(text);
    const box = text.getBoundingClientRect();
    const left = box.left + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.paddingRight);
    const decoded = (markup: string): string => {
      const scratch = document.createElement("div");
      scratch.innerHTML = markup;
      return scratch.textContent ?? "";
    };
    const lines: [string, string][] = [
      [".goal-name", decoded((level.Title as Record<string, string>)[lng])],
      [".goal-twist", decoded((level.Twist as Record<string, string>)[lng])],
    ];
    for (const [selector, expected] of lines) {
      const line = text.querySelector(selector);
      if (!line) {
        problems.push(`${where}: no ${selector}`);
        continue;
      }
      if (line.textContent !== expected) problems.push(`${where}: ${line.textContent} shown`);
      const rects = line.getClientRects();
      if (rects.length !== 1) problems.push(`${where}: ${expected} on ${rects.length} lines`);
      for (const r of Array.from(rects)) {
        if (r.left < left - 0.5 || r.right > right + 0.5) {
          problems.push(`${where}: ${expected} spans ${r.left}-${r.right}, room ${left}-${right}`);
        }
      }
    }
    if (text.scrollHeight > text.clientHeight + 1) {
      problems.push(`${where}: text ${text.scrollHeight} high in ${text.clientHeight}`);
    }
    const inside = (a: DOMRect, b: DOMRect): boolean =>
      a.left >= b.left - 1 &&
      a.top >= b.top - 1 &&
      a.right <= b.right + 1 &&
      a.bottom <= b.bottom + 1;
    const goalBox = text.closest(".goal-box")?.getBoundingClientRect();
    const panel = document.getElementById("middle")?.getBoundingClientRect();
    const field = document.getElementById("inner")?.getBoundingClientRect();
    if (!goalBox || !panel || !field) return [...problems, "no panel"];
    if (!inside(box, goalBox)) problems.push(`${where}: text outside its box`);
    if (!inside(goalBox, panel)) problems.push(`${where}: box outside the panel`);
    if (!inside(panel, field)) problems.push(`${where}: panel outside the field`);
    return problems;
  }, lng);
}

/** A tap on a touch screen, a click elsewhere: as the player there would. */
async function press(control: Locator, touch: boolean): Promise<void> {
  if (touch) await control.tap();
  else await control.click();
}

async function photograph(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

for (const size of SIZES) {
  test.describe(`level names at ${size.name}`, () => {
    test.use(size.use);
    const touch = "hasTouch" in size.use;

    for (const lng of LANGUAGES) {
      test(`the start screen names the level and its twist (${lng})`, async ({ page }, info) => {
        await openAllUnlocked(page, lng, touch);
        await press(page.locator("#btn_menu_main_start"), touch);
        const row = page.locator(`#levelItemlevel${SHOWN_LEVEL}`);
        await row.scrollIntoViewIfNeeded();
        await press(row, touch);
        await expect(page.locator("#startscreen")).toBeVisible();
        await expect(page.locator("#startscreen_text .goal-twist")).not.toBeEmpty();
        expect(await startScreenProblems(page, lng)).toEqual([]);
        await photograph(page, info, `start-screen-${size.name}-${lng}`);
      });

      test(`the level menu shows each name beside its number (${lng})`, async ({ page }, info) => {
        await openAllUnlocked(page, lng, touch);
        await press(page.locator("#btn_menu_main_start"), touch);
        await expect(page.locator("#page_level")).toBeVisible();
        const problems = await page.evaluate((lng) => {
          const found: string[] = [];
          for (const level of window.pellux?.levels ?? []) {
            const row = document.getElementById(`levelItemlevel${level.Id}`);
            const name = row?.querySelector<HTMLElement>(".cell-name");
            if (!row || !name) {
              found.push(`level ${level.Id}: no row`);
              continue;
            }
            const scratch = document.createElement("div");
            scratch.innerHTML = (level.Title as Record<string, string>)[lng];
            const expected = `${level.Id + 1}${scratch.textContent}`;
            if (name.textContent !== expected) found.push(`${name.textContent} for ${expected}`);
            // The whole name fits beside the number, on the row.
            if (name.scrollWidth > name.clientWidth + 1) {
              found.push(`${expected}: ${name.scrollWidth} wide in ${name.clientWidth}`);
            }
            const [n, r] = [name.getBoundingClientRect(), row.getBoundingClientRect()];
            if (n.left < r.left || n.right > r.right || n.top < r.top || n.bottom > r.bottom) {
              found.push(`${expected}: off its row`);
            }
          }
          return found;
        }, lng);
        expect(problems).toEqual([]);
        await photograph(page, info, `level-menu-${size.name}-${lng}`);
      });
    }
  });
}

test.describe("every twist line at 192 x 320", () => {
  test.use({ viewport: { width: 192, height: 320 } });

  for (const lng of LANGUAGES) {
    // The smallest field is where a long line would wrap or be cut: each level in turn.
    test(`fits the start screen in one line, in ${lng}`, async ({ page }) => {
      await openAllUnlocked(page, lng, false);
      await page.locator("#btn_menu_main_start").click();
      await page.locator("#levelItemlevel0").click();
      await expect(page.locator("#startscreen")).toBeVisible();
      const count = await page.evaluate(() => window.pellux?.levels.length ?? 0);
      expect(count).toBe(30);
      const problems: string[] = [];
      for (let id = 0; id < count; id++) {
        await page.evaluate((id) => {
          const p = window.pellux!;
          // The run waits under the start screen: only the panel's text changes.
          p.levelObj = p.levels[id];
          p.showStartScreen(true);
        }, id);
        problems.push(...(await startScreenProblems(page, lng)));
      }
      expect(problems).toEqual([]);
    });
  }
});
