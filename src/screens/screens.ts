import { startOfflineFill } from "../game/offline-fill.ts";
import type { Pellux } from "../game/pellux.ts";
import type { CrushedBall, UiPort } from "../game/ui-port.ts";
import { app } from "../platform/device.ts";
import type { LoadingAnimation } from "../platform/loading-animation.ts";
import type { request } from "../platform/request.ts";
import { proVersion } from "../version.ts";
import {
  highScoreName,
  initIngameButtons,
  leaveNewHighscorePanel,
  showGameMenuePanel,
  showNextButton,
  showNewHighscorePanel,
  showStartScreenPanel,
} from "./game-panels.ts";
import type { PanelContext, PendingScore } from "./game-panels.ts";
import type { GameOverStory } from "./game-over-story.ts";
import { LevelProgress } from "./level-progress.ts";
import { LevelLists } from "./level-lists.ts";
import type { LevelTableKind } from "./level-table.ts";
import { LAST_NAME_KEY, isNewHighScore, saveHighScore } from "./local-scores.ts";
import { MenuAnimation } from "./menu-animation.ts";
import { MenuFocus } from "./menu-focus.ts";
import { OnlineScores } from "./online-scores.ts";
import type { OnlineContext } from "./online-scores.ts";
import { Page, setAfterAction } from "./page.ts";
import { SettingsPage } from "./settings-page.ts";
import { Benchmark } from "./benchmark.ts";
import { backCommand } from "./back-command.ts";
import { CrashLayer } from "./crash-layer.ts";
import { RunPosting } from "./run-posting.ts";
import {
  buildHighscoreTable,
  showHighscore,
  showHighscoreList,
  showHighscoreListOnline,
  showHighscoreOnline,
  watchContext,
} from "./score-pages.ts";
import { WatchView } from "./watch-view.ts";

/** The banner of the free edition; the advertising comes with its own module. */
export interface Banner {
  show(on: boolean): void;
}

export interface ScreensOptions {
  doc?: Document;
  /** The platform's yes/no question and message, plain text. */
  confirm?: (text: string) => boolean;
  tell?: (text: string) => void;
  spinner?: LoadingAnimation;
  banner?: Banner;
  /** The web request to the score service (tests record it). */
  send?: typeof request;
}

export type MenuPage =
  | "page_mainmenu"
  | "page_level"
  | "page_highscore_list"
  | "page_highscore"
  | "page_settings"
  | "page_help";

/**
 * The screens of the start page and the navigation between them. The
 * controller reaches them through its screen port; the shell's back command
 * and window deactivation arrive here through the event receiver.
 */
export class Screens implements UiPort, PanelContext, OnlineContext {
  readonly page: Page;
  readonly anim: MenuAnimation;
  readonly progress: LevelProgress;
  readonly online: OnlineScores;
  readonly settingsPage: SettingsPage;
  readonly benchmark: Benchmark;
  readonly menuFocus: MenuFocus;
  /** Tickets, the posting of runs and the runs that wait to go online. */
  readonly runs: RunPosting;
  readonly watch: WatchView;
  /** The squeezed ball above the status line and the crash's impact. */
  readonly crash: CrashLayer;
  /** The play icon the watch page was opened from. */
  watchFocus: HTMLElement | null = null;
  newScore: PendingScore | null = null;
  story: GameOverStory | null = null;
  private readonly _spinner: LoadingAnimation | undefined;
  private readonly _banner: Banner | undefined;
  /** Main-menu buttons act once per showing of the menu. */
  private _mainMenuArmed = false;
  private readonly _levelLists = new LevelLists(this);
  /** What each status cell shows: the score is set after every step, the page written only on a change. */
  private readonly _statusShown = new Map<string, string>();

  constructor(
    readonly p: Pellux,
    {
      doc = document,
      spinner,
      banner,
      send,
      confirm = (text) => window.confirm(text),
      tell = (text) => window.alert(text),
    }: ScreensOptions = {},
  ) {
    this.page = new Page(doc);
    this.anim = new MenuAnimation(this.page);
    this.progress = new LevelProgress(p.cookie, () => p.levels);
    this.online = new OnlineScores(this, send);
    this.settingsPage = new SettingsPage({ p, page: this.page, confirm, tell });
    this.benchmark = new Benchmark({
      p,
      page: this.page,
      changeResolution: (fromBenchmark, frameTime) =>
        this.changeResolution(fromBenchmark, frameTime),
      requestFullSize: () => app.setFullSize(),
    });
    this.menuFocus = new MenuFocus(this.page, () => p.locationMenu);
    this.runs = new RunPosting(p, this.online, this.progress);
    this.watch = new WatchView(watchContext(this));
    this.crash = new CrashLayer(this.page, () => p.res);
    this._spinner = spinner;
    this._banner = banner;
  }

  get started(): boolean {
    return this.p.started;
  }

  showAdMob(show: boolean): void {
    if (!proVersion) this._banner?.show(show);
  }

  // --- bindings

  /** Binds every control of the menus; safe to run again, each keeps one action. */
  init(): void {
    const { page, p } = this;
    // Every menu tap clicks, under the sound setting; never from the rules.
    setAfterAction(() => p.playSound("click"));
    const fromMainMenu = (open: () => void) => () => {
      if (!this._mainMenuArmed) return;
      this._mainMenuArmed = false;
      p.showMainMenue(false);
      open();
    };
    const mainMenu: [string, () => void][] = [
      ["btn_menu_main_start", () => this.showLevelMenue()],
      ["btn_menu_main_settings", () => this.showSettings()],
      ["btn_menu_main_highscore", () => this.showHighscoreList(true)],
      ["btn_menu_main_help", () => this.showHelp()],
    ];
    for (const [id, open] of mainMenu) page.bind(id, fromMainMenu(open));
    const backs = ["level_back", "help_back", "settings_back", "highscore_back"];
    for (const id of [...backs, "highscorelist_back"]) page.bind(id, () => this.back());
    page.bind("highscorelist_online", () => this.showHighscoreListOnline(true, true));
    page.bind("startscreen_ok", () => this.confirmStartScreen());
    page.bind("new_highscore_ok", () => p.showNewHighscore(false));
    page.bind("watch_back", () => this.watch.close());
    page.bind("watch_speed", () => this.watch.toggleSpeed());
    page.show("highscore_online", false);
    const last = p.cookie.get(LAST_NAME_KEY);
    const field = page.el("new_highscore_name");
    if (last !== undefined && field instanceof HTMLInputElement) field.value = last;
    initIngameButtons(this);
    this.initSettingsPage();
  }

  initSettingsPage(): void {
    this.settingsPage.initSettingsPage();
  }

  changeResolution(fromBenchmark = false, frameTime = 0): void {
    this.settingsPage.changeResolution(fromBenchmark, frameTime);
  }

  runBenchmark(seconds?: number): void {
    this.benchmark.runBenchmark(seconds);
  }

  /**
   * OK on the start screen: the run goes. The first frame halts the run under
   * the start screen; a player quicker than that frame finds it running, and
   * a toggle would halt it for good.
   */
  confirmStartScreen(): void {
    if (!this.page.shown("startscreen")) return;
    this.p.showStartScreen(false);
    this.p.resume();
  }

  // --- the game's screen port

  introShown(): void {
    this.page.show("loading", false);
    // The logos fade in over the drawn black background, not the page's.
    const ingame = this.page.el("page_ingame");
    if (ingame) ingame.style.backgroundColor = "transparent";
    this._spinner?.stop();
  }

  /** As if the player had come through the level menu: a locked level leaves them on it. */
  openLinkedLevel(levelId: number): void {
    if (this.progress.isLevelUnlocked(levelId)) this.p.startGame(true, levelId);
    else this.showLevelMenue();
  }

  showMainMenue(show: boolean): void {
    const { page } = this;
    const menu = page.el("page_mainmenu");
    if (!show) {
      this._mainMenuArmed = false;
      // Sliding out behind the next page, its buttons take no focus.
      menu?.setAttribute("inert", "");
      this.anim.animateMainMenu(true, () => page.show("page_mainmenu", false));
      this.showAdMob(false);
      return;
    }
    menu?.removeAttribute("inert");
    page.show("page_mainmenu", true);
    page.show("page_ingame", false);
    this._mainMenuArmed = true;
    // Once the menu has settled, the offline cache takes in what the levels may draw.
    this.anim.animateMainMenu(false, () => startOfflineFill(this.p));
    this.showAdMob(true);
    this.menuFocus.focusFirst();
  }

  showGamePage(show: boolean): void {
    if (show) this.page.show("page_mainmenu", false);
    else this.crash.clear();
    this.page.show("page_ingame", show);
    this.page.show("overlay", show);
  }

  setScoreLine(html: string): void {
    this._statusCell("score", html);
  }

  setHighScoreLine(html: string): void {
    this._statusCell("hscore", html);
  }

  setFpsLine(html: string): void {
    this._statusCell("fps", html);
  }

  private _statusCell(id: string, html: string): void {
    if (this._statusShown.get(id) === html) return;
    this._statusShown.set(id, html);
    this.page.setMarkup(id, html);
  }

  startScreenShown(): boolean {
    return this.page.shown("startscreen");
  }

  highScoreName(): string {
    return highScoreName(this.page);
  }

  fetchLevelData(): void {
    this.progress.fetchLevelData();
  }

  getHighestScore(levelId: number): number {
    return this.progress.getHighestScore(levelId);
  }

  isNewHighScore(points: number, levelId: number): boolean {
    return isNewHighScore(this.p.cookie, points, levelId);
  }

  /** Keeps a score in the level's list and raises its best when it beats it. */
  saveHighScore(name: string, score: number, levelId: number): void {
    saveHighScore(this.p.cookie, name, score, levelId);
    if (this.progress.getHighestScore(levelId) < score) {
      this.progress.setHighestScore(levelId, score);
    }
  }

  saveHighScoreOnline(name: string, points: number, levelId?: number): void {
    this.runs.saveHighScoreOnline(name, points, levelId ?? this.p.levelObj?.Id ?? this.p.levelID);
  }

  levelChosen(levelId: number): void {
    this.runs.levelChosen(levelId);
  }

  runStarting(levelId: number): void {
    this.crash.clear();
    this.story = null;
    this.runs.runStarting(levelId);
  }

  readonly showCrushedBall = (ball: CrushedBall): void => this.crash.showBall(ball);
  readonly playCrashImpact = (ball: CrushedBall, done: () => void): void =>
    this.crash.playImpact(ball, done);

  checkFlag(): void {
    this.online.checkFlag();
  }

  /** A game-over menu on show lights `next` for a level its run has just opened. */
  unlockLevel(levelId: number): void {
    this.progress.unlockLevel(levelId);
    if (this.p.crashed && this.page.shown("buttons")) showNextButton(this);
  }

  showGameMenue(show: boolean, finished?: boolean): void {
    if (show && finished === false) this.runs.runEnded();
    showGameMenuePanel(this, show, finished);
    if (show) this.menuFocus.focusFirst();
  }

  showStartScreen(show: boolean): void {
    showStartScreenPanel(this, show);
    if (show) this.menuFocus.focusFirst();
  }

  showNewHighscore(show?: boolean): void {
    showNewHighscorePanel(this, show !== false);
    if (show !== false) this.menuFocus.focusFirst();
  }

  /**
   * Back in the new-score dialog: the score is kept only when a name was typed;
   * false when the dialog stays open to say why the typed name cannot be kept.
   */
  leaveNewHighscore(): boolean {
    return leaveNewHighscorePanel(this);
  }

  // --- menu screens

  showLevelMenue(show?: boolean): void {
    if (show === false) {
      this.hidePage("page_level");
      return;
    }
    this.buildLevelTable("level_head", "level_inner", "level");
    this.p.locationMenu = "levelmenue";
    this.page.show("page_level", true);
    this.page.show("page_ingame", false);
    this.showAdMob(true);
    this.menuFocus.focusFirst();
  }

  showHelp(show?: boolean): void {
    if (show === false) return this.hidePage("page_help");
    this.p.locationMenu = "help";
    this.showPage("page_help");
  }

  showSettings(show?: boolean): void {
    if (show === false) return this.hidePage("page_settings");
    this.p.locationMenu = "settings";
    this.showPage("page_settings");
    this.initSettingsPage();
  }

  showHighscoreList(show?: boolean): void {
    showHighscoreList(this, show);
  }

  showHighscoreListOnline(show?: boolean, reload?: boolean): void {
    showHighscoreListOnline(this, show, reload);
  }

  showHighscore(show?: boolean, levelId = this.p.levelID): void {
    showHighscore(this, show, levelId);
  }

  showHighscoreOnline(show?: boolean, levelId = this.p.levelID): void {
    showHighscoreOnline(this, show, levelId);
  }

  buildHighscoreTable(levelId: number, kind: "highscore" | "highscoreonline"): void {
    buildHighscoreTable(this, levelId, kind);
  }

  buildOnlineList(): void {
    this.buildLevelTable("highscorelist_head", "highscorelist_inner", "highscorelistonline");
  }

  buildOnlineTable(levelId: number): void {
    this.buildHighscoreTable(levelId, "highscoreonline");
  }

  /** Shows a menu page with the banner; its first control takes the focus. */
  showPage(id: MenuPage): void {
    this.page.show(id, true);
    this.showAdMob(true);
    this.menuFocus.focusFirst();
  }

  /** Hides a menu page and the banner. */
  hidePage(id: MenuPage): void {
    this.page.show(id, false);
    this.showAdMob(false);
  }

  // --- the level lists

  /** Fills a list page with one row per level; rows act 100 ms after activation. */
  buildLevelTable(headId: string, listId: string, kind: LevelTableKind): void {
    this._levelLists.build(headId, listId, kind);
  }

  // --- the shell's back command and window deactivation

  /** A run is on and may be halted by the player. */
  private _runInProgress(): boolean {
    const p = this.p;
    return p.location === "game" && !p.paused && p.started && !p.crashed;
  }

  /** Halts a running game under the pause form of the game menu. */
  pauseRunningGame(): void {
    if (!this._runInProgress()) return;
    this.p.showGameMenue();
    this.p.pause();
  }

  /** The back command: where it leads depends on the screen in front. */
  back(): void {
    backCommand(this);
  }
}
