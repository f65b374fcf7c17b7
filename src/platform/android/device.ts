import type { DeviceOps } from "../device.ts";
import { localUID } from "../device-uid.ts";
import { toShell } from "../shell-bridge.ts";
import { GET } from "../startup-params.ts";

/** On Android the shell passes the device facts as launch parameters. */
export const androidDevice: DeviceOps = {
  getUID() {
    const uid = (GET()["uid"] ?? "").replace(/-/g, "");
    return uid !== "" ? uid : localUID();
  },
  getLanguage: () => GET()["lng"] ?? "",
  getOsVersion: () => GET()["version"] ?? "",
  getDevName: () => GET()["device"] ?? "",
  getDevID: () => 11,
  getPlatformName: () => "android",
  // In a frame (the browser shell) the outer size is the browser window's; the frame is the screen.
  getScreenSize: () =>
    window.self !== window.top
      ? { width: window.innerWidth, height: window.innerHeight }
      : { width: window.outerWidth, height: window.outerHeight },
  vibrate(ms) {
    toShell("vibrate", "", String(ms));
  },
};
