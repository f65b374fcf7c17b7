import type { AnimationName } from "../content/animations.ts";
import type { ContentImage, SpacedSwitch } from "../content/types.ts";
import { SceneItem } from "../engine/items.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { GetRandom } from "../platform/random.ts";
import { isObstacle } from "./game-frame.ts";
import type { RunState } from "./run-state.ts";
import { addRandomBorder, newestBarY, placeOnNewestBar } from "./playfield.ts";

/*
 * Specials placed on the newest bar: spikes and mud slow the ball, a portal
 * pair carries it down to the other side, a beam platform lifts it away in a
 * fade of light, a randomizer platform rebuilds the bars below it.
 */

/** A portal entrance's own field: its exit. */
export interface PortalInData {
  portalOut: AnySceneItem;
}

type Kind = "spikes" | "mud" | "portals" | "beam" | "randomize";

/** The placement time and score field of each kind. */
const PLACED: Readonly<
  Record<
    Kind,
    readonly [
      time: keyof RunState & `${string}AddTime`,
      points: keyof RunState & `${string}AddPoints`,
    ]
  >
> = {
  spikes: ["spikesAddTime", "spikesAddPoints"],
  mud: ["mudAddTime", "mudAddPoints"],
  portals: ["portalsAddTime", "portalsAddPoints"],
  beam: ["beamAddTime", "beamAddPoints"],
  randomize: ["randomizeAddTime", "randomizeAddPoints"],
};

/**
 * The chance rule: once the score has passed the last placement by more than
 * `PointDiffAddMin`, one in 51 frames (never on a tenth frame); by more than
 * `PointDiffAddMax`, at once.
 */
export function placementDue(p: RunState, lastPoints: number, entry: SpacedSwitch): boolean {
  const d = p.points - lastPoints;
  if (p.frame % 10 !== 0 && d > entry.PointDiffAddMin && GetRandom(0, 50) === 0) return true;
  return d > entry.PointDiffAddMax;
}

/** Places one special of the kind when it is due; true when it did. */
export function placeWhenDue(p: RunState, kind: Kind, entry: SpacedSwitch, now: number): boolean {
  const [timeField, pointsField] = PLACED[kind];
  if (!placementDue(p, p[pointsField], entry)) return false;
  p[timeField] = now;
  p[pointsField] = p.points;
  if (kind === "spikes") addRandomSpike(p);
  else if (kind === "mud") addRandomMud(p);
  else if (kind === "portals") addRandomPortals(p);
  else if (kind === "beam") addRandomBeam(p);
  else addRandomRandomize(p);
  return true;
}

/**
 * Spikes and the two pads are drawn half as large again about their centre,
 * or a phone's screen shows them as slivers; what they touch stays their
 * manifest size.
 */
const DRAWN_LARGER: Readonly<Record<string, number>> = { spike: 1.5, beam: 1.5, randomize: 1.5 };

function size(p: RunState, name: AnimationName): { width: number; height: number } {
  const record = p.animationTable?.[name];
  return { width: record?.Width ?? 0, height: record?.Height ?? 0 };
}

/** A special on the newest bar; `yOffset` sinks it into the bar. */
function placeSpecial(
  p: RunState,
  type: string,
  sizeOf: AnimationName,
  images: ContentImage[],
  animated: boolean,
  yOffset: number,
): SceneItem {
  const { width, height } = size(p, sizeOf);
  const place = placeOnNewestBar(p, width, height, yOffset);
  const item = new SceneItem({
    type,
    name: type,
    image: images[0] ?? null,
    images: animated ? images : [],
    pos_x: place.x,
    pos_y: place.y,
    width,
    height,
    drawScale: DRAWN_LARGER[type] ?? 1,
  });
  return p.engine.addItemToScene(item);
}

export function addRandomSpike(p: RunState): SceneItem | null {
  const entry = p.levelObj?.Specials.Spikes;
  return entry ? placeSpecial(p, "spike", "animationSpikes", entry.Images, true, 0) : null;
}

export function addRandomMud(p: RunState): SceneItem | null {
  const entry = p.levelObj?.Specials.Mud;
  return entry ? placeSpecial(p, "mud", "animationMud", entry.Images, false, 0) : null;
}

export function addRandomBeam(p: RunState): SceneItem | null {
  const entry = p.levelObj?.Specials.Beam;
  if (!entry) return null;
  const sink = 2 * p.scale.Y_SCALE;
  return placeSpecial(p, "beam", "animationBeamPlatform", entry.PlatformImages, false, sink);
}

export function addRandomRandomize(p: RunState): SceneItem | null {
  const entry = p.levelObj?.Specials.Randomize;
  if (!entry) return null;
  const sink = 2 * p.scale.Y_SCALE;
  return placeSpecial(p, "randomize", "animationRandomizePlatform", entry.Images, false, sink);
}

/**
 * An entrance at one side wall on the newest bar and its exit at the other
 * wall, `Lines` bar spacings lower (below the field when placed). The one at
 * the right wall is turned round.
 */
export function addRandomPortals(p: RunState): SceneItem<PortalInData> | null {
  const entry = p.levelObj?.Specials.Portals;
  const barY = newestBarY(p);
  if (!entry || !p.levelObj || barY === null) return null;
  const o = 5 * p.scale.X_SCALE;
  const side = GetRandom(0, 1);
  const inSize = size(p, "animationPortalIn");
  const outSize = size(p, "animationPortalOut");
  const y = barY - inSize.height;
  const exit = new SceneItem({
    type: "portalOut",
    name: "portalOut",
    image: entry.ImagesOut[0] ?? null,
    images: entry.ImagesOut,
    pos_x: side === 0 ? p.width - outSize.width + o : -o,
    pos_y: y + entry.Lines * p.levelObj.Config.BorderDistance,
    ...outSize,
  });
  const entrance = new SceneItem<PortalInData>({
    type: "portalIn",
    name: "portalIn",
    image: entry.ImagesIn[0] ?? null,
    images: entry.ImagesIn,
    pos_x: side === 0 ? -o : p.width - inSize.width + o,
    pos_y: y,
    ...inSize,
    data: { portalOut: exit },
  });
  p.engine.addItemToScene(entrance);
  p.engine.addItemToScene(exit);
  p.engine.rotateItemTo(side === 0 ? exit : entrance, 180);
  return entrance;
}

/** The ball came out of the entrance: it goes to the exit's wall, just under the exit's top, keeping its fall. */
export function portalTransfer(p: RunState, entrance: AnySceneItem): void {
  const ball = p.ballItem;
  const exit = (entrance.data as Partial<PortalInData>).portalOut;
  if (!ball || !exit) return;
  p.events.playSound("portal");
  const y = exit.pos_y + 15 * p.scale.Y_SCALE;
  const margin = 10 * p.scale.X_SCALE;
  // Both walls keep the same margin, so the ball never lands half outside the field.
  const x = ball.pos_x > p.width / 2 ? margin : p.width - margin - ball.width;
  p.engine.moveItemTo(ball, x, y);
  p.engine.jumped(ball);
}

/** Spike contact: the slowdown begins once (and its five seconds start again); the sound plays once per contact. */
export function setSpike(p: RunState, now: number): void {
  const entry = p.levelObj?.Specials.Spikes;
  if (!entry) return;
  if (!p.spikeSet) {
    p.acceleration_of_movement -= entry.AcclerationOfMovementReduction;
    p.acceleration_start -= entry.AcclerationStartReduction;
  }
  p.spikeSet = true;
  p.spikeSetTime = now;
  if (!p.onSpikes) {
    p.events.playSound("spike");
    p.onSpikes = true;
  }
}

/** The spike slowdown ends `Time` seconds after the last frame of contact. */
export function endSpikeSlowdown(p: RunState, now: number): void {
  const entry = p.levelObj?.Specials.Spikes;
  if (!entry || !p.spikeSet || p.spikeSetTime === 0) return;
  if (p.spikeSetTime + entry.Time >= now) return;
  p.spikeSet = false;
  p.acceleration_of_movement += entry.AcclerationOfMovementReduction;
  p.acceleration_start += entry.AcclerationStartReduction;
}

/** Mud contact: on entering, the sound, the slowdown and a one-time cut of the sideways speed. */
export function mudContact(p: RunState): void {
  const entry = p.levelObj?.Specials.Mud;
  if (!entry || p.mudSet) return;
  p.events.playSound("mud");
  p.acceleration_of_movement -= entry.AcclerationOfMovementReduction;
  p.acceleration_start -= entry.AcclerationStartReduction;
  if (p.ballItem) p.ballItem.data.speedX *= entry.SpeedReductionFactor;
  p.mudSet = true;
}

/** Out of the mud: the accelerations come back at once, the speed does not. */
export function mudEnd(p: RunState): void {
  const entry = p.levelObj?.Specials.Mud;
  p.events.stopSound("mud");
  p.mudSet = false;
  if (!entry) return;
  p.acceleration_of_movement += entry.AcclerationOfMovementReduction;
  p.acceleration_start += entry.AcclerationStartReduction;
}

/** The randomizer: every obstacle below the ball's top goes, and new bars fill the field to the spawn limit, earning nothing. */
export function randomize(p: RunState, platform: AnySceneItem): void {
  const ball = p.ballItem;
  p.events.playSound("button");
  p.engine.removeItemFromScene(platform);
  if (!ball) return;
  let c = p.height;
  const gone = p.engine.scene.filter((item) => isObstacle(item) && item.pos_y > ball.pos_y);
  for (const item of gone) if (item.type === "line") c = Math.min(c, item.pos_y);
  p.engine.removeItemFromScene(gone);
  const limit = p.height + p.height / 4;
  // A level without a bar spacing would never reach the limit.
  if (p.border_distance <= 0) return;
  for (c -= p.border_distance; c < limit - p.border_distance; c += p.border_distance) {
    addRandomBorder(p, c + p.border_distance);
  }
}
