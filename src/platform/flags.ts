/**
 * Platform flags. Start-up registers one flag per browser engine, device and
 * device group after testing it once; the answer then holds for the whole run.
 */
export type BrowserName = "WebKit" | "Opera" | "InternetExplorer" | "Gecko";
export type DeviceName = "Android" | "WebOS" | "IOS" | "WindowsPhone";
export type GroupName = "Mobile" | "Desktop";
export type FlagName = BrowserName | DeviceName | GroupName;

const flags = new Map<FlagName, boolean>();

export function registerFlag(name: FlagName, value: boolean): void {
  flags.set(name, value);
}

/** A flag that was never registered reads as false. */
export function is(name: FlagName): boolean {
  return flags.get(name) ?? false;
}

/** Forgets every flag (tests only). */
export function resetFlags(): void {
  flags.clear();
}

export const isAndroid = (): boolean => is("Android");
export const isWebOS = (): boolean => is("WebOS");
export const isIOS = (): boolean => is("IOS");
export const isMobile = (): boolean => is("Mobile");
export const isDesktop = (): boolean => is("Desktop");
export const isGecko = (): boolean => is("Gecko");
export const isInternetExplorer = (): boolean => is("InternetExplorer");
