// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAndroidStore } from "../../../src/platform/android/store.ts";
import { log } from "../../../src/platform/log.ts";
import {
  Cookie,
  type KeyValueStore,
  createDesktopStore,
  setStoreMedium,
} from "../../../src/platform/store.ts";

/**
 * These texts each strain cookie syntax in some way: ";" ends a pair, "=" splits name from value,
 * outer spaces can be trimmed, and "%20%" must not be decoded into a space. The empty text has to
 * come back as "", not as undefined.
 */
const TEXTS = [
  ["plain", "Anna"],
  ["semicolon", "a;b"],
  ["equals signs", "k=v=w"],
  ["spaces", "  two  spaces "],
  ["non-ASCII", "Grüße ✓ 日本"],
  ["percent escapes", "%20%"],
  ["empty", ""],
] as const;

/**
 * Cookies can only be removed one by one, by writing each name again with max-age=0. The path has
 * to match the one used for saving, or the old cookie stays. Names are reused exactly as listed,
 * still escaped.
 */
function clearCookies(): void {
  for (const pair of document.cookie.split(";")) {
    const name = pair.split("=")[0].trim();
    // An empty jar splits into one empty string, which gives no name to expire.
    if (name) document.cookie = name + "=; max-age=0; path=/";
  }
}

/** Replaces localStorage on the global object; the returned function puts it back. */
function breakLocalStorage(how: "access" | "write"): () => void {
  const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
  // Read before the property is replaced: a lookup inside the new getter would call that getter
  // again.
  const working = localStorage;
  const broken =
    how === "access"
      ? {
          get(): Storage {
            throw new DOMException("denied", "SecurityError");
          },
        }
      : {
          // Reading localStorage succeeds here and the failure comes only from setItem, so a check
          // for mere presence would not notice it.
          get: (): Storage =>
            Object.assign(Object.create(working) as Storage, {
              setItem() {
                throw new DOMException("full", "QuotaExceededError");
              },
            }),
        };
  // The property must stay configurable, or the returned function could not define the original
  // over it.
  Object.defineProperty(globalThis, "localStorage", { ...broken, configurable: true });
  return () => {
    if (original) Object.defineProperty(globalThis, "localStorage", original);
  };
}

beforeEach(() => {
  localStorage.clear();
  clearCookies();
  log.setSink(() => {});
});

// Runs without a medium after each test, so the one selected in the Cookie test is not carried
// along.
afterEach(() => setStoreMedium());

describe("desktop store on localStorage", () => {
  it.each(TEXTS)("%s text round-trips and survives a restart", (_name, text) => {
    createDesktopStore().save("highscore_last_name", text);
    // Kept under the same key and text, where a new page finds it.
    expect(localStorage.getItem("highscore_last_name")).toBe(text);
    // A second instance plays the restarted page, so the text has to come from storage rather than
    // from the first object's memory.
    expect(createDesktopStore().get("highscore_last_name")).toBe(text);
  });

  it("keeps only the last value of a key and has none for an unknown key", () => {
    const store = createDesktopStore();
    store.save("sound", "true");
    store.save("sound", "false");
    expect([store.get("sound"), store.get("music")]).toEqual(["false", undefined]);
    // While localStorage works, nothing may be written to cookies as well.
    expect(document.cookie).toBe("");
  });
});

describe("desktop store without localStorage", () => {
  let restore: () => void;
  afterEach(() => restore());

  it.each(["access", "write"] as const)(
    "falls back to cookies when localStorage refuses %s",
    (how) => {
      restore = breakLocalStorage(how);
      const store = createDesktopStore();
      // The keys hold spaces, ";" and "=" too, so names need escaping just like values. All are
      // saved before the first is read, which would reveal one entry overwriting another.
      for (const [name, text] of TEXTS) store.save("k " + name + ";=", text);
      store.save("a", "first");
      store.save("a", "second");
      store.save("ab", "other");
      for (const [name, text] of TEXTS) expect(store.get("k " + name + ";=")).toBe(text);
      // "a" is a prefix of "ab" and "b" its ending: a search for "b=" inside the cookie text would
      // wrongly find "ab=other".
      expect([store.get("a"), store.get("ab"), store.get("b")]).toEqual([
        "second",
        "other",
        undefined,
      ]);
      expect(createDesktopStore().get("a")).toBe("second");
    },
  );

  // A session cookie loses scores and settings when the browser closes.
  it("writes long-lived cookies for the whole site", () => {
    restore = breakLocalStorage("access");
    // The setter is watched because reading document.cookie gives back pairs only, without path or
    // max-age.
    const writes = vi.spyOn(document, "cookie", "set");
    createDesktopStore().save("name", "a b");
    const written = writes.mock.calls.map(([text]) => text);
    writes.mockRestore();
    expect(written).toHaveLength(1);
    const [pair, ...attributes] = written[0].split("; ");
    expect(pair).toBe("name=a%20b");
    expect(attributes).toContain("path=/");
    // A missing max-age ends as NaN, which fails the comparison below. The lower limit is five
    // years in seconds, 157680000.
    const maxAge = Number(
      /^max-age=(\d+)$/.exec(attributes.find((a) => a.startsWith("max-age")) ?? "")?.[1],
    );
    expect(maxAge).toBeGreaterThanOrEqual(5 * 365 * 24 * 3600);
  });
});

describe("Android store", () => {
  // Unlike the desktop store, this one reports a saved empty text as undefined.
  it.each([
    ["a text", "Anna", "Anna"],
    ["text with ; and =", "a;b=c", "a;b=c"],
    ["the empty text", "", undefined],
  ])("reads back %s", (_name, text, expected) => {
    createAndroidStore().save("k", text);
    expect(createAndroidStore().get("k")).toBe(expected);
  });

  it("has no value for a missing key", () => {
    expect(createAndroidStore().get("missing")).toBeUndefined();
  });
});

describe("Cookie", () => {
  it("works on the medium selected at the time of the call and stores value texts", () => {
    const saved: [string, string][] = [];
    const medium: KeyValueStore = {
      save: (key, value) => saved.push([key, value]),
      get: () => "from medium",
    };
    // Created before the medium is set, so a Cookie that picked its medium in the constructor
    // would fail here.
    const cookie = new Cookie();
    setStoreMedium(medium);
    cookie.save("bench_x", 480);
    cookie.save("sound", false);
    expect(saved).toEqual([
      ["bench_x", "480"],
      ["sound", "false"],
    ]);
    expect(cookie.get("x")).toBe("from medium");
  });
});
