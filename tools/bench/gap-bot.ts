import type { RunState } from "../../src/game/run-state.ts";

/*
 * A player that looks at the field: the ball and the row of bars below it,
 * and steers towards the nearest gap of that row. It needs no drawing, so
 * the replay benchmark and the tests can play long runs quickly.
 */

/** -1 left, 1 right, 0 no steering (the ball is over a gap, or there is no row below). */
export function gapDirection(s: RunState): -1 | 0 | 1 {
  const ball = s.ballItem;
  if (!ball) return 0;
  const top = ball.pos_y + ball.height - 2;
  let rowY = Infinity;
  for (const item of s.engine.scene) {
    if (item.type === "line" && item.pos_y >= top && item.pos_y < rowY) rowY = item.pos_y;
  }
  if (rowY === Infinity) return 0;
  const pieces = s.engine.scene
    .filter((i) => i.type === "line" && Math.abs(i.pos_y - rowY) < 1)
    .map((i) => [i.pos_x, i.pos_x + i.width] as const)
    .sort((a, b) => a[0] - b[0]);
  const left = ball.pos_x;
  const right = ball.pos_x + ball.width;
  const centre = (left + right) / 2;
  let best: number | null = null;
  let from = 0;
  for (const [start, end] of [...pieces, [s.width, s.width] as const]) {
    if (start - from >= ball.width) {
      // Over this gap already: let the ball fall.
      if (left >= from && right <= start) return 0;
      const middle = (from + start) / 2;
      if (best === null || Math.abs(middle - centre) < Math.abs(best - centre)) best = middle;
    }
    from = Math.max(from, end);
  }
  if (best === null) return 0;
  return best < centre ? -1 : 1;
}
