/*
 * Checks the way from a query text to typed launch values. The text is split into names and
 * values, and buildGET keeps the result for GET, sizeParam and levelParam to read, so it has to
 * run before them. That result and the text from the shell are shared by the whole module, which
 * is why they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log } from "../../../src/platform/log.ts";
import {
  GET,
  buildGET,
  get_GET_params,
  levelParam,
  resetLaunchParams,
  setGetParams,
  sizeParam,
} from "../../../src/platform/startup-params.ts";

afterEach(() => resetLaunchParams());

describe("launch parameter parsing", () => {
  it.each([
    ["", {}],
    ["?", {}],
    ["?width=480&height=800&lng=DE", { width: "480", height: "800", lng: "DE" }],
    ["?a&b=1", { b: "1" }],
    ["?a=1=2&b=2", { b: "2" }],
    ["?a=1&a=2", { a: "2" }],
    ["?name=A%20B", { name: "A%20B" }],
    ["?benchmark=TRUE", { benchmark: "TRUE" }],
    ["?=x", { "": "x" }],
  ])("%s", (text, expected) => {
    // A piece without exactly one equals sign is dropped, the last of several equal names wins,
    // and percent codes stay undecoded.
    expect(get_GET_params(text)).toEqual(expected);
  });
});

describe("where the parameters come from", () => {
  it("takes the shell's text over the page's query and logs it", () => {
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    setGetParams("width=320&uid=12ab-34cd");
    expect(lines).toContain("GET PARAMS: width=320&uid=12ab-34cd");
    // The shell's text works without a question mark, and the page's width is ignored.
    expect(buildGET("?width=999")).toEqual({ width: "320", uid: "12ab-34cd" });
  });

  it("uses the page's query without a shell, and nothing when it has none", () => {
    expect(buildGET("?lng=de")).toEqual({ lng: "de" });
    // An empty query replaces the earlier result, so the language does not linger.
    expect(buildGET("")).toEqual({});
    expect(GET()).toEqual({});
  });
});

describe("size parameters", () => {
  it.each([
    ["480", 480],
    ["432.5", 432.5],
    ["0", undefined],
    ["-320", undefined],
    ["abc", undefined],
    ["", undefined],
    ["Infinity", undefined],
  ])("width=%s gives %s", (text, expected) => {
    buildGET(`?width=${text}`);
    // A size must be finite and above zero, and fractions are kept.
    expect(sizeParam("width")).toBe(expected);
  });

  it("is undefined when the parameter is missing", () => {
    buildGET("?height=800");
    expect(sizeParam("width")).toBeUndefined();
    expect(sizeParam("height")).toBe(800);
  });
});

describe("the level parameter", () => {
  // A link names a level as the level menu numbers it; anything else leaves the main menu.
  it.each([
    ["?level=1", 1],
    ["?level=30", 30],
    ["?level=07", 7],
    ["?level=0", undefined],
    ["?level=31", undefined],
    ["?level=99", undefined],
    ["?level=x", undefined],
    ["?level=", undefined],
    ["?level=-3", undefined],
    ["?level=+3", undefined],
    ["?level=2.5", undefined],
    ["?level=1e1", undefined],
    ["?level=%31", undefined],
    ["?level=%20 3", undefined],
    ["?lng=DE", undefined],
  ])("%s gives %s", (query, expected) => {
    buildGET(query);
    // The level must be plain digits from 1 to the given 30. "07" gives 7, while "%31" fails
    // because it is not decoded to 1.
    expect(levelParam(30)).toBe(expected);
  });
});
