import { $Lng } from "../platform/strings.ts";
import type { ScoreEntry } from "./local-scores.ts";
import { escapeHtml } from "./page.ts";

/** An entry as the table shows it: stored or from the score service. */
export interface TableEntry {
  name?: unknown;
  score?: unknown;
  /** The listed run's id at the score service, or null. */
  run?: unknown;
  /** How the service checked the score: "ticket", "replay" (played offline) or "none". */
  checked?: unknown;
}

/** What a row's play icon opens: the id that `watch_run` buttons carry, or null for no icon. */
export type WatchId = (entry: TableEntry | ScoreEntry, position: number) => string | null;

export function scoreTableHead(): string {
  return (
    '<div class="list-row-head score-head">' +
    '<div class="cell-rank">#</div>' +
    `<div class="cell-player"><b>${$Lng("Name")}</b></div>` +
    `<div class="cell-points"><b>${$Lng("Score")}</b></div></div>`
  );
}

/**
 * One row per entry with a score above 0, ranked by its position (skipped
 * entries still count). Names and scores are shown as plain text: they may
 * come from another player through the score service.
 */
export function scoreTableRows(
  entries: readonly (TableEntry | ScoreEntry | null)[],
  watchId: WatchId = () => null,
): string {
  let rows = "";
  entries.forEach((entry, position) => {
    if (entry === null || typeof entry !== "object") return;
    const score = Number(entry.score);
    if (!Number.isFinite(score) || score <= 0) return;
    const name =
      typeof entry.name === "string" || typeof entry.name === "number" ? String(entry.name) : "";
    const background = position % 2 === 0 ? "btn_entry_odd.png" : "btn_entry_even.png";
    const run = watchId(entry, position);
    rows +=
      `<div class="list-row score-row" res_background="RES/${background}">` +
      `<div class="cell-level"><span class="cell-rank">${position + 1}.</span>` +
      `<span class="cell-name">${escapeHtml(name)}</span>${offlineMark(entry)}</div>` +
      `<div class="cell-score"><span>${score}</span>${run === null ? "" : watchButton(run)}</div></div>`;
  });
  return rows;
}

/** A score played offline, checked by replaying it without a ticket, carries a small mark. */
function offlineMark(entry: TableEntry | ScoreEntry): string {
  if (!("checked" in entry) || entry.checked !== "replay") return "";
  const title = escapeHtml($Lng("played offline, checked by replay"));
  return `<span class="run-mark" title="${title}" aria-label="${title}">*</span>`;
}

/** The glyph comes from the style sheet, so the cell's text stays the score. */
function watchButton(id: string): string {
  const label = escapeHtml($Lng("Watch this run"));
  return (
    `<button type="button" class="watch-run" data-run="${escapeHtml(id)}" ` +
    `title="${label}" aria-label="${label}"></button>`
  );
}
