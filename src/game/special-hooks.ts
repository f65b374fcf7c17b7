/*
 * Binds the hooks a run calls to the functions that carry them out, so power-ups, specials and
 * timed effects are reached through one table that keeps no state itself.
 */
import type { AnySceneItem } from "../engine/tech.ts";
import { beamPhase, beamStart } from "./beam.ts";
import { setSpecialsOnStart, setSpecialsOnTime, spiderContactTest } from "./effects.ts";
import { addRandomPowerUp, checkPowerUp, setPowerUp } from "./powerups.ts";
import type { PowerUpData } from "./powerups.ts";
import type { RunHooks } from "./run-hooks.ts";
import { mudContact, mudEnd, portalTransfer, randomize, setSpike } from "./specials.ts";

/** What a level plays with: its power-ups, placed specials and timed effects, as its entries switch them on. */
export const levelSpecials: RunHooks = {
  setSpecialsOnStart: (p) => setSpecialsOnStart(p),
  setSpecialsOnTime,
  // The cast is unchecked, so the item must be a power-up: its data supplies the type passed on.
  collectPowerUp: (p, item: AnySceneItem, now) =>
    setPowerUp(p, (item.data as PowerUpData).powerUpType, now, true, item),
  checkPowerUp,
  // `void` drops the result, so the hook's caller gets undefined.
  addRandomPowerUp: (p, now) => void addRandomPowerUp(p, now),
  spikeContact: setSpike,
  mudContact,
  mudEnd,
  beamStart: (p, platform) => beamStart(p, platform),
  beamPhase,
  randomize,
  portalTransfer,
  spiderContactTest,
};
