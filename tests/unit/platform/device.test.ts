// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import {
  NO_LANGUAGES_ERROR,
  app,
  capabilitySummary,
  detectPlatform,
  device,
  display,
  isLocalAddress,
  resetPlatform,
} from "../../../src/platform/device.ts";
import type { PlatformFacts } from "../../../src/platform/device-tables.ts";
import { type FlagName, is } from "../../../src/platform/flags.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { setRandom } from "../../../src/platform/random.ts";
import { Sound, SoundManager } from "../../../src/platform/sound.ts";
import { setGET } from "../../../src/platform/startup-params.ts";
import { Cookie } from "../../../src/platform/store.ts";

const ENGINES: readonly FlagName[] = ["WebKit", "Opera", "InternetExplorer", "Gecko"];
const GROUPS: readonly FlagName[] = ["Mobile", "Desktop"];
/**
 * The order matters: the flags found are listed in this order, and both the expected flags and the
 * expected log lines are compared with it.
 */
const ALL_FLAGS: readonly FlagName[] = [
  "WebKit",
  "Opera",
  "InternetExplorer",
  "Gecko",
  "Android",
  "WebOS",
  "IOS",
  "WindowsPhone",
  "Mobile",
  "Desktop",
];

type Message = [string, string, string];
let messages: Message[];
let lines: string[];

/**
 * Records each call to the bridge as one tuple, so tests can compare the messages and their order.
 */
function installBridge(): void {
  window.android = { toJava: (c, m, v) => messages.push([c, m, v]) };
}

/**
 * Describes a Linux desktop without the shell's bridge unless extra overrides it.
 */
function facts(userAgent: string, extra: Partial<PlatformFacts> = {}): PlatformFacts {
  return { userAgent, platformName: "Linux x86_64", hasAndroidBridge: false, ...extra };
}

/**
 * Both halves are needed: the fact makes the detection choose Android, and the object on window
 * receives the messages that follow.
 */
function detectAndroid(): void {
  installBridge();
  detectPlatform(facts("Mozilla/5.0 (Linux; Android 4.0)", { hasAndroidBridge: true }));
}

function setNavigatorLanguage(language: string): void {
  // The property must be configurable, or the cleanup after the test could not delete it and a
  // second definition would throw.
  Object.defineProperty(navigator, "language", { value: language, configurable: true });
}

beforeEach(() => {
  messages = [];
  lines = [];
  // The sink looks up the variable on each call, so a test may assign a new array to lines and
  // later output lands there.
  log.setSink((text) => lines.push(text));
  setLanguages(["EN", "DE"]);
  setGET({});
  localStorage.clear();
});

afterEach(() => {
  // The detected platform and the device record outlive a single test. Without this reset,
  // device.info() would hand the next test the record built for the previous one.
  resetPlatform();
  delete window.android;
  Reflect.deleteProperty(navigator, "language");
});

describe("platform detection", () => {
  const chrome =
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
  it.each([
    ["desktop Chrome", facts(chrome), ["WebKit", "Desktop"]],
    [
      "desktop Firefox",
      facts("Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0"),
      ["Gecko", "Desktop"],
    ],
    [
      "Internet Explorer",
      facts("Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)"),
      ["InternetExplorer", "Desktop"],
    ],
    ["Opera", facts("Opera/9.80 (Windows NT 6.1) Presto/2.12.388"), ["Opera", "Desktop"]],
    [
      "the Android shell",
      facts("Mozilla/5.0 (Linux; U; Android 2.3) AppleWebKit/533.1 Mobile Safari/533.1", {
        hasAndroidBridge: true,
      }),
      ["WebKit", "Android", "Mobile"],
    ],
    // Only the shell's bridge makes Android; its browser is a desktop to the game.
    [
      "an Android browser without the shell",
      facts("Mozilla/5.0 (Linux; Android 4.0) AppleWebKit/534.30 Mobile Safari/534.30"),
      ["WebKit", "Desktop"],
    ],
    [
      "webOS by user agent",
      facts("Mozilla/5.0 (webOS/1.4.0; U; en-US) AppleWebKit/532.2 Pre/1.0"),
      ["WebKit", "WebOS", "Mobile"],
    ],
    [
      "webOS by platform name",
      facts("Mozilla/5.0", { platformName: "webOS" }),
      ["WebOS", "Mobile"],
    ],
    ["a TouchPad", facts("Mozilla/5.0 (hp-tablet; Linux; hpwOS/3.0.5)"), ["WebOS", "Mobile"]],
    ["webOS spelt in capitals", facts("Mozilla/5.0 (WEBOS/1.4)"), ["Desktop"]],
    [
      "an iPad",
      facts("Mozilla/5.0 (iPad; CPU OS 5_0 like Mac OS X) AppleWebKit/534.46"),
      ["WebKit", "IOS", "Mobile"],
    ],
    [
      "a Windows Phone",
      facts("Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; Trident/5.0)"),
      ["InternetExplorer", "WindowsPhone", "Mobile"],
    ],
    [
      "the shell on an iPad user agent",
      facts("Mozilla/5.0 (iPad)", { hasAndroidBridge: true }),
      ["Android", "IOS", "Mobile"],
    ],
  ] as const)("%s", (_name, platform, expected) => {
    detectPlatform(platform);
    // Asks for every flag, not just the expected ones, so a flag that is on by mistake fails the
    // case too.
    const on = ALL_FLAGS.filter((name) => is(name));
    expect(on).toEqual(expected);
    // Engines first, then each group's members, then the group itself.
    const prefix = (name: FlagName): string =>
      ENGINES.includes(name)
        ? "Browser Engine: "
        : GROUPS.includes(name)
          ? "Device Group: "
          : "Device: ";
    // For the shell on an iPad this gives "Device: Android", "Device: IOS" and "Device Group:
    // Mobile", in that order.
    expect(lines).toEqual(expected.map((name) => prefix(name) + name));
  });

  it("gives services made before the detection the Android operations", () => {
    // The store and the manager exist before the detection, so they pass only if they follow the
    // platform at the time of the call and not the one they were made under.
    const store = new Cookie();
    const manager = new SoundManager();
    detectAndroid();
    const sound = manager.add(new Sound("sounds/effects/crash"));
    manager.pauseAll();
    store.save("k", "");
    device.vibrate(300);
    // This request leaves no message in the list below: it waits on the clock, and the check runs
    // before the wait is over.
    display.displayOn(true);
    app.appLoaded();
    expect(store.get("k")).toBeUndefined();
    expect(sound.file).toBe("sounds/effects/crash");
    expect(device.getPlatformName()).toBe("android");
    expect(messages).toEqual([
      ["audio", "add", "sounds/effects/crash"],
      ["audio", "noloop", "sounds/effects/crash"],
      ["audio", "pauseAll", ""],
      ["vibrate", "", "300"],
      ["app", "loaded", "true"],
    ]);
  });

  it.each([
    ["webOS", facts("Mozilla/5.0 (webOS/1.4.0)")],
    ["iOS", facts("Mozilla/5.0 (iPhone)")],
    ["Windows Phone", facts("Mozilla/5.0 (Windows Phone OS 7.5)")],
  ])("%s has no variants and keeps the defaults", (_name, platform) => {
    detectPlatform(platform);
    // These are the same values that a desktop reports; Android gives 11 and "android" instead.
    expect([device.getDevID(), device.getPlatformName()]).toEqual([2, "browser"]);
  });

  it("summarises the capabilities in one line", () => {
    // The pattern is anchored at both ends, so it fixes the wording and order of the five entries
    // but leaves each value open, since that depends on the environment.
    expect(capabilitySummary()).toMatch(
      /^Support: multi-touch: (true|false), 3D transforms: (true|false), animation frame: (true|false), WebGL: (true|false), geolocation: (true|false)$/,
    );
  });
});

describe("device language", () => {
  // The language part before "-" or "_" decides, whatever its case: de-AT and de_CH both give DE.
  // An lng parameter wins over the browser's language even when empty, so de-DE with an empty lng
  // gives EN.
  it.each([
    ["desktop de-AT", "desktop", "de-AT", {}, "DE"],
    ["desktop pt_BR", "desktop", "pt_BR", {}, "EN"],
    ["desktop lng=de over en-US", "desktop", "en-US", { lng: "de" }, "DE"],
    ["desktop lng=de_CH", "desktop", "en-US", { lng: "de_CH" }, "DE"],
    ["desktop unknown fr", "desktop", "fr", {}, "EN"],
    ["desktop without a language", "desktop", "", {}, "EN"],
    ["desktop empty lng", "desktop", "de-DE", { lng: "" }, "EN"],
    ["Android lng=de-AT", "android", "en-US", { lng: "de-AT" }, "DE"],
    // The shell's parameter alone decides on Android.
    ["Android without lng", "android", "de-DE", {}, "EN"],
  ] as const)("%s gives %s", (_name, platform, language, params, expected) => {
    setNavigatorLanguage(language);
    setGET(params);
    if (platform === "android") detectAndroid();
    expect(device.info().language).toBe(expected);
  });

  it("refuses to build the record without languages", () => {
    setLanguages([]);
    // Given an Error object, toThrow compares the message, so another failure inside info() would
    // not pass for this one.
    expect(() => device.info()).toThrow(new Error(NO_LANGUAGES_ERROR));
  });
});

describe("device record", () => {
  // Hyphens go wherever they stand, also at the start and the end: "-a-b-" becomes "ab".
  it.each([
    ["12ab-34cd", "12ab34cd"],
    ["-a-b-", "ab"],
  ])("takes the shell's uid %s as %s", (uid, expected) => {
    setGET({ uid });
    detectAndroid();
    expect(device.info().uid).toBe(expected);
  });

  it.each([
    ["desktop", {}],
    ["Android without uid", {}],
    ["Android with an empty uid", { uid: "" }],
  ])("%s: makes the stored device_uid once and reads it back", (name, params) => {
    setGET(params);
    if (name !== "desktop") detectAndroid();
    // A constant source makes the new id repeatable. setRandom returns the function that puts the
    // previous source back.
    const restore = setRandom(() => 0.5);
    const uid = device.getUID();
    restore();
    expect(uid).toMatch(/^[0-9a-zA-Z]{40}$/);
    expect(localStorage.getItem("device_uid")).toBe(uid);
    // Another random source would make another id: the stored one must win.
    const restoreAgain = setRandom(() => 0);
    expect(device.getUID()).toBe(uid);
    restoreAgain();
  });

  // toMatchObject checks only the fields named here. On Android the version and device name come
  // from the start parameters; a desktop has no version and takes its name from the browser.
  it.each([
    ["desktop", {}, { osVersion: "", devName: navigator.appName, devID: 2, platform: "browser" }],
    [
      "Android",
      { uid: "u-1", version: "2.3.4", device: "GT-I9000" },
      { osVersion: "2.3.4", devName: "GT-I9000", devID: 11, platform: "android" },
    ],
  ])("%s fields", (name, params, expected) => {
    setGET(params);
    if (name === "Android") detectAndroid();
    expect(device.info()).toMatchObject(expected);
  });

  it("is built once and then returned unchanged", () => {
    setGET({ lng: "de" });
    const first = device.info();
    // Both sources change after the first call, the parameter and the storage. A record built
    // again would be a different object, which toBe rejects.
    setGET({ lng: "en" });
    localStorage.clear();
    expect(device.info()).toBe(first);
    expect(first.language).toBe("DE");
  });

  // Each platform reads another source: the inner window size on a desktop, the outer one on
  // Android and the body's client size in Internet Explorer. The three sizes differ, so the result
  // shows which was read.
  it.each([
    ["desktop", () => {}, { width: 1024, height: 768 }],
    ["Android", detectAndroid, { width: 480, height: 854 }],
    [
      "Internet Explorer",
      () => detectPlatform(facts("Mozilla/4.0 (compatible; MSIE 8.0)")),
      { width: 800, height: 600 },
    ],
  ])("%s screen size", (_name, setup, expected) => {
    // Each row defines these again, which works only because they are configurable.
    Object.defineProperties(window, {
      innerWidth: { value: 1024, configurable: true },
      innerHeight: { value: 768, configurable: true },
      outerWidth: { value: 480, configurable: true },
      outerHeight: { value: 854, configurable: true },
    });
    Object.defineProperties(document.body, {
      clientWidth: { value: 800, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    setup();
    expect(device.getScreenSize()).toEqual(expected);
  });
});

describe("local pages", () => {
  // Only the host counts, and it must match as a whole: localhost at the front of a longer name or
  // inside the query does not make a page local.
  it.each([
    ["file:///home/dev/pellux/index.html", true],
    ["http://localhost:5173/index.html", true],
    ["http://127.0.0.1/index.html", true],
    ["http://[::1]:8080/", true],
    ["https://pellux.example.com/index.html", false],
    ["http://localhost.example.com/", false],
    ["http://example.com/?next=http://localhost/", false],
  ])("%s is local: %s", (href, expected) => {
    expect(isLocalAddress(href)).toBe(expected);
  });
});

describe("display lock on Android", () => {
  let restoreClock: () => void;
  let manual: ManualClock;
  beforeEach(() => {
    manual = new ManualClock(1000);
    // With this clock a delay passes only through advance, so ten seconds of waiting cost no real
    // time and the boundary can be hit exactly.
    restoreClock = setClock(manual);
    detectAndroid();
  });
  afterEach(() => restoreClock());

  it("lets each request cancel the one still waiting", () => {
    display.displayOn(true);
    manual.advance(0);
    // The clock stands at 1000, so this off is due at 11000. The next on arrives at 10999 and
    // replaces it; the long advance afterwards would reveal an off that was still waiting.
    display.displayOn(false, 10000);
    manual.advance(9999);
    display.displayOn(true);
    manual.advance(20000);
    expect(messages).toEqual([
      ["screen", "lock", "on"],
      ["screen", "lock", "on"],
    ]);
  });

  it("sends a delayed off when nothing follows", () => {
    display.displayOn(false, 10000);
    // One millisecond before the delay ends nothing may have been sent; the next advance reaches
    // 10000 exactly and sends it.
    manual.advance(9999);
    expect(messages).toEqual([]);
    manual.advance(1);
    expect(messages).toEqual([["screen", "lock", "off"]]);
  });
});

describe("application commands", () => {
  it.each([
    ["close", () => app.close(), [["app", "close", ""]], ["App: close"]],
    [
      "setResolution",
      () => app.setResolution(480, 800),
      [["app", "resolution", "480x800"]],
      ["App: resolution change to: x:480 y:800"],
    ],
    [
      "accelerometer on by default",
      () => app.enableAccelerometer(),
      [["app", "accelerometer", "enable"]],
      [],
    ],
    [
      "accelerometer on",
      () => app.enableAccelerometer(true),
      [["app", "accelerometer", "enable"]],
      [],
    ],
    [
      "accelerometer off",
      () => app.enableAccelerometer(false),
      [["app", "accelerometer", "disable"]],
      [],
    ],
  ])("Android %s", (_name, call, expectedMessages, expectedLines) => {
    detectAndroid();
    // The detection has already logged its flags, so the array is replaced to leave only what the
    // command writes. The messages need no such step because the detection sends none.
    lines = [];
    call();
    expect(messages).toEqual(expectedMessages);
    expect(lines).toEqual(expectedLines);
  });

  // The operations are chosen at detection from the facts given there. A bridge on window found
  // only afterwards must not switch a desktop over to sending messages.
  it("does nothing on a desktop even when a bridge appears later", () => {
    detectPlatform(facts("Mozilla/5.0 (X11)"));
    installBridge();
    app.appLoaded();
    app.close();
    app.enableAccelerometer(true);
    device.vibrate(100);
    display.displayOn(true);
    expect(messages).toEqual([]);
  });
});
