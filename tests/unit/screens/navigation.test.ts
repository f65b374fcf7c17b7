// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { LocationMenu, Pellux } from "../../../src/game/pellux.ts";
import { Events } from "../../../src/screens/events-receiver.ts";
import type { Screens } from "../../../src/screens/screens.ts";
import { useScreens } from "./screens-fixture.ts";
import type { ScreensHarness } from "./screens-fixture.ts";

/**
 * What a setup function needs to bring the game to a screen: the harness with its clock and call
 * log, and the game and screens it made.
 */
interface World {
  sh: ScreensHarness;
  p: Pellux;
  screens: Screens;
}

/** A level running on its first frames, without the start screen. */
function playing({ sh, p }: World): void {
  sh.h.loadAtOnce.on = true;
  // The third argument leaves out the start screen; the "start screen" setups below make the same
  // call without it.
  p.startGame(true, 0, true);
  sh.h.clock.advance(300);
  // Stops with a clear message when the setup itself fails, so that it is not mistaken for a wrong
  // navigation result later.
  if (!p.started || p.paused) throw new Error("the run did not start");
}

/** A screen opened from the main menu, as a player reaches it. */
const fromMenu =
  (open: (w: World) => void) =>
  (w: World): void => {
    // Shows the main menu and hides it again before opening the next screen, so the game has been
    // through the menu as in real play.
    w.p.showMainMenue();
    w.p.showMainMenue(false);
    open(w);
  };

/**
 * Setups by screen name. The rows below and the window deactivation tests look them up by these
 * names, so renaming one means changing its users too.
 */
const SCREENS: Record<string, (w: World) => void> = {
  "main menu": ({ p }) => p.showMainMenue(),
  "level menu": fromMenu(({ screens }) => screens.showLevelMenue()),
  "score list": fromMenu(({ screens }) => screens.showHighscoreList(true)),
  "online score list": fromMenu(({ screens }) => {
    // The list waits for an answer from the service, so the next line delivers an empty one by
    // hand. The level items exist even then: a row below activates the one of level 29.
    screens.showHighscoreListOnline(true, true);
    screens.online.onRequestComplete("[]", "getmaxscores");
  }),
  "score table": fromMenu(({ screens }) => screens.showHighscore(true, 0)),
  "online score table": fromMenu(({ screens }) => screens.showHighscoreOnline(true, 0)),
  help: fromMenu(({ screens }) => screens.showHelp()),
  settings: fromMenu(({ screens }) => screens.showSettings()),
  // Nothing to do, because a freshly made game already stands in the intro.
  intro: () => {},
  "start screen": (w) => {
    w.sh.h.loadAtOnce.on = true;
    w.p.startGame(true, 0);
    w.sh.h.clock.advance(300);
  },
  "start screen before the first frame": (w) => {
    w.sh.h.loadAtOnce.on = true;
    w.p.startGame(true, 0);
    // Half the time the other start-screen setup waits, which stops before the run has drawn its
    // first frame.
    w.sh.h.clock.advance(150);
  },
  "loading level": ({ p }) => p.startGame(true, 0),
  "running game": playing,
  "game menu": (w) => {
    playing(w);
    w.p.showGameMenue();
    w.p.pause();
  },
  "game-over menu": (w) => {
    playing(w);
    w.p.pause();
    // The two arguments ask for the game-over form of the menu; the call without them, in the
    // setup above, gives the pause form.
    w.p.showGameMenue(true, false);
  },
  "new-score dialog": (w) => {
    playing(w);
    w.p.pause();
    // Against the empty local list, 12 points are enough for a new score.
    w.p.points = 12;
    w.p.showNewHighscore();
  },
};

/**
 * The optional last part names one more effect to check: "close" for the shell's close call,
 * "paused" or "running" for the state of the run.
 */
type Row = [from: string, trigger: string, location: LocationMenu, pages: string[], extra?: string];

/* The trigger is a control to activate, or "back" (the shell's command). */
const ROWS: Row[] = [
  ["main menu", "btn_menu_main_start", "levelmenue", ["page_level"]],
  ["main menu", "btn_menu_main_settings", "settings", ["page_settings"]],
  ["main menu", "btn_menu_main_highscore", "highscorelist", ["page_highscore_list"]],
  ["main menu", "btn_menu_main_help", "help", ["page_help"]],
  ["main menu", "back", "mainmenu", ["page_mainmenu"], "close"],
  ["level menu", "level_back", "mainmenu", ["page_mainmenu"]],
  ["level menu", "back", "mainmenu", ["page_mainmenu"]],
  ["level menu", "levelItemlevel0", "game", ["page_ingame"]],
  ["score list", "highscorelist_back", "mainmenu", ["page_mainmenu"]],
  ["score list", "back", "mainmenu", ["page_mainmenu"]],
  ["score list", "highscorelist_online", "highscorelistonline", ["page_highscore_list"]],
  ["score list", "levelItemhighscorelist0", "highscore", ["page_highscore"]],
  ["online score list", "highscorelist_back", "highscorelist", ["page_highscore_list"]],
  ["online score list", "back", "highscorelist", ["page_highscore_list"]],
  ["online score list", "levelItemhighscorelistonline29", "highscoreonline", ["page_highscore"]],
  ["score table", "highscore_back", "highscorelist", ["page_highscore_list"]],
  ["score table", "back", "highscorelist", ["page_highscore_list"]],
  ["online score table", "highscore_back", "highscorelistonline", ["page_highscore_list"]],
  ["online score table", "back", "highscorelistonline", ["page_highscore_list"]],
  ["help", "help_back", "mainmenu", ["page_mainmenu"]],
  ["help", "back", "mainmenu", ["page_mainmenu"]],
  ["settings", "settings_back", "mainmenu", ["page_mainmenu"]],
  ["settings", "back", "mainmenu", ["page_mainmenu"]],
  ["intro", "back", "intro", ["page_ingame"]],
  ["loading level", "back", "game", ["page_ingame"]],
  ["start screen", "back", "game", ["page_ingame"]],
  ["start screen", "startscreen_ok", "game", ["page_ingame"], "running"],
  // A quick OK must not toggle the run into a halt that nothing ends.
  ["start screen before the first frame", "startscreen_ok", "game", ["page_ingame"], "running"],
  ["running game", "back", "gamemenu", ["page_ingame"], "paused"],
  // Resume gives the running game the attention again, so a later back halts it.
  ["game menu", "resume", "game", ["page_ingame"], "running"],
  ["game menu", "restart", "game", ["page_ingame"]],
  ["game menu", "levelmenubutton", "levelmenue", ["page_level"]],
  ["game menu", "mainmenue", "mainmenu", ["page_mainmenu"]],
  ["game menu", "back", "levelmenue", ["page_level"], "paused"],
  ["game-over menu", "back", "levelmenue", ["page_level"], "paused"],
  ["new-score dialog", "new_highscore_ok", "newhighscore", ["page_ingame"]],
  ["new-score dialog", "back", "levelmenue", ["page_level"]],
];

describe("navigation", () => {
  const sh = useScreens();

  it.each(ROWS)("%s, %s → %s", (from, trigger, location, pages, extra) => {
    const { p, screens } = sh.make();
    const w = { sh, p, screens };
    SCREENS[from](w);
    // Drops the calls made while the screen was set up, so the check for "close" sees only what
    // the trigger caused.
    sh.calls.length = 0;
    if (trigger === "back") new Events(screens).onCommand("back");
    else sh.activate(trigger);
    // Rows act 100 ms late; the main menu leaves 800 ms late.
    sh.h.clock.advance(900);
    expect(p.locationMenu).toBe(location);
    expect(sh.visiblePages()).toEqual(pages);
    // Checked in both directions: the rows without "close" also prove that their trigger does not
    // leave the app.
    if (extra === "close") expect(sh.calls).toContain("close");
    else expect(sh.calls).not.toContain("close");
    if (extra === "paused") expect(p.paused).toBe(true);
    if (extra === "running") expect(p.paused).toBe(false);
  });

  it("takes the name of a new score and shows the game-over menu", () => {
    const { p, screens } = sh.make();
    SCREENS["new-score dialog"]({ sh, p, screens });
    (document.getElementById("new_highscore_name") as HTMLInputElement).value = "Ann";
    sh.activate("new_highscore_ok");
    expect(p.locationMenu).toBe("gamemenu");
    expect(document.getElementById("new_highscore")?.style.display).toBe("none");
    expect(document.getElementById("buttons")?.style.display).toBe("block");
    expect(document.getElementById("next")?.style.display).toBe("block");
    // The run was on level 0 and its list was empty, so the score lands in slot 0 of that level.
    expect(localStorage.getItem("highscore_0_0_points")).toBe("12");
    expect(screens.getHighestScore(0)).toBe(12);
  });

  it("after a main-menu button acts, the buttons wait until the menu shows again", () => {
    const { p } = sh.make();
    p.showMainMenue();
    sh.activate("btn_menu_main_start");
    // A second tap during the slide-out must not open a second page.
    sh.activate("btn_menu_main_help");
    sh.h.clock.advance(900);
    expect(p.locationMenu).toBe("levelmenue");
    expect(sh.visiblePages()).toEqual(["page_level"]);
  });

  it("shows the banner with every screen and hides it with the screen it leaves", () => {
    const { p } = sh.make();
    p.showMainMenue();
    sh.activate("btn_menu_main_help");
    sh.activate("help_back");
    // The first entry comes from the main menu. Opening help adds a hide and a show, and going
    // back adds another pair, so the banner ends up shown.
    expect(sh.calls).toEqual([
      "banner(true)",
      "banner(false)",
      "banner(true)",
      "banner(false)",
      "banner(true)",
    ]);
  });
});

describe("window deactivation", () => {
  const sh = useScreens();

  // The start screen keeps its location "game" and is merely halted, while a running game also
  // moves to its menu. With the main menu in front there is no run to halt.
  it.each([
    ["running game", "gamemenu", true],
    ["start screen", "game", true],
    ["main menu", "mainmenu", false],
  ])("on the %s leaves %s", (from, location, paused) => {
    const { p, screens } = sh.make();
    SCREENS[from]({ sh, p, screens });
    new Events(screens).onDeavtivateWindow();
    expect(p.locationMenu).toBe(location);
    expect(p.paused).toBe(paused);
  });

  it("does not halt a run whose ball is being crushed", () => {
    const { p, screens } = sh.make();
    playing({ sh, p, screens });
    // Set by hand on a running game. Both ways of halting it, losing the window and the back
    // command, must then leave it running in "game".
    p.crashed = true;
    new Events(screens).onDeavtivateWindow();
    new Events(screens).onCommand("back");
    expect(p.paused).toBe(false);
    expect(p.locationMenu).toBe("game");
  });
});

describe("bindings", () => {
  const sh = useScreens();

  it.each([false, true])(
    "touch platform %s: each control acts once after 20 inits and shows",
    (touch) => {
      const { p, screens } = sh.make({ touch });
      // Repeats the setup and the showing of the screens. If either added its handlers again
      // instead of once, a single activation below would count more than one call.
      for (let i = 0; i < 20; i++) {
        p.init();
        p.showMainMenue();
        screens.showLevelMenue();
        screens.showHighscoreList(true);
        screens.showHighscore(true, 0);
        screens.showHelp();
        screens.showSettings();
      }
      let opened = 0;
      // Bound first, because the method would lose its this when called through a plain variable.
      // The wrapper counts calls that show the page and ignores those that hide it, then passes
      // both on.
      const original = screens.showHelp.bind(screens);
      screens.showHelp = (show) => {
        if (show !== false) opened++;
        original(show);
      };
      // Needed before the activation: the main-menu buttons take a press only after the menu has
      // been shown again.
      p.showMainMenue();
      sh.activate("btn_menu_main_help");
      expect(opened).toBe(1);

      let toMain = 0;
      const showMain = p.showMainMenue.bind(p);
      p.showMainMenue = (show) => {
        if (show !== false) toMain++;
        showMain(show);
      };
      for (const [open, back] of [
        [() => screens.showLevelMenue(), "level_back"],
        [() => screens.showHelp(), "help_back"],
        [() => screens.showSettings(), "settings_back"],
        [() => screens.showHighscoreList(true), "highscorelist_back"],
      ] as const) {
        open();
        // Reset after opening, so that only calls made by the back control are counted.
        toMain = 0;
        sh.activate(back);
        // The second argument names the control in the failure message, since the loop checks four
        // of them.
        expect(toMain, back).toBe(1);
      }
    },
  );
});

describe("game-over menu", () => {
  const sh = useScreens();
  const next = () => document.getElementById("next") as HTMLElement;

  // Each row gives the level just played, whether to unlock the one after it, and how Next must
  // look and act. The last row unlocks too, which shows that Next stays hidden there for want of a
  // level, not because of a lock.
  it.each([
    ["the next level is locked", 0, false, { display: "block", opacity: "0.5", acts: false }],
    ["the next level is open", 0, true, { display: "block", opacity: "1", acts: true }],
    // The free edition has nothing to offer after the last level.
    ["after the last level", 29, true, { display: "none", opacity: "", acts: false }],
  ])("%s: next shows %o", (_name, level, open, expected) => {
    const { p, screens } = sh.make();
    // The pictures never load here: give the face what the tags pass records.
    const face = document.getElementById("next_inner") as HTMLElement;
    face.setAttribute("active_image", 'url("on.png")');
    face.setAttribute("inactive_image", 'url("off.png")');
    p.loadLevel(level);
    if (open) screens.unlockLevel(level + 1);
    p.showGameMenue(true, false);
    expect(document.getElementById("resume")?.style.display).toBe("none");
    expect({ display: next().style.display, opacity: next().style.opacity }).toEqual({
      display: expected.display,
      opacity: expected.opacity,
    });
    let started: number | undefined;
    // Replaces the start of a game with a recorder, so activating Next loads nothing and only
    // leaves the id it asked for.
    p.startGame = (_run, id) => void (started = id);
    sh.activate("next");
    // Level 0 with the next one open must ask for level 1. A locked or hidden Next must leave the
    // variable undefined, even though the control was activated.
    expect(started).toBe(expected.acts ? level + 1 : undefined);
    // An open next level blinks: its face shows the touch picture at once.
    if (expected.acts) expect(face.style.backgroundImage).toBe(face.getAttribute("active_image"));
  });

  it("the pause form offers resume and hides next", () => {
    const { p } = sh.make();
    p.loadLevel(0);
    // The game-over form comes first on purpose: it hides Resume and shows Next, so the pause form
    // has to undo both.
    p.showGameMenue(true, false);
    p.showGameMenue();
    expect(document.getElementById("resume")?.style.display).toBe("block");
    expect(next().style.display).toBe("none");
  });
});
