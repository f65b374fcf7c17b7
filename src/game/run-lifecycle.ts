import { resetItemIds } from "../engine/items.ts";
import { clock } from "../platform/clock.ts";
import { app } from "../platform/device.ts";
import type { PelluxState } from "./pellux-state.ts";
import type { RunState } from "./run-state.ts";

/** What the run's lifecycle uses of the controller. */
export type LifecycleHost = PelluxState & {
  tellPaused(): void;
  touchControllCallback(): void;
};

/*
 * The run's configuration and the two halves of the pause toggle, working on
 * the controller's state.
 */

/** Copies the level's configuration into the run state; nothing without a level. */
export function applyConfig(p: RunState): void {
  const level = p.levelObj;
  if (!level) return;
  const { Config: config, Balls: balls } = level;
  p.border_distance = config.BorderDistance;
  p.gravitational_acceleration = config.GravitationalAcceleration;
  p.coefficient_of_friction = config.CoefficientOfFriction;
  // The physics always start from the player's own ball.
  p.acceleration_of_movement = balls[0].AcclerationOfMovement;
  p.acceleration_start = balls[0].AcclerationStart;
  p.points = 0;
  p.difficultySpeed = config.DifficultySpeed;
  p.difficultyFactor = config.DifficultyFactor;
  p.difficultyFactorIncr = config.DifficultyFactorIncr;
  p.difficiltyTime = 0;
  // A level without power-ups keeps the bounds of the level before.
  const powerups = level.Specials.Powerups;
  if (powerups) {
    p.powerUpCfgPointDiffAddMin = powerups.PointDiffAddMin;
    p.powerUpCfgPointDiffAddMax = powerups.PointDiffAddMax;
  }
}

/** Returns the run state to the start of a run: an empty, stopped scene and the level's own physics. */
export function resetRun(p: LifecycleHost): void {
  p.crashed = false;
  p.points = 0;
  p.paused = false;
  p.frame = 0;
  p.current_line_level = 0;
  p.started = false;
  resetItemIds();
  p.lastColorId = 0;
  p.touchControllStarted = false;
  stopTouchControl(p);
  p.powerUpStartTime = 0;
  p.powerUpAddTime = 0;
  p.powerUpAddPoints = 0;
  p.powerUpCurrentPointDiff = 0;
  p.powerUpCurrent = null;
  p.spikesAddTime = p.spikesAddPoints = 0;
  p.mudAddTime = p.mudAddPoints = 0;
  p.flashLinesAddTime = p.flashLinesAddPoints = 0;
  p.flashBallAddTime = p.flashBallAddPoints = 0;
  p.beamAddTime = p.beamAddPoints = 0;
  p.randomizeAddTime = p.randomizeAddPoints = 0;
  p.portalsAddTime = p.portalsAddPoints = 0;
  // Mud, spikes or a beam transfer of the run before must not slow the new one.
  p.mudSet = false;
  p.spikeSet = false;
  p.onSpikes = false;
  p.spikeSetTime = 0;
  p.beamAnimation = null;
  p.beamLocation = null;
  applyConfig(p);
  const stepped = restartStepClock(p);
  p.capture.begin(p, stepped);
  p.engine.reset();
  p.soundManager.stopAll();
  p.tellPaused();
}

/**
 * Each run's step clock starts at its first step; the lightning's pause
 * still holds across runs, so its last time moves back with the clock.
 * True when the run before took a step.
 */
export function restartStepClock(p: RunState): boolean {
  const back = p.stepClock.restart();
  if (p.flashAnimationTime !== null) p.flashAnimationTime -= back;
  return back > 0;
}

/** The rules' half of a halt: the fall's time so far is kept (the replay applies it too). */
export function haltFall(p: RunState): void {
  if (p.ballItem) p.ballItem.data.timeYDiff = p.stepClock.now() - p.ballItem.data.timeY;
}

/** The rules' half of a resume: the fall continues where it was halted. */
export function resumeFall(p: RunState): void {
  const ball = p.ballItem;
  if (!ball) return;
  const halted = ball.data.timeYDiff;
  // The step clock stood still meanwhile, so the fall goes on where it was.
  const now = p.stepClock.now();
  ball.data.timeY = halted > 0 ? now - halted : now;
}

/** The halting half of the pause toggle: frames, sounds, the fall clock, tilt and touch steering stop. */
export function pauseStop(p: LifecycleHost): void {
  p.engine.stop();
  // A crashed run halts at its end: the crash plays to its end, the end has stopped the rest.
  p.soundManager.pauseAll(p.crashed ? [p.sounds.crash] : []);
  haltFall(p);
  p.capture.halt(p.stepClock);
  app.enableAccelerometer(false);
  p.touchControllStarted = false;
  stopTouchControl(p);
}

/** The running half: a fall continues where it was halted. */
export function pauseStart(p: LifecycleHost): void {
  p.engine.start();
  if (p.settings.get("accelerometer") === true && p.location === "game") {
    app.enableAccelerometer(true);
  }
  p.soundManager.resumeAll();
  resumeFall(p);
  p.capture.resume(p.stepClock);
  if (p.settings.get("touchscreen") === true) startTouchControl(p);
  p.engine.tech.obj.clear(true);
}

/** (Re)starts the touch-control timer with no direction. */
export function startTouchControl(p: LifecycleHost): void {
  p.touchControllStarted = true;
  stopTouchControl(p);
  p.touchControllTimer = clock.setInterval(
    () => p.touchControllCallback(),
    p.touchScreenControllRefreshTime,
  );
}

/**
 * Stops the touch-control timer and lets go of the touch: a finger held on a
 * zone through a halt, and lifted while pointer steering is off, must not
 * count as still down once the run goes on. The pad's steering is forgotten
 * too: its next reading is handed on in full, whatever changed meanwhile.
 */
export function stopTouchControl(p: LifecycleHost): void {
  if (p.touchControllTimer !== null) clock.clearInterval(p.touchControllTimer);
  p.touchControllTimer = null;
  p.touchControllTouched = false;
  p.touchControllTimerType = null;
  p.padSteer = null;
}
