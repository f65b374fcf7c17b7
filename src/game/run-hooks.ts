import type { AnySceneItem } from "../engine/tech.ts";
import type { RunState } from "./run-state.ts";

/**
 * Where the game frame hands on to the power-ups, the placed specials and
 * the timed effects. The frame makes these calls at fixed points of its
 * order; `noSpecials` is the set for a field without any of them (nothing
 * of the kind is ever placed with it), and tests pass a recording set.
 */
export interface RunHooks {
  /** The build frame: set up the level's timed effects. */
  setSpecialsOnStart(p: RunState, now: number): void;
  /** Every running frame that gets that far: place specials, advance the effects. */
  setSpecialsOnTime(p: RunState, now: number): void;
  /** The ball took a power-up (already out of the scene). */
  collectPowerUp(p: RunState, item: AnySceneItem, now: number): void;
  /** Ends an expired effect; true when a new power-up is due. */
  checkPowerUp(p: RunState, now: number): boolean;
  addRandomPowerUp(p: RunState, now: number): void;
  /** The ball touches spikes in this frame. */
  spikeContact(p: RunState, now: number): void;
  /** The ball touches mud in this frame. */
  mudContact(p: RunState): void;
  /** The mud slowdown is in force and no mud was touched in this frame. */
  mudEnd(p: RunState): void;
  /** The ball reached a beam platform that may start a transfer. */
  beamStart(p: RunState, platform: AnySceneItem, now: number): void;
  /** A frame of a beam transfer in progress; false when the frame ends here. */
  beamPhase(p: RunState, now: number): boolean;
  /** The ball reached a randomizer platform. */
  randomize(p: RunState, platform: AnySceneItem): void;
  /** End of a frame in which the ball entered a portal whose exit is in view. */
  portalTransfer(p: RunState, entrance: AnySceneItem): void;
  /** End of every running frame that gets that far: does the spider touch the ball? */
  spiderContactTest(p: RunState): void;
}

export const noSpecials: RunHooks = {
  setSpecialsOnStart() {},
  setSpecialsOnTime() {},
  collectPowerUp() {},
  checkPowerUp: () => false,
  addRandomPowerUp() {},
  spikeContact() {},
  mudContact() {},
  mudEnd() {},
  beamStart() {},
  beamPhase: () => true,
  randomize() {},
  portalTransfer() {},
  spiderContactTest() {},
};
