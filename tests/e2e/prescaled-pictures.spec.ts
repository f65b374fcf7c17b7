import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * On a dense phone screen (360 x 640 at ratio 3, a 1080 x 1920 surface from
 * the 720-wide set) every picture is drawn enlarged; a stretched draw is
 * filtered anew every frame, which made such frames about ten times as
 * costly as at ratio 1 for 2.25 times the pixels. Pictures are prepared once
 * at the size they are drawn at and then copied 1:1.
 */

interface Redraw {
  /** Unturned pictures that were stretched, as "name w x h -> w x h". */
  stretched: string[];
  /** Pictures drawn from a prepared copy. */
  copies: number;
  clouds: boolean;
  /** Pixels that differ between the frame from copies and the same frame stretched directly. */
  differing: number;
  /** The largest difference of one channel there. */
  largest: number;
  pixels: number;
}

/**
 * Plays `level` until its pictures have been seen for a few frames, halts
 * it, and draws the same field twice: as the back-end draws it, with every
 * drawImage call watched, and with the prepared copies set aside.
 */
async function redraw(page: Page, level: number, points: number): Promise<Redraw> {
  await page.evaluate(
    ({ level, points }) => {
      const p = window.pellux;
      p?.startGame(true, level, true);
      // some specials come with points only
      if (p) p.points = points;
    },
    { level, points },
  );
  await page.waitForFunction(() => {
    const p = window.pellux;
    return p?.started && !p.engine.timer_stop && p.frame > 12;
  });
  return page.evaluate(() => {
    const p = window.pellux;
    const canvas = document.getElementById("__canvas");
    if (!p || !(canvas instanceof HTMLCanvasElement)) throw new Error("no field");
    p.pause();
    const tech = p.engine.tech.obj as typeof p.engine.tech.obj & {
      canvas: { scales: object | null };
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
    const fromCopies = frame();
    const found = { stretched: [...stretched], copies };
    const scales = tech.canvas.scales;
    tech.canvas.scales = null;
    const direct = frame();
    tech.canvas.scales = scales;
    ctx.drawImage = drawImage;

    let differing = 0;
    let largest = 0;
    for (let i = 0; i < direct.length; i += 4) {
      let pixel = 0;
      for (let c = 0; c < 4; c++)
        pixel = Math.max(pixel, Math.abs(direct[i + c] - fromCopies[i + c]));
      if (pixel > 0) differing++;
      largest = Math.max(largest, pixel);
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

test.describe("a ratio-3 field draws its pictures 1:1", () => {
  const levels: [string, number, number, boolean][] = [
    ["level 22: clouds, lightning, blinking bars", 22, 31, true],
    ["level 28: the spider", 28, 0, false],
    ["level 19: portals and power-ups", 19, 20, false],
  ];
  for (const [name, level, points, clouds] of levels) {
    test(name, async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await page.goto("/");
      await skipIntro(page);
      const found = await redraw(page, level, points);
      expect(found.clouds).toBe(clouds);
      // Only turned pictures (the rolling ball, a portal's exit) may still be stretched.
      expect(found.stretched).toEqual([]);
      expect(found.copies).toBeGreaterThan(0);
      // The same field: a copy is the very stretch the surface would make.
      expect(found.pixels).toBe(1080 * 1920);
      expect(found.differing, `largest channel difference ${found.largest}`).toBe(0);
      await context.close();
    });
  }
});
