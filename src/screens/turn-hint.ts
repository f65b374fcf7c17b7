import { isTouchPhone } from "../platform/dom-events.ts";
import { $Lng } from "../platform/strings.ts";

/** A window narrower than this on its short side is a phone's; a tablet's is wider. */
const PHONE_SHORT_SIDE = 600;

/** What the hint reads of the window. */
export interface TurnWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly screen?: { readonly orientation?: { readonly type: string } };
  readonly document: Document;
  addEventListener(type: string, listener: () => void): void;
}

/**
 * Whether a phone is held sideways: a phone's window wider than tall. Where
 * the screen tells its orientation it must say landscape too, since a
 * keyboard that shrinks an upright phone's window leaves the screen upright.
 */
export function phoneSideways(
  window: { width: number; height: number },
  orientation: string | undefined,
  phone: boolean,
): boolean {
  if (!phone || window.width <= window.height) return false;
  if (window.height >= PHONE_SHORT_SIDE) return false;
  return orientation === undefined || orientation.startsWith("landscape");
}

/**
 * The field is laid out upright: a phone held sideways gets a hint to turn
 * it over the page, and a running game halts (`haltRun`) first. Turning
 * the phone back takes the hint away; the game waits for Resume, as after
 * any halt. A desktop or tablet window of any shape plays on.
 */
export function watchPhoneTurn(
  win: TurnWindow,
  haltRun: () => void,
  phone: boolean = isTouchPhone(),
): () => void {
  const hint = win.document.getElementById("turn_hint");
  const text = win.document.getElementById("turn_hint_text");
  if (text) text.innerHTML = $Lng("Turn your phone upright to play");
  const check = (): void => {
    const view = { width: win.innerWidth, height: win.innerHeight };
    const sideways = phoneSideways(view, win.screen?.orientation?.type, phone);
    if (sideways) haltRun();
    if (hint) hint.style.display = sideways ? "" : "none";
  };
  win.addEventListener("resize", check);
  win.addEventListener("orientationchange", check);
  check();
  return check;
}
