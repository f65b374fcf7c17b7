import { noUi } from "../game/ui-port.ts";
import type { UiPort } from "../game/ui-port.ts";
import type { LoadingAnimation } from "../platform/loading-animation.ts";

function setShown(doc: Document, id: string, shown: boolean): void {
  const element = doc.getElementById(id);
  if (element) element.style.display = shown ? "block" : "none";
}

function setMarkup(doc: Document, id: string, html: string): void {
  const element = doc.getElementById(id);
  // Unchanged lines are not written again: the status lines refresh twice a second.
  if (element && element.innerHTML !== html) element.innerHTML = html;
}

/** The screens of the start page, as the controller sees them. */
export function createPageUi(spinner: LoadingAnimation, doc: Document = document): UiPort {
  return {
    // Local scores, the panels, the score service and unlocking come with their screens.
    ...noUi,
    introShown() {
      setShown(doc, "loading", false);
      // The logos fade in over the drawn black background, not the page's.
      const page = doc.getElementById("page_ingame");
      if (page) page.style.backgroundColor = "transparent";
      spinner.stop();
    },
    showMainMenue(show) {
      setShown(doc, "page_mainmenu", show);
      if (show) setShown(doc, "page_ingame", false);
    },
    showGamePage(show) {
      // The game page replaces the menu that started the run.
      if (show) setShown(doc, "page_mainmenu", false);
      setShown(doc, "page_ingame", show);
      setShown(doc, "overlay", show);
    },
    setScoreLine: (html) => setMarkup(doc, "score", html),
    setHighScoreLine: (html) => setMarkup(doc, "hscore", html),
    setFpsLine: (html) => setMarkup(doc, "fps", html),
    startScreenShown() {
      const panel = doc.getElementById("startscreen");
      return panel !== null && panel.style.display !== "none";
    },
    highScoreName() {
      const field = doc.getElementById("new_highscore_name");
      return field instanceof HTMLInputElement ? field.value : "";
    },
  };
}
