import { expect, test, type Browser, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { holdTimeAndChance, type HeldChance } from "./held-chance.ts";
import { skipIntro } from "./intro.ts";

/*
 * The field on screens of every density and shape, as a phone's browser
 * opens the page (full size: no width or height given): the graphics set
 * and the canvas backing follow the device pixels while the game keeps
 * CSS pixels, bars show no crack at fractional scales, the window around
 * the field shows the blurred background, and a resized window refits the
 * field with pointer positions following.
 */

interface Screen {
  width: number;
  height: number;
  ratio: number;
}

async function openPage(browser: Browser, screen: Screen, query = ""): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.ratio,
  });
  const page = await context.newPage();
  await page.goto(`/${query}`);
  await skipIntro(page);
  return page;
}

interface Setup {
  field: [number, number];
  surface: [number, number];
  set: string;
}

async function setup(page: Page): Promise<Setup> {
  return page.evaluate(() => {
    const p = window.pellux;
    const canvas = document.getElementById("__canvas");
    if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
    const background = document.getElementById("inner")?.style.backgroundImage ?? "";
    return {
      field: [p.res.x, p.res.y],
      surface: [canvas.width, canvas.height],
      set: /images\/gui\/([^/]+)\//.exec(background)?.[1] ?? "",
    };
  });
}

test.describe("graphics set and canvas backing", () => {
  const cases: [string, Screen, string, Setup][] = [
    [
      "a 360 x 640 phone at ratio 3 draws from the largest set on its device pixels",
      { width: 360, height: 640, ratio: 3 },
      "",
      { field: [360, 640], surface: [1080, 1920], set: "1920x1080" },
    ],
    [
      "412 x 915 at ratio 2.625: the largest set, a 412 x 732 field",
      { width: 412, height: 915, ratio: 2.625 },
      "",
      { field: [412, 732], surface: [1081, 1921], set: "1920x1080" },
    ],
    [
      "375 x 667 at ratio 2: too few device pixels for the largest set",
      { width: 375, height: 667, ratio: 2 },
      "",
      { field: [375, 500], surface: [750, 1000], set: "1024x768" },
    ],
    [
      "412 x 915 at ratio 1: chosen as before",
      { width: 412, height: 915, ratio: 1 },
      "",
      { field: [412, 686], surface: [412, 686], set: "800x480" },
    ],
    [
      "a given size is chosen for as is; only the backing takes the ratio",
      { width: 480, height: 800, ratio: 2 },
      "?width=480&height=800",
      { field: [480, 800], surface: [960, 1600], set: "800x480" },
    ],
  ];
  for (const [name, screen, query, expected] of cases) {
    test(name, async ({ browser }) => {
      const page = await openPage(browser, screen, query);
      const found = await setup(page);
      expect(found).toEqual(expected);
      // The canvas is shown at the field's CSS size, whatever backs it.
      const shown = await page.evaluate(() => {
        const style = document.getElementById("__canvas")?.style;
        return [style?.width, style?.height];
      });
      expect(shown).toEqual(expected.field.map((n) => `${n}px`));
      await page.context().close();
    });
  }
});

// The set's own rounding of picture sizes counts in the rules (a 20-unit ball is 45 pixels in
// 1280x720 and 68 x 2/3 = 45.33 in 1920x1080), so the ratios compared are two that choose the
// same set: what they differ in is only the backing of the canvas.
test("ratios 2 and 3 at 720 x 1280 give the same run for the same random source", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const runs: number[][][] = [];
  for (const ratio of [2, 3]) {
    const context = await browser.newContext({
      viewport: { width: 720, height: 1280 },
      deviceScaleFactor: ratio,
    });
    const page = await context.newPage();
    await holdTimeAndChance(page);
    await page.goto("/");
    await skipIntro(page);
    const surface = await setup(page);
    expect(surface.surface).toEqual([720 * ratio, 1280 * ratio]);
    expect(surface.set).toBe("1920x1080");
    const path = await page.evaluate(async () => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      const w = window as unknown as HeldChance;
      // Frames are stepped by hand on a held clock: no timer decides how many run.
      const engine = p.engine;
      engine.start = function () {
        if (!this.timer_stop) return false;
        this.timer_stop = false;
        return true;
      };
      let now = 1_700_000_000_000;
      w.__holdClock(now);
      w.__seed(42);
      // the run's own source, whatever ticket the service handed out
      p.nextRunSeed = 42;
      engine.frame = 0;
      p.startGame(true, 0, true);
      await new Promise<void>((resolve) => {
        const poll = (): void => {
          if (p.location === "game" && !engine.timer_stop) resolve();
          else setTimeout(poll, 20);
        };
        poll();
      });
      const positions: number[][] = [];
      let right = true;
      for (let frame = 0; frame < 200; frame++) {
        now += 40;
        w.__holdClock(now);
        const ball = p.ballItem;
        if (ball) {
          // Wall to wall, so the ball rolls and falls through gaps.
          if (ball.pos_x <= 0) right = true;
          else if (ball.pos_x >= p.width - ball.width) right = false;
          p.setMovementRight(right, 10);
          p.setMovementLeft(!right, 10);
        }
        engine.gameCallback();
        if (p.ballItem) positions.push([p.ballItem.pos_x, p.ballItem.pos_y, p.points]);
      }
      return positions;
    });
    runs.push(path);
    await context.close();
  }
  expect(runs[0].length).toBeGreaterThan(150);
  // The ball moved both ways and the bars scored: the run is not a standstill.
  expect(new Set(runs[0].map(([x]) => Math.round(x))).size).toBeGreaterThan(20);
  expect(runs[0].at(-1)?.[2]).toBeGreaterThan(0);
  expect(runs[1]).toEqual(runs[0]);
});

interface BarCheck {
  bars: number;
  /** Per bad bar: its row, the darkest pixel's x and brightness, and the bar's median. */
  dark: string[];
}

/**
 * Runs level 0 for a while, then redraws the halted field without the ball
 * and walks the centre line of every bar segment on the canvas, from the
 * middle of its first piece to the middle of its last.
 */
async function barCentreLines(page: Page): Promise<BarCheck> {
  await page.evaluate(() => window.pellux?.startGame(true, 0, true));
  // The first frame fills the field with bars; the strips are ready after a few more.
  await page.waitForFunction(() => {
    const p = window.pellux;
    return p?.started && !p.engine.timer_stop && p.frame > 10;
  });
  return page.evaluate(() => {
    const p = window.pellux;
    const canvas = document.getElementById("__canvas");
    if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
    p.pause();
    // Without the ball and its tail, so only bars lie on their centre lines.
    if (p.ballItem) p.ballItem.display = false;
    for (const segment of p.ballTail) segment.display = false;
    const tech = p.engine.tech.obj;
    tech.clear(true);
    tech.draw();
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no context");
    const ratio = canvas.width / p.width;
    const lines = p.engine.scene.filter((i) => i.type === "line");
    // Segments: pieces of one bar that touch or overlap.
    const byBar = new Map<number, typeof lines>();
    for (const piece of lines) {
      const id = (piece.data as { lineID: number }).lineID;
      byBar.set(id, [...(byBar.get(id) ?? []), piece]);
    }
    let bars = 0;
    const dark: string[] = [];
    for (const pieces of byBar.values()) {
      pieces.sort((a, b) => a.pos_x - b.pos_x);
      const segments: (typeof lines)[] = [];
      for (const piece of pieces) {
        const last = segments.at(-1)?.at(-1);
        if (last && piece.pos_x <= last.pos_x + last.width + 0.5) segments.at(-1)?.push(piece);
        else segments.push([piece]);
      }
      for (const segment of segments) {
        const first = segment[0];
        const end = segment[segment.length - 1];
        const y = Math.floor((first.pos_y + first.height / 2) * ratio);
        if (y < 0 || y >= canvas.height) continue;
        const from = Math.max(0, Math.ceil((first.pos_x + first.width / 2) * ratio));
        const to = Math.min(canvas.width, Math.floor((end.pos_x + end.width / 2) * ratio));
        if (to - from < 4) continue;
        const row = ctx.getImageData(from, y, to - from, 1).data;
        const light: number[] = [];
        for (let i = 0; i < row.length; i += 4) {
          light.push(((row[i] + row[i + 1] + row[i + 2]) / 3) * (row[i + 3] / 255));
        }
        const sorted = [...light].sort((a, b) => a - b);
        const median = sorted[sorted.length >> 1];
        const darkest = Math.min(...light);
        bars++;
        if (darkest < median / 2) {
          dark.push(
            `y ${y}: ${darkest.toFixed(0)} at x ${from + light.indexOf(darkest)}, median ${median}`,
          );
        }
      }
    }
    return { bars, dark };
  });
}

test.describe("bars without cracks", () => {
  // Joints between a bar's caps and its middle once showed dark 1-pixel cracks at fractional
  // scales (36 and 78 joints in 24 frames at 412 x 915): along a bar's centre line nothing may
  // be darker than half its median brightness.
  const screens: [string, Screen][] = [
    ["412 x 915, scale 0.858", { width: 412, height: 915, ratio: 1 }],
    ["414 x 896, scale 0.8625", { width: 414, height: 896, ratio: 1 }],
    ["412 x 915 at ratio 2.625, scale 0.381", { width: 412, height: 915, ratio: 2.625 }],
    ["540 x 854 at ratio 1.5, scale 0.75", { width: 540, height: 854, ratio: 1.5 }],
  ];
  for (const [name, screen] of screens) {
    test(name, async ({ browser }) => {
      const page = await openPage(browser, screen);
      const check = await barCentreLines(page);
      // Enough bar segments to meet every kind of joint; their number depends on the gaps drawn.
      expect(check.bars).toBeGreaterThanOrEqual(6);
      expect(check.dark).toEqual([]);
      await page.context().close();
    });
  }

  test("a middle piece copied from its strip gives the very pixels of the stretched draw", async ({
    browser,
  }) => {
    const page = await openPage(browser, { width: 412, height: 915, ratio: 2.625 });
    await barCentreLines(page);
    const same = await page.evaluate(() => {
      const p = window.pellux;
      const canvas = document.getElementById("__canvas");
      if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
      const tech = p.engine.tech.obj as typeof p.engine.tech.obj & {
        canvas: { strips: { size: number } | null };
      };
      const ctx = canvas.getContext("2d");
      const strips = tech.canvas.strips;
      if (!ctx || !strips) throw new Error("no strips");
      const frame = (): Uint8ClampedArray => {
        tech.clear(true);
        tech.draw();
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const fromStrips = frame();
      tech.canvas.strips = null;
      const stretched = frame();
      tech.canvas.strips = strips;
      let differing = 0;
      for (let i = 0; i < stretched.length; i++) if (stretched[i] !== fromStrips[i]) differing++;
      return { strips: strips.size, differing };
    });
    expect(same.strips).toBeGreaterThan(0);
    expect(same.differing).toBe(0);
    await page.context().close();
  });
});

/** The brightest channel of a screenshot pixel at page position (x, y). */
function brightness(shot: Buffer, x: number, y: number): number {
  const image = jpeg.decode(shot, { useTArray: true });
  const i = (image.width * Math.round(y) + Math.round(x)) * 4;
  return Math.max(image.data[i], image.data[i + 1], image.data[i + 2]);
}

async function fieldBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator("#inner").boundingBox();
  if (!box) throw new Error("no field");
  return box;
}

test.describe("the field in its window", () => {
  test("bands and desktop sides show the background, and a resized window refits the field with the pointer following", async ({
    browser,
  }, info) => {
    const page = await openPage(browser, { width: 412, height: 915, ratio: 1 });
    // 412 x 686: bands of 114 pixels above and below.
    let box = await fieldBox(page);
    expect([box.x, box.width, box.height]).toEqual([0, 412, 686]);
    expect(box.y).toBeCloseTo(114.5, 0);
    let shot = await page.screenshot({ type: "jpeg", quality: 95 });
    await info.attach("412x915-bands", { body: shot, contentType: "image/jpeg" });
    expect(brightness(shot, 206, 40), "the top band is not black").toBeGreaterThan(8);
    expect(brightness(shot, 206, 880), "the bottom band is not black").toBeGreaterThan(8);

    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);

    // A phone turned on its side: the field is scaled to the new height and centred.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await fieldBox(page)).height).toBeCloseTo(412, 0);
    box = await fieldBox(page);
    expect(box.width).toBeCloseTo((412 * 412) / 686, 0);
    expect(box.x + box.width / 2).toBeCloseTo(915 / 2, 0);
    shot = await page.screenshot({ type: "jpeg", quality: 95 });
    await info.attach("915x412-turned", { body: shot, contentType: "image/jpeg" });
    expect(brightness(shot, 40, 206), "the left side is not black").toBeGreaterThan(8);

    // The touch zones follow the scaled field: the lower right quarter of what the player
    // sees steers right, the lower left steers left (unscaled, both would read as the left).
    const steering = async (fx: number): Promise<number | null | undefined> => {
      await page.mouse.move(box.x + box.width * fx, box.y + box.height * 0.85);
      await page.mouse.down();
      const direction = await page.evaluate(() => window.pellux?.touchControllTimerType);
      await page.mouse.up();
      return direction;
    };
    expect(await steering(0.75)).toBe(1);
    expect(await steering(0.25)).toBe(-1);
    expect(await page.evaluate(() => window.pellux?.engine.timer_stop)).toBe(false);
    await page.context().close();
  });

  test("a desktop window shows the blurred background at the sides of the field", async ({
    browser,
  }, info) => {
    const page = await openPage(browser, { width: 1280, height: 720, ratio: 1 });
    const box = await fieldBox(page);
    expect(box.height).toBe(720);
    expect(box.width).toBeLessThan(1280 / 2);
    const shot = await page.screenshot({ type: "jpeg", quality: 95 });
    await info.attach("1280x720-desktop", { body: shot, contentType: "image/jpeg" });
    for (const [x, y] of [
      [100, 100],
      [1180, 600],
    ]) {
      expect(brightness(shot, x, y), `side at ${x}, ${y}`).toBeGreaterThan(8);
    }
    await page.context().close();
  });
});
