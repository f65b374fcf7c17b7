import type { ContentTables } from "../content/tables.ts";
import { GameEngine2D } from "../engine/engine.ts";
import { GameEngine2DTechCanvas } from "../engine/tech-canvas.ts";
import type { Pellux } from "../game/pellux.ts";
import { levelPictures, loadPicture } from "../game/preload.ts";
import { RunStepper, tablesFor } from "../game/replay.ts";
import { drawFlashes } from "../game/soft-flashes.ts";
import type { RunRecord } from "../game/run-record.ts";
import { log } from "../platform/log.ts";
import { seededRandom, setRandom, type RandomSource } from "../platform/random.ts";
import { $Lng } from "../platform/strings.ts";
import { gameVersion } from "../version.ts";
import type { Page } from "./page.ts";

/*
 * Plays a recorded run back on a field of its own: the record's rules and
 * pictures at the record's render size, drawn by a second engine and scaled
 * to fit the page's field. Nothing of it reaches the player's run, scores,
 * unlocks or settings; it makes no sound and does not vibrate.
 */

/** The table a run is watched from, and where Back returns to. */
export type WatchOrigin = "highscore" | "highscoreonline";

export interface WatchContext {
  readonly p: Pellux;
  readonly page: Page;
  /** Hides the table's page; the watch page takes its place. */
  leaveTable(from: WatchOrigin): void;
  /** Shows the table again as it was left. */
  returnToTable(from: WatchOrigin): void;
}

const SURFACE_ID = "watch_canvas";
/** A sharper surface costs more than it shows beyond this. */
const MAX_PIXEL_RATIO = 4;

export class WatchView {
  private _engine: GameEngine2D | null = null;
  private _run: RunStepper | null = null;
  private _random: RandomSource = Math.random;
  private _speed: 1 | 2 = 1;
  private _from: WatchOrigin = "highscore";
  private _shownPoints = -1;
  private _levelLine = "";

  constructor(private readonly ctx: WatchContext) {}

  /** A run is on the watch page. */
  get watching(): boolean {
    return this._run !== null;
  }

  get speed(): 1 | 2 {
    return this._speed;
  }

  /** The step at which the watched run ended (the ball squeezed flat); null while it goes on. */
  get endedAt(): number | null {
    return this._run?.endedAt ?? null;
  }

  /** Steps of the record played so far. */
  get steps(): number {
    return this._run?.state.stepClock.steps ?? 0;
  }

  /** Opens the watch page on `record`, coming from the table `from`; false for a run it cannot play. */
  open(record: RunRecord, from: WatchOrigin): boolean {
    this.close();
    const { p, page } = this.ctx;
    // today's rules would play another version's run otherwise than it went
    if (record.header.version !== gameVersion) return false;
    const tables = tablesFor(record);
    const { x, y } = record.header.render;
    const engine = new GameEngine2D();
    let run: RunStepper;
    try {
      run = new RunStepper(record, engine, tables);
    } catch (e) {
      log.warning(`watch: ${String(e)}`);
      return false;
    }
    this._from = from;
    this._run = run;
    this._engine = engine;
    this._random = seededRandom(record.header.seed);
    this._shownPoints = -1;
    this._speed = 1;
    // The catalogue's names carry the level's number.
    const index = p.levels.findIndex((l) => l.Id === record.header.level);
    this._levelLine = p.levels[index]?.Name ?? `${$Lng("Level")} ${index + 1}`;

    this.ctx.leaveTable(from);
    page.show("page_watch", true);
    const scale = this._fit(x, y);
    engine.setTech("canvas");
    const tech = engine.tech.obj;
    if (tech instanceof GameEngine2DTechCanvas) {
      tech.surfaceId = SURFACE_ID;
      tech.takesInput = false;
    }
    engine.setScreenSize(x, y);
    const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
    engine.setPixelRatio(Math.min(MAX_PIXEL_RATIO, ratio * scale));
    engine.setDiv("watch_field");
    engine.setResObj(record.header.render);
    engine.setPathLineWidth(1);
    engine.setGameObject(this);
    engine.gameUserCallback = () => this._step();
    this._showSpeed();
    this._showScore();
    this._loadPictures(tables, record, () => {
      if (this._engine === engine) engine.start();
    });
    page.el("watch_back")?.focus();
    return true;
  }

  /** Back: the run stops and the table it came from shows again. */
  close(): void {
    const engine = this._engine;
    if (!engine) return;
    engine.stop();
    engine.gameUserCallback = null;
    this._engine = null;
    this._run = null;
    const field = this.ctx.page.el("watch_field");
    field?.replaceChildren();
    this.ctx.page.show("page_watch", false);
    this.ctx.returnToTable(this._from);
  }

  /** 1× and 2× in turn. */
  toggleSpeed(): void {
    this._speed = this._speed === 1 ? 2 : 1;
    this._showSpeed();
  }

  /** Scales the record's field to fit the page's, centred; returns the scale. */
  private _fit(x: number, y: number): number {
    const { p, page } = this.ctx;
    const scale = Math.min(p.res.x / x, p.res.y / y);
    const frame = page.el("watch_frame");
    if (frame) {
      frame.style.width = `${x}px`;
      frame.style.height = `${y}px`;
      const left = (p.res.x - x * scale) / 2;
      const top = (p.res.y - y * scale) / 2;
      frame.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
    }
    return scale;
  }

  /** Loads the run's pictures as the page loads its own; a failed one is drawn as nothing. */
  private _loadPictures(tables: ContentTables, record: RunRecord, done: () => void): void {
    let pending = 0;
    const finished = (): void => {
      if (--pending === 0) done();
    };
    // what the page's own preload asks for the level, logos aside
    const level = tables.levels.find((l) => l.Id === record.header.level) ?? null;
    for (const [picture] of levelPictures(level, tables.animationTable, tables.images)) {
      if (picture.Object) continue;
      pending++;
      picture.Object = loadPicture(picture.Path, finished);
    }
    if (pending === 0) done();
  }

  /** One step of the engine: one or two of the record, with the record's random numbers. */
  private _step(): void {
    const run = this._run;
    const engine = this._engine;
    if (!run || !engine) return;
    const restore = setRandom(this._random);
    try {
      for (let i = 0; i < this._speed && run.running; i++) {
        engine.tech.obj.clear();
        run.step();
      }
    } finally {
      restore();
    }
    drawFlashes(this.ctx.p.settings, engine, run.state.flashAnimation);
    this._showScore();
    if (!run.running) engine.stop();
  }

  private _showScore(): void {
    const run = this._run;
    if (!run) return;
    const points = run.state.points;
    if (points === this._shownPoints) return;
    this._shownPoints = points;
    const { page } = this.ctx;
    page.setMarkup("watch_score", `${$Lng("Score")}: ${points}`);
    page.setMarkup("watch_level", this._levelLine);
  }

  private _showSpeed(): void {
    const button = this.ctx.page.el("watch_speed");
    button?.setAttribute("aria-pressed", String(this._speed === 2));
  }
}
