import { expect, test } from "@playwright/test";
import { skipIntro } from "./intro.ts";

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
