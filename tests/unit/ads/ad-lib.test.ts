// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdLib, type HouseBanner, loadHouseBanners } from "../../../src/ads/ad-lib.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { device } from "../../../src/platform/device.ts";
import { registerFlag, resetFlags } from "../../../src/platform/flags.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { setPageRandom } from "../../../src/platform/random.ts";

/**
 * Order matters here. The random source is fixed at 0.99 below, and the tests then expect the
 * second entry: its picture b.png, its id in the posted report and its address in the opened
 * window.
 */
const BANNERS: HouseBanner[] = [
  { Image: "a.png", Width: 300, Height: 50, onclickurl: "https://a.example/", id: "a" },
  { Image: "b.png", Width: 320, Height: 48, onclickurl: "https://b.example/", id: "b" },
];

const opened = vi.fn();
let clock: ManualClock;
/**
 * Undo functions returned by the setters in beforeEach; afterEach runs them so that the fixed
 * clock and random source don't leak into other tests.
 */
let restores: (() => void)[];
/**
 * One log for both outgoing channels: request bodies are stored as ["post", body], messages to the
 * app shell as their bare arguments.
 */
let shell: string[][];
let lines: string[];

beforeEach(() => {
  document.body.innerHTML =
    '<div id="admob_id" style="display:none"></div><img id="admob_close" style="display:none">';
  clock = new ManualClock(0);
  restores = [setClock(clock), setPageRandom(() => 0.99)];
  shell = [];
  lines = [];
  opened.mockClear();
  log.setSink((text) => lines.push(text));
  setLanguages(["EN"]);
  // Only send records anything. The empty open and setRequestHeader let a request be prepared
  // without a network.
  vi.stubGlobal(
    "XMLHttpRequest",
    class {
      open() {}
      setRequestHeader() {}
      send(body: string) {
        shell.push(["post", body]);
      }
    },
  );
  vi.stubGlobal("open", opened);
});
afterEach(() => {
  for (const restore of restores) restore();
  resetFlags();
  vi.unstubAllGlobals();
  // The shell tests assign android straight onto window, so unstubAllGlobals knows nothing of it
  // and it has to be deleted by hand.
  delete (window as { android?: unknown }).android;
});

/**
 * Gives undefined when the element is missing, so a check against "none" or "block" fails instead
 * of passing by accident.
 */
const shown = (id: string) => document.getElementById(id)?.style.display;
const menu = { paused: false, location: "menue" };

describe("banner in an app shell", () => {
  beforeEach(() => {
    registerFlag("Android", true);
    Object.assign(window, { android: { toJava: (...m: string[]) => shell.push(m) } });
  });

  // The first hide is at 0 ms and the show at 699, so nothing is sent even by 1699 ms; that show
  // adds no second message either. The next hide has no show after it and goes out at exactly 700
  // ms.
  it("a hide waits 700 ms and a show within them keeps the banner", () => {
    const ad = new AdLib();
    ad.showAds(menu, BANNERS);
    ad.hide();
    clock.advance(699);
    ad.show();
    clock.advance(1000);
    expect(shell).toEqual([["ad", "show", ""]]);
    ad.hide();
    clock.advance(700);
    expect(shell).toEqual([
      ["ad", "show", ""],
      ["ad", "hide", ""],
    ]);
    // The shell shows its own banners: nothing is loaded on the page.
    expect(document.getElementById("admob_id")?.children).toHaveLength(0);
  });
});

describe("house banners", () => {
  it("loads one at random, shows it in a menu and hides it at once", () => {
    const ad = new AdLib();
    ad.showAds(menu, BANNERS);
    const image = document.querySelector<HTMLImageElement>("#admob_id img");
    expect(image?.getAttribute("src")).toBe("b.png");
    expect([shown("admob_id"), shown("admob_close")]).toEqual(["block", "block"]);
    ad.hide();
    expect([shown("admob_id"), shown("admob_close")]).toEqual(["none", "none"]);
    ad.show();
    expect(shown("admob_id")).toBe("block");
  });

  it("does not show itself during a run or the intro", () => {
    // Both rounds share one page, so the display is reset first, and a new AdLib keeps the first
    // round's state out of the second.
    for (const location of ["game", "logos"]) {
      document.getElementById("admob_id")!.style.display = "none";
      new AdLib().showAds({ paused: false, location }, BANNERS);
      expect(shown("admob_id"), location).toBe("none");
    }
  });

  // The close happens at 0 ms, so adClosed holds at 29,999 and drops at 30,000. Loads are counted
  // only from there, which leaves the reload after the close out of the count; the remaining
  // 270,000 ms reach 300,000, where exactly one more load is due.
  it("a close reports, hides the banner and reloads 30 s later; a load every 300 s", () => {
    const ad = new AdLib();
    ad.showAds(menu, BANNERS);
    document.getElementById("admob_close")!.click();
    expect(shell).toContainEqual([
      "post",
      `action=ad&app=b&uid=${encodeURIComponent(device.info().uid)}&type=velmorasoftware`,
    ]);
    expect(opened).toHaveBeenCalledWith("https://b.example/", "_blank", "noopener");
    expect(ad.adClosed).toBe(true);
    ad.show();
    expect(shown("admob_id")).toBe("none");
    clock.advance(29_999);
    expect(ad.adClosed).toBe(true);
    clock.advance(1);
    expect(ad.adClosed).toBe(false);
    const loads = () => lines.filter((l) => l.startsWith("load ad (reload:true)")).length;
    const before = loads();
    clock.advance(300_000 - 30_000);
    expect(loads()).toBe(before + 1);
  });

  // The clock runs through a whole 300 s period so that work queued by any of the four extra calls
  // would also have logged its line.
  it("starts once however often it is asked to", () => {
    const ad = new AdLib();
    for (let i = 0; i < 5; i++) ad.showAds(menu, BANNERS);
    clock.advance(300_000);
    expect(lines.filter((l) => l === "load new ad")).toHaveLength(1);
  });
});

describe("house banner list", () => {
  // A failed reply and a reply of the wrong shape both give an empty list, while one bad link
  // drops only its own entry and keeps the rest.
  it.each([
    ["absent", { ok: false, json: null }, []],
    ["not a list", { ok: true, json: { a: 1 } }, []],
    [
      "with a script link",
      { ok: true, json: [{ ...BANNERS[0], onclickurl: "javascript:alert(1)" }, BANNERS[1]] },
      [BANNERS[1]],
    ],
  ])("%s", async (_name, reply, expected) => {
    vi.stubGlobal("fetch", () =>
      Promise.resolve({ ok: reply.ok, json: () => Promise.resolve(reply.json) }),
    );
    expect(await loadHouseBanners()).toEqual(expected);
  });
});
