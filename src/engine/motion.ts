import { pageRandom } from "../platform/random.ts";
import type { GameEngine2D } from "./engine.ts";
import { Point } from "./point.ts";
import type { AnyAnimationItem, AnySceneItem } from "./tech.ts";

// Geometry of the engine: movement along directions and paths, bounces,
// angles and box tests. Boxes are axis-aligned from (pos_x, pos_y) with the
// item's size; rotation never enters a test. Angles are in degrees with 0 to
// the right and 90 downwards, the sense in which the back-ends draw `rotate`.

/** What the scene-wide query found, each list in scene order. */
export interface CollisionResult {
  collisions: AnySceneItem[];
  warnings: AnySceneItem[];
}

/** Either side of a pairwise test. */
export type Collidable = AnySceneItem | AnyAnimationItem;

/** 0 apart, 1 collision, 2 warning only. */
export type PairResult = 0 | 1 | 2;

/** An axis-aligned box as items carry it. */
export interface Box {
  pos_x: number;
  pos_y: number;
  width: number;
  height: number;
}

/** A box with the margins of the collision tests. */
export interface CollisionBox extends Box {
  collistion_reduction_dist_width: number;
  collistion_reduction_dist_height: number;
  collistion_warning_dist: number;
}

/** A vector as far as angles are concerned. */
export interface Vector {
  readonly x: number;
  readonly y: number;
}

/** Jitter of a bounce: at most 0.1 either way per component. The rules bounce nothing, so it is the page's draw. */
const jitter = (): number => (pageRandom() - 0.5) * 0.2;

// --- movement

/** Moves the item by `distance` along its direction, relative, through the engine. */
export function moveItemPerSteps(engine: GameEngine2D, item: AnySceneItem, distance: number): void {
  engine.moveItem(item, item.direction.x * distance, item.direction.y * distance);
}

/** One frame's distance (`speed` × `timeFactor`) along the item's direction. */
export function moveItemOnCurrentDirection(engine: GameEngine2D, item: AnySceneItem): void {
  moveItemPerSteps(engine, item, item.speed * engine.timeFactor);
}

/**
 * One frame along the item's path, or along its direction when the path has
 * fewer than two waypoints (then false). The item moves by the segment
 * vectors, never onto a waypoint, one `moveItem` per piece. Distance beyond
 * the last waypoint is dropped; the path is emptied, and the path-end
 * callback made, by the next call that has distance to travel.
 */
export function moveItemOnPath(engine: GameEngine2D, item: AnySceneItem): boolean {
  if (item.path.length < 2) {
    moveItemOnCurrentDirection(engine, item);
    return false;
  }
  let remaining = item.speed * engine.timeFactor;
  while (remaining > 0) {
    const path = item.path;
    if (item.path_i >= path.length - 1) {
      // A new list: the old one may be shared with whoever built the path.
      item.path = [];
      item.path_offset = 0;
      item.path_i = 0;
      break;
    }
    const from = path[item.path_i];
    const to = path[item.path_i + 1];
    const sx = to.x - from.x;
    const sy = to.y - from.y;
    const length = Math.sqrt(sx * sx + sy * sy);
    // A zero-length segment keeps the direction it came in with.
    if (length > 0) item.direction.set(sx / length, sy / length);
    const rest = length - item.path_offset;
    if (rest > remaining) {
      moveItemPerSteps(engine, item, remaining);
      item.path_offset += remaining;
      remaining = 0;
    } else {
      moveItemPerSteps(engine, item, rest);
      item.path_offset = 0;
      item.path_i += 1;
      remaining -= rest;
    }
  }
  if (item.path_i >= item.path.length && engine.itemOnPathEndCallback) {
    engine.itemOnPathEndCallback(engine.gameObj, item);
  }
  return true;
}

// --- bounces

/**
 * Negates each component of the direction whose border line (0 or the scene
 * size) the box reaches across, then normalises. It does not look at the
 * direction of travel, so a box still on the border is turned back again.
 */
export function itemReflectOnBorderAxis(item: AnySceneItem, width: number, height: number): void {
  const left = item.pos_x;
  const right = item.pos_x + item.width;
  const top = item.pos_y;
  const bottom = item.pos_y + item.height;
  let nx = 0;
  let ny = 0;
  if (left <= 0 && 0 <= right) nx = 1;
  if (top <= 0 && 0 <= bottom) ny = 1;
  if (left <= width && width <= right) nx = -1;
  if (top <= height && height <= bottom) ny = -1;
  const d = item.direction;
  d.x = d.x - 2 * (d.x * nx) * nx;
  d.y = d.y - 2 * (d.y * ny) * ny;
  d.normalize();
}

/**
 * Bounces b's direction off a's line of motion. Each component is scaled by
 * (1 − 2c²) of its own axis, with c the normal of a's direction: an exact
 * mirror for a mover along an axis, both components 0 for a diagonal one,
 * which the jitter then decides.
 */
export function itemReflectOnItemDirection(b: AnySceneItem, a: AnySceneItem): void {
  const cx = a.direction.y;
  const cy = -a.direction.x;
  const d = b.direction;
  d.x = d.x - 2 * (d.x * cx) * cx;
  d.y = d.y - 2 * (d.y * cy) * cy;
  d.x += jitter();
  d.y += jitter();
  d.normalize();
}

/** Bounces b off a and a off b, both from the directions as they were before either changed. */
export function itemReflectOnItemDirectionMutual(b: AnySceneItem, a: AnySceneItem): void {
  const ax = a.direction.x;
  const ay = a.direction.y;
  const bx = b.direction.x;
  const by = b.direction.y;
  // Normals of the lines of motion: c_a = (ay, -ax), c_b = (by, -bx).
  b.direction.x = bx - 2 * (bx * ay) * ay;
  b.direction.y = by - 2 * (by * -ax) * -ax;
  a.direction.x = ax - 2 * (ax * by) * by;
  a.direction.y = ay - 2 * (ay * -bx) * -bx;
  b.direction.x += jitter();
  b.direction.y += jitter();
  a.direction.x += jitter();
  a.direction.y += jitter();
  b.direction.normalize();
  a.direction.normalize();
}

// --- angles

/** The angle of the vector in [0, 360): 0 right, 90 down, 270 up; 0 for the zero vector. */
export function getAngleOfDirection(v: Vector): number {
  if (v.x === 0 && v.y === 0) return 0;
  let degrees = (Math.atan2(v.y, v.x) * 180) / Math.PI;
  if (degrees < 0) degrees += 360;
  // A tiny negative angle rounds up to a full turn; -0 becomes 0.
  if (degrees >= 360) degrees -= 360;
  return degrees + 0;
}

/** The unit vector pointing at the angle. */
export function getDirectionOfAngle(degrees: number): Point {
  const phi = (degrees * Math.PI) / 180;
  const p = new Point().set(Math.cos(phi), Math.sin(phi));
  p.normalize();
  return p;
}

/** Turns the item's picture to its direction; an item that may not rotate stays as it is. */
export function itemRotateToDirection(engine: GameEngine2D, item: AnySceneItem): void {
  engine.rotateItemTo(item, getAngleOfDirection(item.direction));
}

// --- box tests

/**
 * True if the box reaches across any of the lines x = 0, y = 0, x = width or
 * y = height. Each axis is tested alone, so a box far above the scene still
 * counts when it spans x = 0.
 */
export function itemColidesWithBorder(item: Box, width: number, height: number): boolean {
  const left = item.pos_x;
  const right = item.pos_x + item.width;
  const top = item.pos_y;
  const bottom = item.pos_y + item.height;
  return (
    (left <= 0 && 0 <= right) ||
    (top <= 0 && 0 <= bottom) ||
    (left <= width && width <= right) ||
    (top <= height && height <= bottom)
  );
}

/** True if the box lies wholly beyond one border; touching from outside is not outside. */
export function itemOutside(item: Box, width: number, height: number): boolean {
  return (
    item.pos_x + item.width < 0 ||
    item.pos_y + item.height < 0 ||
    item.pos_x > width ||
    item.pos_y > height
  );
}

/** Edges that touch count as overlap. */
function overlaps(
  l1: number,
  r1: number,
  t1: number,
  b1: number,
  l2: number,
  r2: number,
  t2: number,
  b2: number,
): boolean {
  return b1 >= t2 && t1 <= b2 && r1 >= l2 && l1 <= r2;
}

/**
 * 1 if the collision boxes overlap (each side shrunk by its own reduction
 * when `useReduction`), else 2 if the warning boxes overlap (each plain box
 * grown by its own warning distance when `useWarning`), else 0. A reduction
 * larger than half the box inverts it and is compared as it is.
 */
export function itemCollidesWithItem(
  first: CollisionBox,
  second: CollisionBox,
  useReduction = false,
  useWarning = false,
): PairResult {
  const l1 = first.pos_x;
  const r1 = first.pos_x + first.width;
  const t1 = first.pos_y;
  const b1 = first.pos_y + first.height;
  const l2 = second.pos_x;
  const r2 = second.pos_x + second.width;
  const t2 = second.pos_y;
  const b2 = second.pos_y + second.height;

  const rw1 = useReduction ? first.collistion_reduction_dist_width : 0;
  const rh1 = useReduction ? first.collistion_reduction_dist_height : 0;
  const rw2 = useReduction ? second.collistion_reduction_dist_width : 0;
  const rh2 = useReduction ? second.collistion_reduction_dist_height : 0;
  if (overlaps(l1 + rw1, r1 - rw1, t1 + rh1, b1 - rh1, l2 + rw2, r2 - rw2, t2 + rh2, b2 - rh2)) {
    return 1;
  }

  const w1 = useWarning ? first.collistion_warning_dist : 0;
  const w2 = useWarning ? second.collistion_warning_dist : 0;
  if (overlaps(l1 - w1, r1 + w1, t1 - w1, b1 + w1, l2 - w2, r2 + w2, t2 - w2, b2 + w2)) {
    return 2;
  }
  return 0;
}

/**
 * Tests the item against every scene item from `startIndex` on, passing over
 * any with the item's own id (scene and animation ids are counted apart, so
 * an animation skips a scene item of the same number too) and any of
 * `excludedType`. A scene of fewer than two items gives two empty lists.
 */
export function itemCollidesWith(
  engine: GameEngine2D,
  item: Collidable,
  useReduction: boolean,
  useWarning: boolean,
  startIndex = 0,
  excludedType?: string,
): CollisionResult {
  const result: CollisionResult = { collisions: [], warnings: [] };
  const scene = engine.scene;
  if (scene.length < 2) return result;
  for (let i = Math.max(0, startIndex); i < scene.length; i++) {
    const other = scene[i];
    if (other.id === item.id) continue;
    if (excludedType !== undefined && other.type === excludedType) continue;
    const hit = itemCollidesWithItem(item, other, useReduction, useWarning);
    if (hit === 1) result.collisions.push(other);
    else if (hit === 2) result.warnings.push(other);
  }
  return result;
}
