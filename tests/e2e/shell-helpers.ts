import { expect, type Frame, type FrameLocator, type Page } from "@playwright/test";

export const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/** An emulated phone: touch, a phone's user agent, a phone-sized window. */
export const phone = {
  viewport: { width: 412, height: 860 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  userAgent: PHONE_UA,
};

/** What the shell handed to the browser's APIs, recorded by stubs in the shell's window. */
export interface ShellSpy {
  vibrate: unknown[];
  wake: string[];
  /** `at`: the audio clock's time of the call, in seconds. */
  sources: {
    event: "start" | "stop";
    loop: boolean;
    offset: number;
    duration: number;
    at: number;
  }[];
  fetched: string[];
}

/**
 * Stubs vibration and the wake lock (headless lacks a motor and a screen),
 * and records the shell's audio sources, in the top window only.
 */
export async function installSpies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const spy: ShellSpy = { vibrate: [], wake: [], sources: [], fetched: [] };
    Object.assign(window, { shellSpy: spy });
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        spy.vibrate.push(pattern);
        return true;
      },
    });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: (type: string) => {
          spy.wake.push("request " + type);
          const sentinel = {
            type,
            released: false,
            release: () => {
              sentinel.released = true;
              spy.wake.push("release");
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
    // the shell's audio clock, once it has started a sound
    let audio: BaseAudioContext | null = null;
    Object.assign(window, { shellAudioTime: () => audio?.currentTime ?? 0 });
    const proto = AudioBufferSourceNode.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the node below
    const start = proto.start;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the node below
    const stop = proto.stop;
    proto.start = function (this: AudioBufferSourceNode, when?: number, offset?: number) {
      audio = this.context;
      spy.sources.push({
        event: "start",
        loop: this.loop,
        offset: offset ?? 0,
        duration: this.buffer?.duration ?? 0,
        at: audio.currentTime,
      });
      start.call(this, when, offset);
    };
    proto.stop = function (this: AudioBufferSourceNode, when?: number) {
      spy.sources.push({
        event: "stop",
        loop: this.loop,
        offset: 0,
        duration: 0,
        at: this.context.currentTime,
      });
      stop.call(this, when);
    };
    const fetchBefore = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      spy.fetched.push(new URL(url, location.href).pathname);
      return fetchBefore(input, init);
    };
  });
}

export async function spy(page: Page): Promise<ShellSpy> {
  return page.evaluate(() => (window as unknown as { shellSpy: ShellSpy }).shellSpy);
}

/** The time of the shell's audio clock, in seconds (0 before its first sound). */
export async function audioTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { shellAudioTime: () => number }).shellAudioTime(),
  );
}

/** The player has answered the first-start question before (most tests skip it). */
export async function notNewDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem("shell_benchmark_asked", "no");
  });
}

/** An orientation reading, as the phone's sensor would send it to the shell. */
export async function tilt(page: Page, gamma: number | null, beta: number | null = 40) {
  await page.evaluate(
    ([g, b]) =>
      window.dispatchEvent(
        new DeviceOrientationEvent("deviceorientation", {
          alpha: g === null ? null : 0,
          beta: b,
          gamma: g,
        }),
      ),
    [gamma, beta] as const,
  );
}

export function frameLocator(page: Page): FrameLocator {
  return page.frameLocator("#shell_stage iframe");
}

/** The framed start page once its start-up has finished (a restart gives a new one). */
export async function startPage(page: Page, not?: Frame, timeout = 15_000): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      () => {
        found = page
          .frames()
          .find((f) => f !== not && !f.isDetached() && f.url().includes("/index.html"));
        return found !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  const frame = found as Frame;
  await frame.waitForFunction(() => document.documentElement.dataset.startupStage === "12");
  return frame;
}

/** Tap to play (answering the new-device question when it comes), then the start page. */
export async function tapToPlay(page: Page, benchmark?: boolean): Promise<Frame> {
  await page.locator("#shell_tap").tap();
  if (benchmark !== undefined) {
    await page.locator(benchmark ? "#shell_ask_yes" : "#shell_ask_no").tap();
  }
  return startPage(page);
}

/** Skips the logo intro with a tap on the field, as a player would. */
export async function toMainMenu(page: Page, frame: Frame): Promise<void> {
  await frame.waitForFunction(() => window.pellux?.logoAnimation != null);
  await frameLocator(page)
    .locator("#gamefield canvas")
    .first()
    .tap({ position: { x: 10, y: 10 } });
  await expect(frameLocator(page).locator("#page_mainmenu")).toBeVisible();
}

/** Main menu → Start → level 1 → OK: a running game. */
export async function startLevel(page: Page, frame: Frame): Promise<void> {
  const inFrame = frameLocator(page);
  await inFrame.locator("#btn_menu_main_start").tap();
  await expect(inFrame.locator("#page_level")).toBeVisible();
  await inFrame.locator("#levelItemlevel0").tap();
  await expect(inFrame.locator("#startscreen")).toBeVisible();
  await inFrame.locator("#startscreen_ok").tap();
  await frame.waitForFunction(
    () => window.pellux?.location === "game" && !window.pellux.paused && !!window.pellux.ballItem,
  );
}

/** Collects the log lines of the shell and of the framed page, in order. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (msg) => lines.push(msg.text()));
  return lines;
}
