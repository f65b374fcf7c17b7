import { clock, type TimerId } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { applyRessourceTags } from "../platform/resource-tags.ts";
import { levelTableHead, levelTableRows, rowActs } from "./level-table.ts";
import type { LevelTableKind } from "./level-table.ts";
import { setAction } from "./page.ts";
import type { Screens } from "./screens.ts";

/** A list row acts this long after it was activated, so its highlight shows. */
const ROW_DELAY_MS = 100;
const IMG_PREFIX = "images/gui/";

/** The level menu and the two score lists: one row per level, built again each time a list shows. */
export class LevelLists {
  private _pendingRow: TimerId | null = null;

  constructor(private readonly s: Screens) {}

  /** Fills a list page with one row per level; rows act 100 ms after activation. */
  build(headId: string, listId: string, kind: LevelTableKind): void {
    const { page, p, progress } = this.s;
    page.setMarkup(headId, levelTableHead());
    const list = page.el(listId);
    if (!list) return;
    list.innerHTML = levelTableRows({
      kind,
      levels: p.levels,
      progress,
      onlineReply: this.s.online.onlineHighestScores,
    });
    applyRessourceTags(p.res, device.info().language, IMG_PREFIX, list);
    for (const row of Array.from(list.querySelectorAll<HTMLElement>("[levelid]"))) {
      const id = Number.parseInt(row.getAttribute("levelid") ?? "", 10);
      const unlocked = id === 0 || progress.isLevelUnlocked(id);
      if (rowActs(kind, unlocked)) setAction(row, () => this._rowLater(kind, id));
    }
    if (kind === "level") {
      page.setMarkup("level_unlocked", `[${progress.getLevelsUnlockedCount()}/${p.levels.length}]`);
    }
  }

  private _rowLater(kind: LevelTableKind, id: number): void {
    const s = this.s;
    // A second activation within the delay replaces the first: one level starts.
    if (this._pendingRow !== null) clock.clearTimeout(this._pendingRow);
    this._pendingRow = clock.setTimeout(() => {
      this._pendingRow = null;
      if (kind === "level") {
        if (s.p.locationMenu !== "levelmenue") return;
        s.showLevelMenue(false);
        s.p.startGame(true, id);
      } else if (kind === "highscorelist") {
        if (s.p.locationMenu !== "highscorelist") return;
        s.showHighscoreList(false);
        s.showHighscore(true, id);
      } else {
        if (s.p.locationMenu !== "highscorelistonline") return;
        s.showHighscoreListOnline(false);
        s.showHighscoreOnline(true, id);
      }
    }, ROW_DELAY_MS);
  }
}
