import type { Page, PlaywrightTestOptions } from "@playwright/test";
import { drawnFrames } from "./page-waits.ts";

/*
 * Pixels of a halted field, for the tests that measure a special as drawn:
 * the run's special is kept in `window.__special` by the test, redrawn with
 * a change and screenshot.
 */

export interface Region {
  /** In screen pixels. */
  x: number;
  y: number;
  w: number;
  h: number;
  rgba: number[];
}

/** The pixels of a PNG screenshot in `box` (screen pixels), decoded by the page. */
export async function pixels(page: Page, png: Buffer, box: Omit<Region, "rgba">): Promise<Region> {
  const rgba = await page.evaluate(
    async ({ data, box: b }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = surface.getContext("2d");
      if (!g) throw new Error("no 2D context");
      g.drawImage(bitmap, 0, 0);
      return Array.from(g.getImageData(b.x, b.y, b.w, b.h).data);
    },
    { data: png.toString("base64"), box },
  );
  return { ...box, rgba };
}

/** Redraws the halted field with the special changed as given, and screenshots it. */
export async function shot(
  page: Page,
  change: { display?: boolean; drawScale?: number; canvas?: "hidden" },
): Promise<Buffer> {
  await page.evaluate((c) => {
    const p = window.pellux;
    const item = (window as unknown as { __special?: Record<string, unknown> }).__special;
    if (!p || !item) throw new Error("no special");
    const own = { display: item.display, drawScale: item.drawScale };
    if (c.display !== undefined) item.display = c.display;
    if (c.drawScale !== undefined) item.drawScale = c.drawScale;
    const canvas = document.querySelector<HTMLCanvasElement>("#gamefield canvas");
    if (canvas) canvas.style.visibility = c.canvas ?? "";
    p.engine.tech.obj.clear(true);
    p.engine.tech.obj.draw(1);
    Object.assign(window, { __own: own });
  }, change);
  await drawnFrames(page);
  const png = await page.screenshot({ type: "png" });
  // Back as the run had it, for the next picture.
  await page.evaluate(() => {
    const w = window as unknown as { __special?: object; __own?: object };
    if (w.__special && w.__own) Object.assign(w.__special, w.__own);
    const canvas = document.querySelector<HTMLCanvasElement>("#gamefield canvas");
    if (canvas) canvas.style.visibility = "";
  });
  return png;
}

/** A phone to look at the specials on. */
export interface Phone {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly hasTouch?: boolean;
  readonly isMobile?: boolean;
  readonly userAgent?: string;
}

/** The two phones the specials are looked at on: a small one, and a tall one at a ratio above 2. */
export const PHONES: readonly Phone[] = [
  { name: "a small phone", viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
  {
    name: "a tall phone",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  },
];

/** The browser options that make one of them. */
export function phoneOptions(phone: Phone): Partial<PlaywrightTestOptions> {
  return {
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: phone.hasTouch ?? false,
    isMobile: phone.isMobile ?? false,
    ...(phone.userAgent ? { userAgent: phone.userAgent } : {}),
  };
}
