import type { IntroState } from "./intro.ts";
import { skipIntro } from "./intro.ts";

/** What the pointer and key handlers read and write of the controller. */
export interface InputState extends IntroState {
  location: string;
  touchControllStarted: boolean;
  touchControllTouched: boolean;
  touchControllTimerType: "left" | "right" | null;
}

/** Release of the pointer on the field: during the intro it skips to the main menu and nothing else happens. */
export function onPointerUp(state: InputState, event?: Event): void {
  if (state.location === "logos") {
    skipIntro(state);
    // The browser's mouse events and click after a touch would land on the main menu's buttons.
    if (event?.type === "touchend" && event.cancelable) event.preventDefault();
    return;
  }
  if (state.touchControllStarted && state.touchControllTouched) {
    state.touchControllTimerType = null;
    state.touchControllTouched = false;
  }
}

/** Any key released ends the steering of the arrow keys. */
export function onKeyUp(state: InputState): void {
  state.touchControllTimerType = null;
}
