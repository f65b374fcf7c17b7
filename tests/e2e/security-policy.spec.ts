import { expect, test, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/** Collects every content security policy violation of the page from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test("the game's page passes its own security policy through the intro, the main menu and its worker", async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const res = await page.goto("/");
  const policy = res?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'self'");

  // let the first logo fade in before skipping, so the intro's pictures are drawn
  await page.waitForFunction(() => (window.pellux?.logoAnimation?.opacity ?? 0) > 0.5);
  await skipIntro(page);
  // the offline cache's worker registers under the policy and takes over the page
  await page.waitForFunction(() => document.documentElement.dataset.offlineReady === "true");
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js\?sound=ogg$/,
  );
  expect(await violations()).toEqual([]);

  // The policy is in force and the watch sees it: an inline script is refused. Reports come
  // in order, so one still on its way from the steps before would come ahead of this one.
  await page.evaluate(() => {
    const s = document.createElement("script");
    s.textContent = "window.inlineRan = true";
    document.body.append(s);
  });
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  expect(await page.evaluate(() => "inlineRan" in window)).toBe(false);
});

test("a page of origin null, as the shell's page from files, reads the service's answers", async ({
  browser,
}) => {
  // Chromium asks the user before such a page reaches a loopback address; the test has said yes.
  const context = await browser.newContext({ permissions: ["local-network-access"] });
  const page = await context.newPage();
  // A sandboxed page has the opaque origin "null", as a page loaded from files has.
  await page.route("**/shell-test.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      headers: { "content-security-policy": "sandbox allow-scripts" },
      body: "<title>shell</title>",
    }),
  );
  await page.goto("/shell-test.html");
  const answers = await page.evaluate(async () => {
    const ask = async (body: string) => {
      const res = await fetch("/index.php", {
        method: "POST",
        headers: { "Content-type": "application/x-www-form-urlencoded" },
        body,
      });
      return [res.status, await res.text()];
    };
    return [
      self.origin,
      await ask("action=skipintro&app=pellux&uid=abc"),
      await ask("&level=99&game=pellux&action=getscore&entries=15"),
    ];
  });
  expect(answers).toEqual(["null", [200, "false"], [400, '{"error":"unknown level"}']]);
  await context.close();
});
