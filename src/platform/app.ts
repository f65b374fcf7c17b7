import { markOwnReload } from "./own-reload.ts";
import { GET, get_GET_params } from "./startup-params.ts";

/** Commands to the application around the game. */
export interface AppOps {
  appLoaded(): void;
  close(): void;
  setResolution(width: number, height: number): void;
  /** Restarts the page at the device's full size. */
  setFullSize(): void;
  /** Tilt steering on when `on` is true or not given. */
  enableAccelerometer(on?: boolean): void;
}

/**
 * Launch parameters that a reload for a new size carries over. `benchmark`
 * is not among them, or the speed test would run at every start after it.
 */
const KEPT_ON_RELOAD = ["lng", "tech", "stats", "accelerometer"] as const;

/**
 * The start page's address for a reload at `size` (full size when absent):
 * `width` and `height` take the new size, the parameters of
 * `KEPT_ON_RELOAD` keep their values as they were passed, and every other
 * parameter and the fragment go.
 */
function reloadAddress(href: string, size?: { width: number; height: number }): string {
  const end = href.search(/[?#]/);
  const base = end < 0 ? href : href.slice(0, end);
  const query = end >= 0 && href[end] === "?" ? href.slice(end).split("#")[0] : "";
  const passed = get_GET_params(query);
  const pairs = size ? [`width=${size.width}`, `height=${size.height}`] : [];
  for (const key of KEPT_ON_RELOAD) {
    if (passed[key] !== undefined) pairs.push(`${key}=${passed[key]}`);
  }
  return pairs.length > 0 ? base + "?" + pairs.join("&") : base;
}

/** The start page's address at a reduced render size. */
export function resolutionAddress(href: string, width: number, height: number): string {
  return reloadAddress(href, { width, height });
}

/** The start page's address at full size: full size is the absence of a size. */
export function fullSizeAddress(href: string): string {
  return reloadAddress(href);
}

/** How the desktop reload opens an address; tests put a recorder in its place. */
let navigate = (address: string): void => {
  window.location.href = address;
};

/** Replaces the desktop reload's navigation (tests only); returns the undo. */
export function setNavigation(next: (address: string) => void): () => void {
  const before = navigate;
  navigate = next;
  return () => {
    navigate = before;
  };
}

function reloadAt(address: string): void {
  // A page started as the speed test never showed the logos: its reload shows them.
  if (GET().benchmark !== "true") markOwnReload(address);
  navigate(address);
}

/** A desktop browser has no shell: a new resolution reloads the page with it. */
export const defaultApp: AppOps = {
  appLoaded() {},
  close() {},
  setResolution(width, height) {
    reloadAt(resolutionAddress(window.location.href, width, height));
  },
  setFullSize() {
    reloadAt(fullSizeAddress(window.location.href));
  },
  enableAccelerometer() {},
};

let ops: AppOps = defaultApp;

/** Selects the platform variant; undefined puts the default back. */
export function setAppOps(next?: AppOps): void {
  ops = next ?? defaultApp;
}

/** The application service (`App`); always delegates to the selected variant. */
export const app: AppOps = {
  appLoaded: () => ops.appLoaded(),
  close: () => ops.close(),
  setResolution: (width, height) => ops.setResolution(width, height),
  setFullSize: () => ops.setFullSize(),
  enableAccelerometer: (on) => ops.enableAccelerometer(on),
};
