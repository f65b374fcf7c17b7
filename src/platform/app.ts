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
 * The start page's address with `width` and `height` as its only query,
 * replacing any query (and fragment) that `href` had.
 */
export function resolutionAddress(href: string, width: number, height: number): string {
  const end = href.search(/[?#]/);
  const base = end < 0 ? href : href.slice(0, end);
  return base + "?width=" + width + "&height=" + height;
}

/** The start page's address without a query: full size is the absence of a size. */
export function fullSizeAddress(href: string): string {
  const end = href.search(/[?#]/);
  return end < 0 ? href : href.slice(0, end);
}

/** A desktop browser has no shell: a new resolution reloads the page with it. */
export const defaultApp: AppOps = {
  appLoaded() {},
  close() {},
  setResolution(width, height) {
    window.location.href = resolutionAddress(window.location.href, width, height);
  },
  setFullSize() {
    window.location.href = fullSizeAddress(window.location.href);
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
