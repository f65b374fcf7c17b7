// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { stringsDE } from "../../../src/content/strings-de.ts";
import { defaultApp, setAppOps } from "../../../src/platform/app.ts";
import { defaultDevice, resetDeviceInfo, setDeviceOps } from "../../../src/platform/device.ts";
import { registerFlag, resetFlags, type FlagName } from "../../../src/platform/flags.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import { setGET } from "../../../src/platform/startup-params.ts";
import { clearLanguages, registerLanguage } from "../../../src/platform/strings.ts";
import { drawRateFor, isSlow, resultText } from "../../../src/screens/benchmark.ts";
import { LONG_PRESS_MS } from "../../../src/screens/settings-page.ts";
import { useScreens } from "./screens-fixture.ts";

/**
 * The device one case runs on. The bridge flag puts an android object on window, which is how a
 * case stands for the app's shell instead of a browser.
 */
interface Platform {
  flags: FlagName[];
  os?: string;
  bridge?: boolean;
  devName?: string;
  screen?: { width: number; height: number };
}

/**
 * Sets up the device before a test calls sh.make(), because the screens read the flags and device
 * facts while they are built. What is set here is global, and the afterEach below takes it back.
 */
function onPlatform({
  flags,
  os = "",
  bridge = false,
  devName = "browser",
  screen = { width: 1024, height: 768 },
}: Platform): void {
  for (const flag of flags) registerFlag(flag, true);
  setDeviceOps({
    ...defaultDevice,
    getOsVersion: () => os,
    getDevName: () => devName,
    getScreenSize: () => screen,
  });
  // Facts worked out from the earlier device functions must be dropped, or the new ones would not
  // show.
  resetDeviceInfo();
  if (bridge) Object.assign(window, { android: { toJava: () => {} } });
}

// Flags, device functions, start parameters and languages live in modules and outlast a test, so a
// case would otherwise inherit the device of the one before it.
afterEach(() => {
  resetFlags();
  setDeviceOps();
  resetDeviceInfo();
  setGET({});
  // The key is deleted, not set to undefined, so that a test for its presence also finds it gone.
  delete (window as { android?: unknown }).android;
  clearLanguages();
});

/**
 * An empty string means the row is not dimmed. A missing element gives the same answer, so a
 * mistyped id would pass as an undimmed row.
 */
const opacity = (id: string) => document.getElementById(id)?.style.opacity ?? "";
/**
 * Reads the state from the image the player sees, not from the settings. Without a checkbox it
 * gives undefined, which fails against both true and false.
 */
const checked = (id: string) =>
  document
    .getElementById(id + "_checkbox")
    ?.getAttribute("src")
    ?.endsWith("_active.png");

describe("settings rows", () => {
  const sh = useScreens();
  const ANDROID4: Platform = { flags: ["Android", "Mobile"], os: "4.1", bridge: true };

  const APP = "Only in the app on a phone";
  const TOUCH = "Always on without tilt steering";
  const FIXED = "Fixed on this device";
  // Regression: the Music row was dimmed and "music" forced off on every device, and a dimmed
  // row never said why it could not be switched.
  it.each<[string, Platform, Record<string, string>, Record<string, string | undefined>]>([
    // Tilt is the shell's: a desktop steers by keys and touch zones.
    [
      "a desktop",
      { flags: ["Desktop"] },
      { accel: "0.3", touch: "0.3", music: "", hd: "" },
      { accel: APP, touch: TOUCH },
    ],
    [
      "a phone browser",
      { flags: ["Desktop"] },
      { accel: "0.3", touch: "0.3", music: "", hd: "" },
      { accel: APP, touch: TOUCH },
    ],
    [
      "the Android 4.1 shell",
      ANDROID4,
      { accel: "", touch: "", music: "", hd: "0.3" },
      { hd: FIXED },
    ],
    [
      "the Android 2.3 shell",
      { flags: ["Android", "Mobile"], os: "2.3", bridge: true },
      { accel: "", touch: "", music: "", hd: "" },
      {},
    ],
    [
      "iOS",
      { flags: ["IOS", "Mobile"] },
      { accel: "0.3", touch: "0.3", music: "", hd: "0.3" },
      { accel: APP, touch: TOUCH, hd: FIXED },
    ],
  ])("on %s", (_name, platform, expected, why) => {
    onPlatform(platform);
    const { p } = sh.make();
    // make() has already run init() once. These values are written before the second run, and they
    // are the very opposite of what a device without tilt must end with, so the expectations below
    // show that init() corrects them.
    p.settings.set("accelerometer", true);
    p.settings.set("touchscreen", false);
    p.settings.set("music", true);
    p.init();
    expect({
      accel: opacity("settings_accelerometer"),
      touch: opacity("settings_touchscreen"),
      music: opacity("settings_music"),
      hd: opacity("settings_high_res"),
    }).toEqual(expected);
    // One line under each dimmed row, and none under the others.
    const line = (id: string) =>
      document.querySelector(`#${id} + .settings-why`)?.textContent ?? undefined;
    // The selector takes the element directly behind the row, so a line placed elsewhere counts as
    // missing. Rows that a case does not name in its reasons must have no line.
    expect({
      accel: line("settings_accelerometer"),
      touch: line("settings_touchscreen"),
      music: line("settings_music"),
      hd: line("settings_high_res"),
    }).toEqual({ accel: undefined, touch: undefined, music: undefined, hd: undefined, ...why });
    expect(p.settings.get("music")).toBe(true);
    // Where tilt is dimmed, init() has turned the stored pair round: accelerometer from true to
    // false, touchscreen from false to true, so the player is left with one way to steer.
    if (expected.accel === "0.3") {
      expect([p.settings.get("accelerometer"), p.settings.get("touchscreen")]).toEqual([
        false,
        true,
      ]);
      // Inert: a tap changes nothing.
      sh.activate("settings_accelerometer");
      expect(p.settings.get("accelerometer")).toBe(false);
    }
    // The test does not write high_res itself; where the row is dimmed, the value has to read as
    // on.
    if (expected.hd === "0.3") expect(p.settings.get("high_res")).toBe(true);
  });

  it("a shell without a tilt sensor says so, in the player's language, once however often shown", () => {
    onPlatform(ANDROID4);
    // This replaces the functions set by onPlatform as a whole, so the version has to be repeated
    // next to the language.
    setDeviceOps({ ...defaultDevice, getOsVersion: () => "4.1", getLanguage: () => "DE" });
    resetDeviceInfo();
    // The bridge and the version say that this is the app, so the missing sensor has to come from
    // this start parameter. That is why the first line names the sensor and not the app.
    setGET({ accelerometer: "false" });
    registerLanguage("DE", stringsDE);
    const { screens } = sh.make();
    // Showing the page again must reuse the reason lines; appending them each time would give nine
    // instead of three.
    for (let i = 0; i < 3; i++) screens.showSettings();
    expect(
      [...document.querySelectorAll("#page_settings .settings-why")].map((e) => e.textContent),
    ).toEqual([
      "Dieses Gerät hat keinen Neigungssensor",
      "Ohne Neigungssteuerung immer an",
      "Auf diesem Gerät fest eingestellt",
    ]);
    // The row points at its reason by id, so a screen reader reads the reason out with the row.
    expect(
      document.getElementById("settings_accelerometer")?.getAttribute("aria-describedby"),
    ).toBe("settings_accelerometer_why");
  });

  it("toggles flip once per tap; tilt and touch steering stay exclusive", () => {
    onPlatform(ANDROID4);
    // With touch on, activate() sends touchstart, touchend and then the click a browser emulates.
    // A row that acted on both the tap and the click would flip twice and end where it began.
    const { p, screens } = sh.make({ touch: true });
    // Showing the page repeatedly must not add further listeners, or one tap would run the handler
    // several times.
    for (let i = 0; i < 5; i++) screens.showSettings();
    p.settings.set("sound", true);
    // The value was written straight into the settings, so the page is refreshed to start from a
    // matching checkbox.
    screens.settingsPage.refresh();
    sh.activate("settings_sound");
    expect([p.settings.get("sound"), checked("settings_sound")]).toEqual([false, false]);
    p.settings.set("accelerometer", true);
    p.settings.set("touchscreen", false);
    sh.activate("settings_touchscreen");
    // Turning touch steering on turns tilt off in the same tap, and the tap on the tilt row below
    // does the reverse. Both checkboxes have to follow, not just the one tapped.
    expect([p.settings.get("touchscreen"), p.settings.get("accelerometer")]).toEqual([true, false]);
    expect([checked("settings_touchscreen"), checked("settings_accelerometer")]).toEqual([
      true,
      false,
    ]);
    sh.activate("settings_accelerometer");
    expect([p.settings.get("touchscreen"), p.settings.get("accelerometer")]).toEqual([false, true]);
  });
});

describe("the reduce-flashing row", () => {
  const sh = useScreens();
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Stored choice, the system asking for less motion, then what the row shows and a tap stores.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ["nothing stored, the system asks for less motion", undefined, true, true],
    ["nothing stored, the system asks nothing", undefined, false, false],
    ["stored on", true, false, true],
    ["stored off, whatever the system asks", false, true, false],
  ])("%s", (_case, choice, lessMotion, shown) => {
    // Answers true to the reduced-motion query alone, so code that asks for another media query
    // gets no match from this stub.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: lessMotion && query === "(prefers-reduced-motion: reduce)",
    }));
    const { p, screens } = sh.make();
    // An undefined choice leaves the key unwritten, which differs from a stored false: the
    // system's wish counts while nothing is stored, and a stored choice overrides it.
    if (choice !== undefined) p.settings.set("reduceFlashing", choice);
    screens.showSettings();
    expect(checked("settings_reduce_flashing")).toBe(shown);
    // The tap stores the opposite of what the row shows, not of what is stored. With nothing
    // stored and less motion asked for, the row shows on and the tap stores false.
    sh.activate("settings_reduce_flashing");
    expect([p.settings.get("reduceFlashing"), checked("settings_reduce_flashing")]).toEqual([
      !shown,
      !shown,
    ]);
    sh.activate("settings_reduce_flashing");
    expect(p.settings.get("reduceFlashing")).toBe(shown);
  });
});

describe("changing the resolution", () => {
  const sh = useScreens();
  // A resolution drawn without scaling: the canvas size equals the size of the graphics set.
  const set = (gfxX: number, gfxY: number): RenderResolution => ({
    x: gfxX,
    y: gfxY,
    gfxX,
    gfxY,
    scale: 1,
  });

  interface Case {
    res: RenderResolution;
    reduced?: boolean;
    stored?: [number, number];
    benchmark?: number;
    devName?: string;
    /** The window in CSS pixels; by default the set's own size. */
    screen?: { width: number; height: number };
    answer?: boolean;
    /**
     * The size asked of the app as width x height, "full" for its full size, or null when no
     * request may go out.
     */
    requested: string | null;
    stores?: [number, number];
    highRes?: boolean;
  }

  // From large to small the sets run 1080x1920, 720x1280, 768x1024, 480x800, 320x568, and 192x320
  // is the smallest. From 768x1024 a benchmark of 30 ms goes one step to 480x800, one of 35 ms two
  // steps to 320x568. The 412x686 requests keep the shape of the 480x800 set at the window's
  // width: 412 * 800 / 480 is 686.7, cut to 686.
  it.each<[string, Case]>([
    [
      "no stored result: one step down",
      { res: set(480, 800), requested: "320x568", highRes: false },
    ],
    ["a stored result wins", { res: set(480, 800), stored: [192, 320], requested: "192x320" }],
    ["declined: nothing", { res: set(480, 800), answer: false, requested: null, highRes: true }],
    [
      "reduced, back to full size",
      { res: set(320, 568), reduced: true, requested: "full", highRes: true },
    ],
    [
      "a slow benchmark takes two steps",
      { res: set(768, 1024), benchmark: 35, requested: "320x568", stores: [320, 568] },
    ],
    [
      "a benchmark at 30 ms takes one step",
      { res: set(768, 1024), benchmark: 30, requested: "480x800", stores: [480, 800] },
    ],
    [
      "an MB525 takes two steps",
      { res: set(768, 1024), benchmark: 25, devName: "Motorola MB525", requested: "320x568" },
    ],
    [
      "a name starting with MB525 does not count",
      { res: set(768, 1024), benchmark: 25, devName: "MB525", requested: "480x800" },
    ],
    [
      "the largest set's one step is the 1280x720 set",
      { res: set(1080, 1920), requested: "720x1280", highRes: false },
    ],
    [
      "the largest set's two steps are the 1024x768 set",
      { res: set(1080, 1920), benchmark: 35, requested: "768x1024", stores: [768, 1024] },
    ],
    // 412 x 915 at ratio 2.625 draws from the 1920x1080 set; CSS pixels would have
    // chosen 480x800 at 412 x 686.
    [
      "a phone on the 1920x1080 set steps first to its CSS-pixel size",
      { res: set(1080, 1920), screen: { width: 412, height: 915 }, requested: "412x686" },
    ],
    [
      "the smallest set stays where it is",
      { res: set(192, 320), benchmark: 40, requested: "192x320", stores: [192, 320] },
    ],
    // A 412 x 860 phone at a high pixel ratio draws from the 1280x720 set; CSS pixels
    // would have chosen 480x800 at 412 x 686: that is one step down, 320 x 568 two.
    [
      "a dense screen steps first to its CSS-pixel size",
      { res: set(720, 1280), screen: { width: 412, height: 860 }, requested: "412x686" },
    ],
    [
      "a dense screen's slow benchmark goes to the set after its CSS-pixel set",
      {
        res: set(720, 1280),
        screen: { width: 412, height: 860 },
        benchmark: 40,
        requested: "320x568",
        stores: [320, 568],
      },
    ],
  ])("%s", (_name, c) => {
    // With the window as large as the set, CSS pixels and the set agree, so the plain step down
    // applies unless a case gives a screen of its own.
    const screen = c.screen ?? { width: c.res.gfxX, height: c.res.gfxY };
    onPlatform({ flags: ["Desktop"], devName: c.devName, screen });
    // These start parameters are what a page already running at a reduced size carries, which
    // makes the next change go back to full size.
    if (c.reduced) setGET({ width: "320", height: "568" });
    const requests: string[] = [];
    const questions: string[] = [];
    const { p, screens } = sh.make({
      // The comma expression records the question and then returns the answer, yes unless the case
      // says otherwise.
      confirm: (q) => (questions.push(q), c.answer ?? true),
    });
    // Set after make() and over the fixture's own functions, so that a change of size is recorded
    // instead of carried out.
    setAppOps({
      ...defaultApp,
      setResolution: (w, h) => requests.push(`${w}x${h}`),
      setFullSize: () => requests.push("full"),
    });
    // init() has run inside make(), so the case's resolution has to be put in afterwards to take
    // the place of the one found there.
    p.res = c.res;
    // Starting from on, or from off when reduced, means that each expected highRes of a changed
    // size is the opposite of the start and must have been written by the change.
    p.settings.set("high_res", true);
    if (c.reduced) p.settings.set("high_res", false);
    if (c.stored) {
      p.settings.set("bench_x", c.stored[0]);
      p.settings.set("bench_y", c.stored[1]);
    }
    // The first argument tells that the speed test asks and not the player; the second is its time
    // per frame in ms.
    screens.changeResolution(c.benchmark !== undefined, c.benchmark ?? 0);
    expect(requests).toEqual(c.requested === null ? [] : [c.requested]);
    // The player is asked to confirm a change made by hand; one that follows from the benchmark
    // goes ahead without a question.
    expect(questions).toHaveLength(c.benchmark === undefined ? 1 : 0);
    // The loading cover goes up together with a request. After a declined question it has to stay
    // down, as no new page would come to remove it.
    expect(document.getElementById("loading")?.style.display).toBe(c.requested ? "block" : "");
    if (c.stores) expect([p.settings.get("bench_x"), p.settings.get("bench_y")]).toEqual(c.stores);
    if (c.highRes !== undefined) expect(p.settings.get("high_res")).toBe(c.highRes);
  });

  // The smallest set has no lower size; asking for one must not leave a cover up for ever.
  it("without a lower size and a stored result, the player is told so and nothing changes", () => {
    onPlatform({ flags: ["Desktop"], screen: { width: 192, height: 320 } });
    // German is registered but the device is not set to it, so the message below is still expected
    // in English.
    registerLanguage("DE", stringsDE);
    const told: string[] = [];
    const requests: string[] = [];
    const { p, screens } = sh.make({ tell: (t) => told.push(t) });
    setAppOps({ ...defaultApp, setResolution: (w, h) => requests.push(`${w}x${h}`) });
    p.res = set(192, 320);
    p.settings.set("high_res", true);
    screens.changeResolution();
    expect(told).toEqual(["There is no lower resolution for this device."]);
    expect(requests).toEqual([]);
    // The cover stays down and high_res stays on: a step that cannot be taken must leave no trace
    // beyond the message.
    expect(document.getElementById("loading")?.style.display).toBe("");
    expect(p.settings.get("high_res")).toBe(true);
  });

  it("asks its question as plain text, entities as letters", () => {
    onPlatform({ flags: ["Desktop"] });
    const questions: string[] = [];
    // Answering no ends the change after the question, which is all this test looks at.
    const { p, screens } = sh.make({ confirm: (q) => (questions.push(q), false) });
    setAppOps({ ...defaultApp, setResolution: () => {} });
    registerLanguage("DE", stringsDE);
    resetDeviceInfo();
    setDeviceOps({ ...defaultDevice, getLanguage: () => "DE" });
    // The language has just changed, so device facts read earlier are dropped once more before the
    // question is built.
    resetDeviceInfo();
    p.res = set(480, 800);
    screens.changeResolution();
    // A confirm dialog shows plain text and decodes no HTML, so an entity left in the string would
    // appear as its code.
    expect(questions).toEqual(["Wollen Sie die HD-Auflösung deaktivieren?"]);
  });
});

describe("benchmark result", () => {
  // Figures as the benchmark reports them; the average rate has a fraction so that the texts below
  // show how it is cut.
  const figures = (tpf: number) => ({
    timePerFrameAverage: tpf,
    framesPerSecondAverage: 12.7,
    fps: 25,
  });

  // Above 20 ms counts as slow and exactly 20 does not. An old Android such as 2.3 is judged by
  // its time like a browser, given here as version 0.
  it.each([
    [20, 0, false],
    [20.01, 0, true],
    [45, 2.3, true],
    // An Android shell of version 3 or later is always fast.
    [45, 4.1, false],
  ])("%s ms per frame on Android %s: slow %s", (tpf, android, slow) => {
    expect(isSlow(figures(tpf), android)).toBe(slow);
  });

  it("reads the verdict, the German high resolution in capitals", () => {
    // Both figures are cut, not rounded: 12.7 gives 12 and 45.9 gives 45.
    expect(resultText(figures(45.9), true)).toBe("Result:<br/>low resolution! (12fps, 45ms)");
    registerLanguage("DE", stringsDE);
    setDeviceOps({ ...defaultDevice, getLanguage: () => "DE" });
    resetDeviceInfo();
    expect(resultText(figures(10), false)).toBe("Resultat:<br/>HOHE AUFLÖSUNG! (12fps, 10ms)");
  });
});

describe("the drawing rate after the speed test", () => {
  // Each row: what the settings hold, whether the browser has a GPU, and the drawings a second (0: the screen's own rate).
  const slowResult = { bench_x: 320, bench_y: 480, high_res: false };
  // The rate is 30 without a GPU whatever is stored. With one it is 30 only for a complete result,
  // both bench_x and bench_y, while high_res is off; half a result counts as none.
  it.each([
    { name: "no speed test result", values: { high_res: true }, gpu: true, rate: 0 },
    { name: "a slow result", values: slowResult, gpu: true, rate: 30 },
    {
      name: "a slow result, high resolution switched back on",
      values: { ...slowResult, high_res: true },
      gpu: true,
      rate: 0,
    },
    { name: "half a result", values: { bench_x: 320, high_res: false }, gpu: true, rate: 0 },
    { name: "no speed test result, no GPU", values: { high_res: true }, gpu: false, rate: 30 },
    { name: "a slow result, no GPU", values: slowResult, gpu: false, rate: 30 },
  ])("$name: $rate", ({ values, gpu, rate }) => {
    const stored = new Map<string, number | boolean>(Object.entries(values));
    // A Map gives undefined for a key that was not stored, as for a setting never written. The
    // second argument says that the GPU is missing, hence the negation.
    expect(drawRateFor({ get: (key) => stored.get(key) }, !gpu)).toBe(rate);
  });
});

describe("the fps row's long press", () => {
  const sh = useScreens();

  /** The settings page on a desktop (mouse) or a phone browser (touch), the overlay built. */
  function settings(touch: boolean) {
    onPlatform({ flags: touch ? ["Android", "Mobile"] : ["Desktop"] });
    const made = sh.make({ touch });
    // The graph's element has to be built first, as a long press shows and hides it and state()
    // reads its display.
    made.p.setDivStatsOverlay("stats_div");
    made.screens.showSettings();
    const row = document.getElementById("settings_fps")!;
    // A function, so that each call reads the graph, its element and the setting anew. An fps
    // setting that was never written counts as false, which keeps !before meaningful.
    const state = () => ({
      graph: made.p.engine.cfgShowStatsOverlay,
      shown: document.getElementById("stats_div")?.style.display,
      fps: made.p.settings.get("fps") === true,
    });
    return { ...made, row, state };
  }

  const point = { pageX: 5, pageY: 5 } as Touch;
  /** A press held for `ms`, released, and the click that the platform sends behind it. */
  function hold(row: HTMLElement, touch: boolean, ms: number): void {
    if (touch) row.dispatchEvent(new TouchEvent("touchstart", { touches: [point] }));
    else row.dispatchEvent(new MouseEvent("mousedown", { button: 0 }));
    // The test clock fires the row's timer during this call, so a long press takes effect while
    // the button is still down, before the release below.
    sh.h.clock.advance(ms);
    if (touch) row.dispatchEvent(new TouchEvent("touchend"));
    else row.dispatchEvent(new MouseEvent("mouseup", { button: 0 }));
    // The click follows a long press too. The row has to swallow it then, or the press would also
    // flip the setting.
    row.click();
  }

  it.each([
    ["a mouse", false],
    ["a finger", true],
  ])(
    "with %s: a long press switches the graph and leaves the setting, a short one flips the setting",
    (_how, touch) => {
      const { row, state } = settings(touch);
      const before = state().fps;
      // Exactly the limit is already long enough. The graph goes on and the setting keeps its
      // value although a click came behind the press.
      hold(row, touch, LONG_PRESS_MS);
      expect(state()).toEqual({ graph: true, shown: "block", fps: before });
      hold(row, touch, 100);
      expect(state()).toEqual({ graph: true, shown: "block", fps: !before });
      // A second long press turns the graph off again, and holding on for 500 ms more does not
      // switch it a second time.
      hold(row, touch, LONG_PRESS_MS + 500);
      expect(state()).toEqual({ graph: false, shown: "none", fps: !before });
    },
  );

  // A long press that ended off the row left its mark, and the next click on the row did nothing.
  it("a long press released elsewhere eats no later click", () => {
    const { row, state } = settings(false);
    const before = state().fps;
    row.dispatchEvent(new MouseEvent("mousedown", { button: 0 }));
    sh.h.clock.advance(LONG_PRESS_MS);
    // The pointer leaves after the long press has taken effect, so no release and no click reach
    // the row to use up the mark that swallows a click.
    row.dispatchEvent(new MouseEvent("mouseleave"));
    sh.h.clock.advance(1000);
    // This separate click must flip the setting as usual, while the graph from the long press
    // stays on.
    row.click();
    expect(state()).toMatchObject({ graph: true, fps: !before });
  });

  it.each<[string, (row: HTMLElement) => void]>([
    [
      "a finger that slides away",
      (row) =>
        row.dispatchEvent(
          new TouchEvent("touchmove", { touches: [{ pageX: 60, pageY: 5 } as Touch] }),
        ),
    ],
    ["a finger lifted early", (row) => row.dispatchEvent(new TouchEvent("touchend"))],
  ])("%s switches nothing", (_case, act) => {
    const { row, state } = settings(true);
    row.dispatchEvent(new TouchEvent("touchstart", { touches: [point] }));
    sh.h.clock.advance(100);
    act(row);
    // Together with the 100 ms before, this is past the limit, so the graph stays off only if the
    // slide (55 pixels) or the early lift has cancelled the timer.
    sh.h.clock.advance(LONG_PRESS_MS);
    expect(state().graph).toBe(false);
  });
});
