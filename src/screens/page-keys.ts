import { androidBridge } from "../platform/shell-bridge.ts";
import type { Events } from "./events-receiver.ts";
import type { Screens } from "./screens.ts";

/**
 * Confirms the new-score dialog or the start screen, whichever is in front;
 * false when neither is.
 */
export function confirmPanel(screens: Screens): boolean {
  const where = screens.p.locationMenu;
  if (where === "newhighscore") screens.p.showNewHighscore(false);
  else if (where === "game") screens.confirmStartScreen();
  else return false;
  return true;
}

/**
 * What a desktop browser lacks of the shell: Escape is the back command,
 * Enter confirms the start screen and the new-score dialog, Up and Down
 * walk the controls of the menu in front, and a hidden tab or a window that
 * loses the focus counts as deactivation, so a running game halts under its
 * pause menu. Inside an app shell the shell delivers deactivation itself,
 * so the page adds none of its own.
 */
export function bindPageKeys(
  win: Window,
  events: () => Events | undefined,
  screens: Screens,
): void {
  const doc = win.document;
  const focus = screens.menuFocus;
  // Whether a screen that opens takes the focus depends on the last input.
  doc.addEventListener("pointerdown", () => focus.noteKeyboard(false), true);
  doc.addEventListener("keydown", (event) => {
    focus.noteKeyboard(true);
    if (event.key === "Escape") {
      events()?.onCommand("back");
      return;
    }
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Left and Right stay the run's steering; a run has no controls to walk.
      if (focus.move(event.key === "ArrowDown" ? 1 : -1)) event.preventDefault();
      return;
    }
    if (event.key !== "Enter") return;
    // A focused button takes Enter as its own click.
    if (event.target instanceof HTMLButtonElement) return;
    // The panel that comes next puts the focus on a button, which must not take this Enter as a click.
    if (confirmPanel(screens)) event.preventDefault();
  });
  if (androidBridge()) return;
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") events()?.onDeavtivateWindow();
  });
  win.addEventListener("blur", () => events()?.onDeavtivateWindow());
}
