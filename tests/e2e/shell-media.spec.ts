import { LOOP_MARGIN_SECONDS } from "../../src/platform/loop-layout.ts";
import { expect, test, type Frame } from "@playwright/test";
import {
  audioTime,
  collectLog,
  frameLocator,
  installSpies,
  notNewDevice,
  phone,
  spy,
  startPage,
  tapToPlay,
  toMainMenu,
} from "./shell-helpers.ts";

test.use(phone);

/** A message from the framed page to the shell, as the page's own sound manager sends it. */
function send(frame: Frame, command: string, name = ""): Promise<void> {
  return frame.evaluate(([c, n]) => window.android?.toJava?.("audio", c, n), [command, name]);
}

test.describe("the browser shell's sound, banner and benchmark", () => {
  test("audio messages play in the shell: a gapless loop, pause and resume where it was, stop", async ({
    page,
  }) => {
    await installSpies(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    // The page announced its sounds; the shell loaded them in the format Chromium plays.
    const fetched = (await spy(page)).fetched;
    expect(fetched).toContain("/sounds/music/disco.ogg");
    expect(fetched).toContain("/sounds/effects/crash.ogg");

    const sources = async () => (await spy(page)).sources;
    const before = (await sources()).length;
    await send(frame, "play", "sounds/music/disco");
    await expect.poll(async () => (await sources()).length).toBe(before + 1);
    const [loop] = (await sources()).slice(before);
    // One source looping by itself: no restart on "ended", so no gap; it starts
    // where the loop file's period begins, after its margin.
    expect(loop).toMatchObject({ event: "start", loop: true });
    expect(loop.offset).toBeCloseTo(LOOP_MARGIN_SECONDS, 3);
    expect(loop.duration).toBeGreaterThan(1);

    // Played for a while by the audio clock before the pause.
    await expect.poll(() => audioTime(page)).toBeGreaterThan(loop.at + 0.4);
    await send(frame, "pauseAll");
    await send(frame, "resumeAll");
    const [paused, resumed] = (await sources()).slice(before + 1);
    expect(paused.event).toBe("stop");
    expect(resumed).toMatchObject({ event: "start", loop: true });
    // It continues where it was paused, not from the start.
    expect(resumed.offset).toBeGreaterThan(0.3);

    // "play" of a paused sound continues it too (the page's resume sends "play").
    await send(frame, "pause", "sounds/music/disco");
    await send(frame, "play", "sounds/music/disco");
    expect((await sources()).at(-1)?.offset).toBeGreaterThan(0.3);

    await send(frame, "stopAll");
    expect((await sources()).at(-1)?.event).toBe("stop");
    const count = (await sources()).length;
    // Stopped sounds stay stopped on the next resume.
    await send(frame, "resumeAll");
    expect((await sources()).length).toBe(count);

    // A one-shot plays once, without a loop; a name outside the sounds is never fetched.
    await send(frame, "play", "sounds/effects/button");
    await expect.poll(async () => (await sources()).at(-1)).toMatchObject({ loop: false });
    await send(frame, "add", "https://example.invalid/x");
    await send(frame, "play", "../server/app");
    expect((await spy(page)).fetched.filter((u) => !u.startsWith("/sounds/"))).toEqual([
      "/images/ads/banners.json",
    ]);
  });

  test("the shell shows its own house banner on the menus and hides it for a run", async ({
    page,
  }, info) => {
    await page.route("**/images/ads/banners.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify([
          {
            Image: "images/gui/800x480/btn_entry_odd.png",
            Width: 300,
            Height: 34,
            onclickurl: "https://example.invalid/",
            id: "house1",
          },
        ]),
      }),
    );
    await notNewDevice(page);
    await page.goto("/shell.html");
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    const banner = page.locator("#admob_id");
    await expect(banner).toBeVisible();
    // The page's own banner stays hidden: in a shell the shell shows it.
    await expect(frameLocator(page).locator("#admob_id")).toBeHidden();
    const box = await banner.boundingBox();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(860);
    await info.attach("banner-in-the-shell", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
    await frameLocator(page).locator("#btn_menu_main_start").tap();
    await frameLocator(page).locator("#levelItemlevel0").tap();
    await frameLocator(page).locator("#startscreen_ok").tap();
    await expect(banner).toBeHidden();
  });

  test("a new device that agrees is measured first, then restarted without the benchmark", async ({
    page,
  }) => {
    test.slow();
    const lines = collectLog(page);
    await page.goto("/shell.html");
    const frame = await tapToPlay(page, true);
    await expect(frameLocator(page).locator("#benchmarking")).toBeVisible();
    const params = () => lines.filter((l) => l.startsWith("GET PARAMS: "));
    expect(params()[0]).toMatch(/&benchmark=true$/);
    // The benchmark's verdict restarts the page; the question is never asked again.
    await startPage(page, frame, 60_000);
    expect(params()).toHaveLength(2);
    expect(params()[1]).not.toContain("benchmark=");
    expect(await page.evaluate(() => localStorage.getItem("shell_benchmark_asked"))).toBe("yes");
  });
});
