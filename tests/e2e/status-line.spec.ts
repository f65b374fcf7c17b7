import { expect, test, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { skipIntro } from "./intro.ts";
import { drawnFrames } from "./page-waits.ts";
import { PHONE_UA } from "./shell-helpers.ts";

test.describe("the status line on the smallest set", () => {
  test.use({ viewport: { width: 192, height: 320 } });

  // Regression: the score line was thin text in a face phones lack, and the
  // goal line came out about 6 px high at 192 x 320.
  test("shows the score in the shipped bold face, the goal line at least 10 px high", async ({
    page,
  }) => {
    await page.goto("/");
    await skipIntro(page);
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    const goal = page.locator("#score div div");
    await expect(goal).toHaveText(/^\[\d+\]$/);
    // The score line is written anew twice a second: measure in one go, or the
    // element found may be gone by the time its box is asked for; and ask until
    // the line written after the text check has been laid out.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector("#score div div")?.getBoundingClientRect().height ?? 0,
        ),
      )
      .toBeGreaterThanOrEqual(10);
    const face = await page.evaluate(async () => {
      await document.fonts.ready;
      const score = document.getElementById("score")!;
      const style = getComputedStyle(score);
      return {
        weight: style.fontWeight,
        family: style.fontFamily,
        faces: [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family),
      };
    });
    expect(face.weight).toBe("700");
    expect(face.family.startsWith('"Pellux Status"')).toBe(true);
    expect(face.faces).toContain("Pellux Status");
    // the whole score line stays inside the field
    const line = await page.locator("#score").boundingBox();
    expect((line?.y ?? -1) >= 0 && (line?.y ?? 0) + (line?.height ?? 0) <= 320).toBe(true);
  });
});

test.describe("the status line's cells on the smallest set", () => {
  test.use({ viewport: { width: 192, height: 320 } });

  // Regression: the best score had 40 % of the line whatever its length, so
  // "HiScore: 315" ran off the field's edge at 192 x 320.
  test("keep the score and a best of three figures whole, the rates between them", async ({
    page,
  }, info) => {
    await page.addInitScript(() => localStorage.setItem("highscore_0_highest", "315"));
    await page.goto("/?lng=DE");
    await skipIntro(page);
    await page.evaluate(() => {
      window.pellux?.settings.set("fps", true);
      window.pellux?.startGame(true, 0, true);
    });
    await expect(page.locator("#fps")).toContainText("Schritte/s");
    await expect(page.locator("#hscore")).toHaveText("HiScore: 315");
    await page.screenshot({ path: info.outputPath("status-line-192x320.png") });
    const boxes = await page.evaluate(() =>
      ["inner", "score", "fps", "hscore"].map((id) => {
        const el = document.getElementById(id)!;
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, overflow: el.scrollWidth - el.clientWidth };
      }),
    );
    const [field, score, fps, best] = boxes;
    expect(score.left).toBeGreaterThanOrEqual(field.left);
    expect(best.right).toBeLessThanOrEqual(field.right + 0.5);
    expect(score.overflow).toBeLessThanOrEqual(0);
    expect(best.overflow).toBeLessThanOrEqual(0);
    // the rates keep to the room between the two, whatever of them fits
    expect(fps.left).toBeGreaterThanOrEqual(score.right - 0.5);
    expect(fps.right).toBeLessThanOrEqual(best.left + 0.5);
  });
});

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_UA,
};

/** Level 1 running with no start screen, once its score line has been written. */
async function runLevel1(page: Page, touch: boolean): Promise<void> {
  await page.goto("/");
  await skipIntro(page, touch ? "tap" : "click");
  await page.evaluate(() => window.pellux?.startGame(true, 0, true));
  await expect(page.locator("#score")).toContainText("Score: ");
}

/**
 * How light the status line leaves a white field at three points of its
 * plate's middle row: inside the score's pill past its text, between the cells
 * (the frame-rate cell, whose text is off), and inside the best score's cell
 * before its text. The run is halted and the drawing surface hidden, so
 * only the plate and the pills darken the white.
 */
async function plateLightness(
  page: Page,
): Promise<{ score: number; middle: number; best: number }> {
  await page.evaluate(() => {
    window.pellux?.stop();
    const inner = document.getElementById("inner") as HTMLElement;
    inner.style.background = "#fff";
    (document.getElementById("gamefield") as HTMLElement).style.visibility = "hidden";
    for (const id of ["score", "hscore"]) {
      (document.getElementById(id) as HTMLElement).style.color = "transparent";
    }
  });
  await drawnFrames(page);
  const at = await page.evaluate(() => {
    const box = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
    const unit = box("inner").width / 320;
    const [line, score, best] = [box("scoreline"), box("score"), box("hscore")];
    const y = line.top + line.height / 2;
    return {
      score: [score.right - 10 * unit, y],
      middle: [line.left + line.width / 2, y],
      best: [best.left + 10 * unit, y],
    };
  });
  const shot = jpeg.decode(await page.screenshot({ type: "jpeg", quality: 100, scale: "css" }), {
    useTArray: true,
  });
  const light = ([x, y]: number[]): number => {
    const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return (shot.data[i] + shot.data[i + 1] + shot.data[i + 2]) / 3;
  };
  return { score: light(at.score), middle: light(at.middle), best: light(at.best) };
}

test.describe("the status line of a phone", () => {
  test.use(PHONE);

  // Regression: the plate's picture carried a dark pill for the best score,
  // which stood empty on a level never finished.
  test("puts a pill behind the score, and behind the best only once there is one", async ({
    page,
  }, info) => {
    await runLevel1(page, true);
    await expect(page.locator("#hscore")).toBeEmpty();
    await page.screenshot({ path: info.outputPath("status-line-no-best.png") });
    const fresh = await plateLightness(page);
    expect(fresh.score).toBeLessThan(fresh.middle - 30);
    expect(Math.abs(fresh.best - fresh.middle)).toBeLessThanOrEqual(3);

    await page.evaluate(() => localStorage.setItem("highscore_0_highest", "37"));
    await runLevel1(page, true);
    await expect(page.locator("#hscore")).toHaveText("HiScore: 37");
    await page.screenshot({ path: info.outputPath("status-line-best.png") });
    const played = await plateLightness(page);
    expect(played.best).toBeLessThan(played.middle - 30);
  });

  // Regression: the rates ran as one line far past their narrow middle cell, under the best score.
  test("keeps the frame-rate text inside its own cell, centred", async ({ page }, info) => {
    await page.addInitScript(() => localStorage.setItem("highscore_0_highest", "12345"));
    await runLevel1(page, true);
    await page.evaluate(() => window.pellux?.settings.set("fps", true));
    await expect(page.locator("#fps")).toContainText("steps/s");
    await page.screenshot({ path: info.outputPath("status-line-fps.png") });
    const cells = await page.evaluate(() => {
      const fps = document.getElementById("fps")!;
      const range = document.createRange();
      range.selectNodeContents(fps);
      const text = Array.from(range.getClientRects());
      const box = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
      return {
        cell: box("fps"),
        score: box("score"),
        best: box("hscore"),
        left: Math.min(...text.map((r) => r.left)),
        right: Math.max(...text.map((r) => r.right)),
        lines: new Set(text.map((r) => Math.round(r.top))).size,
      };
    });
    expect(cells.lines).toBe(2);
    expect(cells.left).toBeGreaterThanOrEqual(cells.cell.left);
    expect(cells.right).toBeLessThanOrEqual(cells.cell.right);
    expect((cells.left + cells.right) / 2).toBeCloseTo(cells.cell.left + cells.cell.width / 2, 0);
    expect(cells.score.right).toBeLessThanOrEqual(cells.cell.left + 0.5);
    expect(cells.best.left).toBeGreaterThanOrEqual(cells.cell.right - 0.5);
  });

  // Regression: the score was written every 12th step only, half a second behind the points.
  test("shows the points as they change, in the step that changes them", async ({ page }) => {
    await runLevel1(page, true);
    const { samples, writes } = await page.evaluate(
      () =>
        new Promise<{ samples: { points: number; shown: string }[]; writes: number }>((resolve) => {
          const p = window.pellux!;
          const score = document.getElementById("score")!;
          // Written after every step, the cell must still change only with its text.
          let writes = 0;
          const observer = new MutationObserver((records) => (writes += records.length));
          observer.observe(score, { childList: true, subtree: true, characterData: true });
          const samples: { points: number; shown: string }[] = [];
          const sample = (): void => {
            const shown = score.querySelector(":scope > div")?.firstChild?.textContent ?? "";
            samples.push({ points: p.points, shown });
            if (!p.crashed && p.points < 4) return void requestAnimationFrame(sample);
            observer.disconnect();
            resolve({ samples, writes });
          };
          requestAnimationFrame(sample);
        }),
    );
    const values = new Set(samples.map((s) => s.points));
    expect(values.size).toBeGreaterThanOrEqual(2);
    expect(samples.filter((s) => s.shown !== `Score: ${s.points}`)).toEqual([]);
    // one write of the cell per new value (a write is one record), and one when the goal colour sets in
    expect(writes).toBeLessThanOrEqual(values.size + 1);
  });
});
