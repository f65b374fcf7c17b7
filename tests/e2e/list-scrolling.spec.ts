import { expect, test } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { timerTurns } from "./page-waits.ts";

const phones = [
  {
    name: "an Android phone's browser, without the shell",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  },
  {
    name: "an iPhone",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
  },
];

for (const phone of phones) {
  test.describe(`a list on ${phone.name}`, () => {
    test.use({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      hasTouch: true,
      isMobile: true,
      userAgent: phone.userAgent,
    });

    // Regression: a phone's browser without the shell counts as a desktop,
    // whose lists took only the mouse wheel: a drag left them at the top.
    test("follows a 200-pixel drag of the finger", async ({ page }) => {
      await page.goto("/");
      await skipIntro(page, "tap");
      // The log pane is a scrollable list of the page; 2,400 pixels of rows make it long.
      await page.evaluate(() => {
        const pane = document.getElementById("log_div");
        if (!pane) throw new Error("no log pane");
        pane.replaceChildren();
        for (let i = 0; i < 60; i++) {
          const row = document.createElement("div");
          row.style.height = "40px";
          row.textContent = `row ${i}`;
          pane.append(row);
        }
        pane.style.display = "block";
      });
      const pane = await page.locator("#log_div").boundingBox();
      if (!pane) throw new Error("no log pane");
      const scrollTop = () => page.evaluate(() => document.getElementById("log_div")?.scrollTop);
      expect(await scrollTop()).toBe(0);

      // Slow steps, so the drag ends without a fling.
      const cdp = await page.context().newCDPSession(page);
      const x = pane.x + pane.width / 2;
      const y = pane.y + pane.height - 20;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let dy = 10; dy <= 200; dy += 10) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: y - dy }],
        });
      }
      expect(await scrollTop()).toBe(200);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // A fling would have taken its 20 ms steps by now.
      await timerTurns(page, { every: 20, turns: 10 });
      expect(await scrollTop()).toBe(200);
    });
  });
}
