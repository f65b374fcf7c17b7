/*
 * Plays the game level by level until the special named in a table row is on show, then checks it
 * both in the engine's lists and in the picture. The picture check compares a screenshot of the
 * halted run with one of the empty field, inside the special's box. Unlocking the levels and
 * holding time and chance come before the page is opened, and the shot with the special comes
 * before the field is emptied. The disco level has its own test, since its special is the colour
 * of the bars.
 */
import { expect, test } from "@playwright/test";
import { holdTimeAndChance } from "./held-chance.ts";
import { skipIntro } from "./intro.ts";
import {
  NOISE,
  emptyField,
  keep,
  largestDifference,
  playUntilShown,
  unlockAll,
  type Row,
} from "./shown-specials.ts";

/* Every themed level, played until its special is on show (see shown-specials.ts). */

const ROWS: readonly Row[] = [
  { id: 1, theme: "black hole", kind: "blackHole", what: ["BlackHole"] },
  { id: 2, theme: "low clouds", kind: "clouds", what: ["Cloud Low"] },
  { id: 7, theme: "lightning", kind: "flash", what: ["Flash"] },
  { id: 8, theme: "thick clouds", kind: "clouds", what: ["Cloud"] },
  { id: 10, theme: "blinking ball", kind: "blinkBall", points: 31 },
  { id: 11, theme: "blinking bars", kind: "blinkLines", points: 31 },
  { id: 12, theme: "stronger black hole", kind: "blackHole", what: ["BlackHole"] },
  { id: 14, theme: "surprise power-ups", kind: "powerup", points: 20, what: ["rand"] },
  { id: 15, theme: "mud", kind: "mud", points: 8 },
  { id: 16, theme: "spikes", kind: "spike", points: 8 },
  { id: 19, theme: "portals", kind: "portalIn", points: 9 },
  { id: 21, theme: "portals, inverted steering", kind: "portalIn", points: 9 },
  { id: 22, theme: "storm: blinking bars under clouds", kind: "blinkLines", points: 31 },
  { id: 23, theme: "beam platforms", kind: "beam", points: 9 },
  { id: 24, theme: "fall power-ups", kind: "powerup", points: 1, what: ["fall"] },
  { id: 25, theme: "penalty power-ups", kind: "powerup", points: 20, what: ["points", "points10"] },
  { id: 27, theme: "randomizer platforms", kind: "randomize", points: 9 },
  { id: 28, theme: "spider", kind: "spider", what: ["Spider"] },
  { id: 29, theme: "no side walls", kind: "wrap" },
];

/**
 * The same two numbers set the window and the game's launch parameters. In a larger window the
 * page would be shown enlarged, and the special's box would no longer match the screenshot by
 * adding the canvas origin alone.
 */
const WIDTH = 480;
const HEIGHT = 800;

test.describe("themed levels show their specials", () => {
  test.use({ viewport: { width: WIDTH, height: HEIGHT } });

  for (const row of ROWS) {
    test(`level ${row.id} (${row.theme})`, async ({ page }, info) => {
      await unlockAll(page);
      await holdTimeAndChance(page);
      await page.goto(`/?width=${WIDTH}&height=${HEIGHT}`);
      await skipIntro(page);
      const found = await playUntilShown(page, row);
      const shot = await keep(page, info, `level-${row.id}-${row.kind}`);
      expect(found.listed, "in the engine's lists").toBe(true);
      // The kind alone doesn't tell some rows apart: levels 2 and 8 are both clouds, but only
      // "Cloud Low" satisfies level 2. Level 25 accepts either of its two names.
      if (row.what) expect(row.what).toContain(found.what);
      const canvas = await page.locator("#gamefield canvas").first().boundingBox();
      const origin = { x: canvas?.x ?? 0, y: canvas?.y ?? 0 };
      const difference = largestDifference(shot, await emptyField(page), found.box, origin);
      // The blinking kinds are checked in their hidden phase, so here the comparison turns round:
      // the box must look like the empty field.
      if (row.kind === "blinkBall" || row.kind === "blinkLines") {
        expect(difference, "nothing is drawn over a hidden item").toBeLessThan(NOISE);
      } else {
        expect(difference, "the special is drawn").toBeGreaterThan(NOISE);
      }
    });
  }

  test("level 3 (disco): the bars change colour with every bar and never repeat one", async ({
    page,
  }, info) => {
    await unlockAll(page);
    await holdTimeAndChance(page);
    await page.goto(`/?width=${WIDTH}&height=${HEIGHT}`);
    await skipIntro(page);
    const found = await playUntilShown(page, { id: 3, theme: "disco", kind: "disco" });
    const shot = await keep(page, info, "level-3-disco");
    const canvas = await page.locator("#gamefield canvas").first().boundingBox();
    const origin = { x: canvas?.x ?? 0, y: canvas?.y ?? 0 };
    expect(largestDifference(shot, await emptyField(page), found.box, origin)).toBeGreaterThan(
      NOISE,
    );
    const colours = await page.evaluate(() => {
      const p = window.pellux;
      if (!p) return [];
      // Several scene items can share one lineID, so the map keeps a single colour for each bar.
      const byLine = new Map<number, string>();
      for (const item of p.engine.scene) {
        if (item.type !== "line") continue;
        // A path ending in border_dark_red_left.png would give dark_red. Anything else gives "?",
        // and two of those in a row fail the check for repeats below.
        const colour = /border_([a-z_]+?)_(left|middle|right)\.png$/.exec(item.image?.Path ?? "");
        byLine.set((item.data as { lineID: number }).lineID, colour?.[1] ?? "?");
      }
      return [...byLine.entries()].sort((a, b) => a[0] - b[0]).map(([, c]) => c);
    });
    expect(colours.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < colours.length; i++) {
      expect(colours[i], `bar ${i} after ${colours[i - 1]}`).not.toBe(colours[i - 1]);
    }
    // Two colours taking turns would pass the loop above, so at least three are required.
    expect(new Set(colours).size, "more than two colours").toBeGreaterThan(2);
    const music = await page.evaluate(() => window.pellux?.sounds.disco.started);
    expect(music, "the disco music was started").toBe(true);
  });
});
