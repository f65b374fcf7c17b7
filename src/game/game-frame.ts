import { addBall, addRandomBorder, moveTailFunc } from "./playfield.ts";
import type { LevelDefinition } from "../content/types.ts";
import type { SceneItem } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import type { BallData, LineData, RunState } from "./run-state.ts";

/*
 * The game frame: the first frame of a run builds the field; every later
 * frame scrolls, scores, resolves the ball's contacts and moves the ball.
 * Movement is per frame; the difficulty step and the fall run on the step
 * clock, read once per frame, so a halted run loses no time.
 */

/** What scrolls with the bars, and what the fall power-up, the randomizer and blinking bars treat as one. */
const OBSTACLE_TYPES: ReadonlySet<string> = new Set([
  "line",
  "powerup",
  "spike",
  "mud",
  "portalIn",
  "portalOut",
  "beam",
  "randomize",
]);

export function isObstacle(item: AnySceneItem): boolean {
  return OBSTACLE_TYPES.has(item.type);
}

/** Items this far above the field (unscaled pixels) are dropped from the scene. */
const REMOVE_ABOVE = -100;

// Reused every frame, so scrolling allocates nothing.
const offField: AnySceneItem[] = [];

type Ball = SceneItem<BallData>;

/** One step of a run of `level`; false when it ended early (a beam transfer, the crash). */
export function gameLoopGame(p: RunState, level: LevelDefinition): boolean {
  p.engine.animationsSwapImages();
  const now = p.stepClock.now();
  stepDifficulty(p, level, now);
  const limit = p.height + p.height / 4;
  const reachedEnd = p.started ? runningFrame(p, level, now, limit) : buildFrame(p, now, limit);
  p.stepClock.stepDone();
  return reachedEnd;
}

function stepDifficulty(p: RunState, level: LevelDefinition, now: number): void {
  if (p.difficiltyTime === 0) p.difficiltyTime = now;
  // One step at most, and no catching up after a halt.
  if (now - 1 < p.difficiltyTime) return;
  p.difficiltyTime = now;
  if (p.points < level.Config.DifficultyIncreaseMaxPoints) {
    p.difficultyFactor += p.difficultyFactorIncr;
    p.difficultySpeed += p.difficultyFactor;
  }
}

function buildFrame(p: RunState, now: number, limit: number): boolean {
  const hooks = p.specials;
  // A level without a bar spacing would never fill the field.
  if (p.border_distance > 0) {
    for (let y = (p.height / 5) * 2; y < limit; y += p.border_distance) addRandomBorder(p, y);
  }
  // A new ball comes falling, unsteered, never landed, its full height and tail at its own place.
  const ball = addBall(p);
  ball.data.timeY = now;
  p.ballItem = ball;
  p.started = true;
  p.events.fieldBuilt();
  hooks.setSpecialsOnStart(p, now);
  // The run waits under the start screen until the player confirms it.
  if (p.events.startScreenShown()) p.events.pause();
  return true;
}

/** One running frame; false when the frame ends early (a beam transfer, the crash). */
function runningFrame(p: RunState, level: LevelDefinition, now: number, limit: number): boolean {
  const engine = p.engine;
  const hooks = p.specials;
  const ball = p.ballItem;
  if (!ball) return true;
  const Y = p.scale.Y_SCALE;

  for (const item of engine.scene) engine.itemSwapImage(item);

  const lowestBar = scroll(p, ball);
  if (p.beamAnimation && !p.crashed) {
    engine.moveAnimationItem(p.beamAnimation, 0, -p.difficultySpeed);
  }
  if (lowestBar < limit - p.border_distance && !p.crashed) {
    addRandomBorder(p, lowestBar + p.border_distance);
    p.points += 1;
    p.events.pointScored();
  }

  const contact = resolveContacts(p, level, ball, now);
  if (hooks.checkPowerUp(p, now)) hooks.addRandomPowerUp(p, now);
  if (!contact.onSpike) p.onSpikes = false;
  if (!contact.inMud && p.mudSet) hooks.mudEnd(p);
  // A beam transfer holds the ball until its light has faded out.
  if (p.beamAnimation && !hooks.beamPhase(p, now)) return false;

  const data = ball.data;
  land(p, ball, contact.bar, now);

  if (data.falling && !p.crashed) {
    const step = p.gravitational_acceleration * (now - data.timeY) + p.acceleration_start;
    engine.moveItemTo(ball, ball.pos_x, Math.min(ball.pos_y + step, p.height - ball.height));
  } else if (ball.pos_y <= 0) {
    squeeze(p, ball);
    return false;
  }

  if (ball.height < data.orgHigh) ball.height = Math.min(ball.height + 2 * Y, data.orgHigh);
  const blackHole = level.Specials.BlackHole;
  if (blackHole?.Activate) data.speedX -= blackHole.Gravity;
  steer(p, data);
  moveSideways(p, level, ball);

  if (!data.falling && touching(p, ball).length === 0) {
    data.falling = true;
    data.timeY = now;
  }
  engine.rotateItemTo(ball, ball.height === data.orgHigh ? ball.pos_x * 6 : 0);
  moveTailFunc(p);
  hooks.setSpecialsOnTime(p, now);
  if (contact.portal) hooks.portalTransfer(p, contact.portal);
  hooks.spiderContactTest(p);
  return true;
}

/** Moves everything that rises with the bars; returns the y of the lowest bar (0 without bars). */
function scroll(p: RunState, ball: Ball): number {
  const engine = p.engine;
  const scene = engine.scene;
  const carryBall = !ball.data.falling && !p.crashed;
  let lowest = 0;
  offField.length = 0;
  for (let i = scene.length - 1; i >= 0; i--) {
    const item = scene[i];
    const isTail = item.type === "ball_tail";
    if (!(isObstacle(item) || isTail || (item === ball && carryBall))) continue;
    if (p.crashed) {
      // While the ball is squeezed the bars creep up and nothing new comes.
      engine.moveItem(item, 0, -1 * p.scale.Y_SCALE);
      continue;
    }
    engine.moveItem(item, 0, -p.difficultySpeed);
    if (item.pos_y < REMOVE_ABOVE && item !== ball && !isTail) offField.push(item);
    if (item.type === "line" && item.pos_y > lowest) lowest = item.pos_y;
  }
  if (offField.length > 0) engine.removeItemFromScene(offField);
  return lowest;
}

interface Contact {
  inMud: boolean;
  onSpike: boolean;
  portal: AnySceneItem | null;
  /** The first bar piece the ball overlaps. */
  bar: SceneItem<LineData> | null;
}

function touching(p: RunState, ball: Ball): AnySceneItem[] {
  return p.engine.itemCollidesWith(ball, false, false, 0, "ball_tail").collisions;
}

function resolveContacts(p: RunState, level: LevelDefinition, ball: Ball, now: number): Contact {
  const hooks = p.specials;
  const contact: Contact = { inMud: false, onSpike: false, portal: null, bar: null };
  for (const item of touching(p, ball)) {
    switch (item.type) {
      case "powerup":
        p.engine.removeItemFromScene(item);
        hooks.collectPowerUp(p, item, now);
        break;
      case "spike":
        hooks.spikeContact(p, now);
        contact.onSpike = true;
        break;
      case "mud":
        contact.inMud = true;
        hooks.mudContact(p);
        break;
      case "portalIn": {
        // An entrance works only once its exit has risen into the field.
        const exit = (item.data as { portalOut?: AnySceneItem }).portalOut;
        if (exit && exit.pos_y + exit.height < p.height) contact.portal = item;
        break;
      }
      case "beam":
        // A platform still in the lowest bar spacing does not start a transfer.
        if (!p.beamAnimation && item.pos_y <= p.height - level.Config.BorderDistance) {
          hooks.beamStart(p, item, now);
        }
        break;
      case "randomize":
        hooks.randomize(p, item);
        break;
      case "line":
        contact.bar ??= item as SceneItem<LineData>;
        break;
    }
  }
  return contact;
}

function land(p: RunState, ball: Ball, bar: SceneItem<LineData> | null, now: number): void {
  const data = ball.data;
  // Falling off a bar's edge into the gap must not land on that bar again.
  if (data.falling && bar && data.lastLineID === bar.data.lineID) return;
  if (!bar) {
    data.falling = true;
    ball.height = data.orgHigh;
    return;
  }
  const Y = p.scale.Y_SCALE;
  // A ball lying on the bottom edge is picked up by the rising bar without a bounce.
  if (data.falling && ball.pos_y + ball.height !== p.height) {
    ball.height = 7 * Y;
    p.events.vibrate(25);
    p.events.playSound("drop");
  }
  data.falling = false;
  data.lastLineID = bar.data.lineID;
  data.timeY = now;
  p.engine.moveItemTo(ball, ball.pos_x, bar.pos_y - ball.height + 1 * Y);
}

/** The resting ball is pressed against the top edge: it flattens until the run ends. */
function squeeze(p: RunState, ball: Ball): void {
  const Y = p.scale.Y_SCALE;
  p.engine.moveItemTo(ball, ball.pos_x, 0);
  p.engine.jumped(ball);
  p.engine.rotateItemTo(ball, 0);
  ball.height -= 1 * Y;
  if (ball.height <= 5 * Y) p.events.runEnded();
  if (!p.crashed) p.events.playSound("crash");
  p.crashed = true;
}

function steer(p: RunState, data: BallData): void {
  const push = p.acceleration_of_movement + (data.roll / 150) * p.scale.X_SCALE;
  if (data.keyLeft) data.speedX -= push;
  else if (data.keyRight) data.speedX += push;
  else data.speedX *= p.coefficient_of_friction;
  const cap = 25 * p.scale.X_SCALE;
  data.speedX = Math.min(cap, Math.max(-cap, data.speedX));
}

function moveSideways(p: RunState, level: LevelDefinition, ball: Ball): void {
  const data = ball.data;
  const right = p.width - ball.width;
  let x = ball.pos_x + data.speedX;
  if (level.Specials.NoBorder?.Activate) {
    // Out one side, in at the other, keeping the speed.
    if (x <= 0 || x >= right) p.engine.jumped(ball);
    if (x <= 0) x = right - Math.abs(x);
    else if (x >= right) x = Math.trunc(x - right);
  } else if (x <= 0) {
    x = 0;
    data.speedX = 0;
  } else if (x >= right) {
    x = right;
    data.speedX = 0;
  }
  p.engine.moveItemTo(ball, x, ball.pos_y);
}
