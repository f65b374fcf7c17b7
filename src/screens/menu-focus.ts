import type { LocationMenu } from "../game/pellux.ts";
import { isTouchPhone } from "../platform/dom-events.ts";
import { isAndroid, isDesktop, isIOS } from "../platform/flags.ts";
import type { Page } from "./page.ts";

/** The screen or panel whose controls the keys walk, by the place of the player's attention. */
const FRONT: Record<LocationMenu, string | null> = {
  intro: null,
  mainmenu: "page_mainmenu",
  levelmenue: "page_level",
  highscorelist: "page_highscore_list",
  highscorelistonline: "page_highscore_list",
  highscore: "page_highscore",
  highscoreonline: "page_highscore",
  help: "page_help",
  settings: "page_settings",
  // The start screen; a running game has no controls.
  game: "startscreen",
  gamemenu: "buttons",
  newhighscore: "new_highscore",
  watchrun: "page_watch",
};

const CONTROLS = "button, input, [tabindex]";

/** Shown, as the game shows and hides: no element on the way up is display "none". */
function shown(element: HTMLElement): boolean {
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    if (e.style.display === "none" || getComputedStyle(e).display === "none") return false;
  }
  return true;
}

/** A control that acts: inert ones (a locked level, Next before its level opens) are passed over. */
function usable(element: HTMLElement): boolean {
  return (
    !element.matches(":disabled") &&
    element.getAttribute("aria-disabled") !== "true" &&
    element.getAttribute("tabindex") !== "-1" &&
    shown(element)
  );
}

/**
 * The keyboard in the menus: Up and Down walk the controls of the screen in
 * front (Left and Right are the run's steering), and a screen or panel that
 * opens puts the focus on its first control. A phone gets the focus moved
 * for it only after a gamepad, and never onto a text field: that would raise
 * its keyboard over the dialog (and the keys a phone reports may come from
 * that keyboard). A desktop always does; anything else only after keys.
 */
export class MenuFocus {
  private _keyboard = false;
  private _pad = false;

  constructor(
    private readonly page: Page,
    private readonly where: () => LocationMenu,
  ) {}

  /** The last input was a key (true) or a pointer (false). */
  noteKeyboard(on: boolean): void {
    this._keyboard = on;
    this._pad = false;
  }

  /** The last input was a gamepad's button: the menus are walked as with keys. */
  notePad(): void {
    this._keyboard = true;
    this._pad = true;
  }

  /** The usable controls of the screen in front, in page order. */
  controls(): HTMLElement[] {
    const id = FRONT[this.where()];
    const front = id === null ? null : this.page.el(id);
    if (!front || !shown(front)) return [];
    return Array.from(front.querySelectorAll<HTMLElement>(CONTROLS)).filter(usable);
  }

  /** Puts the focus on the first control of the screen that has just opened. */
  focusFirst(): void {
    const phone = isAndroid() || isIOS() || isTouchPhone();
    if (phone && !this._pad) return;
    if (!isDesktop() && !this._keyboard) return;
    const first = this.controls()[0];
    if (phone && first?.matches("input, textarea")) return;
    // A main-menu button may still be beyond the edge, sliding in. The ring
    // shows only when keys brought the screen: not after a click or a tap.
    first?.focus({ preventScroll: true, focusVisible: this._keyboard });
  }

  /** Moves the focus one control on (1) or back (-1), round at the ends; false with none to move to. */
  move(step: 1 | -1): boolean {
    const controls = this.controls();
    if (controls.length === 0) return false;
    const at = controls.indexOf(this.page.doc.activeElement as HTMLElement);
    const next = at < 0 ? (step > 0 ? 0 : controls.length - 1) : at + step;
    controls[(next + controls.length) % controls.length].focus({ focusVisible: true });
    return true;
  }
}
