// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import { addEvent, setTouchPlatform } from "../../../src/platform/dom-events.ts";
import type * as DomEvents from "../../../src/platform/dom-events.ts";
import { registerFlag, resetFlags, type DeviceName } from "../../../src/platform/flags.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import {
  applyRessourceTags,
  execOnAllNodes,
  resolveTag,
} from "../../../src/platform/resource-tags.ts";

/**
 * One load held back by the replaced counter. srcWhenCounted keeps the src attribute as it was at
 * registration, null meaning that no address had been set yet.
 */
interface PendingLoad {
  image: HTMLImageElement;
  srcWhenCounted: string | null;
  callback: () => void;
}

/**
 * Vitest moves vi.mock calls above the imports, so the arrays that the factories use must be
 * created by vi.hoisted to exist by then.
 */
const { pending, scrollers } = vi.hoisted(() => ({
  pending: [] as PendingLoad[],
  scrollers: [] as HTMLElement[],
}));

// The load counter is replaced by one that holds every load until the test lets it finish.
vi.mock("../../../src/platform/dom-events.ts", async (importOriginal) => {
  // The other exports stay real. addEvent is wrapped in a spy that still calls the original, so
  // events are truly bound and the bindings can be counted as well.
  const actual = await importOriginal<typeof DomEvents>();
  return {
    ...actual,
    addEvent: vi.fn(actual.addEvent),
    onLoad: (image: HTMLImageElement, callback: () => void) => {
      // The attribute is read rather than the src property, because only the attribute gives null
      // when no address is set.
      pending.push({ image, srcWhenCounted: image.getAttribute("src"), callback });
    },
  };
});

vi.mock("../../../src/platform/scroller.ts", () => ({
  Scroller: class {
    /**
     * Keeps just the element, so a test can tell which nodes were made scrollable and how often.
     */
    constructor(node: HTMLElement) {
      scrollers.push(node);
    }
  },
}));

vi.mock("../../../src/platform/device.ts", () => ({
  device: { getScreenSize: () => ({ width: 480, height: 800 }) },
}));

/**
 * The scale fits both sides: 480 x 0.9 = 432 and 800 x 0.9 = 720. Expected sizes below are natural
 * sizes times 0.9.
 */
const RES: RenderResolution = { x: 432, y: 720, gfxX: 480, gfxY: 800, scale: 0.9 };

/** Natural sizes of the pictures in the fixture, by file name. */
const SIZES: Record<string, [number, number]> = {
  "img_background.jpg": [480, 800],
  "btn_ingame_inactive.png": [390, 57],
  "btn_ingame_active.png": [390, 57],
  "btn_resume.png": [300, 39],
  "img_status_bar.png": [480, 45],
};

/** Lets every held load finish, the picture having the natural size of its file. */
function finishLoads(): void {
  // splice empties the list before the first callback runs, so a load registered by a callback
  // waits for the next call instead of joining this one.
  for (const load of pending.splice(0)) {
    const file = (load.image.getAttribute("src") ?? "").split("/").pop() ?? "";
    // A file that is not in the table, or an image without an address, gets the size 0 x 0.
    const [w, h] = SIZES[file] ?? [0, 0];
    // Must be configurable, since a later pass may finish a load of the same image and define the
    // property again.
    Object.defineProperty(load.image, "naturalWidth", { value: w, configurable: true });
    Object.defineProperty(load.image, "naturalHeight", { value: h, configurable: true });
    load.callback();
  }
}

/**
 * One element for each kind of tag: a plain background, a contain background with a size of its
 * own, a button with a touch picture, an image whose address depends on the language, and a
 * scrollable list. The root carries a tag too, to show that a pass leaves it alone.
 */
function fixture(): HTMLElement {
  document.head.innerHTML = "<style>#inner { background-size: contain; }</style>";
  document.body.innerHTML = `
    <div id="root" res_background="RES/img_status_bar.png">
      <div id="inner" res_background="RES/img_background.jpg" style="width: 432px; height: 720px">
        <div id="bar" res_background="RES/img_status_bar.png"></div>
        <button id="resume_inner"
          res_background="RES/btn_ingame_inactive.png"
          res_background_ontouch="RES/btn_ingame_active.png"><img id="label" res_src="RES/LNG/btn_resume.png"></button>
        <div id="list" res_scrollable></div>
      </div>
    </div>`;
  return byId("root");
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  // Throws at once, so a mistyped id fails here and not later as a null access.
  if (!element) throw new Error("no #" + id);
  return element;
}

function pass(root: HTMLElement, lng = "EN"): void {
  // Applies the tags and then ends the held loads at once, for tests that do not care about the
  // time between the two.
  applyRessourceTags(RES, lng, "images/gui/", root);
  finishLoads();
}

const bg = (id: string): string => byId(id).style.backgroundImage;
const url = (path: string): string => `url("images/gui/${path}")`;

let restoreClock: () => void;
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock(1000);
  restoreClock = setClock(clock);
  // Emptied in place, because the mock factories hold references to these same arrays.
  pending.length = 0;
  scrollers.length = 0;
  // Clears the recorded calls only; the spy goes on calling the real addEvent.
  vi.mocked(addEvent).mockClear();
});

// Clock, flags and touch setting are shared by the whole module, so a test that changed them must
// not pass them on.
afterEach(() => {
  restoreClock();
  resetFlags();
  setTouchPlatform(null);
});

describe("resolveTag", () => {
  it.each([
    ["RES/LNG/btn_ok.png", 480, 800, "DE", "images/gui/", "images/gui/800x480/DE/btn_ok.png"],
    [
      "RES/GENERAL/head_pellux.png",
      720,
      1280,
      "EN",
      "images/gui/",
      "images/gui/1280x720/GENERAL/head_pellux.png",
    ],
    [
      "RES/btn_play.png",
      320,
      480,
      "EN",
      "images/gui/480x320/../",
      "images/gui/480x320/../480x320/btn_play.png",
    ],
    ["RES/LNG/RES/LNG.png", 192, 320, "DE", "", "320x192/DE/320x192/DE.png"],
    ["images/ads/close.png", 768, 1024, "EN", "", "images/ads/close.png"],
    ["img.png", 768, 1024, "EN", "p/", "p/img.png"],
  ])("%s in the %i x %i set, %s, prefix %s", (value, gfxX, gfxY, lng, prefix, expected) => {
    // The directory is named with gfxY first: 480 and 800 give 800x480. RES and LNG are replaced
    // wherever they occur, as the doubled path shows, and a value without them only gets the
    // prefix. A "../" in the prefix is kept, not resolved.
    expect(resolveTag(value, { gfxX, gfxY }, lng, prefix)).toBe(expected);
  });
});

describe("execOnAllNodes", () => {
  it("visits every element below the root in document order, parents first", () => {
    document.body.innerHTML =
      '<div id="r"><div id="a"><span id="a1"></span>text<span id="a2"><i id="a2x"></i></span></div><div id="b"></div></div>';
    const seen: string[] = [];
    execOnAllNodes(byId("r"), (element) => seen.push(element.id));
    // Neither the root itself nor the text node between the two spans is visited.
    expect(seen).toEqual(["a", "a1", "a2", "a2x", "b"]);
  });
});

describe("applyRessourceTags", () => {
  it("sets the pictures at once and the sizes once they have loaded", () => {
    const root = fixture();
    applyRessourceTags(RES, "DE", "images/gui/", root);

    expect(bg("bar")).toBe(url("800x480/img_status_bar.png"));
    expect(byId("label").getAttribute("src")).toBe("images/gui/800x480/DE/btn_resume.png");
    // The width needs the natural size, which is unknown until the held load ends.
    expect(byId("bar").style.width).toBe("");
    // Counted before the address is set, so a cached picture cannot load unseen.
    expect(pending.map((p) => p.srcWhenCounted)).toEqual(pending.map(() => null));

    finishLoads();
    const bar = byId("bar").style;
    // The status bar is 480 x 45, so 0.9 gives 432 x 40.5; the fraction is kept, not rounded. The
    // label's 300 x 39 becomes 270 x 35.1 in the same way.
    expect([bar.width, bar.height, bar.backgroundSize, bar.backgroundRepeat]).toEqual([
      "432px",
      "40.5px",
      "432px 40.5px",
      "no-repeat",
    ]);
    const label = byId("label").style;
    expect([label.width, label.height]).toEqual(["270px", "35.1px"]);
  });

  it("keeps the size of a contain background and leaves the root alone", () => {
    const root = fixture();
    pass(root);
    const inner = byId("inner").style;
    expect(inner.backgroundImage).toBe(url("800x480/img_background.jpg"));
    // Scaling the picture would give 432 x 720 as well, so the empty backgroundSize is what shows
    // that no size was written.
    expect([inner.width, inner.height, inner.backgroundSize]).toEqual(["432px", "720px", ""]);
    expect(root.style.backgroundImage).toBe("");
  });

  it("records the touch picture and the normal one on the element", () => {
    pass(fixture());
    const button = byId("resume_inner");
    // The attributes hold the complete url("...") value, in the same form as the backgroundImage
    // style.
    expect(button.getAttribute("active_image")).toBe(url("800x480/btn_ingame_active.png"));
    expect(button.getAttribute("inactive_image")).toBe(url("800x480/btn_ingame_inactive.png"));
  });

  it("makes a tagged list scrollable", () => {
    pass(fixture());
    expect(scrollers).toEqual([byId("list")]);
  });

  it("on a second pass re-resolves addresses and sizes but binds nothing again", () => {
    const root = fixture();
    pass(root);
    const bindings = vi.mocked(addEvent).mock.calls.length;
    // Without this check the comparison after the second pass would also succeed if nothing had
    // ever been bound.
    expect(bindings).toBeGreaterThan(0);
    // Cleared by hand, so that the widths found later can only come from the second pass.
    byId("bar").style.width = "";
    byId("label").style.width = "";

    pass(root, "DE");
    expect(vi.mocked(addEvent).mock.calls.length).toBe(bindings);
    expect(scrollers).toHaveLength(1);
    expect(byId("bar").style.width).toBe("432px");
    expect(byId("label").getAttribute("src")).toBe("images/gui/800x480/DE/btn_resume.png");
    expect(byId("label").style.width).toBe("270px");
  });

  it("sizes a picture that already shows its loaded address without counting a new load", () => {
    const root = fixture();
    pass(root);
    // The first pass already loaded the image and gave it a natural size. No finishLoads follows
    // this time, so the width must be set within the call itself.
    byId("label").style.width = "";
    applyRessourceTags(RES, "EN", "images/gui/", root);
    // A load event need not come for an address set again; nothing may wait for one.
    expect(pending.map((p) => p.image)).not.toContain(byId("label"));
    expect(byId("label").style.width).toBe("270px");
  });
});

describe("touch highlight", () => {
  const ACTIVE = url("800x480/btn_ingame_active.png");
  const INACTIVE = url("800x480/btn_ingame_inactive.png");
  // dispatchEvent runs the listeners synchronously, so the effect can be checked on the next line.
  const fire = (element: HTMLElement, type: string): boolean =>
    element.dispatchEvent(new Event(type));

  it("on a desktop: pressed or hovered shows the touch picture, leaving shows the normal one", () => {
    pass(fixture());
    const button = byId("resume_inner");
    fire(button, "mousedown");
    // The mousein attribute is the element's own record of being pressed or hovered, and it
    // changes together with the picture.
    expect([bg("resume_inner"), button.getAttribute("mousein")]).toEqual([ACTIVE, "true"]);
    fire(button, "mouseout");
    expect([bg("resume_inner"), button.getAttribute("mousein")]).toEqual([INACTIVE, "false"]);
    fire(button, "mouseover");
    expect(bg("resume_inner")).toBe(ACTIVE);
  });

  it("on a desktop: a click flashes the touch picture for 200 ms, once after two passes", () => {
    const root = fixture();
    pass(root);
    pass(root);
    fire(byId("resume_inner"), "click");
    // One binding, one release timer.
    expect(clock.pending()).toBe(1);
    // The manual clock moves only when told to, so the release is pinned to exactly 200 ms: still
    // active at 199, normal one step later.
    clock.advance(199);
    expect(bg("resume_inner")).toBe(ACTIVE);
    clock.advance(1);
    expect(bg("resume_inner")).toBe(INACTIVE);
    expect(clock.pending()).toBe(0);
  });

  const ANDROID_CHROME =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
  const LAPTOP_CHROME =
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
  const setUserAgent = (text: string): void => {
    // An own property hides the getter on the prototype. It must be configurable, or it could
    // neither be set again nor be deleted afterwards.
    Object.defineProperty(navigator, "userAgent", { value: text, configurable: true });
  };
  afterEach(() => {
    // Deleting the own property brings the environment's user agent back into view.
    Reflect.deleteProperty(navigator, "userAgent");
  });

  // Regression: an Android phone's browser without the shell counts as a
  // desktop and got the mouse highlight, which a finger never sets off.
  it.each<[string, DeviceName | null, string]>([
    ["the Android shell", "Android", ANDROID_CHROME],
    ["iOS", "IOS", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148"],
    ["an Android phone's browser without the shell", null, ANDROID_CHROME],
  ])(
    "on %s: a touch shows the touch picture until 200 ms after it ends",
    (_name, platform, userAgent) => {
      // The phone's browser without the shell is registered as a desktop, so only its user agent
      // and touch setting can lead to the touch highlight. All three are in place before the pass,
      // because that is when the events are bound.
      registerFlag(platform ?? "Desktop", true);
      setUserAgent(userAgent);
      setTouchPlatform(true);
      pass(fixture());
      const button = byId("resume_inner");

      fire(button, "touchstart");
      expect([bg("resume_inner"), button.getAttribute("mousein")]).toEqual([ACTIVE, "true"]);
      fire(button, "touchend");
      clock.advance(199);
      expect(bg("resume_inner")).toBe(ACTIVE);
      clock.advance(1);
      expect(bg("resume_inner")).toBe(INACTIVE);

      // A cancelled touch ends like a lifted finger: the mark is false at once, and the normal
      // picture is showing after the 200 ms.
      fire(button, "touchmove");
      fire(button, "touchcancel");
      expect(button.getAttribute("mousein")).toBe("false");
      clock.advance(200);
      expect(bg("resume_inner")).toBe(INACTIVE);
      // Not touched: an end of touch schedules nothing.
      fire(button, "touchend");
      // The earlier releases have already fired, so a timer counted here could only come from the
      // stray touchend.
      expect(clock.pending()).toBe(0);
      // Mouse events are not bound here.
      fire(button, "mousedown");
      expect(bg("resume_inner")).toBe(INACTIVE);
    },
  );

  it("a desktop with a touch screen and a desktop's user agent keeps the mouse highlight", () => {
    registerFlag("Desktop", true);
    // Flag and touch setting equal those of the phone's browser without the shell; the user agent
    // alone makes the difference.
    setUserAgent(LAPTOP_CHROME);
    setTouchPlatform(true);
    pass(fixture());
    const button = byId("resume_inner");
    fire(button, "mouseover");
    expect(bg("resume_inner")).toBe(ACTIVE);
    fire(button, "mouseout");
    expect(bg("resume_inner")).toBe(INACTIVE);
  });
});
