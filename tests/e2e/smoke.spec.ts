import { expect, test } from "@playwright/test";

test("the start page loads from the server without errors", async ({ page }) => {
  const problems: string[] = [];
  page.on("pageerror", (err) => problems.push(err.message));
  page.on("response", (res) => {
    if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`);
  });
  page.on("console", (msg) => {
    if (msg.type() === "error") problems.push(`${msg.text()} ${msg.location().url}`);
  });
  const res = await page.goto("/");
  expect(res?.status()).toBe(200);
  await expect(page).toHaveTitle("Pellux");
  await expect(page.locator("#loading_text")).toBeVisible();
  expect(problems).toEqual([]);
});

test("the shell's empty page is black", async ({ page }) => {
  await page.goto("/empty.html");
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe("rgb(0, 0, 0)");
});
