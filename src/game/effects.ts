import type { BlinkEntry, LevelSpecials } from "../content/types.ts";
import type { AnimationItem } from "../engine/items.ts";
import { Point } from "../engine/point.ts";
import { GetRandom } from "../platform/random.ts";
import { isObstacle } from "./game-frame.ts";
import { createAnimationItem } from "./animation-item.ts";
import type { BlinkPhase, RunState, SpiderData } from "./run-state.ts";
import { showBallAndTail } from "./playfield.ts";
import { setPowerUpAnimationText } from "./powerups.ts";
import { endSpikeSlowdown, placeWhenDue, placementDue } from "./specials.ts";
import type { SoundName } from "./sounds.ts";

/*
 * Effects that act over time: drifting clouds, lightning, blinking bars or
 * ball, the disco music, the black hole and the spider. The per-frame step
 * also drives the placing of the specials.
 */

/** No lightning within this many seconds of the last. */
const FLASH_PAUSE = 5;
const THREAD_COLOUR = "#ffffff";

/**
 * Starts a looped sound of the run. Under the start screen the run halts in
 * this same frame, which pauses every sound until OK resumes them; a player
 * who was quicker than this frame finds the run going, and the loop plays.
 */
function startAmbience(p: RunState, name: SoundName): void {
  p.events.playSound(name);
}

function on(specials: LevelSpecials, name: "Clouds" | "CloudsLow" | "Flash" | "Rainbow"): boolean {
  return specials[name]?.Activate === true;
}

/** The build frame: the level's effect animations and ambience. */
export function setSpecialsOnStart(p: RunState): void {
  p.cloudAnimation1 = p.cloudAnimation2 = null;
  p.flashAnimation = p.blackHoleAnimation = p.spiderHoleAnimation = null;
  // A blinking time or a text of the run before must not carry over.
  p.flashLineTypeCurrent = p.flashBallTypeCurrent = null;
  p.flashLineTypeCount = p.flashBallTypeCount = 0;
  const text = p.powerupAnimation;
  if (text.shown) {
    text.shown = false;
    text.opacity = 0;
    p.textPort.update(text);
  }
  const level = p.levelObj;
  const table = p.animationTable;
  if (!level || !table) return;
  const specials = level.Specials;
  const engine = p.engine;

  if (on(specials, "Clouds") || on(specials, "CloudsLow")) {
    const thick = on(specials, "Clouds");
    const record = thick ? table.animationCloud : table.animationCloudLow;
    const y = p.height - record.Height;
    p.cloudAnimation1 = engine.addAnimationItemToScene(createAnimationItem(record, 0, y, true));
    p.cloudAnimation2 = engine.addAnimationItemToScene(
      createAnimationItem(record, record.Width, y, true),
    );
    startAmbience(p, thick ? "wind_strong" : "wind_light");
  }
  if (on(specials, "Rainbow")) startAmbience(p, "disco");
  if (specials.BlackHole?.Activate) {
    const record = table.animationBlackHole;
    const hole = createAnimationItem(record, 0, p.height / 2 - record.Height / 2, true);
    p.blackHoleAnimation = engine.addAnimationItemToScene(hole);
    startAmbience(p, "black_hole");
  }
  const spider = specials.Spider;
  if (spider?.Activate) {
    const record = table.animationSpider;
    const item = createAnimationItem(
      record,
      p.width / 2 - spider.Width / 2,
      5 * p.scale.Y_SCALE,
      true,
    ) as unknown as AnimationItem<SpiderData>;
    item.data = { hit: false, moveUp: false };
    // Its catch box is smaller than its picture: legs do not count.
    item.collistion_reduction_dist_width = 10 * p.scale.X_SCALE;
    item.collistion_reduction_dist_height = 10 * p.scale.Y_SCALE;
    const centre = new Point().set(item.pos_x + item.width / 2, item.pos_y + item.height / 2);
    const top = -3 * p.scale.Y_SCALE;
    // The last point is the first one: moving the thread's end moves its start.
    item.path = [
      centre,
      new Point().set(p.width / 4, top),
      new Point().set((3 * p.width) / 4, top),
      centre,
    ];
    item.path_color = THREAD_COLOUR;
    p.spiderHoleAnimation = engine.addAnimationItemToScene(item);
  }
}

/** Every running frame: the effects' step and the placing of specials, in a fixed order. */
export function setSpecialsOnTime(p: RunState, now: number): void {
  const level = p.levelObj;
  if (!level) return;
  const s = level.Specials;
  driftClouds(p, s);
  if (on(s, "Flash")) lightning(p, now);
  if (s.Spikes?.Activate) {
    placeWhenDue(p, "spikes", s.Spikes, now);
    endSpikeSlowdown(p, now);
  }
  if (s.Mud?.Activate) placeWhenDue(p, "mud", s.Mud, now);
  if (s.flashLines?.Activate) blinkLines(p, s.flashLines, now);
  if (s.flashBall?.Activate) blinkBall(p, s.flashBall, now);
  if (s.Portals?.Activate) placeWhenDue(p, "portals", s.Portals, now);
  if (s.Beam?.Activate) placeWhenDue(p, "beam", s.Beam, now);
  if (s.Randomize?.Activate) placeWhenDue(p, "randomize", s.Randomize, now);
  if (s.Spider?.Activate) spiderStep(p);
}

/** The two clouds drift left a pixel a frame, edge to edge; one that has left wraps round behind the other. */
function driftClouds(p: RunState, s: LevelSpecials): void {
  const a = p.cloudAnimation1;
  const b = p.cloudAnimation2;
  const table = p.animationTable;
  if (!a || !b || !table) return;
  const record = on(s, "Clouds") ? table.animationCloud : table.animationCloudLow;
  for (const cloud of [a, b]) {
    if (cloud.pos_x <= -record.Width) {
      p.engine.moveAnimationItemTo(cloud, record.Width - 1, p.height - record.Height);
      p.engine.jumped(cloud);
    } else {
      p.engine.moveAnimationItem(cloud, -1, 0);
    }
  }
}

/** A flash one frame in 101, never on a tenth frame and never within five seconds of the last. */
function lightning(p: RunState, now: number): void {
  if (p.frame % 10 === 0 || GetRandom(0, 100) !== 0) return;
  if (p.flashAnimationTime !== null && now <= p.flashAnimationTime + FLASH_PAUSE) return;
  const record = p.animationTable?.animationFlash;
  if (!record) return;
  if (p.flashAnimation) p.engine.removeAnimationItemFromScene(p.flashAnimation);
  p.flashAnimation = p.engine.addAnimationItemToScene(createAnimationItem(record, 0, 0, true));
  p.events.playSound("thunder");
  p.flashAnimationTime = now;
}

/** Hides or shows every obstacle; hidden ones still collide. */
export function showAllLines(p: RunState, show: boolean): void {
  for (const item of p.engine.scene) if (isObstacle(item)) item.display = show;
}

/** One kind of blinking: its fields on the controller and what it hides. */
interface Blinker {
  addTime: number;
  addPoints: number;
  phase: BlinkPhase | null;
  count: number;
  hide: number;
}

/**
 * One frame of blinking: a blinking time starts by the chance rule; within
 * it hidden phases of random length alternate with shown ones; outside it
 * everything stays shown.
 */
function blinkStep(
  p: RunState,
  b: Blinker,
  entry: BlinkEntry,
  now: number,
  show: (flag: boolean) => void,
): void {
  if (placementDue(p, b.addPoints, entry)) {
    b.addTime = now;
    b.addPoints = p.points;
    b.phase = 1;
    b.count = 0;
    b.hide = GetRandom(entry.FramesHideMin, entry.FramesHideMax);
    show(false);
    // The start frame is the first hidden one, so even the first phase lasts its full length.
    return;
  }
  if (b.phase !== null && b.addTime + entry.Durration > now) {
    b.count++;
    if (b.phase === 1 && b.count >= b.hide) {
      b.phase = 2;
      b.count = 0;
      show(true);
    } else if (b.phase === 2 && b.count >= entry.FramesShow) {
      b.phase = 1;
      b.count = 0;
      b.hide = GetRandom(entry.FramesHideMin, entry.FramesHideMax);
      show(false);
    }
  } else {
    show(true);
  }
}

function blinkLines(p: RunState, entry: BlinkEntry, now: number): void {
  const b: Blinker = {
    addTime: p.flashLinesAddTime,
    addPoints: p.flashLinesAddPoints,
    phase: p.flashLineTypeCurrent,
    count: p.flashLineTypeCount,
    hide: p.flashLineHideCount,
  };
  blinkStep(p, b, entry, now, (flag) => showAllLines(p, flag));
  p.flashLinesAddTime = b.addTime;
  p.flashLinesAddPoints = b.addPoints;
  p.flashLineTypeCurrent = b.phase;
  p.flashLineTypeCount = b.count;
  p.flashLineHideCount = b.hide;
}

function blinkBall(p: RunState, entry: BlinkEntry, now: number): void {
  const b: Blinker = {
    addTime: p.flashBallAddTime,
    addPoints: p.flashBallAddPoints,
    phase: p.flashBallTypeCurrent,
    count: p.flashBallTypeCount,
    hide: p.flashBallHideCount,
  };
  blinkStep(p, b, entry, now, (flag) => showBallAndTail(p, flag));
  p.flashBallAddTime = b.addTime;
  p.flashBallAddPoints = b.addPoints;
  p.flashBallTypeCurrent = b.phase;
  p.flashBallTypeCount = b.count;
  p.flashBallHideCount = b.hide;
}

/**
 * The spider creeps a pixel a frame towards the ball and rises as fast as
 * the bars; after a catch it takes its points and climbs back to the top
 * before it chases again.
 */
function spiderStep(p: RunState): void {
  const spider = p.spiderHoleAnimation;
  const ball = p.ballItem;
  const entry = p.levelObj?.Specials.Spider;
  if (!spider || !ball || !entry) return;
  const data = spider.data;
  const s = 1;
  const u = p.difficultySpeed;
  if (data.moveUp && spider.pos_y <= 5) data.moveUp = false;
  if (!data.moveUp && data.hit) {
    setPowerUpAnimationText(p, spider);
    p.powerupAnimation.text = entry.AnimationText;
    p.textPort.update(p.powerupAnimation);
    p.points += entry.ValuePointIncrease;
    data.moveUp = true;
    p.events.playSound("spider");
  }
  let x = spider.pos_x;
  let y = spider.pos_y;
  if (data.moveUp) {
    y -= u + 2;
  } else {
    x += ball.pos_x > spider.pos_x ? s : -s;
    y += ball.pos_y > spider.pos_y ? s : -u;
    if (Math.abs(ball.pos_x - spider.pos_x) <= s) x = ball.pos_x;
    if (Math.abs(ball.pos_y - spider.pos_y) <= u) y = ball.pos_y;
  }
  p.engine.moveAnimationItemTo(spider, x, y);
  spider.path[3].set(x + spider.width / 2, y + spider.height / 2);
}

/** Does the spider's catch box (its picture less 10 pixels each side) overlap the ball? */
export function spiderContactTest(p: RunState): void {
  const spider = p.spiderHoleAnimation;
  const ball = p.ballItem;
  if (!spider || !ball) return;
  spider.data.hit = p.engine.itemCollidesWithItem(spider, ball, true) === 1;
}
