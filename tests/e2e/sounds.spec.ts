import { expect, test } from "@playwright/test";
import { SOUNDS, SOUND_FORMATS } from "../../src/content/asset-manifest.ts";
import { skipIntro } from "./intro.ts";

test("every sound decodes in the browser, both formats to the same length, and loops last at least a second", async ({
  page,
}) => {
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
    // Regression: the MP3s carried the encoder's delay and padding (24 to 40 ms
    // in the loops), so they ran longer than the Ogg files and gapped when looped.
    const ogg = durations[`${s.file}.ogg`] as number;
    expect(Math.abs((durations[`${s.file}.mp3`] as number) - ogg), s.file).toBeLessThanOrEqual(
      0.005,
    );
  }
});

test.describe("the sounds of a run", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  // Regression: the stop-all at the end of the run cut the crash sound after the
  // squeeze, about 0.45 s into its second.
  test("the crash plays to its end after the run has ended", async ({ page }) => {
    await page.goto("/");
    await skipIntro(page);
    await page.evaluate(() => window.pellux?.startGame(true, 0, true));
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.paused);
    // Bars rising this fast crush the ball within a few seconds.
    await page.evaluate(() => {
      const p = window.pellux;
      if (p)
        Object.assign(p, { difficultySpeed: 20, difficultyFactor: 0, difficultyFactorIncr: 0 });
    });
    // The end of the run: the game-over menu, or the new-score dialog over it.
    await page.waitForFunction(() => window.pellux?.crashed && window.pellux.paused);
    const crash = () =>
      page.evaluate(() => {
        const player = window.pellux?.sounds.crash.sound as HTMLAudioElement | undefined;
        return { ended: player?.ended, at: player?.currentTime ?? 0 };
      });
    await expect
      .poll(
        async () => {
          const { ended, at } = await crash();
          return ended === true || at > 0.9;
        },
        { message: "the crash has played to its end" },
      )
      .toBe(true);
  });
});
