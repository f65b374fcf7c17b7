import path from "node:path";
import { expect, test } from "@playwright/test";
import { SOUNDS, SOUND_FORMATS } from "../../src/content/asset-manifest.ts";
import { bundleScript } from "./fixtures/bundle.ts";

let script = "";
test.beforeAll(async () => {
  script = await bundleScript(path.join(import.meta.dirname, "fixtures/loop-render.ts"));
});

const loops = SOUNDS.filter((s) => s.loop);
const cases = loops.flatMap((s) =>
  SOUND_FORMATS.flatMap((format) => [44100, 48000].map((rate) => ({ file: s.file, format, rate }))),
);

test.describe("looping sounds through Web Audio", () => {
  test.beforeEach(async ({ page }) => {
    await page.route("**/loop-render.html", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><script>${script}</script>`,
      }),
    );
    await page.goto("/loop-render.html");
  });

  for (const { file, format, rate } of cases) {
    // Regression: the codecs' errors at a file's edges clicked at the loop point
    // (black_hole.ogg stepped by 0.015 where its steps are 0.002), and an audio
    // element that loops pauses at every turn.
    test(`${file}.${format} at ${rate} Hz runs over its loop point without a step`, async ({
      page,
    }) => {
      const { samples: x, period } = await page.evaluate(
        ([url, r]) => window.renderLoop(url, 2, r),
        [`${file}.${format}`, rate] as const,
      );
      expect(x.length).toBe(2 * period);
      const step = (i: number): number => Math.abs(x[i] - x[i - 1]);
      const largest = (from: number, to: number): number => {
        let m = 0;
        for (let i = Math.max(1, from); i < to; i++) m = Math.max(m, step(i));
        return m;
      };
      const seam = step(period);
      expect(largest(1, period), "the loop is silent").toBeGreaterThan(0.001);
      expect(seam).toBeLessThanOrEqual(largest(1, period));
      // and no larger than what the signal does in the 50 ms around it
      const near = Math.round(0.05 * rate);
      expect(seam).toBeLessThanOrEqual(
        Math.max(largest(period - near, period), largest(period + 1, period + near)),
      );
    });
  }
});
