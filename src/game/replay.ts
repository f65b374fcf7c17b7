import { buildContentTables } from "../content/tables.ts";
import type { ContentTables } from "../content/tables.ts";
import { GameEngine2D } from "../engine/engine.ts";
import { seededRandom, setRandom } from "../platform/random.ts";
import { setDirectory } from "../platform/resolution.ts";
import { gameLoopGame } from "./game-frame.ts";
import { setMovementLeftCaller, setMovementRightCaller } from "./input.ts";
import { applyConfig } from "./run-lifecycle.ts";
import type { RunEvent, RunRecord } from "./run-record.ts";
import { RunState, silentRunEvents } from "./run-state.ts";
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

function tablesFor(record: RunRecord): ContentTables {
  const { render } = record.header;
  const key = `${render.x}x${render.y}/${setDirectory(render)}`;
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
  return tables;
}

function apply(s: RunState, e: RunEvent): void {
  if (e.kind !== "steer") return;
  const steer = e.side === "left" ? setMovementLeftCaller : setMovementRightCaller;
  if (e.on) steer(s, true, e.tenths / 10);
  else steer(s, false);
}

/** Steps `record` to its last step, or to the end of the run if that comes first. */
export function replayRun(record: RunRecord, options: ReplayOptions = {}): ReplayResult {
  const { header } = record;
  const tables = tablesFor(record);
  const level = tables.levels.find((l) => l.Id === header.level);
  if (!level) return { steps: 0, endedAt: null, points: 0, stopped: false };
  const restore = setRandom(seededRandom(header.seed));
  try {
    const engine = new GameEngine2D();
    const { x, y } = header.render;
    const s = new RunState(engine, x, y, { X_SCALE: x / 320, Y_SCALE: y / 480 }, levelSpecials);
    let endedAt: number | null = null;
    // the run ends inside its last step, before the step clock counts it
    s.events = { ...silentRunEvents, runEnded: () => (endedAt ??= s.stepClock.steps + 1) };
    s.images = tables.images;
    s.animationTable = tables.animationTable;
    s.levelObj = level;
    s.rainbowLineCount = header.carried.rainbowLineCount;
    s.rainbowColorId = header.carried.rainbowColorId;
    s.flashAnimationTime = header.carried.flashAnimationTime;
    applyConfig(s);
    const events = record.events;
    let next = 0;
    let stopped = false;
    while (s.stepClock.steps < record.steps && endedAt === null) {
      const step = s.stepClock.steps;
      if (step % 256 === 0 && options.shouldStop?.()) {
        stopped = true;
        break;
      }
      while (next < events.length && events[next].step === step) apply(s, events[next++]);
      s.frame++;
      gameLoopGame(s, level);
      engine.frame++;
    }
    return { steps: s.stepClock.steps, endedAt, points: s.points, stopped };
  } finally {
    restore();
  }
}
