import type { LevelDefinition, LevelText } from "../content/types.ts";
import { device } from "../platform/device.ts";
import { $Lng } from "../platform/strings.ts";
import type { LevelProgress } from "./level-progress.ts";

/** The three lists that one builder fills. */
export type LevelTableKind = "level" | "highscorelist" | "highscorelistonline";

/** One level's entry list of the score service's last reply. */
export interface OnlineMaxEntry {
  levelid?: number | string;
  score?: number | string;
}

const ICONS: Record<LevelTableKind, { open: string; locked: string }> = {
  level: { open: "btn_play.png", locked: "btn_locked.png" },
  highscorelist: { open: "btn_highscore.png", locked: "btn_locked.png" },
  highscorelistonline: { open: "btn_highscore_online.png", locked: "btn_highscore_online.png" },
};

/** A text of the level catalogue in the device language; English where it has none. */
export function inLanguage(text: LevelText): string {
  const language = device.info().language;
  return Object.hasOwn(text, language) ? text[language as keyof LevelText] : text.EN;
}

/** The column heading that all three lists share. */
export function levelTableHead(): string {
  return (
    '<div class="list-row-head">' +
    `<div class="cell-level"><b>${$Lng("Level")}</b></div>` +
    `<div class="cell-score"><b>${$Lng("HiScore")}</b></div></div>`
  );
}

/** What the online list shows for a level that has no score above 0 there. */
const NO_SCORE = "\u2013";

/**
 * The online maximum of a level: the score of the first list in the reply
 * whose first entry has a score and the level's id; a dash when none
 * matches, or when the best is no score at all (0 or less, not a number).
 */
export function onlineMaximum(reply: readonly unknown[], levelId: number): string {
  for (const list of reply) {
    if (!Array.isArray(list) || list.length === 0) continue;
    const first = list[0] as OnlineMaxEntry | null;
    if (first === null || typeof first !== "object") continue;
    if (first.score === undefined || first.score === null || first.levelid === undefined) continue;
    if (Number.parseInt(String(first.levelid), 10) !== levelId) continue;
    // The reply comes from outside: only a number goes into the markup.
    const score = Number(first.score);
    return Number.isFinite(score) && score > 0 ? String(score) : NO_SCORE;
  }
  return NO_SCORE;
}

export interface LevelTableInput {
  kind: LevelTableKind;
  levels: readonly LevelDefinition[];
  progress: LevelProgress;
  /** The score service's last reply to the maximum-scores request. */
  onlineReply: readonly unknown[];
}

/** Whether a row of this kind carries an action. */
export function rowActs(kind: LevelTableKind, unlocked: boolean): boolean {
  return kind === "highscorelistonline" || unlocked;
}

/**
 * The rows of a list, as markup: one button per level in play order,
 * alternating backgrounds starting with the "odd" picture, the level's id in
 * `levelid`. A row names its level by number and short name; the name is
 * cut at the row's end where the row is narrow.
 */
export function levelTableRows({ kind, levels, progress, onlineReply }: LevelTableInput): string {
  const rows = levels.map((level, position) => {
    const id = level.Id;
    const unlocked = id === 0 || progress.isLevelUnlocked(id);
    const icon = unlocked ? ICONS[kind].open : ICONS[kind].locked;
    const score =
      kind === "highscorelistonline"
        ? onlineMaximum(onlineReply, id)
        : String(progress.getHighestScore(id));
    const background = position % 2 === 0 ? "btn_entry_odd.png" : "btn_entry_even.png";
    // A locked row stays out of the keyboard's way: Tab and the arrows pass it over.
    const state = rowActs(kind, unlocked)
      ? 'class="list-row"'
      : 'class="list-row locked" tabindex="-1" aria-disabled="true"';
    return (
      `<button type="button" ${state} id="levelItem${kind}${id}" levelid="${id}"` +
      ` res_background="RES/${background}" res_background_ontouch="RES/btn_ingame_active.png">` +
      `<span class="cell-level"><span class="cell-icon"><img res_src="RES/${icon}" alt="" /></span>` +
      `<span class="cell-name"><b class="level-number">${id + 1}</b>${inLanguage(level.Title)}</span></span>` +
      `<span class="cell-score">${score}</span></button>`
    );
  });
  return `<div id="_levels_${kind}" class="list-rows">${rows.join("")}</div>`;
}
