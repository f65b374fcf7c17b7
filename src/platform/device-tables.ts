import type { BrowserName, DeviceName, GroupName } from "./flags.ts";

/** What the detection tests look at, gathered once from the platform. */
export interface PlatformFacts {
  userAgent: string;
  platformName: string;
  hasAndroidBridge: boolean;
}

/** Services that a platform variant can replace. */
export type VariantModule = "device" | "sound" | "display" | "app" | "cookie";

export interface BrowserEntry {
  name: BrowserName;
  test(facts: PlatformFacts): boolean;
}

export interface DeviceMember {
  name: DeviceName;
  test(facts: PlatformFacts): boolean;
  variants: readonly VariantModule[];
}

export interface DeviceGroup {
  name: GroupName;
  /** A group without members is on when the last group with members matched nothing. */
  members: readonly DeviceMember[];
}

const ua = (facts: PlatformFacts): string => facts.userAgent.toLowerCase();

/**
 * A phone's or tablet's browser by its user agent. Apart from the device
 * table: an Android browser without the shell is no Android member.
 */
export function phoneUserAgent(userAgent: string): boolean {
  return /android|iphone|ipad|ipod|mobile/i.test(userAgent);
}

/** Browser engines, tested in this order; several may match. */
export const cfg_browsers: readonly BrowserEntry[] = [
  { name: "WebKit", test: (f) => ua(f).includes("webkit") },
  { name: "Opera", test: (f) => ua(f).includes("opera") },
  { name: "InternetExplorer", test: (f) => ua(f).includes("msie") },
  { name: "Gecko", test: (f) => ua(f).includes("firefox") || ua(f).includes("gecko/") },
];

/** Device groups and their members, tested in this order. */
export const cfg_devices: readonly DeviceGroup[] = [
  {
    name: "Mobile",
    members: [
      {
        name: "Android",
        test: (f) => f.hasAndroidBridge,
        variants: ["device", "sound", "display", "app", "cookie"],
      },
      {
        name: "WebOS",
        // Case as written: the webOS user agents spell it so.
        test: (f) =>
          f.platformName === "webOS" ||
          f.userAgent.includes("webOS") ||
          f.userAgent.includes("hpwOS"),
        variants: ["device", "cookie", "display"],
      },
      {
        name: "IOS",
        test: (f) => ["iphone", "ipod", "ipad"].some((word) => ua(f).includes(word)),
        variants: ["device", "sound", "display", "app", "cookie"],
      },
      {
        name: "WindowsPhone",
        test: (f) => ua(f).includes("windows phone") || ua(f).includes("zunewp7"),
        variants: ["device"],
      },
    ],
  },
  { name: "Desktop", members: [] },
];
