import type { PowerUpRecord, PowerUpType } from "../content/types.ts";
import { SceneItem } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { GetPageRandom, GetRandom } from "../platform/random.ts";
import { isObstacle } from "./game-frame.ts";
import type { RunState } from "./run-state.ts";
import { placeOnNewestBar } from "./playfield.ts";

/*
 * Power-ups: placed on the newest bar at the level's score spacing, collected
 * by the ball. An effect that lasts ends after `powerUpTime` seconds; a short
 * text grows and fades over the spot.
 */

/** A power-up item's own field. */
export interface PowerUpData {
  powerUpType: PowerUpType;
}

/** Whatever the fading text is placed over. */
interface Box {
  pos_x: number;
  pos_y: number;
  width: number;
  height: number;
}

/** Delay of the cheer after a clearing fall. */
const CHEER_DELAY_MS = 50;

function records(p: RunState): PowerUpRecord[] {
  return p.levelObj?.Specials.Powerups?.Items ?? [];
}

/** Indices of the records that the score has reached, in list order. */
export function getCurrentPowerUpIDs(p: RunState): number[] {
  const ids: number[] = [];
  records(p).forEach((record, i) => {
    if (record.MinPoints <= p.points) ids.push(i);
  });
  return ids;
}

/** Index of the first record of that type; -1 when the level has none. */
export function getPowerUpIdByType(p: RunState, type: PowerUpType): number {
  return records(p).findIndex((record) => record.Type === type);
}

/**
 * Ends an expired effect, advances the fading text, shrinks the spacing
 * while the score stands on a multiple of 50, and tells whether a new
 * power-up is due.
 */
export function checkPowerUp(p: RunState, now: number): boolean {
  if (p.powerUpCurrent !== null && now > p.powerUpStartTime + p.powerUpTime) {
    setPowerUp(p, p.powerUpCurrent, now, false, null);
  }
  stepFadingText(p);
  // Once per frame at such a score, not once per 50 points: the spacings tighten as a run goes on.
  if (p.points % 50 === 0) {
    p.powerUpCfgPointDiffAddMax = Math.max(
      p.powerUpCfgPointDiffAddMin,
      p.powerUpCfgPointDiffAddMax - 1,
    );
  }
  return (
    getCurrentPowerUpIDs(p).length > 0 && p.points > p.powerUpAddPoints + p.powerUpCurrentPointDiff
  );
}

/** Places a power-up on the newest bar (the last eligible one on the surprise level); null when none is eligible. */
export function addRandomPowerUp(p: RunState, now: number): SceneItem<PowerUpData> | null {
  const eligible = getCurrentPowerUpIDs(p);
  if (eligible.length === 0) return null;
  const index = p.levelObj?.Specials.RandomPowerUpsOnly?.Activate
    ? eligible[eligible.length - 1]
    : eligible[GetRandom(0, eligible.length - 1)];
  const record = records(p)[index];
  // It floats two pixels above the bar.
  const place = placeOnNewestBar(p, record.Width, record.Height, -2 * p.scale.Y_SCALE);
  const item = new SceneItem<PowerUpData>({
    type: "powerup",
    name: "powerup",
    image: record.Images[0] ?? null,
    pos_x: place.x,
    pos_y: place.y,
    width: record.Width,
    height: record.Height,
    data: { powerUpType: record.Type },
  });
  p.powerUpAddTime = now;
  p.powerUpAddPoints = p.points;
  p.powerUpCurrentPointDiff = GetRandom(p.powerUpCfgPointDiffAddMin, p.powerUpCfgPointDiffAddMax);
  p.engine.addItemToScene(item);
  return item;
}

/**
 * Ends the effect in force and, when `collected`, starts the one of `type`
 * (a "rand" first draws one of the records before it).
 */
export function setPowerUp(
  p: RunState,
  type: PowerUpType,
  now: number,
  collected: boolean,
  item: Box | null,
): void {
  // Only an effect in force is ended: ending one that never began would undo what it never did.
  if (p.powerUpCurrent !== null) {
    endEffect(p, p.powerUpCurrent);
    p.powerUpCurrent = null;
  }
  if (!collected) return;
  setPowerUpAnimationText(p, item);
  const list = records(p);
  let drawn = type;
  if (type === "rand") {
    // The "rand" record stands last, so it never draws itself.
    const other = list[GetRandom(0, list.length - 2)] as PowerUpRecord | undefined;
    if (!other) return;
    drawn = other.Type;
  }
  const record = list[getPowerUpIdByType(p, drawn)] as PowerUpRecord | undefined;
  if (!record) return;
  playCollectSounds(p, drawn, record);
  startEffect(p, drawn, record, item);
  p.powerupAnimation.text = record.AnimationText;
  p.textPort.update(p.powerupAnimation);
  p.powerUpStartTime = now;
  p.powerUpCurrent = drawn;
}

function playCollectSounds(p: RunState, type: PowerUpType, record: PowerUpRecord): void {
  // The cheer is presentation: its pick comes from the page's source, sound on or off.
  if (type === "fall") {
    const cheer = GetPageRandom(0, 1) === 0 ? "woohoo" : "yeeha";
    if (p.events.soundsOn()) p.events.playSound(cheer, CHEER_DELAY_MS);
  }
  if (!p.events.soundsOn()) return;
  p.events.playSound((record.ValuePointIncrease ?? 0) < 0 ? "powerup_minus" : "powerup");
}

function startEffect(
  p: RunState,
  type: PowerUpType,
  record: PowerUpRecord,
  item: Box | null,
): void {
  switch (type) {
    case "points":
    case "points10": {
      const value = record.ValuePointIncrease ?? 0;
      p.points += value;
      // Bonus points must not bring the next power-up closer.
      p.powerUpAddPoints += value;
      break;
    }
    case "speed":
      changeBall(p, record.ValueBallID ?? 0, 1);
      break;
    case "slowdown":
      p.difficultySpeed /= record.ValueSlowDown ?? 1;
      break;
    case "fall":
      if (item) clearBelow(p, item.pos_y, (record.ValueLines ?? 0) * levelBorderDistance(p));
      break;
    case "rand":
      break;
  }
}

function endEffect(p: RunState, type: PowerUpType): void {
  const record = records(p)[getPowerUpIdByType(p, type)] as PowerUpRecord | undefined;
  if (!record) return;
  if (type === "speed") changeBall(p, record.ValueBallID ?? 0, -1);
  else if (type === "slowdown") p.difficultySpeed *= record.ValueSlowDown ?? 1;
}

function levelBorderDistance(p: RunState): number {
  return p.levelObj?.Config.BorderDistance ?? p.border_distance;
}

/**
 * The speed ball: `sign` 1 puts on ball entry `ballId`'s pictures and adds its
 * extra acceleration over entry 0; -1 takes both back.
 */
function changeBall(p: RunState, ballId: number, sign: 1 | -1): void {
  const balls = p.levelObj?.Balls ?? [];
  const base = balls[0] as (typeof balls)[number] | undefined;
  const fast = balls[ballId] as (typeof balls)[number] | undefined;
  if (!base || !fast) return;
  const look = sign === 1 ? fast : base;
  if (p.ballItem) p.ballItem.image = look.Images[0] ?? null;
  p.ballTail.forEach((segment, i) => {
    segment.image = look.TailImages[i] ?? segment.image;
  });
  p.acceleration_of_movement += sign * (fast.AcclerationOfMovement - base.AcclerationOfMovement);
  p.acceleration_start += sign * (fast.AcclerationStart - base.AcclerationStart);
}

/** The clearing fall: every obstacle from y to y + reach, both included, that is above the bottom edge. */
function clearBelow(p: RunState, y: number, reach: number): void {
  const gone = p.engine.scene.filter(
    (item: AnySceneItem) =>
      isObstacle(item) && item.pos_y >= y && item.pos_y <= y + reach && item.pos_y < p.height,
  );
  p.engine.removeItemFromScene(gone);
}

/** Places the fading text over `item`, pushed inside the field, at full opacity and its smallest size. */
export function setPowerUpAnimationText(p: RunState, item: Box | null): void {
  const text = p.powerupAnimation;
  text.width = 100 * p.scale.X_SCALE;
  text.height = 50 * p.scale.Y_SCALE;
  if (item) {
    const x = item.pos_x + item.width / 2 - text.width / 2;
    const y = item.pos_y + item.height / 2 - text.height / 2;
    text.x = Math.max(0, Math.min(x, p.width - text.width));
    text.y = Math.max(0, Math.min(y, p.height - text.height));
    text.shown = true;
  }
  text.opacity = 1;
  text.fontSize = 20;
  p.textPort.update(text);
}

/** One frame of the text: it fades by a tenth and grows, and is hidden once faded. */
function stepFadingText(p: RunState): void {
  const text = p.powerupAnimation;
  if (!text.shown) return;
  let opacity = text.opacity - 0.1;
  if (opacity < 0.01) opacity = 0;
  text.opacity = opacity;
  text.fontSize += 10;
  if (opacity <= 0.01) {
    text.shown = false;
    text.opacity = 0;
    text.fontSize = 20;
  }
  p.textPort.update(text);
}
