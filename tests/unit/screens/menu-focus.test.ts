// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { LocationMenu } from "../../../src/game/pellux.ts";
import { setTouchPlatform } from "../../../src/platform/dom-events.ts";
import { registerFlag, resetFlags, type FlagName } from "../../../src/platform/flags.ts";
import { MenuFocus } from "../../../src/screens/menu-focus.ts";
import { Page } from "../../../src/screens/page.ts";

/**
 * Under the Desktop flag with touch events on, this string is what tells a phone's browser from a
 * touch-screen laptop.
 */
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const LAPTOP_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
const WEBOS = "Mozilla/5.0 (webOS/1.4.5; U; en-US) AppleWebKit/532.2 (KHTML, like Gecko)";

/** The game menu in its game-over form: Next hidden, as past the last level, Restart first. */
function gameMenu(where: { at: LocationMenu }): MenuFocus {
  // The main menu stands first in the document but is hidden, so a search that ignored the screen
  // in front would find its button before Restart.
  document.body.innerHTML = `
    <div id="page_mainmenu" style="display: none"><button id="btn_menu_main_start"></button></div>
    <div id="buttons">
      <button id="resume" style="display: none"></button>
      <button id="next" aria-disabled="true"></button>
      <button id="restart"></button>
      <button id="mainmenue"></button>
    </div>`;
  return new MenuFocus(new Page(document), () => where.at);
}

afterEach(() => {
  resetFlags();
  setTouchPlatform(null);
  // The tests define userAgent as an own property of navigator. Deleting it uncovers the inherited
  // value again, which works only because the property was defined as configurable.
  Reflect.deleteProperty(navigator, "userAgent");
  document.body.innerHTML = "";
});

/** The new-score dialog: its name field comes first. */
function nameDialog(): MenuFocus {
  document.body.innerHTML = `
    <div id="new_highscore"><input id="name" type="text" /><button id="ok"></button></div>`;
  return new MenuFocus(new Page(document), () => "newhighscore");
}

describe("the first control of a panel that opens", () => {
  // Regression: a phone's browser without the shell counts as a desktop, and
  // the name field of the new-score dialog took the focus and raised the keyboard.
  it.each<[string, FlagName, boolean, string, "pointer" | "keys" | "pad", boolean]>([
    // name, device flag, touch events, user agent, last input, focused
    ["a desktop after a click", "Desktop", false, LAPTOP_CHROME, "pointer", true],
    ["a touch-screen laptop", "Desktop", true, LAPTOP_CHROME, "pointer", true],
    ["a phone's browser without the shell", "Desktop", true, ANDROID_CHROME, "keys", false],
    ["the Android shell, even after keys", "Android", true, ANDROID_CHROME, "keys", false],
    // Without it a pad's first press on every screen only found the first control.
    ["a phone's browser after a gamepad", "Desktop", true, ANDROID_CHROME, "pad", true],
    ["the Android shell after a gamepad", "Android", true, ANDROID_CHROME, "pad", true],
    ["webOS after a tap", "WebOS", false, WEBOS, "pointer", false],
    ["webOS after keys", "WebOS", false, WEBOS, "keys", true],
  ])("on %s", (_name, flag, touch, userAgent, last, focused) => {
    registerFlag(flag, true);
    setTouchPlatform(touch);
    Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
    const focus = gameMenu({ at: "gamemenu" });
    // The three kinds of last input arrive through two methods: notePad for a gamepad, and
    // noteKeyboard with true for keys or false for a click or tap.
    if (last === "pad") focus.notePad();
    else focus.noteKeyboard(last === "keys");
    focus.focusFirst();
    // Resume is hidden and Next is aria-disabled, so Restart is the first usable control and the
    // one that must hold the focus, or not.
    expect(document.activeElement?.id === "restart").toBe(focused);
  });

  it.each<[string, FlagName, string, boolean]>([
    ["a phone's browser", "Desktop", ANDROID_CHROME, false],
    ["the Android shell", "Android", ANDROID_CHROME, false],
    ["a desktop", "Desktop", LAPTOP_CHROME, true],
  ])(
    "after a gamepad on %s, a name field first is focused only off a phone",
    (_n, flag, ua, focused) => {
      registerFlag(flag, true);
      // In these three cases the touch events go with the phone user agent, so the desktop row
      // runs without them.
      setTouchPlatform(ua === ANDROID_CHROME);
      Object.defineProperty(navigator, "userAgent", { value: ua, configurable: true });
      const focus = nameDialog();
      focus.notePad();
      focus.focusFirst();
      // The pad alone would allow focus on a phone, as the table above shows for a button. A text
      // field is the exception there, since focusing it can raise the keyboard.
      expect(document.activeElement?.id === "name").toBe(focused);
    },
  );

  it("a tap after the pad puts a phone back to moving no focus", () => {
    registerFlag("Desktop", true);
    setTouchPlatform(true);
    Object.defineProperty(navigator, "userAgent", { value: ANDROID_CHROME, configurable: true });
    const focus = gameMenu({ at: "gamemenu" });
    focus.notePad();
    // The latest input counts: this tap replaces the pad noted just before, so focusFirst leaves
    // the body as the active element.
    focus.noteKeyboard(false);
    focus.focusFirst();
    expect(document.activeElement).toBe(document.body);
  });
});

describe("Up and Down in a menu", () => {
  it("walk the shown, usable controls of the screen in front, round at the ends", () => {
    registerFlag("Desktop", true);
    const focus = gameMenu({ at: "gamemenu" });
    // Takes one step, checks that move reports success, and returns the id of the control that now
    // has the focus.
    const walk = (step: 1 | -1): string => {
      expect(focus.move(step)).toBe(true);
      return document.activeElement?.id ?? "";
    };
    // The array is evaluated from left to right, so these are five steps in a row. The first
    // enters the menu at Restart, the third wraps from the last control to the first, and the
    // fourth wraps back the other way.
    expect([walk(1), walk(1), walk(1), walk(-1), walk(-1)]).toEqual([
      "restart",
      "mainmenue",
      "restart",
      "mainmenue",
      "restart",
    ]);
  });

  it("do nothing in a running game, which has no controls", () => {
    registerFlag("Desktop", true);
    const focus = gameMenu({ at: "game" });
    // The buttons are still in the document here; the location "game" alone makes move return
    // false and leave the focus where it was.
    expect(focus.move(1)).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});
