import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";
import { PHONE_UA } from "./shell-helpers.ts";

/** Every failed response, script error and console error of the page. */
function problemsOf(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (err) => problems.push(err.message));
  page.on("response", (res) => {
    if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`);
  });
  page.on("console", (msg) => {
    if (msg.type() === "error") problems.push(`${msg.text()} ${msg.location().url}`);
  });
  return problems;
}

// Checked once the start-up has loaded everything, not while the loading cover
// happens to show. Regression: the house banners' list was missing from the
// build, so every start logged a failed request.
for (const [name, options] of [
  ["a desktop window", { viewport: { width: 1280, height: 720 } }],
  [
    "a phone",
    {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      hasTouch: true,
      isMobile: true,
      userAgent: PHONE_UA,
    },
  ],
] as const) {
  test(`the whole start-up to the main menu has no errors on ${name}`, async ({ browser }) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const problems = problemsOf(page);
    const banners = page.waitForResponse(/images\/ads\/banners\.json$/);
    const res = await page.goto("/");
    expect(res?.status()).toBe(200);
    await expect(page).toHaveTitle("Pellux");
    await skipIntro(page, "hasTouch" in options ? "tap" : "click");
    expect((await banners).status()).toBe(200);
    expect(problems).toEqual([]);
    await context.close();
  });
}

test("the shell's empty page is black", async ({ page }) => {
  await page.goto("/empty.html");
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe("rgb(0, 0, 0)");
});
