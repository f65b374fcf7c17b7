import type { AnySceneItem } from "../engine/tech.ts";
import type { Pellux } from "./pellux.ts";

/**
 * Where the game frame hands on to the power-ups, the placed specials and
 * the timed effects. The frame makes these calls at fixed points of its
 * order; `noSpecials` is the set for a field without any of them (nothing
 * of the kind is ever placed with it), and tests pass a recording set.
 */
export interface RunHooks {
  /** The build frame: set up the level's timed effects. */
  setSpecialsOnStart(p: Pellux, now: number): void;
  /** Every running frame that gets that far: place specials, advance the effects. */
  setSpecialsOnTime(p: Pellux, now: number): void;
  /** The ball took a power-up (already out of the scene). */
  collectPowerUp(p: Pellux, item: AnySceneItem, now: number): void;
  /** Ends an expired effect; true when a new power-up is due. */
  checkPowerUp(p: Pellux, now: number): boolean;
  addRandomPowerUp(p: Pellux, now: number): void;
  /** The ball touches spikes in this frame. */
  spikeContact(p: Pellux, now: number): void;
  /** The ball touches mud in this frame. */
  mudContact(p: Pellux): void;
  /** The mud slowdown is in force and no mud was touched in this frame. */
  mudEnd(p: Pellux): void;
  /** The ball reached a beam platform that may start a transfer. */
  beamStart(p: Pellux, platform: AnySceneItem, now: number): void;
  /** A frame of a beam transfer in progress; false when the frame ends here. */
  beamPhase(p: Pellux, now: number): boolean;
  /** The ball reached a randomizer platform. */
  randomize(p: Pellux, platform: AnySceneItem): void;
  /** End of a frame in which the ball entered a portal whose exit is in view. */
  portalTransfer(p: Pellux, entrance: AnySceneItem): void;
  /** End of every running frame that gets that far: does the spider touch the ball? */
  spiderContactTest(p: Pellux): void;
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
