import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { buildServiceWorker } from "../../tools/build/service-worker-build.ts";
import { skipIntro } from "./intro.ts";

/*
 * The game away from a web server: started from its files, played with the
 * network gone after one online visit, and brought up to date by a new build.
 */

const dist = path.resolve("dist");

/** The page's worker has installed and keeps the pictures loaded so far. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.offlineReady === "true");
}

/** Start, level 1, OK, and play until the bars rise and score. */
async function playLevelOne(page: Page): Promise<void> {
  await page.locator("#btn_menu_main_start").click();
  await page.locator("#levelItemlevel0").click();
  await page.locator("#startscreen_ok").click();
  await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
  const before = await page.evaluate(() => window.pellux?.points ?? 0);
  // the bars rise and score
  await page.waitForFunction((b) => (window.pellux?.points ?? 0) > b, before);
}

test("the built page starts from its files, as a shell that loads it from file:// does", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const start = pathToFileURL(path.join(dist, "index.html")).href + "?width=320&height=480";
  await page.setViewportSize({ width: 320, height: 480 });
  await page.goto(start);
  await skipIntro(page);
  // styled: the main menu lays out over the field, not as unstyled text
  await expect(page.locator("#page_mainmenu")).toBeVisible();
  await expect(page.locator("#btn_menu_main_start")).toBeInViewport();
  const log = page.locator("#log_div");
  await expect(log).toContainText("LocalEnviroment: true");
  // a page from a file sends no web request
  await expect(log).toContainText("requests do not work outside a web server");
  expect(errors).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
});

test("after one online visit the game starts and plays offline, and the online list says so", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  const page = await context.newPage();
  await page.goto("/?width=320&height=480");
  await offlineReady(page);
  await skipIntro(page);

  await context.setOffline(true);
  await page.reload();
  await skipIntro(page);
  await playLevelOne(page);

  // the field's upper part pauses the run under the game menu
  const field = await page.locator("#gamefield canvas").first().boundingBox();
  await page.mouse.click((field?.x ?? 0) + 20, (field?.y ?? 0) + 40);
  await page.locator("#mainmenue").click();
  await page.locator("#btn_menu_main_highscore").click();
  await page.locator("#highscorelist_online").click();
  await expect(page.locator("#highscorelist_inner")).toContainText("currently offline");
  await context.close();
});

/** Shown as levels 2 and 20 in the level menu: the black hole, and the portals. */
const NEVER_PLAYED = [
  { shown: 2, id: 1, specials: ["animationBlackHole"] },
  { shown: 20, id: 19, specials: ["animationPortalIn", "animationPortalOut"] },
] as const;

// Regression: the start-up fetches only what the menus and the first level draw,
// and nothing took the rest into the offline cache, so offline a level never
// played had no portals, black hole or balls.
test("after one online visit a level never played has all its pictures offline", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  await context.addInitScript(
    (ids) => {
      for (const id of ids) localStorage.setItem(`unlocked_${id}`, "1");
    },
    NEVER_PLAYED.map((level) => level.id),
  );
  const page = await context.newPage();
  await page.goto("/?width=320&height=480");
  await offlineReady(page);
  await skipIntro(page);
  // the fill starts once the main menu has settled, and says when it has drained
  await page.waitForFunction(() => document.documentElement.dataset.pictureFill === "done");
  // the worker stores each answer as the page reads it
  const keptSpecials = () =>
    page.evaluate(async () => {
      const keys = await (await caches.open("pellux-pictures")).keys();
      return keys.filter((k) => /special_(black_hole|portal_(in|out))_/.test(k.url)).length;
    });
  await expect.poll(keptSpecials).toBe(20 + 2 * 12);

  await context.setOffline(true);
  for (const level of NEVER_PLAYED) {
    await page.goto(`/?width=320&height=480&level=${level.shown}`);
    await expect(page.locator("#startscreen")).toBeVisible();
    const pictures = await page.evaluate((names) => {
      const p = window.pellux;
      const table = p?.animationTable;
      const own = p?.levelObj;
      if (!table || !own) return [];
      const images = [
        ...own.Backgrounds,
        ...own.Balls.flatMap((ball) => [...ball.Images, ...ball.TailImages]),
        ...(own.Specials.Powerups?.Items ?? []).flatMap((item) => item.Images),
        ...names.flatMap((name) => table[name].Images),
      ];
      return images.map((image) => ({
        path: image.Path,
        width: (image.Object as HTMLImageElement | undefined)?.naturalWidth ?? 0,
      }));
    }, level.specials);
    expect(pictures.some((p) => p.path.includes("/specials/"))).toBe(true);
    expect(pictures.filter((p) => p.width === 0).map((p) => p.path)).toEqual([]);
  }
  await context.close();
});

/** The real server over a folder of our own, on a free port. */
async function serve(
  gameDir: string,
  dataDir: string,
): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", GAME_DIR: gameDir, DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) resolve(found[1]);
    });
    proc.on("exit", (code) => reject(new Error(`server ended with ${code}: ${out}`)));
  });
  return { url, proc };
}

test("a second build served after the first is in use at the next start; the old files are gone", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const work = mkdtempSync(path.join(tmpdir(), "pellux-update-"));
  const game = path.join(work, "game");
  cpSync(dist, game, { recursive: true });
  const server = await serve(game, path.join(work, "data"));
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  try {
    const page = await context.newPage();
    const start = `${server.url}?width=320&height=480`;
    await page.goto(start);
    await offlineReady(page);
    const picture = "images/gui/480x320/btn_back.png";
    const firstPicture = await page.evaluate(
      async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
      picture,
    );

    // The second build: another page text and another picture, and its worker.
    const page2 = readFileSync(path.join(game, "index.html"), "utf8").replace(
      "<body>",
      '<body data-build="2">',
    );
    writeFileSync(path.join(game, "index.html"), page2);
    const other = readFileSync(path.join(game, "images/gui/480x320/img_loading_back.png"));
    expect(other.length).not.toBe(firstPicture);
    writeFileSync(path.join(game, picture), other);
    await buildServiceWorker(game);
    const revision = /"revision":"(\w+)","url":"index\.html"/.exec(
      readFileSync(path.join(game, "sw.js"), "utf8"),
    )?.[1];
    expect(revision).toBeDefined();

    // This start finds the new worker, which takes over as soon as it has installed.
    await page.goto(start);
    const cachedKeys = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const key of await (await caches.open(name)).keys()) urls.push(key.url);
        }
        return urls;
      });
    // Installed is not enough: the old page copy goes only when the new worker has taken over.
    const pageCopies = async () =>
      (await cachedKeys()).filter((u) => u.includes("/index.html?__WB_REVISION__="));
    await expect
      .poll(pageCopies, { timeout: 30_000 })
      .toEqual([expect.stringContaining(`index.html?__WB_REVISION__=${revision}`)]);
    await page.goto(start);
    await expect(page.locator("body")).toHaveAttribute("data-build", "2");
    const secondPicture = await page.evaluate(
      async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
      picture,
    );
    expect(secondPicture).toBe(other.length);

    // Only one build's files are kept: one copy of the page and of the changed picture.
    const kept = await cachedKeys();
    expect(kept.filter((u) => /\/index\.html/.test(u))).toHaveLength(1);
    expect(kept.filter((u) => u.includes(picture))).toHaveLength(1);
  } finally {
    await context.close();
    server.proc.kill();
    rmSync(work, { recursive: true, force: true });
  }
});
