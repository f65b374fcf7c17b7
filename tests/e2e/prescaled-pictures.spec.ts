import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * Where the surface has more pixels than the largest set (360 x 640 at
 * ratio 4, a 1440 x 2560 surface from the 1080-wide set) every picture is
 * drawn enlarged; a stretched draw is filtered anew every frame, which made
 * such frames about ten times as costly as at ratio 1 for 2.25 times the
 * pixels. Pictures are prepared once at the size they are drawn at and then
 * copied 1:1. (At ratio 3 the 1080-wide set fits the surface: nothing is
 * enlarged, and only what the rules happen to scale would be copied.)
 */

interface Redraw {
  /** Unturned pictures that were stretched, as "name w x h -> w x h". */
  stretched: string[];
  /** Pictures drawn from a prepared copy. */
  copies: number;
  clouds: boolean;
  /** Pixels that differ, as seen over the page, between the frame from copies and the same frame stretched directly. */
  differing: number;
  /** The largest difference of one channel there, in levels of 255. */
  largest: number;
  pixels: number;
}

/**
 * Plays `level` for a few frames, halts it, and draws the halted field
 * until its pictures have been on it for two frames; then draws it twice
 * more: as the back-end draws it, with every drawImage call watched, and
 * with the prepared copies set aside.
 */
async function redraw(page: Page, level: number, points: number): Promise<Redraw> {
  await page.evaluate((level) => window.pellux?.startGame(true, level, true), level);
  await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
  // some specials come with points only
  const from = await page.evaluate((points) => {
    const p = window.pellux;
    if (p) p.points = points;
    return p?.frame ?? 0;
  }, points);
  await page.waitForFunction((from) => (window.pellux?.frame ?? 0) > from + 12, from);
  return page.evaluate(() => {
    const p = window.pellux;
    const canvas = document.getElementById("__canvas");
    if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
    p.pause();
    const tech = p.engine.tech.obj as typeof p.engine.tech.obj & {
      canvas: { scales: { prepareQueued(): void } | null };
    };
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no context");

    const stretched: string[] = [];
    let copies = 0;
    const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
    const watched = (image: CanvasImageSource, ...args: number[]): void => {
      const turn = ctx.getTransform();
      const own =
        image instanceof HTMLImageElement
          ? [image.naturalWidth, image.naturalHeight]
          : [(image as ImageBitmap).width, (image as ImageBitmap).height];
      const [sw, sh, dw, dh] =
        args.length === 8
          ? [args[2], args[3], args[6], args[7]]
          : args.length === 4
            ? [own[0], own[1], args[2], args[3]]
            : [1, 1, 1, 1];
      if (image instanceof ImageBitmap) copies++;
      if (turn.b === 0 && turn.c === 0 && (sw !== dw || sh !== dh)) {
        const name = image instanceof HTMLImageElement ? image.src.split("/").pop() : "surface";
        stretched.push(`${name} ${sw}x${sh} -> ${dw}x${dh}`);
      }
      drawImage(image, ...args);
    };
    ctx.drawImage = watched;
    const frame = (): Uint8ClampedArray => {
      tech.clear(true);
      tech.draw();
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    // Two frames of the halted field, each followed by the work done between frames, so
    // whatever came on the field last (a lightning flash, a blink) has been seen twice.
    const scales = tech.canvas.scales;
    for (let i = 0; i < 2; i++) {
      frame();
      scales?.prepareQueued();
    }
    stretched.length = 0;
    copies = 0;
    const fromCopies = frame();
    const found = { stretched: [...stretched], copies };
    tech.canvas.scales = null;
    const direct = frame();
    tech.canvas.scales = scales;
    ctx.drawImage = drawImage;

    // What the player sees is the surface over the page: colours weighted by their opacity.
    let differing = 0;
    let largest = 0;
    for (let i = 0; i < direct.length; i += 4) {
      let pixel = Math.abs(direct[i + 3] - fromCopies[i + 3]);
      for (let c = 0; c < 3; c++) {
        const seen = (direct[i + c] * direct[i + 3] - fromCopies[i + c] * fromCopies[i + 3]) / 255;
        pixel = Math.max(pixel, Math.abs(seen));
      }
      if (pixel >= 1) differing++;
      largest = Math.max(largest, Math.round(pixel));
    }
    return {
      ...found,
      clouds: p.cloudAnimation1 !== null,
      differing,
      largest,
      pixels: direct.length / 4,
    };
  });
}

test.describe("a field enlarging its set draws its pictures 1:1", () => {
  const levels: [string, number, number, boolean][] = [
    ["level 22: clouds, lightning, blinking bars", 22, 31, true],
    ["level 28: the spider", 28, 0, false],
    ["level 19: portals and power-ups", 19, 20, false],
  ];
  for (const [name, level, points, clouds] of levels) {
    test(name, async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 4,
      });
      const page = await context.newPage();
      await page.goto("/");
      await skipIntro(page);
      const found = await redraw(page, level, points);
      expect(found.clouds).toBe(clouds);
      // Only turned pictures (the rolling ball, a portal's exit) may still be stretched.
      expect(found.stretched).toEqual([]);
      expect(found.copies).toBeGreaterThan(0);
      // The same field: a copy is the stretch the surface would make, but the filter rounds
      // a column here and there differently (seen at 1.33: by up to 14 levels, on the spider's edges).
      expect(found.pixels).toBe(1440 * 2560);
      expect(found.differing).toBeLessThan(found.pixels * 0.0005);
      expect(found.largest).toBeLessThanOrEqual(16);
      await context.close();
    });
  }
});
