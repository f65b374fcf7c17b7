import { clock, type TimerId } from "../platform/clock.ts";
import type { Page } from "./page.ts";

/** The main-menu buttons in slide order, each with its side and start delay. */
const BUTTONS = [
  { id: "btn_menu_main_start", side: "left", delay: 0 },
  { id: "btn_menu_main_settings", side: "right", delay: 100 },
  { id: "btn_menu_main_highscore", side: "left", delay: 200 },
  { id: "btn_menu_main_help", side: "right", delay: 300 },
] as const;

const STEP_MS = 20;
const STEP_PERCENT = 7;
const DONE_MS = 800;
const BLINK_MS = 100;
/** Touch image at 0, 200, ... 1000 ms; the normal picture from 1100 ms on. */
const BLINK_PHASES = 12;

/** A tag value such as "-10%" as a whole number; `fallback` when it is not one. */
function percent(text: string | null, fallback: number): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isNaN(value) ? fallback : value;
}

/**
 * The main menu's slide-in and slide-out and the blink of a button. Both run
 * on timers of their own, since the frame loop is stopped in the menus.
 */
export class MenuAnimation {
  private _pendingDone: TimerId | null = null;

  constructor(private readonly page: Page) {}

  /**
   * Slides the four buttons in (`out` false) or out; `whenDone` runs 800 ms
   * after the call. A newer call cancels the `whenDone` of an older one, so
   * a slide-out's delayed hide cannot hide a menu that was shown again.
   */
  animateMainMenu(out: boolean, whenDone?: () => void): void {
    const buttons = BUTTONS.map((b) => ({ ...b, element: this.page.el(b.id) }));
    for (const b of buttons) setOffset(b.element, b.side, -100);
    for (const b of buttons) {
      const element = b.element;
      if (!element) continue;
      const shown = percent(element.getAttribute("res_animation_in"), -10);
      const hidden = percent(element.getAttribute("res_animation_out"), -100);
      const target = out ? hidden : shown;
      let position = out ? shown : hidden;
      clock.setTimeout(() => {
        const timer = clock.setInterval(() => {
          // A newer call put the button at its far bound: this slide has lost.
          const current = readOffset(element, b.side);
          if (current !== position) {
            clock.clearInterval(timer);
            return;
          }
          if (out ? position <= target : position >= target) {
            position = target;
            setOffset(element, b.side, target);
            clock.clearInterval(timer);
            return;
          }
          position += out ? -STEP_PERCENT : STEP_PERCENT;
          setOffset(element, b.side, position);
        }, STEP_MS);
      }, b.delay);
      // The slide starts from the far side of its own direction.
      setOffset(element, b.side, position);
    }
    if (this._pendingDone !== null) clock.clearTimeout(this._pendingDone);
    this._pendingDone = null;
    if (whenDone) {
      this._pendingDone = clock.setTimeout(() => {
        this._pendingDone = null;
        whenDone();
      }, DONE_MS);
    }
  }

  /** Six flashes of the touch picture, 100 ms each, ending on the normal one after 1.1 s. */
  blinkButton(element: HTMLElement | null): void {
    if (!element) return;
    const active = element.getAttribute("active_image");
    const inactive = element.getAttribute("inactive_image");
    if (active === null || inactive === null) return;
    element.style.backgroundImage = active;
    for (let phase = 1; phase < BLINK_PHASES; phase++) {
      clock.setTimeout(() => {
        element.style.backgroundImage = phase % 2 === 1 ? inactive : active;
      }, phase * BLINK_MS);
    }
  }
}

function setOffset(element: HTMLElement | null, side: "left" | "right", value: number): void {
  if (element) element.style[side] = `${value}%`;
}

function readOffset(element: HTMLElement, side: "left" | "right"): number {
  return Number.parseFloat(element.style[side]);
}
