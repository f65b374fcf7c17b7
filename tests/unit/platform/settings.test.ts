/*
 * Follows a setting from a typed value to text in a store and back. A value takes two entries, its
 * text and a type name under the key with "_type!!" added, and reading needs both to restore the
 * type. Settings also keeps a cache in front of the store, so the tests build a second Settings
 * over the same store to see what a restart would find.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Settings, type SettingValue } from "../../../src/platform/settings.ts";
import { MemoryStore } from "./memory-store.ts";

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
});

function stored(entries: Record<string, string>): Settings {
  // The texts go in before Settings is built, as if an earlier session had left them.
  for (const [key, text] of Object.entries(entries)) store.save(key, text);
  return new Settings(store);
}

describe("writing a setting", () => {
  it.each([
    [true, "true", "boolean"],
    [false, "false", "boolean"],
    [480, "480", "number"],
    [0.25, "0.25", "number"],
    ["Anna", "Anna", "string"],
  ] as const)("%j is stored as %j of type %s", (value, text, type) => {
    new Settings(store).set("key", value);
    // Comparing the whole store also proves that no further entry is written.
    expect(Object.fromEntries(store.texts)).toEqual({ key: text, "key_type!!": type });
  });
});

describe("reading a setting after a restart", () => {
  it.each([
    ["false", "boolean", false],
    ["true", "boolean", true],
    ["TRUE", "boolean", true],
    ["yes", "boolean", false],
    ["0", "number", 0],
    ["480px", "number", 480],
    ["-1.5e2x", "number", -150],
    ["hello", "string", "hello"],
    ["hello", "unknown", "hello"],
  ] as const)("%j of type %s reads as %j", (text, type, expected) => {
    // A boolean is true just for "true" in any letter case, a number is read from the leading part
    // of the text ("480px" gives 480), and an unknown type leaves the text as it is.
    expect(stored({ s: text, "s_type!!": type }).get("s")).toBe(expected);
  });

  it.each([
    ["the type entry is missing", { s: "true" }],
    ["the value is missing", { "s_type!!": "boolean" }],
    ["the text is empty", { s: "", "s_type!!": "string" }],
    ["the type is empty", { s: "1", "s_type!!": "" }],
  ])("has no value when %s", (_name, entries) => {
    expect(stored(entries).get("s")).toBeUndefined();
  });

  it("keeps an empty text for the session, not across a restart", () => {
    const settings = new Settings(store);
    settings.set("name", "");
    expect(settings.get("name")).toBe("");
    // The new object has no cache and finds an empty text, which counts as no value.
    expect(new Settings(store).get("name")).toBeUndefined();
  });
});

describe("the cache", () => {
  it("answers from the cache once a key is known, and reads the medium until then", () => {
    const reader = stored({ fps: "false", "fps_type!!": "boolean" });
    const other = new Settings(store);
    // This read puts false in the reader's cache, so the later write through the other object goes
    // unseen. "sound" was not asked for before, so it comes from the store.
    expect(reader.get("fps")).toBe(false);
    other.set("fps", true);
    other.set("sound", true);
    expect([reader.get("fps"), reader.get("sound")]).toEqual([false, true]);
  });
});

describe("init", () => {
  it.each<[string, Record<string, string>, SettingValue, boolean, SettingValue, string]>([
    ["a stored false survives", { s: "false", "s_type!!": "boolean" }, true, false, false, "false"],
    ["a stored 0 survives", { s: "0", "s_type!!": "number" }, 25, false, 0, "0"],
    ["a missing type takes the default", { s: "false" }, true, false, true, "true"],
    ["nothing stored takes the default", {}, "EN", false, "EN", "EN"],
    [
      "force replaces a stored value",
      { s: "false", "s_type!!": "boolean" },
      true,
      true,
      true,
      "true",
    ],
  ])("%s", (_name, entries, defaultValue, force, expected, text) => {
    const settings = stored(entries);
    settings.init("s", defaultValue, force);
    expect(settings.get("s")).toBe(expected);
    // The default must reach the store with its type, which also repairs an entry whose type was
    // missing.
    expect([store.get("s"), store.get("s_type!!")]).toEqual([text, typeof expected]);
  });
});
