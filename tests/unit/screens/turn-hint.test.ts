// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stringsDE } from "../../../src/content/strings-de.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { setGET } from "../../../src/platform/startup-params.ts";
import { clearLanguages, registerLanguage } from "../../../src/platform/strings.ts";
import { phoneSideways, watchPhoneTurn, type TurnWindow } from "../../../src/screens/turn-hint.ts";

describe("a phone held sideways", () => {
  // Wider than tall is not enough. The window with the keyboard open is 412 x 380, but its
  // portrait orientation rules it out; the tablet is landscape and passes as a phone, so its size
  // has to rule it out. Without an orientation the window's shape decides, as at 740 x 360.
  it.each([
    ["a phone turned on its side", 915, 412, "landscape-primary", true, true],
    ["a phone turned the other way", 915, 412, "landscape-secondary", true, true],
    ["a phone whose screen tells no orientation", 740, 360, undefined, true, true],
    ["an upright phone", 412, 915, "portrait-primary", true, false],
    // Regression guard: a keyboard that shrinks the window must not hide the name field under the hint.
    ["an upright phone with its keyboard open", 412, 380, "portrait-primary", true, false],
    ["a tablet on its side", 1024, 768, "landscape-primary", true, false],
    ["a square window", 500, 500, "landscape-primary", true, false],
    ["a desktop window with touch", 915, 412, "landscape-primary", false, false],
  ] as const)(
    "%s: %s x %s, %s, phone %s gives %s",
    (_name, width, height, type, phone, expected) => {
      expect(phoneSideways({ width, height }, type, phone)).toBe(expected);
    },
  );
});

/** A window whose size and screen orientation the test turns. */
function fakeWindow(): TurnWindow & { turn(sideways: boolean): void } {
  // Listeners are kept by event type, several to a type, as on a real window.
  const listeners = new Map<string, (() => void)[]>();
  const win = {
    innerWidth: 412,
    innerHeight: 915,
    screen: { orientation: { type: "portrait-primary" } },
    document,
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    turn(sideways: boolean) {
      // Size and orientation both change before the listeners run, because they read the window
      // when called and would otherwise see the old position.
      [win.innerWidth, win.innerHeight] = sideways ? [915, 412] : [412, 915];
      win.screen.orientation.type = sideways ? "landscape-primary" : "portrait-primary";
      // A turn is announced by resize alone, so the watcher has to react to that event.
      for (const listener of listeners.get("resize") ?? []) listener();
    },
  };
  return win;
}

/**
 * Looked up on each call, since beforeEach replaces the element for every test.
 */
const hint = () => document.getElementById("turn_hint") as HTMLElement;

describe("the hint to turn the phone", () => {
  beforeEach(() => {
    setLanguages(["EN", "DE"]);
    document.body.innerHTML = `<div id="turn_hint" style="display: none"><p id="turn_hint_text"></p></div>`;
  });
  afterEach(() => {
    clearLanguages();
    setGET({});
    resetDeviceInfo();
  });

  it("shows over a halted game while sideways and goes when the phone is upright, leaving the game halted", () => {
    const win = fakeWindow();
    const calls: string[] = [];
    watchPhoneTurn(win, () => calls.push("pause"), true);
    // Watching an upright phone neither shows the hint nor pauses the game.
    expect([hint().style.display, calls]).toEqual(["none", []]);
    win.turn(true);
    // Showing clears the inline display instead of naming a value, which leaves the layout to the
    // style sheet.
    expect([hint().style.display, calls]).toEqual(["", ["pause"]]);
    expect(document.getElementById("turn_hint_text")?.textContent).toBe(
      "Turn your phone upright to play",
    );
    win.turn(false);
    // Nothing resumes the run: the game menu waits for the player's Resume.
    expect([hint().style.display, calls]).toEqual(["none", ["pause"]]);
  });

  it("a phone that starts sideways shows the hint at once", () => {
    const win = fakeWindow();
    // Nobody listens yet, so this turn only sets the position; watchPhoneTurn has to look once by
    // itself when it starts.
    win.turn(true);
    watchPhoneTurn(win, () => undefined, true);
    expect(hint().style.display).toBe("");
  });

  it("a desktop window wider than tall plays on", () => {
    const win = fakeWindow();
    const calls: string[] = [];
    // The last argument says whether this is a phone. With false, the same turn as above shows
    // nothing and pauses nothing.
    watchPhoneTurn(win, () => calls.push("pause"), false);
    win.turn(true);
    expect([hint().style.display, calls]).toEqual(["none", []]);
  });

  it("says it in German on a German device", () => {
    registerLanguage("DE", stringsDE);
    setGET({ lng: "DE" });
    // The language comes from the start parameter, so device facts are reset after it is set and
    // before the watcher writes its text.
    resetDeviceInfo();
    // The phone is upright here: the text is written even while the hint is hidden.
    watchPhoneTurn(fakeWindow(), () => undefined, true);
    expect(document.getElementById("turn_hint_text")?.textContent).toBe(
      "Halte dein Handy hochkant, um zu spielen",
    );
  });
});
