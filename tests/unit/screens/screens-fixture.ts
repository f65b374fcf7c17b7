import { readFileSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { defaultApp, setAppOps } from "../../../src/platform/app.ts";
import { setTouchPlatform } from "../../../src/platform/dom-events.ts";
import { Screens, type ScreensOptions } from "../../../src/screens/screens.ts";
import { useController } from "../game/controller-fixture.ts";
import type { Harness } from "../game/controller-fixture.ts";

const BODY = (/<body>([\s\S]*)<\/body>/.exec(readFileSync("index.html", "utf8"))?.[1] ?? "")
  // The test drives the page itself.
  .replace(/<script[\s\S]*?<\/script>/g, "");

export interface ScreensHarness {
  h: Harness;
  /** Shell commands and banner calls, in order. */
  calls: string[];
  make(options?: { touch?: boolean } & ScreensOptions): { p: Pellux; screens: Screens };
  /** Activates a control as the platform would: a tap on a touch platform, else a click. */
  activate(id: string): void;
  visiblePages(): string[];
}

const PAGES = [
  "page_ingame",
  "page_mainmenu",
  "page_level",
  "page_highscore_list",
  "page_highscore",
  "page_settings",
  "page_help",
];

/** The start page's own markup in happy-dom, with a controller whose screens drive it. */
export function useScreens(): ScreensHarness {
  const h = useController();
  let touch = false;
  const sh: ScreensHarness = {
    h,
    calls: [],
    make({ touch: onTouch = false, ...options } = {}) {
      touch = onTouch;
      setTouchPlatform(onTouch);
      const p = h.make();
      const screens = new Screens(p, {
        banner: { show: (on) => sh.calls.push(`banner(${on})`) },
        // The score service never answers here; tests answer for it.
        send: () => {},
        ...options,
      });
      p.ui = screens;
      p.init();
      p.fetchLevelData();
      return { p, screens };
    },
    activate(id) {
      const element = document.getElementById(id);
      if (!element) throw new Error("no element " + id);
      if (touch) {
        const point = { pageX: 5, pageY: 5 } as Touch;
        element.dispatchEvent(new TouchEvent("touchstart", { touches: [point], bubbles: true }));
        element.dispatchEvent(new TouchEvent("touchend", { bubbles: true }));
      }
      // On a touch platform this is the click the browser emulates after the tap.
      element.click();
    },
    visiblePages() {
      return PAGES.filter((id) => document.getElementById(id)?.style.display !== "none");
    },
  };
  beforeEach(() => {
    document.body.innerHTML = BODY;
    sh.calls.length = 0;
    setAppOps({ ...defaultApp, close: () => sh.calls.push("close") });
  });
  afterEach(() => {
    setAppOps();
    setTouchPlatform(null);
  });
  return sh;
}
