/*
 * Watches the game's start-up from outside: through the stage number on the document element, the
 * console lines, the sizes of the covers and the addresses of the pictures. Log listeners, routes
 * and init scripts are set before the page is opened, so that they catch its first steps. The
 * desktop tests vary the window and the launch parameters. The shell tests install a
 * window.android bridge that records messages, then either answer the request for parameters
 * through setGetParams or leave start-up waiting.
 */
import { expect, test, type Page } from "@playwright/test";
import { timerTurns } from "./page-waits.ts";

/** Collects the game's log lines (the console) in order. */
function collectLog(page: Page): string[] {
  // The array is handed back at once and keeps filling as the page logs, so call this before goto
  // and read it after startupFinished.
  const lines: string[] = [];
  page.on("console", (msg) => lines.push(msg.text()));
  return lines;
}

/**
 * Dataset values are strings, hence "12" and not a number. While start-up waits for the shell's
 * parameters the attribute is absent altogether.
 */
async function startupFinished(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
}

/** Every tagged element with the address it resolved to. */
async function resolvedImages(page: Page): Promise<{ tag: string; url: string }[]> {
  return page.evaluate(() => {
    const found: { tag: string; url: string }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("[res_background], [res_src]")) {
      const bg = element.getAttribute("res_background");
      if (bg !== null) {
        // Takes the address out of the inline style: url("images/a.png") gives images/a.png. The
        // inline value keeps a relative address, which the tests compare with; a computed style
        // would give an absolute one. An element without a picture yields an empty string.
        const match = /url\("?([^")]*)"?\)/.exec(element.style.backgroundImage);
        found.push({ tag: bg, url: match ? match[1] : "" });
      }
      const src = element.getAttribute("res_src");
      if (src !== null) found.push({ tag: src, url: element.getAttribute("src") ?? "" });
    }
    return found;
  });
}

/**
 * Returns the index of the first line at or after from that starts with the prefix, or -1 if there
 * is none.
 */
function indexOfPrefix(lines: string[], prefix: string, from = 0): number {
  for (let i = from; i < lines.length; i++) if (lines[i].startsWith(prefix)) return i;
  return -1;
}

test.describe("start-up in a desktop browser", () => {
  // Requests that the offline cache's worker answers never reach a page route.
  test.use({ serviceWorkers: "block" });
  test("with launch parameters: German cover, 480 x 800 and the 800x480 set", async ({ page }) => {
    const lines = collectLog(page);
    await page.setViewportSize({ width: 600, height: 900 });
    // The main logo never arrives, so the page stays on its cover however fast it starts.
    await page.route("**/img_logo.jpg", () => {});
    // The logo request is never answered and could hold back the load event, so goto waits only
    // until the navigation is committed.
    await page.goto("/?width=480&height=800&lng=DE", { waitUntil: "commit" });
    await startupFinished(page);

    await expect(page.locator("#loading")).toBeVisible();
    await expect(page.locator("#loading_text")).toHaveText("Laden...");
    await expect(page.locator("#loading_animation")).toBeVisible();
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the size the page is laid
    // out at, while boundingBox below gives the size it is shown at.
    const layout = (id: string) =>
      page.evaluate((i) => {
        const e = document.getElementById(i);
        return e ? [e.offsetWidth, e.offsetHeight] : null;
      }, id);
    expect(await layout("inner")).toEqual([480, 800]);
    // A page at a given size smaller than the window is shown enlarged to fit it.
    const inner = await page.locator("#inner").boundingBox();
    // The window allows 600 / 480 = 1.25 across but only 900 / 800 = 1.125 down. The smaller
    // factor wins: 480 * 1.125 = 540 and 800 * 1.125 = 900.
    expect([inner?.width, inner?.height]).toEqual([540, 900]);
    const fontSize = await page.evaluate(() => document.body.style.fontSize);
    expect(parseFloat(fontSize)).toBeCloseTo(480 / 21, 3);

    const images = await resolvedImages(page);
    expect(images.length).toBeGreaterThan(40);
    for (const { tag, url } of images) {
      // RES stands for the picture set and LNG for the language, so a tag RES/LNG/a.png must
      // resolve to images/gui/800x480/DE/a.png.
      const expected = "images/gui/" + tag.replace(/RES/g, "800x480").replace(/LNG/g, "DE");
      // The settings page shows each check box's state in the same set.
      if (tag.includes("btn_checkbox_"))
        expect(url).toMatch(/^images\/gui\/800x480\/btn_checkbox_/);
      else expect(url, tag).toBe(expected);
    }
    // The loop would also pass if no tag had a language part, so at least one German picture must
    // be there.
    expect(images.some(({ url }) => url.includes("/800x480/DE/"))).toBe(true);

    const order = [
      indexOfPrefix(lines, "Browser Engine: WebKit"),
      indexOfPrefix(lines, "Device Group: Desktop"),
      indexOfPrefix(lines, "Support: "),
    ];
    const firstRes = indexOfPrefix(lines, "info: screen res: ");
    const secondRes = indexOfPrefix(lines, "info: screen res: ", firstRes + 1);
    order.push(firstRes, secondRes);
    // Checked apart from the order, because a missing line has index -1 and would still sort
    // correctly at the front.
    expect(
      order.every((i) => i >= 0),
      lines.join("\n"),
    ).toBe(true);
    // Sorts a copy: sort works in place, and the array would otherwise be compared with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(lines.filter((l) => l.startsWith("Error:") || l.startsWith("include: "))).toEqual([]);
  });

  test("without parameters in a 1280 x 720 window it renders at 432 x 720", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/");
    await startupFinished(page);
    const inner = await page.locator("#inner").boundingBox();
    // The height is the limit: 720 * 480 / 800 = 432.
    expect([inner?.width, inner?.height]).toEqual([432, 720]);
    const images = await resolvedImages(page);
    expect(images.every(({ url }) => url.startsWith("images/gui/800x480/"))).toBe(true);
    // English is the language of the test browser.
    await expect(page.locator("#loading_text")).toHaveText("Loading...");
  });

  test("a picture that fails to load is logged and does not hold the start-up", async ({
    page,
  }) => {
    const lines = collectLog(page);
    await page.route("**/img_loading_inner.png", (route) => route.fulfill({ status: 404 }));
    await page.route("**/head_pellux.png", (route) => route.fulfill({ status: 404 }));
    await page.goto("/?width=480&height=800");
    await startupFinished(page);
    expect(lines).toContain("Error: images/gui/800x480/img_loading_inner.png");
    expect(lines).toContain("Error: images/gui/800x480/GENERAL/head_pellux.png");
  });

  test("a width that is not a positive number counts as missing, with a warning", async ({
    page,
  }) => {
    const lines = collectLog(page);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/?width=-5&height=720");
    await startupFinished(page);
    const inner = await page.locator("#inner").boundingBox();
    // The negative width is dropped and worked out from the height instead, which gives 432 again.
    expect([inner?.width, inner?.height]).toEqual([432, 720]);
    expect(lines.some((l) => l.startsWith("warning: ") && l.includes("width=-5"))).toBe(true);
  });
  test("only a width given: the covers take that width, the screen gives the height", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/?width=400");
    await startupFinished(page);
    const sizes = await page.evaluate(() =>
      ["outer", "loading", "benchmarking", "loading_animation"].map((id) => {
        const style = document.getElementById(id)!.style;
        return [style.width, style.height];
      }),
    );
    // The empty string means that no inline height was set on any of the four covers.
    expect(sizes).toEqual(Array(4).fill(["400px", ""]));
    expect(
      await page.evaluate(() => {
        const e = document.getElementById("inner");
        return e ? [e.offsetWidth, e.offsetHeight] : null;
      }),
    ).toEqual([400, 666]);
    // Shown enlarged until the field meets the window's top and bottom.
    const inner = await page.locator("#inner").boundingBox();
    expect(inner?.height).toBeCloseTo(720, 0);
    // The enlargement is 720 / 666, so the width comes to about 432.4. With 0 digits toBeCloseTo
    // allows a difference of less than half a pixel.
    expect(inner?.width).toBeCloseTo((400 * 720) / 666, 0);
  });
});

test.describe("start-up inside the Android shell", () => {
  test("asks the shell for its parameters, waits, then uses the Android services", async ({
    page,
  }) => {
    const lines = collectLog(page);
    // An init script runs before the page's own scripts, so the bridge is already there when
    // start-up looks for it.
    await page.addInitScript(() => {
      const sent: string[][] = [];
      Object.assign(window, {
        __shellMessages: sent,
        android: {
          toJava: (category: string, command: string, value: string) => {
            sent.push([category, command, value]);
          },
        },
      });
    });
    await page.goto("/");
    const messages = () =>
      page.evaluate(() => (window as unknown as { __shellMessages: string[][] }).__shellMessages);
    await expect.poll(messages).toContainEqual(["load", "request_get", ""]);
    // No parameters yet: the start-up keeps waiting on its cover, through many of its 10 ms polls.
    await timerTurns(page, { every: 10, turns: 30 });
    expect(
      await page.evaluate(() => document.documentElement.dataset.startupStage),
    ).toBeUndefined();

    // This is the shell's answer to request_get. It has the form of a query string without the
    // question mark, and start-up goes on from here to its last stage.
    await page.evaluate(() =>
      window.setGetParams("width=480&height=800&lng=DE&uid=12ab-34cd&version=4.1&device=Pixel"),
    );
    await startupFinished(page);
    expect(lines).toContain(
      "GET PARAMS: width=480&height=800&lng=DE&uid=12ab-34cd&version=4.1&device=Pixel",
    );
    expect(lines).toContain("Device: Android");
    expect(lines).toContain("Device Group: Mobile");
    expect(lines).not.toContain("Device Group: Desktop");
    await expect(page.locator("#loading_text")).toHaveText("Laden...");

    // The controller is up and has told the shell that the game has loaded.
    await expect.poll(messages).toContainEqual(["app", "loaded", "true"]);
    // The loose comparison rejects both null and undefined, so a missing receiver fails here too.
    expect(await page.evaluate(() => window.events?.game != null)).toBe(true);

    await page.evaluate(() => window.events?.onClose());
    await expect.poll(messages).toContainEqual(["screen", "lock", "off"]);
  });
});

test.describe("the shell's calls during start-up", () => {
  // Regression: the receiver used to exist only from the last stage, so a back
  // key pressed on the loading screen threw inside the page.
  test("the back command and a deactivation while start-up waits for the shell do nothing", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(() => {
      const sent: string[][] = [];
      // A bridge that never answers the parameter request: start-up waits at stage 2.
      Object.assign(window, {
        __shellMessages: sent,
        android: { toJava: (c: string, m: string, v: string) => sent.push([c, m, v]) },
      });
    });
    await page.goto("/");
    const messages = () =>
      page.evaluate(() => (window as unknown as { __shellMessages: string[][] }).__shellMessages);
    // Seeing the request first makes sure that start-up has reached its wait before the shell's
    // calls arrive.
    await expect.poll(messages).toContainEqual(["load", "request_get", ""]);
    // The calls come as the shell makes them: from a task of their own, errors uncaught.
    await page.evaluate(() => {
      setTimeout(() => {
        const events = window.events;
        // Optional chaining would let a missing receiver pass unnoticed; the throw turns it into a
        // page error, which the test collects.
        if (!events) throw new Error("no event receiver yet");
        events.onCommand("back");
        events.onDeavtivateWindow();
      }, 0);
      // runs after that task, whether it threw or not
      setTimeout(() => Object.assign(window, { __shellCallsDone: true }), 0);
    });
    await page.waitForFunction(() => "__shellCallsDone" in window);
    expect(errors).toEqual([]);
    // Compares the whole list, so any message sent to the shell in response to the two calls would
    // fail the test.
    expect(await messages()).toEqual([["load", "request_get", ""]]);
    expect(
      await page.evaluate(() => document.documentElement.dataset.startupStage),
    ).toBeUndefined();
  });
});
