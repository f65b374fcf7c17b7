// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  defaultApp,
  fullSizeAddress,
  resolutionAddress,
  setNavigation,
} from "../../../src/platform/app.ts";
import { clearOwnReload, markOwnReload, takeOwnReload } from "../../../src/platform/own-reload.ts";
import { resetLaunchParams, setGET } from "../../../src/platform/startup-params.ts";

const PAGE = "http://host/pellux/index.html";

describe("the address of a reload for a new size", () => {
  // Regression: the reload kept only width and height, so a German game came back in English.
  it.each([
    ["no query", PAGE, `${PAGE}?width=480&height=800`, PAGE],
    [
      "a reduced size, replaced",
      `${PAGE}?width=320&height=480`,
      `${PAGE}?width=480&height=800`,
      PAGE,
    ],
    [
      "language, renderer, graphs and sensor kept",
      `${PAGE}?accelerometer=false&stats=true&tech=css&lng=DE`,
      `${PAGE}?width=480&height=800&lng=DE&tech=css&stats=true&accelerometer=false`,
      `${PAGE}?lng=DE&tech=css&stats=true&accelerometer=false`,
    ],
    [
      "a link to a level dropped, or the new size would open that level again",
      `${PAGE}?level=3&lng=DE`,
      `${PAGE}?width=480&height=800&lng=DE`,
      `${PAGE}?lng=DE`,
    ],
    [
      "the speed test dropped, or it would run again",
      `${PAGE}?benchmark=true&lng=DE&width=480&height=800`,
      `${PAGE}?width=480&height=800&lng=DE`,
      `${PAGE}?lng=DE`,
    ],
    [
      "other parameters and the fragment dropped",
      `${PAGE}?x=1&uid=ab-12&lng=de#top`,
      `${PAGE}?width=480&height=800&lng=de`,
      `${PAGE}?lng=de`,
    ],
    [
      "values as passed; the last of a repeated key; malformed pieces ignored",
      `${PAGE}?lng=EN&lng=de%2Dat&stats&tech=a=b`,
      `${PAGE}?width=480&height=800&lng=de%2Dat`,
      `${PAGE}?lng=de%2Dat`,
    ],
    ["a query-like fragment is no query", `${PAGE}#?lng=DE`, `${PAGE}?width=480&height=800`, PAGE],
    [
      "from a file",
      "file:///c:/pellux/index.html?lng=DE",
      "file:///c:/pellux/index.html?width=480&height=800&lng=DE",
      "file:///c:/pellux/index.html?lng=DE",
    ],
  ])("%s", (_name, href, reduced, full) => {
    // The order of the output does not follow the input: the size comes first, then lng, tech,
    // stats and accelerometer. In the row with a repeated key the later lng wins and keeps its %2D
    // undecoded, while stats without a value and tech=a=b with two equals signs are dropped.
    expect(resolutionAddress(href, 480, 800)).toBe(reduced);
    // The full size is asked for by leaving out width and height, so a page with nothing else to
    // keep gets its bare address without a question mark.
    expect(fullSizeAddress(href)).toBe(full);
  });
});

function setPageAddress(href: string): void {
  // happy-dom changes the location here without loading a page. The cast is needed because the DOM
  // types do not know the happyDOM property.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(href);
}

describe("the mark of the game's own reload", () => {
  let opened: string[];
  let restoreNavigation: () => void;
  beforeEach(() => {
    // The mark is kept in sessionStorage, which outlasts a single test, so one left behind must
    // not reach the next.
    sessionStorage.clear();
    opened = [];
    // Addresses are collected instead of opened, so the test page stays where it is and the target
    // can be compared.
    restoreNavigation = setNavigation((address) => opened.push(address));
  });
  afterEach(() => {
    restoreNavigation();
    resetLaunchParams();
  });

  // Regression: every resolution change replayed the logo intro.
  it.each([
    [
      "a reduced size",
      () => defaultApp.setResolution(412, 686),
      `${PAGE}?width=412&height=686&lng=DE`,
    ],
    ["full size", () => defaultApp.setFullSize(), `${PAGE}?lng=DE`],
  ])("a desktop reload to %s is skipped once, at the address it opens", (_name, change, target) => {
    setPageAddress(`${PAGE}?width=320&height=568&lng=DE`);
    // The parsed launch parameters are module state apart from the page address, so both are set
    // to describe the same start, and afterEach resets them.
    setGET({ width: "320", height: "568", lng: "DE" });
    // The rows hold functions because the table is built before the tests run; the change must
    // happen only after the address and parameters are set.
    change();
    expect(opened).toEqual([target]);
    expect(takeOwnReload(target)).toBe(true);
    // Taken by the start it skipped: a later reload of the tab shows the logos.
    expect(takeOwnReload(target)).toBe(false);
  });

  it("leaves no mark after the speed test, whose page showed no logos", () => {
    setPageAddress(`${PAGE}?benchmark=true&lng=DE`);
    setGET({ benchmark: "true", lng: "DE" });
    defaultApp.setResolution(320, 568);
    expect(opened).toEqual([`${PAGE}?width=320&height=568&lng=DE`]);
    // The address is opened as usual but left unmarked, so the start that follows shows the logos
    // for the first time.
    expect(takeOwnReload(opened[0])).toBe(false);
  });

  it("skips only the address it names, and any start takes it", () => {
    markOwnReload(`${PAGE}?width=320&height=568`);
    // Taking removes the mark even when the address differs. That is why the next line fails with
    // the very address that was marked, and an outdated mark cannot skip the logos of some later
    // start.
    expect(takeOwnReload(`${PAGE}?lng=DE`)).toBe(false);
    expect(takeOwnReload(`${PAGE}?width=320&height=568`)).toBe(false);
  });

  it("is dropped by a clear, as the shell's ordinary start does", () => {
    markOwnReload(`${PAGE}`);
    clearOwnReload();
    expect(takeOwnReload(PAGE)).toBe(false);
  });

  it("does without a storage that refuses", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(() => markOwnReload(PAGE, refusing)).not.toThrow();
    expect(() => clearOwnReload(refusing)).not.toThrow();
    // A storage that cannot be read counts as no mark, so the start goes the ordinary way and
    // shows the logos.
    expect(takeOwnReload(PAGE, refusing)).toBe(false);
  });
});
