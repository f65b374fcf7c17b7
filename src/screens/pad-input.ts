import { GamepadWatch } from "../platform/gamepad.ts";
import type { PadButton, PadLike } from "../platform/gamepad.ts";
import type { Events } from "./events-receiver.ts";
import { confirmPanel } from "./page-keys.ts";
import type { Screens } from "./screens.ts";

/** The help page's line on the pad's buttons, shown while a pad is connected. */
export const HELP_PAD_LINE = "help_gamepad";

/** The pads as the browser lists them; none where it has no Gamepad API. */
function listPads(nav: Navigator): readonly (PadLike | null)[] {
  return typeof nav.getGamepads === "function" ? nav.getGamepads() : [];
}

/** A running game halts under the game menu; on the game menu Start resumes, on the start screen it starts. */
function startButton(screens: Screens): void {
  const p = screens.p;
  if (p.location === "game" && !p.paused && p.started && !p.crashed) {
    screens.pauseRunningGame();
  } else if (p.locationMenu === "gamemenu" && screens.page.shown("resume")) {
    screens.page.el("resume")?.click();
  } else if (p.locationMenu === "game") {
    screens.confirmStartScreen();
  }
}

/** A confirms: the focused control takes it as a click, a text field as Enter. */
function confirmButton(screens: Screens): void {
  const focused = screens.page.doc.activeElement;
  const typing = focused instanceof HTMLInputElement && focused.type === "text";
  if (focused instanceof HTMLElement && !typing && screens.menuFocus.controls().includes(focused)) {
    focused.click();
    return;
  }
  confirmPanel(screens);
}

/**
 * Gamepads (standard mapping): the left stick and the d-pad's left and right
 * steer the run, A confirms, B is the back command, Start pauses and
 * resumes, and the d-pad's up and down walk the menus' controls with the
 * keyboard's focus ring. A pad lost during a run halts it as a window that
 * loses the focus does.
 */
export function bindGamepads(
  win: Window,
  events: () => Events | undefined,
  screens: Screens,
): GamepadWatch {
  const focus = screens.menuFocus;
  const press = (button: PadButton): void => {
    focus.notePad();
    if (button === "up" || button === "down") focus.move(button === "down" ? 1 : -1);
    else if (button === "a") confirmButton(screens);
    else if (button === "b") events()?.onCommand("back");
    else startButton(screens);
  };
  const watch = new GamepadWatch(() => listPads(win.navigator), {
    steer: ({ direction, amount }) => screens.p.padSteering(direction, amount),
    press,
    connection: (count, lost) => {
      screens.page.show(HELP_PAD_LINE, count > 0);
      if (lost) events()?.onDeavtivateWindow();
    },
  });
  watch.bind(win);
  return watch;
}
