import type { AppOps } from "../app.ts";
import { log } from "../log.ts";
import { device } from "../device.ts";
import { toShell } from "../shell-bridge.ts";

export const androidApp: AppOps = {
  appLoaded() {
    toShell("app", "loaded", "true");
  },
  close() {
    log.log("App: close");
    toShell("app", "close", "");
  },
  // The shell restarts the start page with the new size.
  setResolution(width, height) {
    log.log("App: resolution change to: x:" + width + " y:" + height);
    toShell("app", "resolution", width + "x" + height);
  },
  // The shell knows the screen: full size is a restart at its size.
  setFullSize() {
    const screen = device.getScreenSize();
    androidApp.setResolution(screen.width, screen.height);
  },
  enableAccelerometer(on = true) {
    toShell("app", "accelerometer", on ? "enable" : "disable");
  },
};
