import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * The screens of the start page at the render sizes of five graphics sets
 * and in two large desktop windows: every screen is shown in turn after
 * start-up, photographed, and checked for pictures at their full tagged
 * size, nothing outside the game area or clipped, texts that fit their
 * boxes, and list-page panels clear of the header above them.
 */

interface Case {
  /** The window, which is also the render size asked for. */
  width: number;
  height: number;
  /** The game area chosen for it, when it is not the window. */
  field?: { width: number; height: number };
  set: string;
  scale: number;
}

const CASES: Case[] = [
  { width: 320, height: 480, set: "480x320", scale: 1 },
  { width: 432, height: 720, set: "800x480", scale: 0.9 },
  { width: 768, height: 1024, set: "1024x768", scale: 1 },
  { width: 720, height: 1280, set: "1280x720", scale: 1 },
  { width: 1080, height: 1920, set: "1920x1080", scale: 1 },
  // Beyond the largest set: enlarged past the tolerance, as only it may be.
  { width: 1440, height: 2560, set: "1920x1080", scale: 1440 / 1080 },
  // Landscape windows get the tallest field that fits: a 3:4 one and a 9:16 one.
  {
    width: 1920,
    height: 1080,
    field: { width: 810, height: 1080 },
    set: "1024x768",
    scale: 1.0546875,
  },
  { width: 2560, height: 1440, field: { width: 810, height: 1440 }, set: "1280x720", scale: 1.125 },
];

/** Design pixels (of the 320-wide field) that a list page keeps between its header and its panel. */
const HEADER_CLEARANCE = 12;

const SCREENS = [
  "page_ingame",
  "page_mainmenu",
  "page_level",
  "page_highscore_list",
  "page_highscore",
  "page_settings",
  "page_help",
];
const PANELS = [
  "overlay",
  "middle_background",
  "middle",
  "buttons",
  "startscreen",
  "new_highscore",
];

interface View {
  name: string;
  show: string[];
}

const VIEWS: View[] = [
  { name: "main-menu", show: ["page_mainmenu"] },
  { name: "level-menu", show: ["page_level"] },
  { name: "score-list", show: ["page_highscore_list"] },
  { name: "score-table", show: ["page_highscore"] },
  { name: "settings", show: ["page_settings"] },
  { name: "help", show: ["page_help"] },
  { name: "game-menu", show: ["page_ingame", "overlay", "middle_background", "middle", "buttons"] },
  {
    name: "start-screen",
    show: ["page_ingame", "overlay", "middle_background", "middle", "startscreen"],
  },
  { name: "new-score", show: ["page_ingame", "overlay", "middle_background", "new_highscore"] },
];

// The longest texts the game writes into these boxes (German where it is longer).
const TEXTS: Record<string, string> = {
  score: 'Punkte: 12345<br/><span style="font-size:0.75em">[300]</span>',
  fps: "FPS: 60<br>25 Schritte/s<br>aTPF:38.52ms",
  hscore: "HiScore: 12345",
  level_unlocked: "[30/30]",
  highscorelist_onlinetext: "[Online]",
  highscore_onlinetext: "[Online]",
  highscore_table_name: "Level 3<sub>0</sub>",
  startscreen_text:
    '<span class="goal-level">Level<sub>30</sub></span><br/>' +
    '<b class="goal-name">Schwarzes Loch</b><br/>' +
    '<span class="goal-twist">Ohne W&auml;nde, dr&uuml;ben wieder rein</span><br/>' +
    "Du musst mindestens<br/><b>300</b> Punkte erreichen.<br/>Viel Gl&uuml;ck!",
};

interface Problem {
  id: string;
  problem: string;
}

/**
 * Opens the page at the case's size. With `holdOnCover` the main logo never
 * arrives, so the preload and the page wait on the loading cover; otherwise
 * the intro is skipped with a click.
 */
async function openAt(page: Page, c: Case, holdOnCover = false): Promise<void> {
  await page.setViewportSize({ width: c.width, height: c.height });
  if (holdOnCover) await page.route("**/img_logo.jpg", () => {});
  await page.goto(`/?width=${c.width}&height=${c.height}`);
  if (holdOnCover) {
    await page.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
  } else {
    await skipIntro(page);
    // The main-menu buttons slide in from the edges; measure them at rest.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".mainmenu-button")).every(
        (b) => (b.classList.contains("from-left") ? b.style.left : b.style.right) === "-10%",
      ),
    );
  }
}

async function showOnly(page: Page, view: View): Promise<void> {
  await page.evaluate(
    ({ screens, panels, show, texts }) => {
      const byId = (id: string): HTMLElement => {
        const element = document.getElementById(id);
        if (!element) throw new Error("missing #" + id);
        return element;
      };
      for (const id of ["loading", "loading_animation", ...screens, ...panels]) {
        byId(id).style.display = "none";
      }
      for (const id of show) byId(id).style.display = "block";
      for (const [id, markup] of Object.entries(texts)) byId(id).innerHTML = markup;
    },
    { screens: SCREENS, panels: PANELS, show: view.show, texts: TEXTS },
  );
}

/** Everything wrong with the visible part of the game area, checked in the page. */
async function layoutProblems(page: Page, scale: number): Promise<Problem[]> {
  return page.evaluate(async (scale) => {
    const problems: { id: string; problem: string }[] = [];
    const inner = document.getElementById("inner") as HTMLElement;
    const name = (el: Element): string => {
      if (el.id) return "#" + el.id;
      const tag = el.getAttribute("res_src") ?? el.getAttribute("res_background");
      return `${el.tagName.toLowerCase()}${tag ? `[${tag}]` : ""} in #${el.closest("[id]")?.id}`;
    };
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return el.checkVisibility({ visibilityProperty: true }) && r.width > 0 && r.height > 0;
    };
    const within = (a: DOMRect, b: DOMRect): boolean =>
      a.left >= b.left - 1 &&
      a.top >= b.top - 1 &&
      a.right <= b.right + 1 &&
      a.bottom <= b.bottom + 1;
    const clips = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return s.overflowX !== "visible" || s.overflowY !== "visible";
    };
    const naturalSize = async (url: string): Promise<[number, number]> => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    };

    const box = inner.getBoundingClientRect();
    for (const el of Array.from(inner.querySelectorAll("*")).filter(visible)) {
      const rect = el.getBoundingClientRect();
      if (!within(rect, box)) problems.push({ id: name(el), problem: "outside the game area" });
      // A picture with content is that content's frame.
      const frame = el.parentElement?.closest("[res_background]");
      if (frame && frame !== inner && !within(rect, frame.getBoundingClientRect())) {
        problems.push({ id: name(el), problem: `spills off its picture ${name(frame)}` });
      }

      let url: string | null = null;
      if (el instanceof HTMLImageElement) {
        if (!el.complete || el.naturalWidth === 0) {
          problems.push({ id: name(el), problem: "picture not loaded" });
          continue;
        }
        url = el.src;
      } else if (el.hasAttribute("res_background")) {
        url = /url\("?([^")]*)"?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1] ?? null;
        if (!url) problems.push({ id: name(el), problem: "no background picture" });
      }
      if (url) {
        const [w, h] = await naturalSize(url);
        const html = el as HTMLElement;
        // Layout size, so that a turned or rotated picture still counts at its own size.
        const size = [html.offsetWidth, html.offsetHeight];
        if (Math.abs(size[0] - w * scale) > 1 || Math.abs(size[1] - h * scale) > 1) {
          problems.push({
            id: name(el),
            problem: `shown at ${size.join("x")}, picture is ${w * scale}x${h * scale}`,
          });
        }
        for (let a = el.parentElement; a && a !== inner.parentElement; a = a.parentElement) {
          if (clips(a) && !within(rect, a.getBoundingClientRect())) {
            problems.push({ id: name(el), problem: `cut off by ${name(a)}` });
          }
        }
      }

      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
      if (hasText) {
        const html = el as HTMLElement;
        if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
          problems.push({
            id: name(el),
            problem: `text ${html.scrollWidth}x${html.scrollHeight} in ${html.clientWidth}x${html.clientHeight}`,
          });
        }
      }
    }
    return problems;
  }, scale);
}

/**
 * A list page whose panel comes nearer to the header than the clearance:
 * the header's neon line at its picture's foot would sit on the panel's top.
 */
async function crowdedPanels(page: Page): Promise<Problem[]> {
  return page.evaluate((clearance) => {
    const unit = (document.getElementById("inner") as HTMLElement).offsetWidth / 320;
    const problems: { id: string; problem: string }[] = [];
    for (const frame of Array.from(document.querySelectorAll("#inner .list-frame"))) {
      if (!frame.checkVisibility()) continue;
      const header = frame.querySelector(".page-header")?.getBoundingClientRect();
      const panel = frame.querySelector(".band-body > *")?.getBoundingClientRect();
      if (!header || !panel) continue;
      const gap = (panel.top - header.bottom) / unit;
      if (gap < clearance - 0.5) {
        const id = frame.closest(".screen")?.id ?? "";
        problems.push({ id, problem: `panel ${gap.toFixed(1)} design pixels under the header` });
      }
    }
    return problems;
  }, HEADER_CLEARANCE);
}

async function photograph(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

for (const c of CASES) {
  test.describe(`the page at ${c.width} x ${c.height}`, () => {
    // Requests that the offline cache's worker answers never reach a page route.
    test.use({ serviceWorkers: "block" });
    test("starts on the loading cover with the spinner over the game page", async ({
      page,
    }, testInfo) => {
      await openAt(page, c, true);
      const shown = await page.evaluate(
        (ids) => ids.filter((id) => document.getElementById(id)?.checkVisibility()),
        [
          ...SCREENS,
          ...PANELS,
          "loading",
          "loading_animation",
          "benchmarking",
          "stats_div",
          "log_div",
          "admob_id",
          "admob_close",
          "powerupAnimation",
        ],
      );
      expect(shown).toEqual(["page_ingame", "loading", "loading_animation"]);
      const spinner = await page.locator(".spinner").boundingBox();
      // 100 design pixels of the field.
      expect(spinner?.width).toBeCloseTo(Math.round((100 * (c.field ?? c).width) / 320), -0.5);
      // Centred in the viewport.
      expect((spinner?.x ?? 0) * 2 + (spinner?.width ?? 0)).toBeCloseTo(c.width, 0);
      expect((spinner?.y ?? 0) * 2 + (spinner?.height ?? 0)).toBeCloseTo(c.height, 0);
      await photograph(page, testInfo, `${c.width}x${c.height}-loading`);
    });

    test("shows every screen whole, inside the game area, in the chosen set", async ({
      page,
    }, testInfo) => {
      await openAt(page, c);
      const inner = await page.locator("#inner").boundingBox();
      const field = c.field ?? c;
      expect([inner?.width, inner?.height]).toEqual([field.width, field.height]);
      const sets = await page.evaluate(() =>
        Array.from(document.querySelectorAll("#inner img[res_src]"), (img) =>
          img.getAttribute("src"),
        ),
      );
      expect(sets.every((src) => src?.startsWith(`images/gui/${c.set}/`))).toBe(true);

      const problems: Record<string, Problem[]> = {};
      for (const view of VIEWS) {
        await showOnly(page, view);
        await photograph(page, testInfo, `${c.width}x${c.height}-${view.name}`);
        const found = [...(await layoutProblems(page, c.scale)), ...(await crowdedPanels(page))];
        if (found.length > 0) problems[view.name] = found;
      }
      expect(problems).toEqual({});
    });
  });
}

test("the shell's empty page reports that it has loaded", async ({ page }) => {
  await page.addInitScript(() => {
    const sent: string[][] = [];
    Object.assign(window, {
      __sent: sent,
      android: { toJava: (...message: string[]) => sent.push(message) },
    });
  });
  await page.goto("/empty.html");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sent: string[][] }).__sent))
    .toEqual([["app", "loaded", "true"]]);
});
