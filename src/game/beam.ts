import { moveTailFunc } from "./playfield.ts";
import type { AnySceneItem } from "../engine/tech.ts";
import { GetRandom } from "../platform/random.ts";
import { createAnimationItem } from "./animation-item.ts";
import type { RunState } from "./run-state.ts";

/*
 * The beam transfer: a light fades in over the ball on its platform, the
 * ball is carried to a random place lower in the field, and the light fades
 * out there. The ball rises with the bars meanwhile and cannot be steered.
 */

/** Opacity steps per frame: 50 frames in, 20 out. */
const FADE_IN = 0.02;
const FADE_OUT = 0.1;

/** The ball stepped on a beam platform (that has left the lowest bar spacing): the light begins to fade in. */
export function beamStart(p: RunState, platform: AnySceneItem): void {
  const ball = p.ballItem;
  const record = p.animationTable?.animationBeamLight;
  if (!ball || !record) return;
  p.events.playSound("beam_in");
  const light = createAnimationItem(record, platform.pos_x, platform.pos_y, true);
  p.engine.addAnimationItemToScene(light);
  p.engine.animationSetOpacity(light, 0);
  p.beamAnimation = light;
  p.beamLocation = "in";
  ball.height = ball.data.orgHigh;
  p.engine.moveItemTo(
    ball,
    platform.pos_x + platform.width / 2 - ball.width / 2,
    platform.pos_y + platform.height - ball.height,
  );
  p.engine.jumped(ball);
  ball.data.falling = false;
}

/**
 * One frame of a transfer in progress; false while the frame ends here (the
 * whole fade-in, the fade-out until the light has gone).
 */
export function beamPhase(p: RunState, now: number): boolean {
  const light = p.beamAnimation;
  const ball = p.ballItem;
  if (!light || !ball) return true;
  const engine = p.engine;
  if (light.opacity < 1 && p.beamLocation === "in") {
    engine.animationSetOpacity(light, light.opacity + FADE_IN);
    moveTailFunc(p);
    if (light.opacity > 1) carryDown(p);
    return false;
  }
  if (light.opacity > 0 && p.beamLocation === "out") {
    engine.animationSetOpacity(light, light.opacity - FADE_OUT);
    moveTailFunc(p);
    if (light.opacity > 0) return false;
  }
  // Faded out (or a light in no phase): the ball falls on from where it was set down.
  engine.removeAnimationItemFromScene(light);
  p.beamAnimation = null;
  p.beamLocation = null;
  ball.data.timeY = now;
  ball.data.speedX = 0;
  return true;
}

/** The top of the fade-in: the ball and the light go to a random x, whole bar spacings lower. */
function carryDown(p: RunState): void {
  const ball = p.ballItem;
  const light = p.beamAnimation;
  const level = p.levelObj;
  const platform = p.animationTable?.animationBeamPlatform;
  if (!ball || !light || !level || !platform) return;
  // Above 1 the renderer keeps the opacity it last drew with, so the light holds its strength a while.
  p.engine.animationSetOpacity(light, light.opacity + 1);
  const spacing = level.Config.BorderDistance;
  const r = GetRandom(10, p.width - platform.Width - 10 * p.scale.X_SCALE);
  // As many whole spacings lower as leave the whole ball above the bottom edge.
  const j = Math.max(0, Math.trunc((p.height - ball.height - ball.pos_y) / spacing));
  const q = ball.pos_y + j * spacing;
  p.engine.moveItemTo(ball, r, q);
  p.engine.moveAnimationItemTo(
    light,
    r - platform.Width / 2 + ball.width / 2,
    q - platform.Height / 4,
  );
  p.engine.jumped(ball);
  p.engine.jumped(light);
  p.beamLocation = "out";
  p.events.playSound("beam_out");
}
