import { app } from "../platform/device.ts";
import type { Screens } from "./screens.ts";

/** The shell's back command (Escape on a keyboard): where it leads depends on the screen in front. */
export function backCommand(s: Screens): void {
  const p = s.p;
  switch (p.locationMenu) {
    case "mainmenu":
      app.close();
      break;
    case "levelmenue":
      s.showLevelMenue(false);
      p.showMainMenue();
      break;
    case "highscorelist":
      s.showHighscoreList(false);
      p.showMainMenue();
      break;
    case "highscorelistonline":
      s.showHighscoreListOnline(false);
      s.showHighscoreList();
      break;
    case "highscore":
      s.showHighscore(false);
      s.showHighscoreList();
      break;
    case "highscoreonline":
      s.showHighscoreOnline(false);
      s.showHighscoreListOnline(true, false);
      break;
    case "help":
      s.showHelp(false);
      p.showMainMenue();
      break;
    case "settings":
      s.showSettings(false);
      p.showMainMenue();
      break;
    case "game":
      s.pauseRunningGame();
      break;
    case "gamemenu":
      // The game stays halted under its hidden page until another level starts.
      p.showGameMenue(false);
      s.showLevelMenue(true);
      break;
    case "newhighscore":
      if (s.leaveNewHighscore()) s.showLevelMenue(true);
      break;
    case "watchrun":
      s.watch.close();
      break;
    case "intro":
      break;
  }
}
