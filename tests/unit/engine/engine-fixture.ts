import { afterEach, beforeEach } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { registerTech } from "../../../src/engine/tech.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { recordingTech } from "./recording-tech.ts";
import type { TechCall } from "./recording-tech.ts";

/** A wall-clock time on a whole second, as the frame-rate count expects of a real clock. */
export const T0 = 1_700_000_000_000;

/** Installs a manual clock at T0 for each test of the calling file and restores the real one after. */
export function useManualClock(): { readonly manual: ManualClock } {
  const state = { manual: new ManualClock(T0) };
  let restore = (): void => {};
  beforeEach(() => {
    state.manual = new ManualClock(T0);
    restore = setClock(state.manual);
  });
  afterEach(() => restore());
  return state;
}

/** An engine on a recording back-end; `calls` starts empty after the set-up. */
export function recordedEngine(onCall?: (call: TechCall) => void): {
  engine: GameEngine2D;
  calls: TechCall[];
} {
  const calls: TechCall[] = [];
  const undo = registerTech("recording", () => recordingTech(calls, onCall));
  const engine = new GameEngine2D();
  engine.setTech("recording");
  undo();
  calls.length = 0;
  return { engine, calls };
}
