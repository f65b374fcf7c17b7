import { device } from "../platform/device.ts";
import { applyRessourceTags } from "../platform/resource-tags.ts";
import { $Lng } from "../platform/strings.ts";
import { storedEntries } from "./local-scores.ts";
import { listMessage } from "./page.ts";
import { unpackRun } from "../game/run-packing.ts";
import { log } from "../platform/log.ts";
import { setAction } from "./page.ts";
import { scoreTableHead, scoreTableRows } from "./score-table.ts";
import type { TableEntry, WatchId } from "./score-table.ts";
import type { WatchContext, WatchOrigin } from "./watch-view.ts";
import type { Screens } from "./screens.ts";

/*
 * The score pages: the list of levels with their best scores and one
 * level's table, each local or from the score service.
 */

const IMG_PREFIX = "images/gui/";
const loading = (): string => listMessage($Lng("Loading") + "...");

/** The local list; rows of open levels lead to their tables. */
export function showHighscoreList(s: Screens, show?: boolean): void {
  if (show === false) return s.hidePage("page_highscore_list");
  s.p.locationMenu = "highscorelist";
  s.page.show("highscorelist_online", true);
  s.page.bind("highscorelist_online", () => s.showHighscoreListOnline(true, true));
  s.buildLevelTable("highscorelist_head", "highscorelist_inner", "highscorelist");
  s.showPage("page_highscore_list");
}

/** The online list; with `reload` it asks the service again, else it keeps its rows. */
export function showHighscoreListOnline(s: Screens, show?: boolean, reload?: boolean): void {
  if (show === false) {
    s.page.setMarkup("highscorelist_onlinetext", "");
    return s.hidePage("page_highscore_list");
  }
  s.p.locationMenu = "highscorelistonline";
  s.showPage("page_highscore_list");
  s.page.show("highscorelist_online", false);
  if (reload === true) {
    s.page.setMarkup("highscorelist_inner", loading());
    s.online.getHighestScoreOnline();
  }
  s.page.setMarkup("highscorelist_onlinetext", "[Online]");
}

/** One level's local table. */
export function showHighscore(s: Screens, show: boolean | undefined, levelId: number): void {
  if (show === false) return s.hidePage("page_highscore");
  s.p.locationMenu = "highscore";
  s.showPage("page_highscore");
  buildHighscoreTable(s, levelId, "highscore");
}

/** One level's online table, loaded from the service. */
export function showHighscoreOnline(s: Screens, show: boolean | undefined, levelId: number): void {
  if (show === false) {
    s.page.setMarkup("highscore_onlinetext", "");
    return s.hidePage("page_highscore");
  }
  s.p.locationMenu = "highscoreonline";
  s.showPage("page_highscore");
  s.page.setMarkup("highscore_table_inner", loading());
  s.page.setMarkup("highscore_onlinetext", "[Online]");
  s.page.setMarkup("highscore_table_name", levelName(s, levelId));
  s.online.getHighScoreOnline(levelId);
}

/** Fills the level table: "highscore" from the stored list, "highscoreonline" from the last reply. */
export function buildHighscoreTable(
  s: Screens,
  levelId: number,
  kind: "highscore" | "highscoreonline",
): void {
  const entries: readonly (TableEntry | null)[] =
    kind === "highscore" ? storedEntries(s.p.cookie, levelId) : firstList(s.online.onlineHighscore);
  s.page.setMarkup("highscore_table_head", scoreTableHead());
  const list = s.page.el("highscore_table_inner");
  if (list) {
    list.innerHTML = scoreTableRows(entries, watchIds(s, levelId, kind, entries));
    applyRessourceTags(s.p.res, device.info().language, IMG_PREFIX, list);
    for (const button of Array.from(list.querySelectorAll<HTMLElement>(".watch-run"))) {
      setAction(button, () => watchListedRun(s, button, kind));
    }
  }
  s.page.setMarkup("highscore_table_name", levelName(s, levelId));
}

/**
 * Which rows get a play icon: online, every row with a stored run; locally,
 * the first row with the points of the device's kept best run of the level.
 */
function watchIds(
  s: Screens,
  levelId: number,
  kind: "highscore" | "highscoreonline",
  entries: readonly (TableEntry | null)[],
): WatchId {
  if (kind === "highscoreonline") {
    return (entry) => {
      const run = "run" in entry ? entry.run : null;
      return typeof run === "string" || typeof run === "number" ? String(run) : null;
    };
  }
  const best = s.runs.best.get(levelId);
  const at = best ? entries.findIndex((e) => e !== null && Number(e.score) === best.points) : -1;
  return (_entry, position) => (position === at ? `local:${levelId}` : null);
}

/** Fetches a row's run (or reads the kept one) and opens the watch page on it. */
function watchListedRun(s: Screens, button: HTMLElement, from: WatchOrigin): void {
  const id = button.dataset.run ?? "";
  const failed = (): void => {
    button.classList.add("watch-failed");
    button.title = $Lng("This run cannot be shown.");
  };
  const play = (packed: string | null | undefined): void => {
    if (!packed) return failed();
    unpackRun(packed).then(
      (record) => {
        // the player may have left the table while the run was on its way
        if (s.p.locationMenu !== from) return;
        s.watchFocus = button;
        if (!s.watch.open(record, from)) failed();
      },
      (e: unknown) => {
        log.warning(`watch: ${String(e)}`);
        failed();
      },
    );
  };
  const local = /^local:(\d+)$/.exec(id);
  if (local) play(s.runs.best.get(Number(local[1]))?.run);
  else s.online.getRun(id, play);
}

/** The level's display name: catalogue markup. */
function levelName(s: Screens, levelId: number): string {
  return s.p.levels.find((level) => level.Id === levelId)?.Name ?? "";
}

/** The entry list of a "getscore" reply: its first element. */
function firstList(reply: readonly unknown[]): readonly (TableEntry | null)[] {
  const list = reply[0];
  return Array.isArray(list) ? (list as (TableEntry | null)[]) : [];
}

/** The watch page takes the table's place, and Back brings the table back as it was. */
export function watchContext(s: Screens): WatchContext {
  return {
    p: s.p,
    page: s.page,
    leaveTable() {
      s.p.locationMenu = "watchrun";
      s.hidePage("page_highscore");
    },
    returnToTable(from) {
      s.p.locationMenu = from;
      s.showPage("page_highscore");
      // the keys go on from the row that was watched
      if (s.watchFocus?.isConnected) s.watchFocus.focus();
      s.watchFocus = null;
    },
  };
}
