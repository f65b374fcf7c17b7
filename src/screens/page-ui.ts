import type { UiPort } from "../game/ui-port.ts";
import type { LoadingAnimation } from "../platform/loading-animation.ts";

function setShown(doc: Document, id: string, shown: boolean): void {
  const element = doc.getElementById(id);
  if (element) element.style.display = shown ? "block" : "none";
}

/** The screens of the start page, as the controller sees them. */
export function createPageUi(spinner: LoadingAnimation, doc: Document = document): UiPort {
  return {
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
  };
}
