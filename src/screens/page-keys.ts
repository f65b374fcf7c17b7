import { androidBridge } from "../platform/shell-bridge.ts";
import type { Events } from "./events-receiver.ts";
import type { Screens } from "./screens.ts";

/**
 * What a desktop browser lacks of the shell: Escape is the back command,
 * Enter confirms the start screen and the new-score dialog, and a hidden
 * tab or a window that loses the focus counts as deactivation, so a
 * running game halts under its pause menu. Inside an app shell the shell
 * delivers deactivation itself, so the page adds none of its own.
 */
export function bindPageKeys(
  win: Window,
  events: () => Events | undefined,
  screens: Screens,
): void {
  const doc = win.document;
  doc.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      events()?.onCommand("back");
      return;
    }
    if (event.key !== "Enter") return;
    // A focused button takes Enter as its own click.
    if (event.target instanceof HTMLButtonElement) return;
    const where = screens.p.locationMenu;
    if (where === "newhighscore") screens.p.showNewHighscore(false);
    else if (where === "game") screens.confirmStartScreen();
  });
  if (androidBridge()) return;
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") events()?.onDeavtivateWindow();
  });
  win.addEventListener("blur", () => events()?.onDeavtivateWindow());
}
