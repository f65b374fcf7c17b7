import { device } from "../platform/device.ts";
import { isDesktop, isWebOS } from "../platform/flags.ts";
import type { Settings } from "../platform/settings.ts";
import { androidBridge } from "../platform/shell-bridge.ts";
import { GET } from "../platform/startup-params.ts";
import { debugVersion } from "../version.ts";

/**
 * Tilt steering exists: only a host that measures tilt delivers it (the
 * Android shell, webOS), so a plain browser, phone or desktop, steers by
 * touch and keys; and not when the shell reports no sensor.
 */
export function accelerometerAvailable(): boolean {
  const tiltHost = androidBridge() !== undefined || isWebOS();
  return !isDesktop() && tiltHost && GET().accelerometer !== "false";
}

/** Set once "music" is the player's own switch rather than the old stored "off". */
const MUSIC_OWN = "music_own";

/** The defaults of the player's settings; a stored value wins over each. */
export function initSettings(settings: Settings): void {
  const os = Number.parseInt(device.info().osVersion, 10);
  settings.init("sound", !(isWebOS() && os >= 3));
  // The disco music used to follow "sound" while "music" was stored off: a device
  // that has not had the Music row yet starts with music as it had it.
  if (settings.get(MUSIC_OWN) !== true) {
    settings.set("music", settings.get("sound") === true);
    settings.set(MUSIC_OWN, true);
  }
  settings.init("fps", debugVersion);
  settings.init("accelerometer", true);
  settings.init("touchscreen", false);
  settings.init("vibration", true);
  settings.init("high_res", true);
}

/** Without tilt, the arrow keys and the touch zones steer. */
export function applySteeringRule(settings: Settings): void {
  if (accelerometerAvailable()) return;
  settings.set("accelerometer", false);
  settings.set("touchscreen", true);
}
