import { clock, type TimerId } from "../clock.ts";
import type { DisplayOps } from "../display.ts";
import { toShell } from "../shell-bridge.ts";

/**
 * Screen lock through the shell. Each request cancels the one still waiting,
 * so a delayed "off" never overrides a later "on".
 */
export function createAndroidDisplay(): DisplayOps {
  let pending: TimerId | undefined;
  return {
    displayOn(on, delayMs = 0) {
      clock.clearTimeout(pending);
      pending = clock.setTimeout(() => {
        pending = undefined;
        toShell("screen", "lock", on ? "on" : "off");
      }, delayMs);
    },
  };
}
