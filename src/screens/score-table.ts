import { $Lng } from "../platform/strings.ts";
import type { ScoreEntry } from "./local-scores.ts";
import { escapeHtml } from "./page.ts";

/** An entry as the table shows it: stored or from the score service. */
export interface TableEntry {
  name?: unknown;
  score?: unknown;
}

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
export function scoreTableRows(entries: readonly (TableEntry | ScoreEntry | null)[]): string {
  let rows = "";
  entries.forEach((entry, position) => {
    if (entry === null || typeof entry !== "object") return;
    const score = Number(entry.score);
    if (!Number.isFinite(score) || score <= 0) return;
    const name =
      typeof entry.name === "string" || typeof entry.name === "number" ? String(entry.name) : "";
    const background = position % 2 === 0 ? "btn_entry_odd.png" : "btn_entry_even.png";
    rows +=
      `<div class="list-row score-row" res_background="RES/${background}">` +
      `<div class="cell-level"><span class="cell-rank">${position + 1}.</span>` +
      `<span class="cell-name">${escapeHtml(name)}</span></div>` +
      `<div class="cell-score">${score}</div></div>`;
  });
  return rows;
}
