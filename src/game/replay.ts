import { buildContentTables } from "../content/tables.ts";
import type { ContentTables } from "../content/tables.ts";
import { GameEngine2D } from "../engine/engine.ts";
import { seededRandom, setRandom } from "../platform/random.ts";
import { setDirectory } from "../platform/resolution.ts";
import { gameLoopGame } from "./game-frame.ts";
import { sizeLevelPictures } from "./preload.ts";
import { setMovementLeftCaller, setMovementRightCaller } from "./input.ts";
import { applyConfig, haltFall, resumeFall } from "./run-lifecycle.ts";
import { RunRecordError } from "./run-record.ts";
import type { RunEvent, RunRecord } from "./run-record.ts";
import { RunState, silentRunEvents } from "./run-state.ts";
import type { RunScene } from "./run-state.ts";
import type { LevelDefinition } from "../content/types.ts";
import { levelSpecials } from "./special-hooks.ts";

/*
 * Steps a recorded run again with the rules alone: no page, no drawing, no
 * clock. The score service checks a score this way; the result is a pure
 * function of the record.
 */

export interface ReplayResult {
  /** Steps run. */
  steps: number;
  /** The step count at which the run ended (the ball squeezed flat); null when it did not end. */
  endedAt: number | null;
  points: number;
  /** The replay was cut off by `shouldStop` before the record's end. */
  stopped: boolean;
}

export interface ReplayOptions {
  /** Asked every 256 steps; true cuts the replay off (a CPU-time cap). */
  shouldStop?: () => boolean;
}

// Building the tables costs more than a short run: keep those of the last few render sizes.
const tablesByRender = new Map<string, ContentTables>();

/**
 * The content tables at the record's render size, with the level's records
 * sized as the page's preload sizes them (from the asset manifest).
 */
export function tablesFor(record: RunRecord): ContentTables {
  const { render, level: id } = record.header;
  const key = `${render.x}x${render.y}/${setDirectory(render)}@${render.scale}`;
  let tables = tablesByRender.get(key);
  if (!tables) {
    tables = buildContentTables({
      X_SCALE: render.x / 320,
      Y_SCALE: render.y / 480,
      IMG_PATH: `images/gui/${setDirectory(render)}/`,
      lng: (text) => text,
    });
    if (tablesByRender.size >= 4) tablesByRender.clear();
    tablesByRender.set(key, tables);
  }
  const level = tables.levels.find((l) => l.Id === id);
  if (level) sizeLevelPictures(level, tables.animationTable, tables.images, render.scale);
  return tables;
}

function apply(s: RunState, e: RunEvent): void {
  if (e.kind === "halt") return haltFall(s);
  if (e.kind === "resume") return resumeFall(s);
  const steer = e.side === "left" ? setMovementLeftCaller : setMovementRightCaller;
  if (e.on) steer(s, true, e.tenths / 10);
  else steer(s, false);
}

/**
 * A recorded run, ready to step on `engine`: the server's replay runs it on
 * an engine without a surface, the page's watch view on one that draws.
 * Each `step` applies the record's events for that step first.
 */
export class RunStepper {
  readonly state: RunState;
  /** The step count at which the run ended; null while it goes on. */
  endedAt: number | null = null;
  private readonly record: RunRecord;
  private readonly level: LevelDefinition;
  private readonly engine: { frame: number };
  private next = 0;

  /** Throws `RunRecordError` for a level the catalogue does not have. */
  constructor(record: RunRecord, engine: RunScene & { frame: number }, tables = tablesFor(record)) {
    const { header } = record;
    const level = tables.levels.find((l) => l.Id === header.level);
    if (!level) throw new RunRecordError(`no level ${header.level}`);
    this.record = record;
    this.level = level;
    const { x, y } = header.render;
    const s = new RunState(engine, x, y, { X_SCALE: x / 320, Y_SCALE: y / 480 }, levelSpecials);
    // the run ends inside its last step, before the step clock counts it
    s.events = { ...silentRunEvents, runEnded: () => (this.endedAt ??= s.stepClock.steps + 1) };
    s.images = tables.images;
    s.animationTable = tables.animationTable;
    s.levelObj = level;
    s.rainbowLineCount = header.carried.rainbowLineCount;
    s.rainbowColorId = header.carried.rainbowColorId;
    s.flashAnimationTime = header.carried.flashAnimationTime;
    applyConfig(s);
    this.state = s;
    this.engine = engine;
  }

  /** The record has steps left and the run has not ended. */
  get running(): boolean {
    return this.state.stepClock.steps < this.record.steps && this.endedAt === null;
  }

  /**
   * One step with the record's events before it. The rules draw from the
   * random source in place: the caller installs the record's seeded source
   * (see `replayRun`) for as long as it steps.
   */
  step(): void {
    const s = this.state;
    const events = this.record.events;
    const step = s.stepClock.steps;
    while (this.next < events.length && events[this.next].step === step) {
      apply(s, events[this.next++]);
    }
    s.frame++;
    gameLoopGame(s, this.level);
    this.engine.frame++;
  }
}

/** Steps `record` to its last step, or to the end of the run if that comes first. */
export function replayRun(record: RunRecord, options: ReplayOptions = {}): ReplayResult {
  const restore = setRandom(seededRandom(record.header.seed));
  try {
    const run = new RunStepper(record, new GameEngine2D());
    let stopped = false;
    while (run.running) {
      if (run.state.stepClock.steps % 256 === 0 && options.shouldStop?.()) {
        stopped = true;
        break;
      }
      run.step();
    }
    const s = run.state;
    return { steps: s.stepClock.steps, endedAt: run.endedAt, points: s.points, stopped };
  } finally {
    restore();
  }
}
