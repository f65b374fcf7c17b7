import { androidApp } from "./android/app.ts";
import { androidDevice } from "./android/device.ts";
import { createAndroidDisplay } from "./android/display.ts";
import { androidSound } from "./android/sound.ts";
import { createAndroidStore } from "./android/store.ts";
import { setAppOps } from "./app.ts";
import {
  cfg_browsers,
  cfg_devices,
  type PlatformFacts,
  type VariantModule,
} from "./device-tables.ts";
import { localUID } from "./device-uid.ts";
import { setDisplayOps } from "./display.ts";
import {
  type DeviceName,
  isAndroid,
  isDesktop,
  isInternetExplorer,
  isIOS,
  isMobile,
  isWebOS,
  registerFlag,
  resetFlags,
} from "./flags.ts";
import { getLanguages } from "./languages.ts";
import { log } from "./log.ts";
import { androidBridge } from "./shell-bridge.ts";
import { GET } from "./startup-params.ts";
import { setSoundVariant } from "./sound.ts";
import { setStoreMedium } from "./store.ts";
import type { ScreenSize } from "./resolution.ts";

// The platform services are reached through this module.
export { app, resolutionAddress } from "./app.ts";
export { browser, capabilitySummary } from "./browser.ts";
export { display } from "./display.ts";

export type { ScreenSize };

/** The device operations that a platform variant replaces. */
export interface DeviceOps {
  getUID(): string;
  /** The language before the build's list is applied (may be empty or regional). */
  getLanguage(): string;
  getOsVersion(): string;
  getDevName(): string;
  getDevID(): number;
  getPlatformName(): string;
  getScreenSize(): ScreenSize;
  vibrate(ms: number): void;
}

export interface DeviceInfo {
  readonly uid: string;
  readonly language: string;
  readonly osVersion: string;
  readonly devName: string;
  readonly devID: number;
  readonly platform: string;
}

export const NO_LANGUAGES_ERROR =
  "no languages added! overwrite var 'languages' with language array elements! eg: languages =['EN','DE',...]";

/** "de-AT" and "de_AT" become "DE". */
export function languageCode(text: string): string {
  return text.split("-")[0].split("_")[0].toUpperCase();
}

function bodySize(): ScreenSize {
  const body = document.body;
  if (body && body.clientWidth !== 0 && body.clientHeight !== 0) {
    return { width: body.clientWidth, height: body.clientHeight };
  }
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/** The desktop implementation. */
export const defaultDevice: DeviceOps = {
  getUID: localUID,
  getLanguage() {
    const lng = GET()["lng"];
    if (lng !== undefined) return lng;
    const platform = typeof navigator !== "undefined" ? navigator.language : "";
    return languageCode(platform || "EN");
  },
  getOsVersion: () => "",
  getDevName: () => (typeof navigator !== "undefined" ? navigator.appName : ""),
  getDevID: () => 2,
  getPlatformName: () => "browser",
  getScreenSize() {
    if (isInternetExplorer()) return bodySize();
    return { width: window.innerWidth, height: window.innerHeight };
  },
  vibrate() {},
};

let ops: DeviceOps = defaultDevice;
let record: DeviceInfo | undefined;

/** Selects the platform variant; undefined puts the default back. */
export function setDeviceOps(next?: DeviceOps): void {
  ops = next ?? defaultDevice;
}

/** Forgets the device record (tests only). */
export function resetDeviceInfo(): void {
  record = undefined;
}

function buildInfo(): DeviceInfo {
  const languages = getLanguages();
  if (languages.length === 0) throw new Error(NO_LANGUAGES_ERROR);
  const code = languageCode(ops.getLanguage() || "EN");
  return Object.freeze({
    uid: ops.getUID(),
    language: languages.includes(code) ? code : languages[0],
    osVersion: ops.getOsVersion(),
    devName: ops.getDevName(),
    devID: ops.getDevID(),
    platform: ops.getPlatformName(),
  });
}

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

/** True for a page opened from a file, the local host or a loopback address. */
export function isLocalAddress(href: string): boolean {
  if (href.includes("file://")) return true;
  try {
    const host = new URL(href).hostname.toLowerCase();
    return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

/** The device service (`devicePlatform`); operations go to the selected variant. */
export const device = {
  isAndroid,
  isWebOS,
  isIOS,
  isMobile,
  isDesktop,
  /** Built at the first request, then the same record for the rest of the run. */
  info(): DeviceInfo {
    record ??= buildInfo();
    return record;
  },
  getUID: (): string => ops.getUID(),
  getLanguage: (): string => ops.getLanguage(),
  getOsVersion: (): string => ops.getOsVersion(),
  getDevName: (): string => ops.getDevName(),
  getDevID: (): number => ops.getDevID(),
  getPlatformName: (): string => ops.getPlatformName(),
  getScreenSize: (): ScreenSize => ops.getScreenSize(),
  vibrate: (ms: number): void => ops.vibrate(ms),
  /** A desktop page served from this machine or opened from a file. */
  isLocal: (): boolean =>
    isDesktop() && typeof window !== "undefined" && isLocalAddress(window.location.href),
};

type Installers = Partial<Record<VariantModule, () => void>>;

// Only the Android variants ship in this build; other platforms keep the defaults.
const platformVariants: Partial<Record<DeviceName, Installers>> = {
  Android: {
    device: () => setDeviceOps(androidDevice),
    sound: () => setSoundVariant(androidSound),
    display: () => setDisplayOps(createAndroidDisplay()),
    app: () => setAppOps(androidApp),
    cookie: () => setStoreMedium(createAndroidStore()),
  },
};

/** The facts of the page the program runs in. */
export function currentPlatformFacts(): PlatformFacts {
  return {
    userAgent: navigator.userAgent,
    platformName: navigator.platform,
    hasAndroidBridge: androidBridge() !== undefined,
  };
}

/**
 * Tests every browser engine, device and device group once, registers their
 * flags, logs the matches and lets the matched platforms' variants take over.
 */
export function detectPlatform(facts: PlatformFacts): void {
  for (const engine of cfg_browsers) {
    const on = engine.test(facts);
    registerFlag(engine.name, on);
    if (on) log.log("Browser Engine: " + engine.name);
  }
  let lastGroupMatched = false;
  for (const group of cfg_devices) {
    let matched = false;
    for (const member of group.members) {
      const on = member.test(facts);
      registerFlag(member.name, on);
      if (!on) continue;
      matched = true;
      log.log("Device: " + member.name);
      const installers = platformVariants[member.name];
      for (const module of member.variants) installers?.[module]?.();
    }
    const groupOn = group.members.length > 0 ? matched : !lastGroupMatched;
    if (group.members.length > 0) lastGroupMatched = matched;
    registerFlag(group.name, groupOn);
    if (groupOn) log.log("Device Group: " + group.name);
  }
}

/** Back to an undetected desktop: flags, variants and the device record (tests only). */
export function resetPlatform(): void {
  resetFlags();
  setDeviceOps();
  setSoundVariant();
  setDisplayOps();
  setAppOps();
  setStoreMedium();
  resetDeviceInfo();
}
