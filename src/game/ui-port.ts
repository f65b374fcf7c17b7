/**
 * What the controller needs of the page's screens. The screens layer
 * implements it and main.ts wires it in, so the game never imports a screen.
 */
export interface UiPort {
  /** The first logo is on screen: the loading cover and its spinner give way to the game page. */
  introShown(): void;
  /** Shows or hides the main menu page; the controller has already switched its own state. */
  showMainMenue(show: boolean): void;
}

/** A port that shows nothing: for a controller without a page (tests, tools). */
export const noUi: UiPort = {
  introShown() {},
  showMainMenue() {},
};
