import { expect, test, type Frame, type Page } from "@playwright/test";
import {
  collectLog,
  frameLocator,
  installSpies,
  notNewDevice,
  phone,
  spy,
  startLevel,
  startPage,
  tapToPlay,
  tilt,
  toMainMenu,
} from "./shell-helpers.ts";

test.use({ ...phone, locale: "de-DE" });

function paramsLines(lines: string[]): string[] {
  return lines.filter((l) => l.startsWith("GET PARAMS: ")).map((l) => l.slice(12));
}

/** Counts the framed page's calls of one receiver operation from now on. */
async function countCalls(frame: Frame, name: "onCommand" | "onDeavtivateWindow"): Promise<void> {
  await frame.evaluate((op) => {
    const events = window.events as unknown as Record<string, (...a: unknown[]) => unknown>;
    const counts = ((window as unknown as { calls?: Record<string, number> }).calls ??= {});
    counts[op] = 0;
    const original = events[op].bind(events);
    events[op] = (...args: unknown[]) => {
      counts[op] += 1;
      return original(...args);
    };
  }, name);
}

async function calls(frame: Frame, name: string): Promise<number> {
  return frame.evaluate(
    (op) => (window as unknown as { calls: Record<string, number> }).calls[op],
    name,
  );
}

/** What the browser does when the tab goes to the background: both documents hear it. */
async function hideTab(page: Page, frame: Frame, state: "hidden" | "visible"): Promise<void> {
  for (const target of [page.mainFrame(), frame]) {
    await target.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    }, state);
  }
  for (const target of [page.mainFrame(), frame]) {
    await target.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  }
}

test.describe("the browser app shell", () => {
  test("Tap to play in German, then the start page with its parameters, full screen and sized to the frame", async ({
    page,
  }, info) => {
    const lines = collectLog(page);
    await installSpies(page);
    await page.goto("/shell.html");
    await expect(page.locator("#shell_tap")).toHaveText("Zum Spielen tippen");
    await info.attach("tap-to-play", { body: await page.screenshot(), contentType: "image/png" });
    // A real sensor has reported before the page asks.
    await tilt(page, 0);
    await page.locator("#shell_tap").tap();
    await expect(page.locator("#shell_ask_text")).toContainText("Dieses Gerät zuerst testen?");
    await page.locator("#shell_ask_no").tap();
    const frame = await startPage(page);
    await toMainMenu(page, frame);

    const uid = await page.evaluate(() => localStorage.getItem("device_uid"));
    expect(uid).toMatch(/^[0-9A-Za-z]{40}$/);
    // Full size at a first start: no size; a sensor: no accelerometer=false; answered no: no benchmark.
    expect(paramsLines(lines)).toEqual([`lng=DE&uid=${uid}`]);
    expect(lines).toContain("shell: start page loaded");
    expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe("HTML");
    // The framed page takes the frame as its screen.
    const inner = await frameLocator(page).locator("#inner").boundingBox();
    expect(inner?.height).toBeLessThanOrEqual(860);
    expect(lines.find((l) => l.startsWith("info: screen res: "))).toContain("screen 412x860");
    expect(await frame.evaluate(() => window.pellux?.settings.get("accelerometer"))).toBe(true);
    await info.attach("main-menu-in-the-shell", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
  });

  test("a browser whose orientation events carry only nulls starts without tilt", async ({
    page,
  }) => {
    const lines = collectLog(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    await tilt(page, null, null);
    const frame = await tapToPlay(page);
    expect(paramsLines(lines)).toHaveLength(1);
    expect(paramsLines(lines)[0]).toMatch(/^lng=DE&uid=[0-9A-Za-z]{40}&accelerometer=false$/);
    await toMainMenu(page, frame);
    await frameLocator(page).locator("#btn_menu_main_settings").tap();
    await expect(frameLocator(page).locator("#settings_accelerometer")).toHaveCSS("opacity", "0.3");
  });

  test("tilt steers the ball only while the game has enabled it, with a dead zone and the cap", async ({
    page,
  }) => {
    await installSpies(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    await tilt(page, 0);
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    const ball = () =>
      frame.evaluate(() => {
        const data = window.pellux?.ballItem?.data;
        return { left: data?.keyLeft, right: data?.keyRight, roll: data?.roll };
      });

    await startLevel(page, frame);
    const cases: { gamma: number; want: { left: boolean; right: boolean; roll?: number } }[] = [
      { gamma: 10, want: { left: false, right: true, roll: 10 } },
      { gamma: 2.9, want: { left: false, right: false } },
      { gamma: -3, want: { left: false, right: false } },
      { gamma: -12.5, want: { left: true, right: false, roll: 12.5 } },
      // The strength is the angle's size, so the game's cap holds on both sides.
      { gamma: -45, want: { left: true, right: false, roll: 30 } },
      { gamma: 45, want: { left: false, right: true, roll: 30 } },
    ];
    for (const { gamma, want } of cases) {
      await tilt(page, gamma);
      const got = await ball();
      expect({ left: got.left, right: got.right }, `gamma ${gamma}`).toEqual({
        left: want.left,
        right: want.right,
      });
      if (want.roll !== undefined) expect(got.roll, `gamma ${gamma}`).toBe(want.roll);
    }
    // The ball rolls to the right under a held tilt.
    const x0 = await frame.evaluate(() => window.pellux?.ballItem?.pos_x ?? 0);
    await expect
      .poll(() => frame.evaluate(() => window.pellux?.ballItem?.pos_x ?? 0))
      .toBeGreaterThan(x0);

    // A tap on the field pauses: the game disables tilt, and readings no longer steer.
    await tilt(page, 0);
    const field = await frameLocator(page).locator("#inner").boundingBox();
    if (!field) throw new Error("no game field");
    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height * 0.3);
    await expect(frameLocator(page).locator("#buttons")).toBeVisible();
    expect(await frame.evaluate(() => window.pellux?.paused)).toBe(true);
    await tilt(page, 20);
    expect(await ball()).toMatchObject({ left: false, right: false });
    // Resumed: tilt is enabled again and the first reading steers at once.
    await frameLocator(page).locator("#resume").tap();
    await frame.waitForFunction(() => window.pellux?.paused === false);
    await tilt(page, 20);
    expect(await ball()).toMatchObject({ left: false, right: true, roll: 20 });

    // A running game keeps the screen awake, and each landing vibrates.
    await expect.poll(async () => (await spy(page)).wake).toContain("request screen");
    await expect.poll(async () => (await spy(page)).vibrate).toContain(25);
  });

  // Regression: with tilt on, the browser's mousedown behind the tap on OK landed
  // on the field once the start screen had gone, and halted the run at once.
  test("OK on the start screen lets the run go with tilt on, tapped before or after the first frame", async ({
    page,
  }) => {
    await notNewDevice(page);
    await page.goto("/shell.html");
    await tilt(page, 0);
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    const inFrame = frameLocator(page);
    await frame.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no game");
      const seen = { clicks: 0, hold: false };
      Object.assign(window, { seen });
      window.addEventListener("click", () => (seen.clicks += 1), { capture: true });
      // While held, a run waits before its first frame as if its pictures were still loading.
      const proceed = p.startTimeoutcallback.bind(p);
      p.startTimeoutcallback = () => {
        if (seen.hold) setTimeout(() => p.startTimeoutcallback(), 20);
        else proceed();
      };
    });
    const seen = () =>
      frame.evaluate(() => (window as unknown as { seen: { clicks: number } }).seen.clicks);
    const hold = (on: boolean) =>
      frame.evaluate((h) => {
        (window as unknown as { seen: { hold: boolean } }).seen.hold = h;
      }, on);

    await inFrame.locator("#btn_menu_main_start").tap();
    for (let i = 0; i < 20; i++) {
      const early = i % 2 === 1;
      await hold(early);
      if (i === 0) await inFrame.locator("#levelItemlevel0").tap();
      else {
        // Back, as the phone's back gesture would, then Restart.
        await frame.evaluate(() => window.events?.onCommand("back"));
        await inFrame.locator("#restart").tap();
      }
      await expect(inFrame.locator("#startscreen")).toBeVisible();
      if (early) {
        expect(await frame.evaluate(() => window.pellux?.started), `run ${i}`).toBe(false);
      } else {
        // The first frame has built the field and halted the run under the start screen.
        await frame.waitForFunction(() => window.pellux?.started && window.pellux.paused);
      }
      const clicks = await seen();
      await inFrame.locator("#startscreen_ok").tap();
      // The click comes last of the mouse events behind the tap.
      await expect.poll(seen, { message: `run ${i}: the click behind the tap` }).toBe(clicks + 1);
      await hold(false);
      const frames = await frame.evaluate(() => window.pellux?.frame ?? 0);
      await frame.waitForFunction(
        (f) => window.pellux?.paused || (window.pellux?.started && window.pellux.frame > f + 3),
        frames,
      );
      expect(await frame.evaluate(() => window.pellux?.paused), `run ${i} halted`).toBe(false);
      await expect(inFrame.locator("#buttons")).toBeHidden();
    }
  });

  test("a hidden tab opens the pause menu once; focus moving into the frame is no deactivation", async ({
    page,
  }, info) => {
    await installSpies(page);
    await notNewDevice(page);
    await page.goto("/shell.html");
    const frame = await tapToPlay(page);
    await toMainMenu(page, frame);
    await startLevel(page, frame);
    await countCalls(frame, "onDeavtivateWindow");
    await expect.poll(async () => (await spy(page)).wake).toEqual(["request screen"]);

    // Focus moving between the shell and the frame blurs one of the two windows.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await frame.evaluate(() => window.dispatchEvent(new Event("blur")));
    expect(await frame.evaluate(() => window.pellux?.paused)).toBe(false);

    await hideTab(page, frame, "hidden");
    // Regression: the framed page heard the tab's visibility too and deactivated a second time.
    expect(await calls(frame, "onDeavtivateWindow")).toBe(1);
    expect(await frame.evaluate(() => window.pellux?.paused)).toBe(true);
    await expect(frameLocator(page).locator("#buttons")).toBeVisible();
    await expect(frameLocator(page).locator("#resume")).toBeVisible();

    // A deactivation lets the screen sleep at once; the resumed run keeps it awake again.
    await expect.poll(async () => (await spy(page)).wake).toEqual(["request screen", "release"]);
    await hideTab(page, frame, "visible");
    expect((await spy(page)).wake).toEqual(["request screen", "release"]);
    await frameLocator(page).locator("#resume").tap();
    await expect
      .poll(async () => (await spy(page)).wake)
      .toEqual(["request screen", "release", "request screen"]);
    await info.attach("pause-menu-after-hiding", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
  });

  test("leaving the shell's page tells the framed game that it closes", async ({ page }) => {
    await notNewDevice(page);
    await page.goto("/shell.html");
    const frame = await tapToPlay(page);
    await frame.evaluate(() => {
      const events = window.events;
      if (!events) throw new Error("no receiver");
      const original = events.onClose.bind(events);
      // The frame goes with the page: the note must outlive it.
      events.onClose = () => {
        sessionStorage.setItem("closed", String(Number(sessionStorage.getItem("closed")) + 1));
        original();
      };
    });
    await page.goto("/empty.html");
    expect(await page.evaluate(() => sessionStorage.getItem("closed"))).toBe("1");
  });
});
