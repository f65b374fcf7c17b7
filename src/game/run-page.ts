import { nextLevelId } from "../content/levels.ts";
import type { LevelDefinition } from "../content/types.ts";
import type { SceneItem } from "../engine/items.ts";
import { clock } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { $Lng } from "../platform/strings.ts";
import { gameLoopGame } from "./game-frame.ts";
import type { PelluxState } from "./pellux-state.ts";
import type { BallData, RunEvents } from "./run-state.ts";
import { drawFlashes } from "./soft-flashes.ts";
import type { SoundName } from "./sounds.ts";
import type { CrushedBall } from "./ui-port.ts";

/*
 * The page's side of a run: what the rules' events become on the page (the
 * player's sound and vibration settings, the screens), the status lines and
 * the end of a run.
 */

/** Colour of the score line once the level goal is reached. */
const GOAL_COLOUR = "#47fc00";
/** Statistics-overlay mark of a frame that scored a bar. */
const POINT_MARK = "rgba(20,178,158,1)";

/** What the page's side of a run uses of the controller. */
export type RunPageHost = PelluxState & {
  tellPaused(): void;
  pause(): void;
  stop(): void;
  playSound(name: SoundName): void;
  getHighestScore(levelId: number): number;
  isNewHighScore(points: number, levelId: number): boolean;
  showGameMenue(show?: boolean, finished?: boolean): void;
  showNewHighscore(show?: boolean): void;
  saveHighScoreOnline(name: string, points: number): void;
  unlockLevel(levelId: number): void;
};

/** The rules' events as the page hears them. */
export function pageRunEvents(p: RunPageHost): RunEvents {
  const heard = (): boolean => p.settings.get("sound") === true && !p.benchmarking;
  return {
    playSound(name, delayMs) {
      if (delayMs === undefined) p.playSound(name);
      else clock.setTimeout(() => p.playSound(name), delayMs);
    },
    stopSound: (name) => p.sounds[name].stop(),
    soundsOn: heard,
    vibrate(ms) {
      if (p.settings.get("vibration") === true && !p.benchmarking) device.vibrate(ms);
    },
    pointScored: () => p.engine.stats.setSpecial(POINT_MARK),
    fieldBuilt() {
      p.tellPaused();
      const highest = p.getHighestScore(p.levelID);
      p.ui.setHighScoreLine(highest > 0 ? `${$Lng("HiScore")}: ${highest}` : "");
      p.engine.setBackgrounds(null);
      p.engine.tech.obj.clear(true);
    },
    startScreenShown: () => p.ui.startScreenShown(),
    pause: () => p.pause(),
    runEnded: () => endRun(p),
  };
}

/** The controller's frame in a run: a cleared surface, one step of the rules, the status lines. */
export function gameFrame(p: RunPageHost): void {
  const level = p.levelObj;
  if (!level) return;
  p.engine.tech.obj.clear();
  const running = gameLoopGame(p, level);
  drawFlashes(p.settings, p.engine, p.flashAnimation);
  if (running) statusLines(p);
  else if (p.crashed && p.ballItem) p.ui.showCrushedBall?.(crushedBall(p.ballItem));
}

/** The ball as the page draws it above the status line; read after the step, never by the rules. */
function crushedBall(ball: SceneItem<BallData>): CrushedBall {
  return {
    x: ball.pos_x,
    y: ball.pos_y,
    width: ball.width,
    height: ball.height,
    picture: ball.image?.Object ?? null,
  };
}

/**
 * The status lines after a step: the score in every step, so it follows the
 * points as they change (the page writes a cell only when its text changed);
 * the frame rate twice a second at the nominal rate, as it is measured over a
 * second anyway.
 */
function statusLines(p: RunPageHost): void {
  showScore(p);
  const engine = p.engine;
  if (engine.frame % Math.trunc(engine.fps / 2) !== 0) return;
  let fps = "&nbsp;";
  // The screen's drawing rate, then the steps of the rules: a line each, for the narrow cell.
  const rates = `${$Lng("FPS")}: ${engine.drawsPerSecond}<br>${engine.framesPerSecond} ${$Lng("steps/s")}`;
  if (p.benchmarking) {
    fps = `${rates}<br>${$Lng("aTPF:")}${engine.timePerFrameAverage.toFixed(2)}ms`;
  } else if (p.settings.get("fps") === true) {
    fps = rates;
  }
  p.ui.setFpsLine(fps);
}

/** The score and, smaller beneath it, the level goal; both green once the goal is reached. */
export function showScore(p: RunPageHost): void {
  const goal = p.levelObj?.Config.LevelGoal ?? 0;
  const colour = p.levelObj && p.points >= goal ? ` style="color:${GOAL_COLOUR}"` : "";
  p.ui.setScoreLine(
    `<div${colour}>${$Lng("Score")}: ${p.points}` +
      `<div style="font-size:0.75em;text-align:left">[${goal}]</div></div>`,
  );
}

/** The end of a run: the game-over menu, the score lists and the next level. */
function endRun(p: RunPageHost): void {
  const level = p.levelObj;
  if (!level) return;
  p.capture.end(p);
  // The crash that ends the run plays to its end under the game-over menu.
  p.soundManager.stopAll([p.sounds.crash]);
  p.stop();
  showScore(p);
  const ball = p.ballItem;
  const opens = p.points >= level.Config.LevelGoal;
  // The crash's impact plays out on the page before the panels come; the run itself is over.
  if (ball && !p.benchmarking && p.ui.playCrashImpact) {
    p.ui.playCrashImpact(crushedBall(ball), () => showEnd(p, level, opens));
  } else {
    showEnd(p, level, opens);
  }
}

/** After the crash: the game-over menu, the score lists and, when `opens`, the next level. */
function showEnd(p: RunPageHost, level: LevelDefinition, opens: boolean): void {
  const unlock = (): void => {
    if (opens) p.unlockLevel(nextLevelId(p.levels, level.Id) ?? -1);
  };
  // A new run started during the impact: the old one still opens the next level, without panels.
  if (!p.crashed || p.levelObj !== level) return unlock();
  p.showGameMenue(true, false);
  // The benchmark's unattended run is no player's score.
  if (p.benchmarking) return;
  if (p.isNewHighScore(p.points, level.Id) && p.points > 0) {
    p.showGameMenue(false, false);
    p.showNewHighscore();
  } else {
    const name = p.ui.highScoreName();
    // A known player's score goes online at once, also a score of 0.
    if (name !== "") p.saveHighScoreOnline(name, p.points);
  }
  unlock();
}
