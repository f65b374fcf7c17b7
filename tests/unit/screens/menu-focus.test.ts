// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { LocationMenu } from "../../../src/game/pellux.ts";
import { setTouchPlatform } from "../../../src/platform/dom-events.ts";
import { registerFlag, resetFlags, type FlagName } from "../../../src/platform/flags.ts";
import { MenuFocus } from "../../../src/screens/menu-focus.ts";
import { Page } from "../../../src/screens/page.ts";

const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const LAPTOP_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
const WEBOS = "Mozilla/5.0 (webOS/1.4.5; U; en-US) AppleWebKit/532.2 (KHTML, like Gecko)";

/** The game menu in its game-over form: Next hidden, as past the last level, Restart first. */
function gameMenu(where: { at: LocationMenu }): MenuFocus {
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
  Reflect.deleteProperty(navigator, "userAgent");
  document.body.innerHTML = "";
});

describe("the first control of a panel that opens", () => {
  // Regression: a phone's browser without the shell counts as a desktop, and
  // the name field of the new-score dialog took the focus and raised the keyboard.
  it.each<[string, FlagName, boolean, string, boolean, boolean]>([
    // name, device flag, touch events, user agent, keys used last, focused
    ["a desktop after a click", "Desktop", false, LAPTOP_CHROME, false, true],
    ["a touch-screen laptop", "Desktop", true, LAPTOP_CHROME, false, true],
    ["a phone's browser without the shell", "Desktop", true, ANDROID_CHROME, true, false],
    ["the Android shell, even after keys", "Android", true, ANDROID_CHROME, true, false],
    ["webOS after a tap", "WebOS", false, WEBOS, false, false],
    ["webOS after keys", "WebOS", false, WEBOS, true, true],
  ])("on %s", (_name, flag, touch, userAgent, keys, focused) => {
    registerFlag(flag, true);
    setTouchPlatform(touch);
    Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
    const focus = gameMenu({ at: "gamemenu" });
    focus.noteKeyboard(keys);
    focus.focusFirst();
    expect(document.activeElement?.id === "restart").toBe(focused);
  });
});

describe("Up and Down in a menu", () => {
  it("walk the shown, usable controls of the screen in front, round at the ends", () => {
    registerFlag("Desktop", true);
    const focus = gameMenu({ at: "gamemenu" });
    const walk = (step: 1 | -1): string => {
      expect(focus.move(step)).toBe(true);
      return document.activeElement?.id ?? "";
    };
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
    expect(focus.move(1)).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});
