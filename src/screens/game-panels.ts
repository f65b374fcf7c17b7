import { nextLevelId } from "../content/levels.ts";
import { nameProblem, type NameProblem } from "../content/player-name.ts";
import type { LevelDefinition } from "../content/types.ts";
import type { Pellux } from "../game/pellux.ts";
import { $Lng } from "../platform/strings.ts";
import { proVersion } from "../version.ts";
import { gameOverStory, storyMarkup, type GameOverStory } from "./game-over-story.ts";
import type { LevelProgress } from "./level-progress.ts";
import { inLanguage } from "./level-table.ts";
import { isNewHighScore } from "./local-scores.ts";
import type { MenuAnimation } from "./menu-animation.ts";
import type { Page } from "./page.ts";

/** What the panels of the game page work with. */
export interface PanelContext {
  readonly p: Pellux;
  readonly page: Page;
  readonly progress: LevelProgress;
  readonly anim: MenuAnimation;
  /** The banner of the free edition. */
  showAdMob(show: boolean): void;
  showLevelMenue(show?: boolean): void;
  /** Stores a confirmed score in the level's local list. */
  saveHighScore(name: string, score: number, levelId: number): void;
  /** Sends a confirmed score of a level to the score service. */
  saveHighScoreOnline(name: string, score: number, levelId?: number): void;
  /** The score the open new-score dialog asks a name for; null when none is open. */
  newScore: PendingScore | null;
  /** What the game-over menu tells of the run; taken when it first shows, null until then. */
  story: GameOverStory | null;
}

/** A run's score waiting in the new-score dialog for its player's name. */
export interface PendingScore {
  readonly points: number;
  readonly levelId: number;
}

/** The start screen's lines: the level's number, name and twist, then what it takes to pass. */
export function goalText(level: LevelDefinition): string {
  return (
    `<span class="goal-level">${level.Name}</span><br/>` +
    `<b class="goal-name">${inLanguage(level.Title)}</b><br/>` +
    `<span class="goal-twist">${inLanguage(level.Twist)}</span><br/>` +
    `${$Lng("You must get at least")}<br/>` +
    `<b>${level.Config.LevelGoal}</b> ${$Lng("points")}.<br/>` +
    `${$Lng("Good luck")}!`
  );
}

/** The five game-menu buttons; each carries one action, the last binding's. */
export function initIngameButtons(ctx: PanelContext, nextLevel?: number): void {
  const { p, page } = ctx;
  const leave = (): void => p.showGameMenue(false);
  page.bind("resume", () => {
    leave();
    // Hiding the menu leaves the attention where it was: the running game takes it back.
    p.locationMenu = "game";
    p.pause();
  });
  page.bind("restart", () => {
    leave();
    p.reset();
    p.startGame(true, p.levelID, false);
  });
  page.bind("mainmenue", () => {
    leave();
    p.startGame(false);
    p.showMainMenue();
  });
  page.bind("levelmenubutton", () => {
    leave();
    p.startGame(false);
    ctx.showLevelMenue();
  });
  const next = page.el("next");
  if (nextLevel === undefined) {
    page.bind("next", null);
    return;
  }
  next?.setAttribute("levelid", String(nextLevel));
  page.bind("next", () => {
    const id = Number.parseInt(next?.getAttribute("levelid") ?? "", 10);
    if (Number.isNaN(id)) return;
    leave();
    p.startGame(true, id);
  });
}

/**
 * The page side of the game menu. `finished` false is the game-over form:
 * `next` instead of `resume`, dimmed and inert unless the next level is open.
 */
export function showGameMenuePanel(ctx: PanelContext, show: boolean, finished?: boolean): void {
  const { page } = ctx;
  if (!show) {
    for (const id of ["middle_background", "middle", "buttons"]) page.show(id, false);
    ctx.showAdMob(false);
    return;
  }
  page.show("startscreen", false);
  for (const id of ["middle_background", "middle", "buttons"]) page.show(id, true);
  const gameOver = finished === false;
  page.el("middle")?.classList.toggle("game-over", gameOver);
  page.show("gameover_story", gameOver);
  if (gameOver) {
    page.show("resume", false);
    showNextButton(ctx);
    // Taken before the run's score enters the lists: the menu shown again after the dialog tells the same.
    ctx.story ??= storyOfRun(ctx);
    if (ctx.story) page.setMarkup("gameover_story", storyMarkup(ctx.story));
  } else {
    page.show("resume", true);
    page.setOpacity("resume", 1);
    page.show("next", false);
  }
  ctx.showAdMob(true);
}

/**
 * `next` of the game-over menu: hidden after the last level in the free
 * edition; dimmed and inert while the next level is locked; otherwise lit,
 * bound to the next level, and blinking once.
 */
export function showNextButton(ctx: PanelContext): void {
  const { p, page } = ctx;
  const button = page.el("next");
  page.show("next", true);
  const next = p.levelObj ? (nextLevelId(p.levels, p.levelObj.Id) ?? -1) : -1;
  const open = ctx.progress.isLevelUnlocked(next);
  button?.classList.toggle("next-lit", open);
  if (!proVersion && next < 0) {
    page.show("next", false);
  } else if (!open) {
    page.setOpacity("next", 0.5);
    button?.setAttribute("aria-disabled", "true");
    initIngameButtons(ctx);
  } else {
    page.setOpacity("next", 1);
    button?.removeAttribute("aria-disabled");
    initIngameButtons(ctx, next);
    ctx.anim.blinkButton(page.el("next_inner"));
  }
}

/** The ended run against the level's scores as they stand before it is kept. */
function storyOfRun(ctx: PanelContext): GameOverStory | null {
  const { p } = ctx;
  const level = p.levelObj;
  if (!level) return null;
  return gameOverStory({
    points: p.points,
    goal: level.Config.LevelGoal,
    previousBest: ctx.progress.getHighestScore(level.Id),
    entersList: isNewHighScore(p.cookie, p.points, level.Id),
  });
}

/** The start screen with the level's goal; the run waits under it. */
export function showStartScreenPanel(ctx: PanelContext, show: boolean): void {
  const { p, page } = ctx;
  if (!show) {
    for (const id of ["middle", "middle_background", "startscreen"]) page.show(id, false);
    ctx.showAdMob(false);
    return;
  }
  p.locationMenu = "game";
  page.el("middle")?.classList.remove("game-over");
  if (p.levelObj) page.setMarkup("startscreen_text", goalText(p.levelObj));
  page.show("new_highscore", false);
  page.show("buttons", false);
  for (const id of ["middle", "middle_background", "startscreen"]) page.show(id, true);
  ctx.showAdMob(true);
}

/** What the dialog tells the player about a name the score lists would refuse. */
const NAME_PROBLEM_TEXTS: Readonly<Record<NameProblem, string>> = {
  invisible: "A name needs at least one visible character.",
  "too-long": "A name may hold at most 10 characters.",
  control: "This name holds a character that cannot be shown.",
  direction: "A name may not hold characters that change the writing direction.",
  unusable: "This name holds a character that cannot be shown.",
};

function typedName(page: Page): string {
  const field = page.el("new_highscore_name");
  return field instanceof HTMLInputElement ? field.value : "";
}

/**
 * The name typed into the new-score dialog; "" when the score lists would
 * refuse it (blanks only, say), so no run is kept or sent under it.
 */
export function highScoreName(page: Page): string {
  const name = typedName(page);
  return nameProblem(name) === null ? name : "";
}

/**
 * Show: the dialog asks a name for the run's score. Hide means confirm: a
 * name the score lists would refuse keeps the dialog open and says why;
 * otherwise the score is kept and sent, and the game-over menu comes back
 * (built again, so it shows an unlock the run has earned).
 */
export function showNewHighscorePanel(ctx: PanelContext, show: boolean): void {
  const { p, page } = ctx;
  if (show) {
    if (!p.levelObj) return;
    ctx.newScore = { points: p.points, levelId: p.levelObj.Id };
    p.locationMenu = "newhighscore";
    page.show("startscreen", false);
    page.show("middle_background", true);
    page.show("middle", false);
    page.show("new_highscore_problem", false);
    page.show("new_highscore", true);
    ctx.showAdMob(true);
    return;
  }
  const problem = nameProblem(typedName(page));
  if (problem !== null) {
    tellNameProblem(page, problem);
    return;
  }
  if (!fileNewScore(ctx)) return;
  p.showGameMenue(true, false);
}

/**
 * Back in the new-score dialog: a name keeps the score as OK does, a field
 * that shows no name drops it. Either way the dialog and its dimming go, so
 * the next level's page, shown while it loads, holds nothing of this run. A
 * name that is there but would be refused keeps the dialog open and says why,
 * rather than dropping the score the player meant to keep: then false.
 */
export function leaveNewHighscorePanel(ctx: PanelContext): boolean {
  const problem = nameProblem(typedName(ctx.page));
  if (problem !== null && problem !== "invisible" && ctx.newScore) {
    tellNameProblem(ctx.page, problem);
    return false;
  }
  if (!fileNewScore(ctx)) closeNewHighscore(ctx);
  return true;
}

function tellNameProblem(page: Page, problem: NameProblem): void {
  page.setMarkup("new_highscore_problem", $Lng(NAME_PROBLEM_TEXTS[problem]));
  page.show("new_highscore_problem", true);
}

/** Keeps and sends the dialog's score under the typed name; false without a name or a score. */
function fileNewScore(ctx: PanelContext): boolean {
  const name = highScoreName(ctx.page);
  const score = ctx.newScore;
  if (name === "" || !score) return false;
  ctx.saveHighScore(name, score.points, score.levelId);
  ctx.saveHighScoreOnline(name, score.points, score.levelId);
  closeNewHighscore(ctx);
  return true;
}

function closeNewHighscore(ctx: PanelContext): void {
  const { page } = ctx;
  ctx.newScore = null;
  const field = page.el("new_highscore_name");
  if (field instanceof HTMLInputElement) field.blur();
  for (const id of ["new_highscore", "middle_background", "middle"]) page.show(id, false);
}
