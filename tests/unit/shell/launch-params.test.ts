/*
 * Pins the text the shell passes to the start page as launch parameters, and the readers of size
 * and language that go with it. A table row overrides a few facts of a common base and compares
 * the complete string, so the order of the pairs counts as well as their content. A malformed
 * value must not reach the text: a bad language becomes EN, while a bad uid or level loses its
 * pair. One case sends the text through the page's own reader, which keeps both ends in step.
 */
import { describe, expect, it } from "vitest";
import {
  launchParamText,
  parseResolution,
  restartSize,
  type LaunchFacts,
} from "../../../src/shell/launch-params.ts";
import { get_GET_params } from "../../../src/platform/startup-params.ts";
import { shellLanguage } from "../../../src/shell/shell-strings.ts";

/**
 * A present sensor and a benchmark that was not agreed add no pair, so this base alone gives
 * "lng=DE&uid=abc123".
 */
const base: LaunchFacts = { language: "de-AT", uid: "abc123", sensor: true, benchmark: false };

describe("launch parameter text", () => {
  it.each<[string, Partial<LaunchFacts>, string]>([
    ["a first start with a sensor", {}, "lng=DE&uid=abc123"],
    ["no sensor", { sensor: false }, "lng=DE&uid=abc123&accelerometer=false"],
    ["an agreed benchmark", { benchmark: true }, "lng=DE&uid=abc123&benchmark=true"],
    [
      "a reduced size",
      { size: { width: 320, height: 568 } },
      "lng=DE&uid=abc123&width=320&height=568",
    ],
    ["a language tag with a region and underscore", { language: "pt_BR" }, "lng=PT&uid=abc123"],
    // The text has no escaping: a value with "&" or "=" would forge parameters.
    ["a language that is not a tag", { language: "x&benchmark=true" }, "lng=EN&uid=abc123"],
    ["an empty language", { language: "" }, "lng=EN&uid=abc123"],
    ["a uid with a forged pair", { uid: "a&width=1" }, "lng=DE"],
    ["a link to a level", { level: "12" }, "lng=DE&uid=abc123&level=12"],
    ["a level with a forged pair", { level: "3&benchmark=true" }, "lng=DE&uid=abc123"],
    ["a level that is not a number", { level: "x" }, "lng=DE&uid=abc123"],
  ])("%s", (_name, facts, text) => {
    // The row is spread last so that its facts win over the base.
    expect(launchParamText({ ...base, ...facts })).toBe(text);
  });

  it("reads back as the map the start page builds", () => {
    const text = launchParamText({ ...base, sensor: false, size: { width: 480, height: 800 } });
    // The reader expects a leading "?", which the launch text does not carry. Numbers come back as
    // strings: width 480 returns as "480".
    expect(get_GET_params("?" + text)).toEqual({
      lng: "DE",
      uid: "abc123",
      accelerometer: "false",
      width: "480",
      height: "800",
    });
  });
});

describe("resolution requests", () => {
  it.each<[string, { width: number; height: number } | undefined]>([
    ["480x800", { width: 480, height: 800 }],
    [" 320x568 ", { width: 320, height: 568 }],
    ["0x800", undefined],
    ["480x", undefined],
    ["-480x800", undefined],
    ["480.5x800", undefined],
    ["480X800", undefined],
    ["99999x800", undefined],
    ["480x800&benchmark=true", undefined],
    ["", undefined],
  ])("%j", (value, size) => {
    // The pattern has to cover the complete value: "480x800&benchmark=true" is refused, not cut
    // down to 480x800. Spaces around it are tolerated.
    expect(parseResolution(value)).toEqual(size);
  });

  it.each([
    ["smaller than the frame", { width: 320, height: 568 }, { width: 320, height: 568 }],
    ["the frame's own size", { width: 412, height: 860 }, undefined],
    // The page asks with the browser window's outer size: larger than the frame.
    ["larger than the frame", { width: 412, height: 915 }, undefined],
    ["narrower but taller", { width: 400, height: 900 }, { width: 400, height: 900 }],
  ])("%s", (_name, requested, size) => {
    // One smaller side is enough to keep a request: 400x900 stays because 400 is below 412, though
    // 900 exceeds 860. Undefined means no restart size is needed.
    expect(restartSize(requested, { width: 412, height: 860 })).toEqual(size);
  });
});

describe("the shell's language", () => {
  it.each([
    ["de-AT", "DE"],
    ["de_CH", "DE"],
    ["DE", "DE"],
    ["en-GB", "EN"],
    ["fr", "EN"],
    ["", "EN"],
    [undefined, "EN"],
  ])("%j speaks %s", (tag, language) => {
    expect(shellLanguage(tag)).toBe(language);
  });
});
