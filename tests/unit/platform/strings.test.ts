/*
 * Checks how $Lng turns an English text, used as the key, into the text of the current language,
 * and falls back to the key itself when there is no usable entry. Tables, language list, start
 * parameters and device info are shared module state, so every lookup follows a useLanguage call
 * and afterEach undoes the setup. The German table is also checked on its own for its line breaks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stringsDE } from "../../../src/content/strings-de.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { $Lng, clearLanguages, registerLanguage } from "../../../src/platform/strings.ts";
import { setGET } from "../../../src/platform/startup-params.ts";

/**
 * The device info is reset last, so that nothing worked out from earlier parameters outlives the
 * new ones.
 */
function useLanguage(lng: string, languages = ["EN", "DE"]): void {
  setLanguages(languages);
  setGET({ lng });
  resetDeviceInfo();
}

const HD_QUESTION =
  "Are you sure you want to change to HD resolution?\n\nYou need a high performance device for this!";

beforeEach(() => registerLanguage("DE", stringsDE));
afterEach(() => {
  clearLanguages();
  resetDeviceInfo();
  setGET({});
});

describe("$Lng", () => {
  it.each([
    ["DE", "Loading", "Laden"],
    ["DE", "points", "Punkte erreichen"],
    ["DE", "fall", "fallen"],
    ["DE", "high resolution", "hohe Aufl&ouml;sung"],
    ["DE", "Good luck", "Viel Gl&uuml;ck"],
    [
      "DE",
      HD_QUESTION,
      "Wollen Sie die HD-Aufl&ouml;sung aktivieren?\n\nEs wird daf&uuml;r ein schnelles Handy empfohlen.",
    ],
    ["DE", "+5", "+5"],
    [
      "DE",
      "Error!<br/>check internet<br/>connection.",
      "Error!<br/>check internet<br/>connection.",
    ],
    // Keys that name members of every object must still come back as keys.
    ["DE", "constructor", "constructor"],
    ["DE", "toString", "toString"],
    ["EN", "Loading", "Loading"],
    ["fr", "Loading", "Loading"],
  ])("in %s maps %j to %j", (lng, key, expected) => {
    useLanguage(lng);
    expect($Lng(key)).toBe(expected);
  });

  it("gives the key for a language without a table and for an empty text", () => {
    // An empty entry counts as missing, so "Loading" comes back as the key. The table is
    // registered as "XX" but requested as "xx", so case must not matter; "FR" is listed without a
    // table.
    registerLanguage("XX", { Loading: "", Score: "Punkte" });
    useLanguage("xx", ["EN", "DE", "XX", "FR"]);
    expect([$Lng("Loading"), $Lng("Score")]).toEqual(["Loading", "Punkte"]);
    useLanguage("fr", ["EN", "DE", "XX", "FR"]);
    expect($Lng("Score")).toBe("Score");
  });
});

describe("German table", () => {
  // The dialogs show plain text: a written-out "\n" would appear as two characters.
  it("uses real line breaks, never backslash sequences", () => {
    const texts = [...Object.keys(stringsDE), ...Object.values(stringsDE)];
    expect(texts.filter((text) => text.includes("\\"))).toEqual([]);
    // Two line breaks in a row give three parts: the question, an empty line and the advice.
    expect(stringsDE[HD_QUESTION].split("\n")).toHaveLength(3);
  });
});
