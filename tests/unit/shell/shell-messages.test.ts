/*
 * Checks how a message of category, command and value from the page becomes a call to one of the
 * shell's services. The services are recorders, so a row states the exact call with its converted
 * arguments, or undefined for a message that must be dropped. A dropped message has to leave one
 * warning, and a routed one none.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { log } from "../../../src/platform/log.ts";
import {
  MAX_VIBRATE_MS,
  routeMessage,
  type ShellServices,
} from "../../../src/shell/shell-messages.ts";

/**
 * The recorders share one list, so a call to the wrong service or a second call shows up in the
 * comparison.
 */
function recorder(): { services: ShellServices; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  return {
    calls,
    services: {
      requestParams: rec("requestParams"),
      loaded: rec("loaded"),
      close: rec("close"),
      resolution: rec("resolution"),
      accelerometer: rec("accelerometer"),
      vibrate: rec("vibrate"),
      screenLock: rec("screenLock"),
      audio: rec("audio"),
      banner: rec("banner"),
    },
  };
}

describe("the shell's message routing", () => {
  const warnings: string[] = [];
  beforeEach(() => {
    // Emptied in place because the array is shared by the tests of this block; leftover lines
    // would spoil the count.
    warnings.length = 0;
    log.setSink((text) => warnings.push(text));
  });

  // Values arrive as text and are converted on the way: "enable" becomes true, "480x800" a size. A
  // value outside the known words is dropped, not read as false.
  it.each<[string, string, string, unknown[] | undefined]>([
    ["load", "request_get", "", ["requestParams"]],
    ["app", "loaded", "true", ["loaded"]],
    ["app", "close", "", ["close"]],
    ["app", "resolution", "480x800", ["resolution", { width: 480, height: 800 }]],
    ["app", "resolution", "480x800x2", undefined],
    ["app", "accelerometer", "enable", ["accelerometer", true]],
    ["app", "accelerometer", "disable", ["accelerometer", false]],
    ["app", "accelerometer", "on", undefined],
    ["vibrate", "", "25", ["vibrate", 25]],
    // A page must not keep the motor running.
    ["vibrate", "", "600000", ["vibrate", MAX_VIBRATE_MS]],
    ["vibrate", "", "0", undefined],
    ["vibrate", "", "-5", undefined],
    ["vibrate", "", "", undefined],
    ["vibrate", "", "abc", undefined],
    ["screen", "lock", "on", ["screenLock", true]],
    ["screen", "lock", "off", ["screenLock", false]],
    ["screen", "lock", "maybe", undefined],
    ["audio", "add", "sounds/effects/crash", ["audio", "add", "sounds/effects/crash"]],
    ["audio", "resumeAll", "", ["audio", "resumeAll", ""]],
    ["audio", "volume", "1", undefined],
    ["ad", "show", "", ["banner", true]],
    ["ad", "hide", "", ["banner", false]],
    ["app", "reboot", "", undefined],
  ])("%s/%s/%s", (category, command, value, call) => {
    const { services, calls } = recorder();
    routeMessage(services, category, command, value);
    // The complete list is compared, so undefined demands that no service was touched.
    expect(calls).toEqual(call ? [call] : []);
    expect(warnings.length).toBe(call ? 0 : 1);
  });
});
