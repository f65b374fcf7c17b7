import { expect, test } from "@playwright/test";
import { SOUNDS, SOUND_FORMATS } from "../../src/content/asset-manifest.ts";

test("every sound decodes in the browser, and loops last at least a second", async ({ page }) => {
  await page.goto("/empty.html");
  const urls = SOUNDS.flatMap((s) => SOUND_FORMATS.map((f) => `${s.file}.${f}`));
  const durations = await page.evaluate(async (list) => {
    const result: Record<string, number | string> = {};
    for (const url of list) {
      try {
        const data = await (await fetch(url)).arrayBuffer();
        const ctx = new OfflineAudioContext(1, 1, 44100);
        result[url] = (await ctx.decodeAudioData(data)).duration;
      } catch (err) {
        result[url] = String(err);
      }
    }
    return result;
  }, urls);
  for (const s of SOUNDS) {
    for (const f of SOUND_FORMATS) {
      const d = durations[`${s.file}.${f}`];
      expect(typeof d, `${s.file}.${f}: ${d}`).toBe("number");
      expect(d as number, `${s.file}.${f}`).toBeGreaterThan(s.loop ? 1 : 0);
    }
  }
});
