import type { BallRecord } from "../content/types.ts";
import { SceneItem } from "../engine/items.ts";
import { log } from "../platform/log.ts";
import { GetRandom } from "../platform/random.ts";
import { defaultBallData } from "./run-state.ts";
import type { BallData, LineData, RunState } from "./run-state.ts";

/*
 * The playfield: bars of cap and middle pieces with one or two gaps, the ball
 * with its tail, and where items may stand on the newest bar.
 */

/** Which cap a bar segment leaves out: 0 the left, 1 the right, null neither. */
export type CapRule = 0 | 1 | null;

export type PieceKind = "left" | "middle" | "right";

export interface Place {
  x: number;
  y: number;
}

const PIECE_OFFSET: Readonly<Record<PieceKind, 0 | 1 | 2>> = { left: 0, middle: 1, right: 2 };

/** Colour sets 0 (blue) to 8 (grey). */
const LAST_COLOUR = 8;

/** Points per colour step of the bars. */
const POINTS_PER_COLOUR = 40;

type BallLook = Pick<BallRecord, "Width" | "Height" | "Images" | "TailImages">;

/** Stands in for a missing ball record, so a run without a level still has a (zero-size) ball. */
const NO_BALL: BallLook = { Width: 0, Height: 0, Images: [], TailImages: [] };

/** Width of one cap piece. */
function capWidth(p: RunState): number {
  return p.images[p.borderImageIdStart].Width;
}

/** The disco colour: a new one (never the one before) every `changeLines` bars. */
function rainbowColour(p: RunState, changeLines: number): number {
  if (p.rainbowLineCount === null || p.rainbowLineCount >= changeLines) {
    p.rainbowLineCount = 0;
    let d = GetRandom(0, LAST_COLOUR);
    while (d === p.rainbowColorId) d = GetRandom(0, LAST_COLOUR);
    p.rainbowColorId = d;
  }
  p.rainbowLineCount++;
  return p.rainbowColorId ?? 0;
}

/** The colour by score; it never steps back within a run, even when penalties lower the score. */
function scoreColour(p: RunState): number {
  const step = Math.floor(p.points / POINTS_PER_COLOUR);
  let d = Math.max(0, Math.min(LAST_COLOUR, step));
  if (p.lastColorId !== 0 && d < p.lastColorId) d = p.lastColorId;
  p.lastColorId = d;
  return d;
}

function setZones(
  p: RunState,
  s1: number,
  e1: number,
  s2: number,
  e2: number,
  s3: number,
  e3: number,
): void {
  p.powerup_line_1_start = s1;
  p.powerup_line_1_end = e1;
  p.powerup_line_2_start = s2;
  p.powerup_line_2_end = e2;
  p.powerup_line_3_start = s3;
  p.powerup_line_3_end = e3;
}

/**
 * Creates one bar at height y with one or two gaps, leaves the stretches on
 * which items may stand in the six zone fields and counts the bar.
 */
export function addRandomBorder(p: RunState, y: number): void {
  const g = p.wholesize;
  const half = g / 2;
  const cap = capWidth(p);
  const width = p.width;
  const rainbow = p.levelObj?.Specials.Rainbow;
  const d = rainbow?.Activate ? rainbowColour(p, rainbow.ColorChangeLines) : scoreColour(p);

  const segments = GetRandom(2, 3);
  const e = GetRandom(half, width - 2 * g);
  // -1 when the first gap lies too far right to leave room for a second.
  const c = GetRandom(e + g + 2 * cap, width - half);

  // The outer segments reach past the field's edges, so their outer caps are never seen.
  if (e > half) addBorder(p, -cap, y, e + cap - half, 0, d);
  if (segments === 2 || c === -1) {
    setZones(p, 0, e - half - 2 * cap, e + half, width - 2 * cap, 0, 0);
    if (e < width - half) addBorder(p, e + half, y, width + cap - e + cap, 1, d);
  } else {
    setZones(p, 0, e - half - 2 * cap, e + half, c - half - 2 * cap, c + half, width - 2 * cap);
    addBorder(p, e + half, y, c - e - g, null, d);
    if (c < width - half) addBorder(p, c + half, y, width + cap - c + cap, 1, d);
  }
  p.current_line_level++;
}

/**
 * Creates the pieces of one bar segment. Pieces that would lie wholly within
 * a margin of the field's edges are left out. The caps stand one pixel in
 * from the segment's ends and the middle piece fills exactly the room
 * between them: pieces that overlapped drew their glow twice there, a light
 * tick at every joint, and the outline of the bar is the same either way.
 */
export function addBorder(
  p: RunState,
  x: number,
  y: number,
  width: number,
  capRule: CapRule,
  colorId: number,
): void {
  const margin = 10 * p.scale.X_SCALE;
  const cap = capWidth(p);
  const inField = x < p.width - margin;
  const reachesIn = x + width > margin;
  if (capRule !== 0 && inField) addBorderPart(p, x, y, cap, "left", colorId);
  if (width > 2 * cap && reachesIn && inField) {
    // Where a cap is left out (beyond the field's edge) the middle piece reaches its place.
    const start = capRule === 0 ? x + cap : x + 1 + cap;
    const end = capRule === 1 ? x + width - cap : x + width - cap - 1;
    if (end > start) addBorderPart(p, start, y, end - start, "middle", colorId);
  }
  if (capRule !== 1 && reachesIn) addBorderPart(p, x + width - cap, y, cap, "right", colorId);
}

/** Creates one bar piece of colour set `colorId` and appends it to the scene. */
export function addBorderPart(
  p: RunState,
  x: number,
  y: number,
  width: number,
  kind: PieceKind,
  colorId: number,
): void {
  const k = PIECE_OFFSET[kind];
  const base = p.borderImageIdStart + k;
  // The caps stand one pixel in from the segment's ends (the middle piece meets them there).
  const nudge = kind === "left" ? 1 : kind === "right" ? -1 : 0;
  const item = new SceneItem<LineData>({
    type: "line",
    name: "line",
    image: p.images[base + 3 * colorId].Image,
    pos_x: x + nudge,
    pos_y: y,
    width,
    height: p.images[base].Height,
    rotation: false,
    data: { lineID: p.current_line_level },
  });
  p.engine.addItemToScene(item);
}

/**
 * Creates the tail segments (segment 0 nearest the ball) and then the ball,
 * so the ball is drawn above its tail. Sets `ballTail`; returns the ball.
 */
export function addBall(p: RunState): SceneItem<BallData> {
  let record: BallLook | undefined = p.levelObj?.Balls[0];
  if (!record) {
    log.warning("addBall: no level loaded");
    record = NO_BALL;
  }
  const { Width: w, Height: h } = record;
  const x = p.width / 2 - w / 2;
  const y = 50 * p.scale.Y_SCALE;
  p.ballTail = [];
  for (const image of record.TailImages) {
    const segment = new SceneItem({
      type: "ball_tail",
      name: "ball_tail",
      image,
      opacity: 1,
      pos_x: x,
      pos_y: y,
      width: w,
      height: h,
    });
    p.engine.addItemToScene(segment);
    p.ballTail.push(segment);
  }
  const data = defaultBallData();
  data.orgHigh = h;
  data.tailX = x;
  data.tailY = y;
  data.tailHeight = h;
  const ball = new SceneItem<BallData>({
    type: "ball",
    name: "ball",
    image: record.Images[0] ?? null,
    pos_x: x,
    pos_y: y,
    width: w,
    height: h,
    data,
  });
  p.engine.addItemToScene(ball);
  return ball;
}

/** Called every frame; the tail follows the ball on every second frame only. */
export function moveTailFunc(p: RunState): void {
  if (p.frame % 2 !== 0) return;
  const ball = p.ballItem;
  if (!ball) return;
  const data = ball.data;
  moveTail(p, data.tailX, data.tailY, data.tailHeight);
  data.tailX = ball.pos_x;
  // Where the ball stands after one more frame of scrolling.
  data.tailY = ball.pos_y - p.difficultySpeed;
  data.tailHeight = ball.height;
}

/** Shifts the tail one step: each segment takes its predecessor's place, segment 0 takes (x, y). */
export function moveTail(p: RunState, x: number, y: number, height: number): void {
  const tail = p.ballTail;
  if (tail.length === 0) return;
  for (let i = tail.length - 1; i > 0; i--) {
    const before = tail[i - 1];
    p.engine.moveItemTo(tail[i], before.pos_x, before.pos_y);
    // Following the ball across a wrap or a transfer, a segment leaps too.
    if (Math.abs(before.pos_x - tail[i].pos_x_last) > p.width / 2) p.engine.jumped(tail[i]);
    tail[i].height = before.height;
  }
  p.engine.moveItemTo(tail[0], x, y);
  if (Math.abs(x - tail[0].pos_x_last) > p.width / 2) p.engine.jumped(tail[0]);
  tail[0].height = height;
}

/** Shows or hides the ball and its tail; hidden items still collide. */
export function showBallAndTail(p: RunState, show: boolean): void {
  const ball = p.ballItem;
  if (!ball) return;
  ball.display = show;
  for (const segment of p.ballTail) segment.display = show;
}

/** The newest bar is the last one added, wherever it lies. */
export function newestBarY(p: RunState): number | null {
  const scene = p.engine.scene;
  for (let i = scene.length - 1; i >= 0; i--) {
    if (scene[i].type === "line") return scene[i].pos_y;
  }
  return null;
}

/** The placement rule on the newest bar: y = that bar piece's y − height + yOffset; x from the gap zones. */
export function placeOnNewestBar(
  p: RunState,
  width: number,
  height: number,
  yOffset: number,
): Place {
  let barY = newestBarY(p);
  if (barY === null) {
    log.warning("placeOnNewestBar: no bar in the scene");
    barY = 0;
  }
  const y = barY - height + yOffset;
  const half = p.wholesize / 2;
  const zones: readonly (readonly [number, number])[] = [
    [p.powerup_line_1_start, p.powerup_line_1_end],
    [p.powerup_line_2_start, p.powerup_line_2_end],
    [p.powerup_line_3_start, p.powerup_line_3_end],
  ];
  const candidates = zones.filter(([start, end]) => end - start - half > width);
  if (candidates.length === 0) return { x: 0, y };
  const [start, end] = candidates[GetRandom(0, candidates.length - 1)];
  return { x: GetRandom(start, end - width - half), y };
}
